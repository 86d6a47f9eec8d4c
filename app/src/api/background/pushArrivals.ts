import { useEffect, useRef } from 'react';

// Screens that follow pushes: each message with a text is announced, after its banner, to
// the scenes shown at that moment, so that a list fetches its tab again and the details read
// their order again. A scene listens only while it is shown.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells every listening scene that a message has arrived. */
export function announcePush(): void {
  for (const listener of [...listeners]) listener();
}

/** Listens for arrived messages; returns what ends the listening. */
export function onPushArrived(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls the latest `refresh` given on every arrived message while the component is shown. */
export function usePushArrivals(refresh: () => void): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => onPushArrived(() => latest.current()), []);
}
