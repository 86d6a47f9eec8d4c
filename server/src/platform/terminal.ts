// What the operator's terminal is given: text that users wrote can hold escape sequences (clear
// the screen, move the cursor, set the window title) or bidirectional overrides that reorder what
// the operator reads. Every such character is shown as an escape instead.

/**
 * C0 controls but the line break, DEL, the C1 controls, and the bidi marks, embeddings, overrides
 * and isolates. Line breaks stay: the commands lay out their output with them, and a user's line
 * breaks are indented under his message.
 */
const UNSAFE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const escaped = (char: string): string => {
  const code = char.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
};

/** The text with every control and bidi character written as `\xNN` or `\uNNNN`. */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, escaped);
}
