import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './src/root/AppRoot';
import { keepAppFiles } from './src/platform/offlineFiles';

// The host starts the app by its name; expo's entry also mounts it on the web page.
AppRegistry.registerComponent('Mendora', () => AppRoot);
registerRootComponent(AppRoot);
keepAppFiles();
