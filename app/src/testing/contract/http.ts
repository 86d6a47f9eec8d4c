import { request as httpRequest } from 'node:http';

// A fetch over node:http for the contract test. Under jest-expo the global fetch is Expo's
// native fetch with its native module stubbed out (it never reaches a server), while
// `Request`, `Headers` and `Response` are Node's own: the request is read with them, sent
// over a real socket, and the answer handed back as a real `Response`.

export const nodeFetch: typeof fetch = async (input, init) => {
  const request = new Request(input, init);
  const body = Buffer.from(await request.arrayBuffer());
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  if (body.length > 0) headers['content-length'] = String(body.length);

  return new Promise<Response>((resolve, reject) => {
    const outgoing = httpRequest(request.url, { method: request.method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value === undefined) continue;
          for (const one of Array.isArray(value) ? value : [value]) answerHeaders.append(name, one);
        }
        const status = incoming.statusCode ?? 0;
        const noBody = status === 204 || status === 304 || request.method === 'HEAD';
        resolve(
          new Response(noBody ? null : Buffer.concat(chunks), {
            status,
            statusText: incoming.statusMessage ?? '',
            headers: answerHeaders,
          }),
        );
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body.length > 0 ? body : undefined);
  });
};
