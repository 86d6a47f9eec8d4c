import type * as Inert from './inert';

// react-native-web's views are DOM elements: their `inert` keeps focus, clicks and the
// accessibility tree out of them.
const isElement = (element: unknown): element is HTMLElement =>
  typeof HTMLElement !== 'undefined' && element instanceof HTMLElement;

export function setInert(element: unknown, inert: boolean): void {
  if (isElement(element)) element.inert = inert;
}

export function focusFirstControl(element: unknown): void {
  if (!isElement(element)) return;
  element.querySelector<HTMLElement>('[tabindex="0"], button, input, a[href]')?.focus();
}

({ setInert, focusFirstControl }) satisfies typeof Inert;
