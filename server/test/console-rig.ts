// Console operators for server tests: added by the operator command, signed in through the SMS
// code and the TOTP step, with a cookie jar and one-time tokens like the console's own requests.

import type { LightMyRequestResponse } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { runAdmin } from '../src/admin.js';
import { totpCode } from '../src/console/totp.js';
import { nextPhone, type Query, type TestServer } from './helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function toQuery(query: Query | undefined): Record<string, string> | undefined {
  if (!query) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

export const CONSOLE = '/api/console';

/** Whether the console confirms the action with the operator's TOTP code. */
const confirmed = (path: string, body: object) =>
  /\/(topup|delete)$/.test(path) ||
  (/^\/operators(\/\d+\/role)?$/.test(path) && (body as { role?: string }).role === 'admin');

export class Operator {
  constructor(
    readonly server: TestServer,
    readonly phone: string,
    public cookie: string,
    public secret: string | null,
  ) {}

  /** Keeps a new session cookie the answer sets, as the browser's jar does. */
  private keep(res: LightMyRequestResponse): LightMyRequestResponse {
    this.cookie = consoleCookie(res) ?? this.cookie;
    return res;
  }

  async get(path: string, query?: Query) {
    return this.keep(
      await this.server.inject({
        method: 'GET',
        url: `${CONSOLE}${path}`,
        query: toQuery(query),
        headers: { cookie: this.cookie },
      }),
    );
  }

  async post(path: string, body: object = {}, options: { csrf?: boolean } = {}) {
    // The actions the console confirms with a TOTP code carry a fresh one, as the console's do.
    if (confirmed(path, body) && !('totp' in body)) body = { ...body, totp: this.freshCode() };
    let token: string | undefined;
    if (options.csrf ?? true) token = (await this.get('/token')).json<{ token?: string }>().token;
    return this.keep(
      await this.server.inject({
        method: 'POST',
        url: `${CONSOLE}${path}`,
        payload: body,
        headers: {
          cookie: this.cookie,
          'content-type': 'application/json',
          ...(token ? { 'x-csrf-token': token } : {}),
        },
      }),
    );
  }

  /**
   * A code no earlier request has used: the server's clock moves on one step first (a code is
   * taken once, and the sign-in took the current one).
   */
  freshCode(): string {
    this.server.clock.advance(30_000);
    return this.code();
  }

  /** The TOTP code of the operator's secret at the server's time (`stepOffset` steps on). */
  code(stepOffset = 0): string {
    if (!this.secret) throw new Error('no TOTP secret');
    return totpCode(this.secret, this.server.clock.now() + stepOffset * 30_000);
  }
}

export function consoleCookie(res: LightMyRequestResponse): string | undefined {
  const cookie = res.cookies.find((c) => c.name === 'mendora_console');
  return cookie?.value ? `mendora_console=${cookie.value}` : undefined;
}

/** Adds an operator with the command and signs him in up to the half session (SMS code). */
export async function halfSignIn(
  server: TestServer,
  role: 'support' | 'admin',
  phone = nextPhone(),
  secret: string | null = null,
): Promise<Operator> {
  await runAdmin(
    server.app.ctx,
    ['operator', 'add', phone, `Op ${role}`, '--role', role],
    () => {},
  );
  return halfSession(server, phone, secret);
}

/** A new half session of an operator already added, asked for from the client address `from`. */
export async function halfSession(
  server: TestServer,
  phone: string,
  secret: string | null,
  from = '127.0.0.1',
): Promise<Operator> {
  const sent = await server.inject({
    method: 'POST',
    url: `${CONSOLE}/sign-in/phone`,
    payload: { phone },
    remoteAddress: from,
  });
  const { ticket } = sent.json<{ ticket: string }>();
  const res = await server.inject({
    method: 'POST',
    url: `${CONSOLE}/sign-in/code`,
    payload: { ticket, code: server.lastCode(phone) },
    remoteAddress: from,
  });
  const cookie = consoleCookie(res);
  if (!cookie) throw new Error(`console sign-in failed: ${res.statusCode} ${res.body}`);
  const answer = res.json<{ step: string; secret?: string }>();
  return new Operator(server, phone, cookie, answer.secret ?? secret);
}

/** An operator signed in all the way (enrolling his authenticator at the first sign-in). */
export async function signInOperator(
  server: TestServer,
  role: 'support' | 'admin',
): Promise<Operator> {
  const operator = await halfSignIn(server, role);
  const res = await operator.post('/sign-in/totp', { code: operator.code() });
  if (res.statusCode !== 200) throw new Error(`TOTP step failed: ${res.statusCode} ${res.body}`);
  return operator;
}

/**
 * How a query reads `orders` and `worker_orders`: the reads of a whole table or a whole index,
 * and the number of reads by an index condition.
 */
export async function planOf(
  server: TestServer,
  query: CompiledQuery,
): Promise<{ scans: string[]; searches: number }> {
  const db = server.app.ctx.db;
  const table = /^(worker_orders|orders)$/;
  if (server.dialect === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    );
    const details = plan.rows.map((r) => r.detail);
    // The plan names a table by its alias where the query gives it one.
    const aliases = [...query.sql.matchAll(/"(?:worker_orders|orders)" as "(\w+)"/g)].map(
      (a) => a[1],
    );
    const names = ['worker_orders', 'orders', ...aliases].join('|');
    return {
      scans: details.filter((d) => new RegExp(`^SCAN (${names})\\b`).test(d)),
      searches: details.filter((d) => new RegExp(`^SEARCH (${names}) USING`).test(d)).length,
    };
  }
  // The test's tables are small, and on a small table walking a whole index in its order can be
  // the cheapest plan. Bitmap scans alone show whether an index condition can serve each read:
  // a bitmap scan needs one, and where none serves the planner falls back to a sequential scan.
  // Joins by nested loop only: a hash or merge join of such small tables may read its inner side
  // whole, however its statistics happen to stand.
  return db.transaction().execute(async (trx) => {
    for (const off of ['seqscan', 'indexscan', 'indexonlyscan', 'hashjoin', 'mergejoin']) {
      await sql`SELECT set_config(${`enable_${off}`}, 'off', true)`.execute(trx);
    }
    const plan = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
    );
    const scans: string[] = [];
    let searches = 0;
    const walk = (node: Json) => {
      if (typeof node['Relation Name'] === 'string' && table.test(node['Relation Name'])) {
        const byIndex = /Index/.test(node['Node Type']) && node['Index Cond'] !== undefined;
        if (byIndex || node['Node Type'] === 'Bitmap Heap Scan') searches += 1;
        else scans.push(`${node['Node Type']} on ${node['Relation Name']}`);
      }
      for (const child of (node.Plans as Json[] | undefined) ?? []) walk(child);
    };
    const [root] = plan.rows[0]!['QUERY PLAN'] as Json[];
    walk(root!.Plan);
    return { scans, searches };
  });
}
