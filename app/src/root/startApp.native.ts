import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './AppRoot';

export function startApp(): void {
  // The host starts the app by its name.
  AppRegistry.registerComponent('Mendora', () => AppRoot);
  registerRootComponent(AppRoot);
}
