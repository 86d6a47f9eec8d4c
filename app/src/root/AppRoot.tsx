import { startTransition, useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import { setSessionEndedHandler } from '../api/transport/request';
import { i18n } from '../i18n';
import AppColumn from '../shell/AppColumn';
import { onWindowResize } from '../platform/windowSize';
import { loadIconFonts, useAppFonts } from '../ui/Fonts';
import { rescale } from '../ui/Scale';
import AppSwitch from './AppSwitch';
import { afterFirstFace, firstFaceDrawn } from './firstFace';
import { endSession } from '../api/actions/sessionEnd';
import { createAppStore, type AppStore } from '../app/store';

/**
 * The top of the app: builds the store, draws nothing until the saved state is
 * restored (and the first face's fonts and the language's texts are loaded), then provides the
 * store and shows the face switch.
 */
export default function AppRoot() {
  const [isLoading, setIsLoading] = useState(true);
  const fontsReady = useAppFonts();
  const [store] = useState<AppStore>(() => {
    const built: AppStore = createAppStore(() => {
      // The saved language choice is the language at start, before any face draws (on the web
      // once its table has come).
      void i18n.applySavedChoice(built.getState().locale).then(() => setIsLoading(false));
    });
    return built;
  });

  // A resized window (on the web) takes a new scale, and the whole tree is drawn again from it:
  // the store, the scene shown and what each field holds stay as they are.
  const [, setScaleVersion] = useState(0);
  useEffect(
    () =>
      onWindowResize(() => {
        if (rescale()) setScaleVersion((version) => version + 1);
      }),
    [],
  );

  // A request answered "session gone" returns the app to the sign-in face.
  useEffect(() => {
    setSessionEndedHandler(() => endSession(store));
    return () => setSessionEndedHandler(null);
  }, [store]);

  // The first face is drawn as a transition once both are ready: React renders it in slices,
  // so the page answers in between instead of one long task.
  const [shown, setShown] = useState(false);
  const ready = !isLoading && fontsReady;
  useEffect(() => {
    if (ready) startTransition(() => setShown(true));
  }, [ready]);
  // The icon fonts, which the first face does not wait for, are fetched once it is shown.
  useEffect(() => {
    if (!shown) return;
    afterFirstFace(() => void loadIconFonts());
    firstFaceDrawn();
  }, [shown]);

  if (!shown) return null;
  return (
    <Provider store={store}>
      <AppColumn>
        <AppSwitch />
      </AppColumn>
    </Provider>
  );
}
