import { StyleSheet, View } from 'react-native';

import AppPush from '../api/background/AppPush';
import AppSync from '../api/background/AppSync';
import AppNavigator from './AppNavigator';
import type { SceneTable } from './navigation';

// The main face: the scene navigator with its bar and side menu, and the
// headless startup synchronisation and push handler. The banner and the
// translucent status bar are set around it by the face switch.
export default function MainFace({ scenes }: { scenes: SceneTable }) {
  return (
    <View style={styles.face}>
      <AppNavigator scenes={scenes} />
      <AppSync />
      <AppPush />
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1 },
});
