import { useEffect, useState } from 'react';

import { addKeyboardListener } from '../platform/keyboard';

/** True while the on-screen keyboard is up; listens only while the component is shown. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(
    () =>
      addKeyboardListener({
        onShow: () => setShown(true),
        onHide: () => setShown(false),
      }),
    [],
  );
  return shown;
}
