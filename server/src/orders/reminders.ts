// The evening before an order's first day, its client and every worker who applied get a push
// naming the job, the time and the place. Each order is reminded once, by whichever process
// claims it first.

import type { AppContext } from '../core/context.js';
import type { Locale } from '../http/i18n.js';
import { placeName } from '../places/locations.js';
import { queuePush } from '../push/outbox.js';
import { pushTexts, type Push } from './change.js';
import { formatDay } from './dates.js';
import type { OrderStatus } from './transitions.js';

/** The orders still to happen: those the client cancelled or that failed are not reminded. */
const REMINDED_STATUSES: readonly OrderStatus[] = ['new', 'pending', 'applied'];

/** The market's calendar day and hour at an instant. */
export function marketClock(now: number, timeZone: string): { day: string; hour: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(now));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    day: formatDay(part('year'), part('month'), part('day')),
    hour: part('hour'),
  };
}

/** The day after a calendar day 'YYYY-MM-DD'. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return formatDay(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/**
 * From the reminder hour of the market's evening on, reminds of the orders whose first day is
 * tomorrow there. Answers how many orders were reminded.
 */
export async function sendReminders(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now();
  const { timeZone, reminderHour } = ctx.config.market;
  const clock = marketClock(now, timeZone);
  if (clock.hour < reminderHour) return 0;
  const tomorrow = nextDay(clock.day);
  const due = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('date_from', '=', tomorrow)
    .where('reminded_at', 'is', null)
    .where('status', 'in', [...REMINDED_STATUSES])
    .orderBy('id')
    .execute();
  let reminded = 0;
  for (const { id } of due) {
    const sent = await ctx.db.transaction().execute(async (trx) => {
      // The claim: of several processes, the one whose update finds it unmarked sends it.
      const claimed = await trx
        .updateTable('orders')
        .set({ reminded_at: now })
        .where('id', '=', id)
        .where('reminded_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
      if (!claimed) return false;
      const applied = await trx
        .selectFrom('worker_orders')
        .select('worker_id')
        .where('order_id', '=', id)
        .where('status', '=', 'applied')
        .orderBy('id')
        .execute();
      const city =
        claimed.location_id === null
          ? undefined
          : await trx
              .selectFrom('locations')
              .select(['type', 'name', 'code', 'country_code'])
              .where('id', '=', claimed.location_id)
              .executeTakeFirst();
      // The place in each reader's language: the address as typed, the city by its own name.
      const place = (locale: Locale) => {
        const text = [claimed.address, city ? placeName(city, locale) : '']
          .filter((s) => s !== '')
          .join(', ');
        return text === '' ? '' : `, ${text}`;
      };
      const named = { place: { en: place('en'), ru: place('ru') } };
      const pushes: Push[] = [claimed.client_id, ...applied.map((a) => a.worker_id)].map(
        (userId) => ({ userId, key: 'pushReminder', named }),
      );
      const on = { db: trx, compiled: ctx.compiled };
      for (const p of await pushTexts(on, claimed, pushes)) {
        await queuePush(trx, p.userId, p.text, now);
      }
      return true;
    });
    if (sent) reminded += 1;
  }
  return reminded;
}
