// Printing what the page shows: on the web the browser's print dialog, with a print style that
// leaves only the marked part of the page (the navigation bar, side menu and banner stay off the
// paper); phones have no print here. Chosen per platform: print.native.ts, print.web.ts.

/** Whether this platform prints. */
export declare const canPrint: boolean;

/** The `testID` of the view that alone goes to paper when the page prints. */
export declare const PRINTED_ID: string;

/** Opens the print dialog (nothing on phones). */
export declare function printPage(): void;
