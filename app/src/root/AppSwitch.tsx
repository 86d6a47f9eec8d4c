import { useEffect } from 'react';
import { StatusBar, View } from 'react-native';

import { endLeftoverSession } from '../api/actions/sessionEnd';

import LoginScene from '../scenes/account/LoginScene';
import AppNotification from '../shell/AppNotification';
import { overlays } from '../ui/theme';
import { TYPE_COMPLETE } from '../app/roles';
import { useAppSelector } from '../app/state/hooks';
import type { AppTypeValue } from '../app/state/actions';
import { scaledStyles } from '../ui/Scale';
import { SignedInFace } from './signedIn';

export type FaceName = 'login' | 'registration' | 'main';

/** The face for a role value: sign-in while empty, registration while "complete", else main. */
export function faceOf(appType: AppTypeValue | string | undefined): FaceName {
  if (!appType) return 'login';
  if (appType === TYPE_COMPLETE) return 'registration';
  return 'main';
}

/** The sign-in face; as it appears it ends any session the cookie still holds. */
function SignInFace() {
  useEffect(() => {
    void endLeftoverSession();
  }, []);
  return (
    <View style={styles.face} testID="face-login">
      <LoginScene />
      <AppNotification />
    </View>
  );
}

function RegistrationFace() {
  return (
    <View style={styles.face} testID="face-registration">
      <SignedInFace face="registration" />
      <AppNotification />
    </View>
  );
}

function MainAppFace() {
  return (
    <View style={styles.face} testID="face-main">
      {/* The app draws beneath a translucent status bar. */}
      <StatusBar translucent backgroundColor={overlays.statusBar} barStyle="light-content" />
      <SignedInFace face="main" />
      <AppNotification />
    </View>
  );
}

/** Shows the face that the slice `appType` names. */
export default function AppSwitch() {
  const appType = useAppSelector((state) => state.appType);
  switch (faceOf(appType)) {
    case 'login':
      return <SignInFace />;
    case 'registration':
      return <RegistrationFace />;
    default:
      return <MainAppFace />;
  }
}

const styles = scaledStyles(() => ({
  face: { flex: 1 },
}));
