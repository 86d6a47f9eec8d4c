// Changes of the window's size. On the web the window can be resized at any time, and the
// app draws again at the new size; on phones the window keeps its size, so nothing is told.
// Chosen per platform: windowSize.native.ts, windowSize.web.ts.

/** Listens for changes of the window's size; returns what ends the listening. */
export declare function onWindowResize(listener: () => void): () => void;
