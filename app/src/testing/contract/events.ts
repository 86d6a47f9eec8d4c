/*
 * Reads a Server-Sent Events stream over a plain HTTP request. Chunks are cut into lines, lines
 * build up events, and finished events stay in one list for the life of the stream. Callers wait
 * on that list through `next`, which is checked again after each chunk, and must call `close` to
 * end the connection.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';

// A Server-Sent Events reader for the contract test (Node has no EventSource): opens the
// stream with the user's cookies and parses it into events as a browser would.

export interface StreamEvent {
  event: string;
  data: string;
}

export interface EventStream {
  status: number;
  contentType: string;
  /** The `retry` the server asked for, once it has been read. */
  retry: number | null;
  /** Resolves with the first event (from the start) that passes the test. */
  next(test: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  close(): void;
}

/**
 * Resolves as soon as the response headers are in, whatever the status, so the caller checks
 * `status` itself.
 */
export function openEventStream(url: string, cookie: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const events: StreamEvent[] = [];
    const waiters = new Set<() => void>();
    let request: ClientRequest | null = null;
    let pending = '';
    let data: string[] = [];
    let name = '';

    const stream: EventStream = {
      status: 0,
      contentType: '',
      retry: null,
      next(test, timeoutMs = 5000) {
        return new Promise((found, fail) => {
          const done = () => {
            clearTimeout(timer);
            waiters.delete(check);
          };
          const check = () => {
            const event = events.find(test);
            if (event) {
              done();
              found(event);
            }
          };
          const timer = setTimeout(() => {
            done();
            fail(new Error(`No awaited push event within ${timeoutMs} ms`));
          }, timeoutMs);
          waiters.add(check);
          // Runs last because `done` needs `timer` to be set; it finds events that arrived before
          // this call.
          check();
        });
      },
      close: () => request?.destroy(),
    };

    const line = (text: string) => {
      if (text === '') {
        // A blank line ends an event. `event: x`, `data: a`, `data: b` and a blank line give `x`
        // with the data 'a\nb'; without a data line nothing is stored.
        if (data.length > 0) events.push({ event: name || 'message', data: data.join('\n') });
        data = [];
        name = '';
        return;
      }
      if (text.startsWith(':')) return;
      const at = text.indexOf(':');
      const key = at < 0 ? text : text.slice(0, at);
      const value = at < 0 ? '' : text.slice(at + 1).replace(/^ /, '');
      if (key === 'data') data.push(value);
      else if (key === 'event') name = value;
      else if (key === 'retry' && /^\d+$/.test(value)) stream.retry = Number(value);
    };

    request = httpRequest(url, { headers: { cookie, accept: 'text/event-stream' } }, (incoming) => {
      stream.status = incoming.statusCode ?? 0;
      stream.contentType = String(incoming.headers['content-type'] ?? '');
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => {
        pending += chunk;
        let at: number;
        while ((at = pending.search(/\r\n|\r|\n/)) >= 0) {
          const text = pending.slice(0, at);
          pending = pending.slice(at + (pending.startsWith('\r\n', at) ? 2 : 1));
          line(text);
        }
        [...waiters].forEach((wake) => wake());
      });
      incoming.on('error', () => undefined);
      resolve(stream);
    });
    // Before the headers an error rejects the opening; later ones, such as those after `close`,
    // are ignored.
    request.on('error', (error) => (stream.status === 0 ? reject(error) : undefined));
    request.end();
  });
}
