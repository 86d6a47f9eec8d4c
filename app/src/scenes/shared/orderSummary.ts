import { orderDatesText, withStartTime } from '../../app/dates';
import { isRecord, type Order } from '../../app/records';
import type { TranslationKey } from '../../i18n';

// The rows of the order summary panel as plain records: which rows an order
// shows on either side of the market, and their texts. The panel draws them.

export type SummaryRow =
  | { kind: 'title'; text: string }
  | { kind: 'client'; firstname: string; avatar: string | null }
  | { kind: 'phone'; phone: string }
  | { kind: 'dates'; text: string }
  | { kind: 'place'; text: string }
  | { kind: 'details'; text: string }
  | { kind: 'rating'; titleKey: TranslationKey; rating: number; comment: string }
  | { kind: 'market'; titleKey: TranslationKey; text: string };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The place text: the place, then ", " and the address when there is one; an address whose
 * place is not known shows alone.
 */
export function getOrderAddress(order: Pick<Order, 'location' | 'address'>): string {
  const location = text(order.location);
  const address = text(order.address);
  if (location === '') return address;
  return address === '' ? location : `${location}, ${address}`;
}

/** The date text of an order: "a - b" when both days are set, also for one day. */
export const getOrderDates = (order: Pick<Order, 'dates' | 'startTime'>): string =>
  withStartTime(orderDatesText(order.dates), order.startTime);

const givenRating = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

/**
 * The rows of the panel, top to bottom. `showClientData` is the worker's side: the
 * client block shows, and the worker's own rating is "Your rate".
 */
export function summaryRows(order: Order, showClientData = false): SummaryRow[] {
  const rows: SummaryRow[] = [{ kind: 'title', text: text(order.job?.name) }];
  const client = order.client;
  if (showClientData && client) {
    rows.push({
      kind: 'client',
      firstname: text(client.firstname),
      avatar: text(client.avatar) || null,
    });
    const phone = text(client.phone);
    if (phone !== '') rows.push({ kind: 'phone', phone });
  }
  rows.push({ kind: 'dates', text: getOrderDates(order) });
  rows.push({ kind: 'place', text: getOrderAddress(order) });
  rows.push({ kind: 'details', text: text(order.details) });
  const clientRating = givenRating(order.clientRating);
  if (clientRating !== null) {
    rows.push({
      kind: 'rating',
      titleKey: showClientData ? 'orderDetailsClientRating' : 'orderDetailsUserRating',
      rating: clientRating,
      comment: text(order.clientComment),
    });
  }
  rows.push(...marketRows(order, showClientData));
  const workerRating = givenRating(order.workerRating);
  if (workerRating !== null) {
    rows.push({
      kind: 'rating',
      titleKey: showClientData ? 'orderDetailsUserRating' : 'orderDetailsWorkerRating',
      rating: workerRating,
      comment: text(order.workerComment),
    });
  }
  return rows;
}

/**
 * What the market's operators did to the order and why, as its side reads it: the order
 * cancelled, the worker himself (his side) or each worker (the client's) taken off, or the order
 * opened again to the workers its fill skipped.
 */
export function marketRows(order: Order, workerSide = false): SummaryRow[] {
  const children = Array.isArray(order.children) ? order.children : [];
  const rows: SummaryRow[] = [];
  const market = isRecord(order.market) ? order.market : null;
  const reason = text(market?.reason);
  if (reason !== '') {
    rows.push({
      kind: 'market',
      titleKey:
        market?.move === 'cancelled' ? 'orderDetailsMarketCancelled' : 'orderDetailsMarketReopened',
      text: reason,
    });
  }
  for (const sub of children) {
    const why = text(sub.marketReason);
    if (why === '') continue;
    // The worker's record holds his own part only.
    const name = text(sub.worker?.firstname);
    rows.push(
      workerSide
        ? { kind: 'market', titleKey: 'orderDetailsMarketTookYouOff', text: why }
        : {
            kind: 'market',
            titleKey: 'orderDetailsMarketTookOff',
            text: name === '' ? why : `${name}: ${why}`,
          },
    );
  }
  return rows;
}

/** The address that starts a call to a phone number. */
export const phoneAddress = (phone: string): string => `tel:${phone}`;
