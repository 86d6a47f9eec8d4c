import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import AppSync from '../api/AppSync';
import AppNavigator from './AppNavigator';

// The main face: the scene navigator with its bar and side menu, and the
// headless startup synchronisation and push handler. The banner and the
// translucent status bar are set around it by the face switch.
//
// Push handler slot: `import AppPush from '../api/AppPush';` and `<AppPush />`
// below. It waits for a jest mock of @react-native-firebase/messaging in the
// shared jest setup: without one, every test that renders the root fails to load
// the Firebase native module.
export default function MainFace() {
  return (
    <GestureHandlerRootView style={styles.face}>
      <AppNavigator />
      <AppSync />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1 },
});
