import { startApp } from './src/root/startApp';
import { afterFirstFace } from './src/root/firstFace';
import { keepAppFiles } from './src/platform/offlineFiles';

startApp();
// The service worker fetches every file of the build as it installs: after the first face.
afterFirstFace(keepAppFiles);
