// Taking a part of the screen out of reach while another lies over it (the scene behind the
// open side menu, the side menu while it is closed): no focus, no screen reader. On the web the
// element's `inert`; on phones the drawer's own handling suffices, so nothing.
// Chosen per platform: inert.native.ts, inert.web.ts.

/** Makes the element of a view (its ref's value) inert or live again; ignores anything else. */
export declare function setInert(element: unknown, inert: boolean): void;

/** Moves the keyboard's focus to the first control inside the element of a view. */
export declare function focusFirstControl(element: unknown): void;
