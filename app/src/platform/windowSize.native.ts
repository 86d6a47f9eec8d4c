/*
 * Meets the resize interface with a listener that is never called.
 */
import type * as WindowSize from './windowSize';

export function onWindowResize(_listener: () => void): () => void {
  return () => undefined;
}

({ onWindowResize }) satisfies typeof WindowSize;
