import { startServer, type RunningServer } from '@mendora/server/testing';

import { nodeFetch } from '../../testing/contract/http';
import { TEXT_LIMITS } from './limits';

// The app's fields stop where the server's schemas do: a field that stopped later would be
// refused as a whole form, one that stopped earlier would cut what the server takes. Read from
// the interface's own document, so a change of either side fails here.

jest.setTimeout(20_000);

interface Schema {
  maxLength?: number;
  properties?: Record<string, Schema>;
}
interface Operation {
  parameters?: { in: string; name: string; schema: Schema }[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
}

let server: RunningServer;
let paths: Record<string, Record<string, Operation>>;
beforeAll(async () => {
  server = await startServer();
  const res = await nodeFetch(`${server.url}/api/openapi.json`);
  paths = ((await res.json()) as { paths: typeof paths }).paths;
});
afterAll(() => server?.stop());

/** The longest text a route takes in a field, by its query or its JSON body. */
function schemaLimit(route: string, field: string): number | undefined {
  for (const op of Object.values(paths[`/api/${route}`] ?? {})) {
    const body = op.requestBody?.content?.['application/json']?.schema?.properties?.[field];
    const query = op.parameters?.find((p) => p.in === 'query' && p.name === field)?.schema;
    const limit = (body ?? query)?.maxLength;
    if (limit !== undefined) return limit;
  }
  return undefined;
}

test.each([
  ['orderDetails', 'order/create-client', 'details'],
  ['orderDetails', 'order/update-client', 'details'],
  ['orderAddress', 'order/create-client', 'address'],
  ['orderAddress', 'order/update-client', 'address'],
  ['ratingComment', 'order/rate-client', 'comment'],
  ['ratingComment', 'order/rate-worker', 'comment'],
  ['price', 'jobs/add', 'price'],
  ['email', 'set-details', 'email'],
] as const)('%s is the limit of %s %s', (key, route, field) => {
  expect(schemaLimit(route, field)).toBe(TEXT_LIMITS[key]);
});
