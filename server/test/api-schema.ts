// The routes of the interface as its own OpenAPI document describes them, and fast-check
// generators of requests from their schemas: well-formed ones with valid values (ids from the
// live database where a field names one) and hostile ones made from those by a few mutations.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import type { TestServer } from './helpers.js';

/**
 * Holds the JSON Schema keywords that the generators read; other keywords in the document have no
 * effect on the values made. Everything is optional, so `{}` is valid and stands for any JSON
 * value.
 */
export interface JsonSchema {
  type?: string;
  anyOf?: JsonSchema[];
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  properties?: Record<string, JsonSchema>;
  patternProperties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  maxProperties?: number;
}

export interface Field {
  name: string;
  required: boolean;
  schema: JsonSchema;
}

export interface Route {
  method: 'GET' | 'POST';
  url: string;
  /** A session is needed. */
  auth: boolean;
  /** A one-time token is needed in X-CSRF-TOKEN. */
  csrf: boolean;
  /** Query fields (GET) or JSON body fields (POST). */
  fields: Field[];
  /** The body is a multipart upload, not described by a schema. */
  multipart: boolean;
  /** An event stream: only requests that are refused may be sent. */
  stream: boolean;
  /** The names of the path's parameters (`/api/console/users/{id}`). */
  params: string[];
}

export async function apiRoutes(server: TestServer): Promise<Route[]> {
  const doc = (await server.inject({ method: 'GET', url: '/api/openapi.json' })).json<{
    paths: Record<string, Record<string, Operation>>;
  }>();
  const routes: Route[] = [];
  for (const [url, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const security = op.security ?? [];
      const bodySchema = op.requestBody?.content?.['application/json']?.schema;
      const fields: Field[] = bodySchema
        ? Object.entries(bodySchema.properties ?? {}).map(([name, schema]) => ({
            name,
            schema,
            required: (bodySchema.required ?? []).includes(name),
          }))
        : (op.parameters ?? [])
            .filter((p) => p.in === 'query')
            .map((p) => ({ name: p.name, schema: p.schema, required: Boolean(p.required) }));
      routes.push({
        method: method.toUpperCase() as Route['method'],
        url,
        auth: security.length > 0,
        csrf: security.some((s) => 'csrf' in s || 'consoleCsrf' in s),
        fields,
        multipart: method === 'post' && !bodySchema,
        stream: url === '/api/push/stream',
        params: [...url.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!),
      });
    }
  }
  return routes;
}

interface Operation {
  security?: Record<string, unknown>[];
  parameters?: { in: string; name: string; required?: boolean; schema: JsonSchema }[];
  requestBody?: { content?: Record<string, { schema?: JsonSchema }> };
}

/** The numeric schemas of a field: itself, or the number branches of a union. */
export function numberBranches(schema: JsonSchema): JsonSchema[] {
  // Unions may be nested: an integer beside an inner union of number and string yields two
  // schemas, and the string is dropped.
  if (schema.anyOf) return schema.anyOf.flatMap(numberBranches);
  return schema.type === 'integer' || schema.type === 'number' ? [schema] : [];
}

/** Ids of the live database and the people a request may come from. */
export interface Pools {
  /** Orders of the caller (his own as a client, those he is on as a worker). */
  mine: number[];
  orders: number[];
  workerOrders: number[];
  jobs: number[];
  workerJobs: number[];
  locations: number[];
  users: number[];
  workers: number[];
  dates: string[];
  /** Ids from this pool are sent for `userId`/`id`: the caller's own, mostly. */
  self: number | null;
  /** A TOTP code of the signed-in operator that no request has used yet. */
  totp?: () => string;
}

/**
 * Takes a function so that the list is read when a value is generated, which lets the pools be
 * refilled after the generators are built. The index wraps: 7 with three ids gives index 1. An
 * empty list yields 1, so that there is still an id to send.
 */
const pick = (list: () => number[]) =>
  fc.nat().map((i) => {
    const items = list();
    return items.length ? items[i % items.length]! : 1;
  });

/** Values of fields whose meaning a random value of the schema would almost never hit. */
function hint(name: string, pools: Pools): fc.Arbitrary<unknown> | undefined {
  const anyId = fc.integer({ min: 1, max: 2_147_483_647 });
  switch (name) {
    case 'userId':
    case 'id':
      return pools.self === null
        ? pick(() => pools.users)
        : fc.oneof(
            { weight: 8, arbitrary: fc.constant(pools.self) },
            { weight: 1, arbitrary: fc.constant(undefined) },
            { weight: 1, arbitrary: pick(() => pools.users) },
          );
    case 'orderId':
      return fc.oneof(
        { weight: 6, arbitrary: pick(() => (pools.mine.length ? pools.mine : pools.orders)) },
        { weight: 3, arbitrary: pick(() => pools.orders) },
        anyId,
      );
    case 'workerOrderId':
      return fc.oneof({ weight: 9, arbitrary: pick(() => pools.workerOrders) }, anyId);
    case 'jobId':
      return fc.oneof(
        pick(() => pools.jobs),
        pick(() => pools.workerJobs),
      );
    case 'parentId':
      return pick(() => pools.locations);
    case 'workerIds':
      return fc
        .uniqueArray(
          pick(() => pools.workers),
          { minLength: 1, maxLength: 3 },
        )
        .map((ids) => ids.join(','));
    case 'dates':
      return pick(() => pools.dates.map((_, i) => i)).map((i) => pools.dates[i] ?? 'x');
    case 'countWorkers':
      return fc.constantFrom(1, 2, 3, 5);
    case 'coordinates':
      return fc.oneof(
        fc.constant('null'),
        fc
          .tuple(
            fc.double({ min: 51, max: 56, noNaN: true }),
            fc.double({ min: 23, max: 32, noNaN: true }),
          )
          .map(([lat, lng]) => `${lat.toFixed(5)} x ${lng.toFixed(5)}`),
      );
    case 'phone':
      return fc.integer({ min: 3_000_000, max: 9_999_999 }).map((n) => `+37529${n}`);
    case 'code':
      return fc.integer({ min: 0, max: 999_999 }).map((n) => String(n).padStart(6, '0'));
    case 'price':
      return fc.integer({ min: 1, max: 99_999 }).map((n) => (n / 100).toFixed(2));
    case 'jobUnits':
      return fc.constantFrom('day', 'hour', 'm²', 'piece');
    case 'locale':
      return fc.constantFrom('en', 'ru', undefined);
    case 'age':
      return fc.oneof(fc.constant(''), fc.integer({ min: 14, max: 100 }).map(String));
    case 'email':
      return fc.oneof(fc.constant(''), fc.emailAddress());
    case 'firstname':
    case 'lastname':
      return fc.constantFrom('Anna', 'Boris', 'Ёжик', 'O’Neil');
    case 'unixtime':
      return fc.constant(Math.round(Date.now() / 1000));
    case 'totp': {
      const { totp } = pools;
      if (!totp) return undefined;
      const wrong = fc.integer({ min: 0, max: 999_999 }).map((n) => String(n).padStart(6, '0'));
      // `map` runs as the request is made, so the code is taken at the server's time then.
      return fc.oneof(
        fc.constant(0).map(() => totp()),
        wrong,
      );
    }
    default:
      return undefined;
  }
}

/** A valid value of a schema. */
export function validValue(schema: JsonSchema, pools: Pools, name = ''): fc.Arbitrary<unknown> {
  // A hint for the name overrides the schema. Union branches and array items are generated without
  // a name, so there the schema alone decides.
  const hinted = name ? hint(name, pools) : undefined;
  if (hinted) return hinted;
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => validValue(s, pools)));
  if (schema.enum) return fc.constantFrom(...schema.enum);
  switch (schema.type) {
    case 'integer': {
      const min = schema.minimum ?? -1000;
      // Keeps the range at most 1,000 wide from its lower end: 1 to 2,147,483,647 becomes 1 to
      // 1001, and a schema without bounds gives -1000 to 0.
      return fc.integer({ min, max: Math.min(schema.maximum ?? min + 1000, min + 1000) });
    }
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'string': {
      const maxLength = Math.min(schema.maxLength ?? 60, 60);
      if (schema.pattern) {
        // The pattern generator does not know the length limit, so strings that are too long are
        // filtered out afterwards.
        return fc
          .stringMatching(new RegExp(schema.pattern))
          .filter((s) => s.length <= (schema.maxLength ?? Infinity));
      }
      return fc.string({ minLength: schema.minLength ?? 0, maxLength, unit: 'grapheme' });
    }
    case 'array':
      return fc.array(validValue(schema.items ?? {}, pools), { maxLength: 4 });
    case 'object': {
      // The key is passed on as the name, so fields of nested objects get the same hints as fields
      // at the top level.
      const props = Object.entries(schema.properties ?? {}).map(
        ([key, s]) =>
          [key, validValue(s, pools, key), (schema.required ?? []).includes(key)] as const,
      );
      // Only the first key pattern is used. Further ones would get no generated keys.
      const pattern = Object.entries(schema.patternProperties ?? {})[0];
      const extra = pattern
        ? fc.dictionary(
            // Keys of a record of sub-orders are their ids.
            fc.oneof(
              pick(() => pools.workerOrders).map(String),
              fc.stringMatching(new RegExp(pattern[0])),
            ),
            validValue(pattern[1], pools),
            { maxKeys: 3 },
          )
        : fc.constant({});
      return fc
        .tuple(
          fc.tuple(
            ...props.map(([, arb, required]) =>
              required ? arb : fc.option(arb, { nil: undefined }),
            ),
          ),
          extra,
        )
        .map(([values, more]) => {
          // The extra keys go in first, so a named property wins if a generated key happens to be
          // the same.
          const out: Record<string, unknown> = { ...more };
          props.forEach(([key], i) => {
            // Leaves the key out altogether, so that an optional field is truly absent and not
            // present with an undefined value.
            if (values[i] !== undefined) out[key] = values[i];
          });
          return out;
        });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** A request as the test sends it. */
export interface Req {
  route: Route;
  /** The route's address with its parameters filled in. */
  path: string;
  /** GET: query values (an array repeats the key); POST: the JSON body or raw text. */
  values: Record<string, unknown>;
  /**
   * When set on a POST, this replaces `values` entirely; `send` ignores it for a GET.
   */
  raw?: { payload: string | Buffer; type?: string };
  csrf: 'valid' | 'none' | 'wrong';
}

/** A path parameter: an id of what the route's address names, now and then any id. */
function paramValue(url: string, pools: Pools): fc.Arbitrary<number> {
  const named = /\/users\//.test(url)
    ? pools.users
    : /\/orders\//.test(url)
      ? pools.orders
      : /\/ratings\//.test(url)
        ? pools.workerOrders
        : null;
  const small = fc.integer({ min: 1, max: 40 });
  return named
    ? fc.oneof({ weight: 8, arbitrary: pick(() => named) }, { weight: 1, arbitrary: small })
    : small;
}

export function wellFormed(route: Route, pools: Pools): fc.Arbitrary<Req> {
  return fc
    .tuple(
      fc.tuple(...route.params.map(() => paramValue(route.url, pools))),
      fc.tuple(
        ...route.fields.map((f) =>
          f.required
            ? validValue(f.schema, pools, f.name)
            : fc.option(validValue(f.schema, pools, f.name), { nil: undefined, freq: 3 }),
        ),
      ),
    )
    .map(([params, values]) => {
      const out: Record<string, unknown> = {};
      route.fields.forEach((f, i) => {
        if (values[i] !== undefined) out[f.name] = values[i];
      });
      let k = 0;
      const path = route.url.replace(/\{\w+\}/g, () => String(params[k++]));
      return { route, path, values: out, csrf: 'valid' as const };
    });
}

// Hostile values: text that numbers, the database or the parsers might choke on.
const NASTY_TEXT = [
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e400',
  'NaN',
  '-0',
  '0',
  '-1',
  '1e23',
  '2147483648',
  '-2147483649',
  '9007199254740993',
  '0x10',
  '1.5',
  ' 1',
  '',
  ' ',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '%00',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff',
  'x\ud83d',
  '\u202e\u200f',
  '𝄞🂡',
  "' OR 1=1 --",
  '"); DROP TABLE users; --',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
];

/**
 * The weights add up to 9, so four in nine values come from the fixed list. The rest are random
 * text, numbers written as text, and runs of up to 30,000 characters.
 */
const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_TEXT) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.double().map(String) },
  { weight: 1, arbitrary: fc.bigInt().map(String) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 30_000 }).map((n) => 'x'.repeat(n)) },
);

/** JSON nested `depth` levels deep, as text. */
const deepJson = (depth: number, open: string, close: string) =>
  open.repeat(depth) + close.repeat(depth);

const hostileJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, -1e308, [], {}) },
  { weight: 1, arbitrary: fc.array(hostileText, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  {
    weight: 1,
    arbitrary: fc.constant({ __proto__: { admin: true }, constructor: { prototype: 1 } }),
  },
);

/**
 * Returns a new request and leaves its input as it was, which lets several be chained and the same
 * input be used again.
 */
type Mutation = (req: Req) => Req;

function mutations(route: Route): fc.Arbitrary<Mutation> {
  const names = route.fields.map((f) => f.name);
  // Four in five names are real fields of the route; the others try keys that the schema may not
  // know. A route without fields gets a fixed set of names.
  const fieldName = names.length
    ? fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...names) },
        fc.constantFrom('__proto__', 'constructor', 'x', ''),
      )
    : fc.constantFrom('__proto__', 'x', 'userId', 'orderId');
  // The computed key turns even '__proto__' into an ordinary own property, so it survives copying
  // and reaches the request text.
  const set =
    (name: string, value: unknown): Mutation =>
    (r) => ({
      ...r,
      values: { ...r.values, [name]: value },
    });
  const options: fc.Arbitrary<Mutation>[] = [
    fc
      .tuple(fieldName, route.method === 'GET' ? hostileText : hostileJson)
      .map(([n, v]) => set(n, v)),
    fieldName.map((n): Mutation => (r) => {
      // Deletes from a copy, because the original object may still be used by another mutated
      // request.
      const values = { ...r.values };
      delete values[n];
      return { ...r, values };
    }),
    // Repeated query keys arrive as arrays; in a body an array where a scalar belongs.
    fc.tuple(fieldName, hostileText).map(
      ([n, v]): Mutation =>
        (r) =>
          set(n, [r.values[n] ?? v, v])(r),
    ),
    fc.constantFrom<Req['csrf']>('none', 'wrong').map((csrf): Mutation => (r) => ({ ...r, csrf })),
  ];
  if (route.method === 'POST') {
    // Raw bodies cover broken JSON, duplicate keys, very deep nesting and large texts. For d = 2
    // the nested object reads {"a":{"a":1}}; the long text gives bodies of 60,011 to 70,011
    // characters.
    const raw = fc.oneof(
      fc.constantFrom(
        '{not json',
        '',
        'null',
        '[]',
        '"text"',
        '1e999',
        '{"a":1,"a":2}',
        '{"__proto__":{"x":1}}',
        '\u0000',
      ),
      fc.integer({ min: 1, max: 8000 }).map((d) => deepJson(d, '[', ']')),
      fc.integer({ min: 1, max: 5000 }).map((d) => `${'{"a":'.repeat(d)}1${'}'.repeat(d)}`),
      fc.integer({ min: 60_000, max: 70_000 }).map((n) => JSON.stringify({ text: 'x'.repeat(n) })),
      fc.string({ unit: 'binary', maxLength: 200 }),
    );
    // Drawn independently of the body, so well-formed JSON also arrives under a wrong type and
    // other text under the JSON type.
    const type = fc.constantFrom(
      'application/json',
      'application/json; charset=utf-16',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'multipart/form-data',
    );
    options.push(
      fc
        .tuple(raw, type)
        .map(([payload, t]): Mutation => (r) => ({ ...r, raw: { payload, type: t } })),
    );
  }
  return fc.oneof(...options);
}

export function hostile(route: Route, pools: Pools): fc.Arbitrary<Req> {
  // Applies one to three mutations from left to right, each to the result of the one before. A
  // later change to the same field therefore replaces an earlier one.
  return fc
    .tuple(wellFormed(route, pools), fc.array(mutations(route), { minLength: 1, maxLength: 3 }))
    .map(([req, muts]) => muts.reduce((r, m) => m(r), req));
}

// Query text: lone surrogates go out as the bytes a careless client would send (WTF-8).
function encode(value: string): string {
  // Goes through the code units by hand because `encodeURIComponent` throws on a surrogate without
  // its partner.
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    const next = value.charCodeAt(i + 1);
    // A complete pair is encoded as one character and its second half skipped. At the end of the
    // text `next` is NaN, these comparisons fail, and a trailing high surrogate falls through to
    // the next branch.
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += encodeURIComponent(value.slice(i, i + 2));
      i += 1;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      // Spreads the 16 bits over three bytes as UTF-8 does for other characters of that size: the
      // unit d800 becomes %ED%A0%80.
      out += [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
        .map((b) => `%${b.toString(16).toUpperCase()}`)
        .join('');
    } else {
      out += encodeURIComponent(value[i]!);
    }
  }
  return out;
}

export function queryText(values: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined) continue;
      const text = typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item);
      parts.push(`${encode(key)}=${encode(text)}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

export interface Caller {
  cookie?: string;
  /**
   * A function and not a value, because a token works only once and every request with a valid one
   * needs a new one.
   */
  token?: () => Promise<string>;
}

export async function send(
  server: TestServer,
  req: Req,
  caller: Caller,
  upload?: Buffer,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = caller.cookie ? { cookie: caller.cookie } : {};
  if (req.route.csrf && caller.token) {
    if (req.csrf === 'valid') headers['x-csrf-token'] = await caller.token();
    if (req.csrf === 'wrong') headers['x-csrf-token'] = 'A'.repeat(43);
  }
  if (req.route.method === 'GET') {
    return server.inject({ method: 'GET', url: req.path + queryText(req.values), headers });
  }
  if (req.raw) {
    return server.inject({
      method: 'POST',
      url: req.path,
      payload: req.raw.payload,
      headers: { ...headers, ...(req.raw.type ? { 'content-type': req.raw.type } : {}) },
    });
  }
  if (req.route.multipart) {
    // The avatar upload: the picture in the part `image`, the other values as text parts. A
    // request without a picture sends its values as the file's bytes.
    const boundary = 'fuzzboundary';
    const file = upload ?? Buffer.from(JSON.stringify(req.values));
    const fields = Object.entries(req.values).map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
    );
    const payload = Buffer.concat([
      Buffer.from(
        `${fields.join('')}--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return server.inject({
      method: 'POST',
      url: req.path,
      payload,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  }
  return server.inject({
    method: 'POST',
    url: req.path,
    payload: JSON.stringify(req.values),
    headers: { ...headers, 'content-type': 'application/json' },
  });
}

/**
 * Looks for traces of stack frames, source positions and database messages. None of the entries of
 * NASTY_TEXT matches, so an answer that merely repeats one is not reported. Without the g flag,
 * `test` keeps no position between calls.
 */
const LEAKS =
  /\bat [\w.<>]+ \(|node_modules|\.ts:\d+|\.js:\d+:\d+|SQLITE_|syntax error|violates|relation "|\bselect .+ from\b|\binsert into\b|\bdelete from\b|invalid input syntax/i;

/** What every answer of the interface must be, whatever was sent. */
export function answerProblem(res: LightMyRequestResponse): string | null {
  // Refusals in the 4xx range are acceptable answers to hostile input. The first problem found is
  // returned, and null means that there was none.
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}`;
  // Anchored only at the start, so a charset after the type is allowed.
  if (!/^application\/json/.test(String(res.headers['content-type'] ?? ''))) {
    return `content-type ${String(res.headers['content-type'])}`;
  }
  try {
    JSON.parse(res.body);
  } catch {
    return 'the body is not JSON';
  }
  if (LEAKS.test(res.body)) return 'the answer shows code or SQL';
  return null;
}
