import { BackHandler } from 'react-native';

import type * as BackButton from './backButton';

// The phone's hardware back button. A handler that answers false lets the
// system close the app.

export function addBackPressListener(handler: BackButton.BackPressHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

({ addBackPressListener }) satisfies typeof BackButton;
