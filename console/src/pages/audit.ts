import type { AuditRow } from '../api/contract';

/** One detail of an audit row, by what it holds: the page shows each kind in its own way. */
export type DetailItem =
  | { field: string; kind: 'money'; value: number }
  | { field: string; kind: 'user' | 'order'; id: number }
  | { field: string; kind: 'yesno'; value: boolean }
  | { field: string; kind: 'role'; value: string }
  | { field: string; kind: 'refusal'; value: string }
  | { field: string; kind: 'text'; value: string };

/** The fields whose numbers are money in minor units, or the id of a user or an order. */
const MONEY = new Set(['amount', 'balance']);
const LINKS: Record<string, 'user' | 'order'> = { userId: 'user', orderId: 'order' };

/** An audit row's details, field by field, each as what it is. */
export function detailItems(details: AuditRow['details']): DetailItem[] {
  return Object.entries(details).map(([field, value]): DetailItem => {
    if (typeof value === 'number' && MONEY.has(field)) return { field, kind: 'money', value };
    if (typeof value === 'number' && LINKS[field]) return { field, kind: LINKS[field], id: value };
    if (typeof value === 'boolean') return { field, kind: 'yesno', value };
    if (field === 'role' && typeof value === 'string') return { field, kind: 'role', value };
    if (field === 'errorCode' && typeof value === 'string') {
      return { field, kind: 'refusal', value };
    }
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return { field, kind: 'text', value: text };
  });
}

/** The page an audit row's object has, with the number its name shows; null for none. */
export type AuditObject =
  | { kind: 'user' | 'order'; id: number }
  | { kind: 'rating'; by: 'client' | 'worker'; orderId: number }
  | { kind: 'support_message' | 'operator'; id: string }
  | { kind: 'route'; route: string }
  | null;

export function auditObject(
  row: Pick<AuditRow, 'objectType' | 'objectId' | 'details'>,
): AuditObject {
  const id = /^[1-9]\d*$/.test(row.objectId) ? Number(row.objectId) : null;
  switch (row.objectType) {
    case 'user':
    case 'order':
      return id === null ? null : { kind: row.objectType, id };
    case 'rating': {
      // A rating is named "part:side"; its row keeps the order it belongs to.
      const by = row.objectId.split(':')[1];
      const orderId = row.details.orderId;
      return (by === 'client' || by === 'worker') && typeof orderId === 'number'
        ? { kind: 'rating', by, orderId }
        : null;
    }
    case 'support_message':
    case 'operator':
      return { kind: row.objectType, id: row.objectId };
    case 'route':
      // A refused call: its method and the route's path.
      return { kind: 'route', route: row.objectId };
    default:
      return null;
  }
}
