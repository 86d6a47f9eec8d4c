// Reading a Server-Sent Events stream in tests, with fetch's body reader.

/** Reads an event stream until `until` matches what has arrived (or the stream ends). */
export async function readUntil(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  until: RegExp,
): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  while (!until.test(text)) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text;
}
