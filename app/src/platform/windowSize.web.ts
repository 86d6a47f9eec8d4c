/*
 * Passes on React Native's Dimensions changes and wraps the subscription's removal in a plain
 * function.
 */
import { Dimensions } from 'react-native';

import type * as WindowSize from './windowSize';

export function onWindowResize(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}

({ onWindowResize }) satisfies typeof WindowSize;
