/*
 * Starts the app first, then calls keepAppFiles, once at load.
 */
import { startApp } from './src/root/startApp';
import { keepAppFiles } from './src/platform/offlineFiles';

startApp();
keepAppFiles();
