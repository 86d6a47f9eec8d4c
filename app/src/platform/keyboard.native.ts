import { Keyboard, Platform } from 'react-native';

import type * as KeyboardNotices from './keyboard';

// iOS tells before the keyboard moves; Android only tells once it has moved.

export function addKeyboardListener(listener: KeyboardNotices.KeyboardListener): () => void {
  const ios = Platform.OS === 'ios';
  const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', () =>
    listener.onShow(),
  );
  const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
    listener.onHide(),
  );
  return () => {
    show.remove();
    hide.remove();
  };
}

({ addKeyboardListener }) satisfies typeof KeyboardNotices;
