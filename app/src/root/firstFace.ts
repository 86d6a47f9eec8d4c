// What the first face does not need (the service worker that keeps the app's files, for one)
// waits until that face is on the screen, so that it takes none of the device's time before.

let drawn = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the app's first face is on the screen; at once when it already is. */
export function afterFirstFace(work: () => void): void {
  if (drawn) work();
  else waiting.push(work);
}

/**
 * Marks the first face as drawn (the app's root calls it when the face is committed): what
 * waits for it runs in a task after the frame that paints it. Later calls change nothing.
 */
export function firstFaceDrawn(): void {
  if (drawn) return;
  drawn = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const work of waiting.splice(0)) work();
    }, 0),
  );
}
