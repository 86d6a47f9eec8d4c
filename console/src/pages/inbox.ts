// What the inbox works out: a saved reply put into the answer being written.

/** The answer with a saved reply: the reply alone into an empty field, else after a blank line. */
export function withReply(text: string, reply: string): string {
  const kept = text.trimEnd();
  return kept ? `${kept}\n\n${reply}` : reply;
}
