import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import { setSessionEndedHandler } from '../api/transport/request';
import { i18n } from '../i18n';
import AppColumn from '../shell/AppColumn';
import { useAppFonts } from '../ui/Fonts';
import AppSwitch from './AppSwitch';
import { endSession } from '../api/actions/sessionEnd';
import { createAppStore, type AppStore } from '../app/store';

/**
 * The top of the app: builds the store, draws nothing until the saved state is
 * restored (and the fonts are loaded), then provides the store and shows the face switch.
 */
export default function AppRoot() {
  const [isLoading, setIsLoading] = useState(true);
  const fontsReady = useAppFonts();
  const [store] = useState<AppStore>(() => {
    const built: AppStore = createAppStore(() => {
      // The saved language choice is the language at start, before any face draws.
      i18n.applySavedChoice(built.getState().locale);
      setIsLoading(false);
    });
    return built;
  });

  // A request answered "session gone" returns the app to the sign-in face.
  useEffect(() => {
    setSessionEndedHandler(() => endSession(store));
    return () => setSessionEndedHandler(null);
  }, [store]);

  if (isLoading || !fontsReady) return null;
  return (
    <Provider store={store}>
      <AppColumn>
        <AppSwitch />
      </AppColumn>
    </Provider>
  );
}
