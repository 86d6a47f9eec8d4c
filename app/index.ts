import { registerRootComponent } from 'expo';

import AppRoot from './src/app/AppRoot';

// Registered with the host under the app's name (see app.json "name": Mendora).
registerRootComponent(AppRoot);
