import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import AppNavigator from './AppNavigator';

// The main face: the scene navigator with its bar and side menu, and the
// headless background work. The banner and the translucent status bar are set
// around it by the face switch.
//
// Startup synchronisation and push handling slot in here as headless
// components once they exist:
//   import AppSync from '../api/AppSync';   → <AppSync />
//   import AppPush from '../api/AppPush';   → <AppPush />
export default function MainFace() {
  return (
    <GestureHandlerRootView style={styles.face}>
      <AppNavigator />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1 },
});
