import { startTransition, useEffect, useState, type ComponentType } from 'react';

type AppRootModule = typeof import('./AppRoot');
type ExpoModule = typeof import('expo');
type FontsModule = typeof import('../ui/Fonts');

// The page's script holds every module of the first face, but a module runs only when it is
// first required. The page's start is spread over short tasks, so that the page stays free in
// between: the script's own evaluation; react-dom's start; react-native-web's start with expo's
// entry, which mounts the app on the page; the app's modules, a group per task; the first
// face, drawn as a transition, which React renders in slices. The fonts of the first face start
// loading as soon as their module has run, so that they come in while the other modules run.

/** The app's own modules in the order they first run, a group per task. */
const turns: (() => unknown)[] = [
  () => require('../app/store'),
  () => require('../i18n'),
  () => void (require('../ui/Fonts') as FontsModule).loadAppFonts(),
  () => require('../scenes/account/LoginScene'),
  () => require('./AppRoot'),
];

/** Runs `work` in a task of its own, after whatever the page has queued. */
function inNextTask(work: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = work;
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/** Draws nothing until the app's modules have run, then the app's root. */
function AppStart() {
  const [Root, setRoot] = useState<ComponentType | null>(null);
  useEffect(() => {
    let turn = 0;
    let cancel = () => {};
    const next = () => {
      turns[turn]!();
      turn += 1;
      if (turn < turns.length) cancel = inNextTask(next);
      else {
        const loaded = (require('./AppRoot') as AppRootModule).default;
        startTransition(() => setRoot(() => loaded));
      }
    };
    cancel = inNextTask(next);
    return () => cancel();
  }, []);
  return Root ? <Root /> : null;
}

export function startApp(): void {
  inNextTask(() => {
    require('react-dom/client');
    inNextTask(() => (require('expo') as ExpoModule).registerRootComponent(AppStart));
  });
}
