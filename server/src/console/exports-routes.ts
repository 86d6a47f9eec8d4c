// Exports to CSV: the ledger, orders, users and the audit log, streamed a page at a time. An
// admin's export has the people's names, phones and addresses; support's has ids only. Every
// export is written to the audit log before its first line.

import { Readable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import type { ApiInstance, AppContext } from '../core/context.js';
import { invalid } from '../http/errors.js';
import { CSV_BOM, csvLine } from '../platform/csv.js';
import { ORDER_STATUSES } from '../orders/transitions.js';
import { access, operatorOf } from './access.js';
import { act } from './actions.js';
import { exportTables, type ExportTable } from './reports/exports.js';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const DAY_MS = 86_400_000;

export function exportsRoutes(scope: ApiInstance, ctx: AppContext): void {
  for (const kind of ['ledger', 'orders', 'users', 'audit'] as const) {
    scope.get(
      `/exports/${kind}`,
      {
        config: access('support'),
        schema: {
          summary: `Console: the ${kind === 'audit' ? 'audit log' : kind} as CSV (UTF-8)`,
          description:
            "Every row of the period of UTC days (`from`, `to`: each optional), oldest first; orders also by `status`. Times are ISO 8601 in UTC, amounts have a dot and the minor digits of the currency. Names, phones, addresses and the audit details are in an admin's export only.",
          querystring: Type.Object({
            from: Type.Optional(Day),
            to: Type.Optional(Day),
            status: Type.Optional(Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s)))),
          }),
        },
      },
      async (request, reply) => {
        const { from, to, status } = request.query;
        const start = from ? Date.parse(`${from}T00:00:00Z`) : null;
        const until = to ? Date.parse(`${to}T00:00:00Z`) + DAY_MS : null;
        if (Number.isNaN(start) || Number.isNaN(until)) throw invalid();
        if (start !== null && until !== null && start >= until)
          throw invalid('consoleGlanceReversed', 'period');
        const personal = operatorOf(request).role === 'admin';
        const filter = {
          from: from ?? null,
          to: to ?? null,
          ...(kind === 'orders' && status ? { status } : {}),
        };
        await act(ctx, request, async () => ({
          result: null,
          audit: {
            action: `export.${kind}`,
            objectType: 'export',
            objectId: kind,
            details: { ...filter, personal },
          },
        }));
        const { currency } = ctx.config.market;
        const table = exportTables[kind](ctx.db, {
          from: start,
          until,
          status: kind === 'orders' ? (status ?? null) : null,
          personal,
          locale: request.locale,
          digits: currency.digits,
          currency: currency.code,
        });
        const day = new Date(ctx.clock.now()).toISOString().slice(0, 10);
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${kind}-${day}.csv"`)
          .header('cache-control', 'no-store')
          .send(Readable.from(chunks(table)));
      },
    );
  }
}

/** Bytes a chunk of an export holds before it is sent (well above a socket's buffer). */
const EXPORT_CHUNK_BYTES = 64 * 1024;

/**
 * The export's lines in chunks of about EXPORT_CHUNK_BYTES, as bytes. Node's HTTP answer counts
 * what it holds in bytes while its socket counts a text chunk in characters: fed one line of text
 * at a time, an answer with Cyrillic in it could wait for a drain its socket never announced, and
 * the download stopped for good. Chunks of bytes larger than the socket's buffer keep both counts
 * the same, and take far fewer writes.
 */
async function* chunks(table: ExportTable) {
  let lines = [CSV_BOM + csvLine(table.header)];
  let bytes = Buffer.byteLength(lines[0]!);
  for await (const row of table.rows) {
    const line = csvLine(row);
    lines.push(line);
    bytes += Buffer.byteLength(line);
    if (bytes >= EXPORT_CHUNK_BYTES) {
      yield Buffer.from(lines.join(''));
      lines = [];
      bytes = 0;
    }
  }
  yield Buffer.from(lines.join(''));
}
