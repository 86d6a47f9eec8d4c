// Records that the server sends and the app keeps in its state. The app reads
// the fields named here; anything else the server adds travels along unread.

/** An identifier: compared, used as a key and sent as text. */
export type Id = number | string;

export interface User {
  id: Id;
  /** Role code (a decimal text counts the same as the number). */
  type?: number | string | null;
  firstname: string;
  lastname?: string | null;
  phone: string;
  avatar?: string | null;
  balanceMoney?: number | string | null;
  isPro?: boolean | number | null;
  isTop?: boolean | number | null;
  /** ISO instants at which an active PRO account and TOP position end; null when not active. */
  proUntil?: string | null;
  topUntil?: string | null;
  rating?: number | null;
  /** The market's most workers one order may ask for. */
  maxWorkersPerOrder?: number | null;
  [extra: string]: unknown;
}

export interface DatesRecord {
  from?: string | null;
  to?: string | null;
}

export interface Job {
  id: Id;
  name: string;
  [extra: string]: unknown;
}

export interface Client {
  firstname: string;
  phone?: string | null;
  avatar?: string | null;
  [extra: string]: unknown;
}

/** Upheld reports against a person in the last 90 days; present once there is one. */
export interface Upheld {
  noShows: number;
  disputes: number;
}

export interface Worker {
  id: Id;
  firstname: string;
  avatar?: string | null;
  rating?: number | null;
  price?: number | string | null;
  units?: string | null;
  isTop?: number | null;
  phone?: string | null;
  upheld?: Upheld | null;
  [extra: string]: unknown;
}

export interface WorkerOrder {
  id: Id;
  status: string;
  worker: Worker;
  workerRating?: number | null;
  workerComment?: string | null;
  /** The operator's reason for taking this worker off the order. */
  marketReason?: string | null;
  [extra: string]: unknown;
}

/**
 * An order as the order lists carry it: what its row shows. The whole record (`Order`) comes
 * with the order's details (`orderGet`).
 */
export interface ListedOrder {
  id: Id;
  status: string;
  job: Job;
  dates?: DatesRecord | null;
  /** When the work starts, "HH:MM"; none when the client gave no time. */
  startTime?: string | null;
  location?: string | null;
  address?: string | null;
  /** In the worker's list: the client's picture, and his upheld reports once there is one. */
  client?: (Pick<Client, 'avatar'> & { upheld?: Upheld | null }) | null;
  /** In the client's list: the places taken by workers, of those ordered. */
  places?: { taken: number; count: number } | null;
  [extra: string]: unknown;
}

/** A report of a problem with one part of an order, its answer and its decision. */
export interface OrderReport {
  id: Id;
  /** The worker's part it is about. */
  workerOrderId: Id;
  /** Who reported: the client (about the worker) or the worker (about the client). */
  side: 'client' | 'worker';
  /** Made by the reader. */
  mine: boolean;
  kind: string;
  text: string;
  answer?: string | null;
  decision?: 'dismissed' | 'upheld' | null;
  decisionText?: string | null;
  [extra: string]: unknown;
}

export interface Order extends ListedOrder {
  details?: string | null;
  countWorkers: number;
  client?: Client | null;
  clientRating?: number | null;
  clientComment?: string | null;
  workerRating?: number | null;
  workerComment?: string | null;
  children?: WorkerOrder[] | null;
  /**
   * The market's latest move on the whole order with the operator's reason: it cancelled the
   * order, or opened it again to the workers its fill skipped.
   */
  market?: { move: 'cancelled' | 'reopened'; reason: string } | null;
  /** The reports on the order the reader may see, oldest first. */
  reports?: OrderReport[] | null;
  /** A problem may be reported now (from the first day to 14 days after the last). */
  canReport?: boolean | null;
  /** Set by the app on a record shown from its own copy, read when there was a connection. */
  savedCopy?: boolean;
  [extra: string]: unknown;
}

export interface JobCategory {
  name: string;
  /** Glyph name of the EtLineIcons set. */
  icon: string;
  items: Job[];
  [extra: string]: unknown;
}

export interface WorkerJob {
  id: Id;
  name: string;
  price: number;
  units: string;
  [extra: string]: unknown;
}

export type LocationLevel = 'country' | 'region' | 'city';

export interface Location {
  id: Id;
  name: string;
  type: LocationLevel;
  parentId?: Id | null;
  coordinates?: { lat: number; lng: number } | null;
  /** Present only on a location found from the device position. */
  address?: string | null;
  [extra: string]: unknown;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PaymentMethod {
  alias: string;
  [extra: string]: unknown;
}

/** One of the user's own support messages, with the support team's answer once there is one. */
/** One answer of the support team to a message. */
export interface SupportAnswer {
  text: string;
  /** Epoch ms; null when the server did not say. */
  answeredAt: number | null;
}

/** A row of the balance's history: what it was (in the user's language), its amount and the balance after it. */
export interface LedgerEntry {
  id: number;
  /** When, epoch ms. */
  at: number;
  kind: string;
  what: string;
  /** Signed, in the market's currency: "-5.00". */
  amount: string;
  balanceAfter: string;
}

/** The receipt of a history row. */
export interface Receipt extends LedgerEntry {
  market: string;
  /** ISO 4217 code. */
  currency: string;
  reference: string;
}

/** A history row: a record with a number id and time and text fields; else none. */
export function readLedgerEntry(value: unknown): LedgerEntry | null {
  if (!isRecord(value) || typeof value.id !== 'number' || typeof value.at !== 'number') return null;
  const text = (name: string) => (typeof value[name] === 'string' ? (value[name] as string) : '');
  return {
    id: value.id,
    at: value.at,
    kind: text('kind'),
    what: text('what'),
    amount: text('amount'),
    balanceAfter: text('balanceAfter'),
  };
}

/** A receipt: a history row with the market, currency and reference; else none. */
export function readReceipt(value: unknown): Receipt | null {
  const entry = readLedgerEntry(value);
  if (!entry || !isRecord(value)) return null;
  const text = (name: string) => (typeof value[name] === 'string' ? (value[name] as string) : '');
  return {
    ...entry,
    market: text('market'),
    currency: text('currency'),
    reference: text('reference'),
  };
}

export interface SupportMessage {
  id: number;
  text: string;
  /** The latest answer. */
  answer: string | null;
  /** Every answer, oldest first. */
  answers: SupportAnswer[];
}

export interface HelpItem {
  image: string;
  title: string;
  [extra: string]: unknown;
}

// The language record belongs to the string tables; the state keeps it as `locale`.
export type { LanguageChoice, LanguageKey } from '../i18n/languages';

export type AppNotificationType = 'progress' | 'success' | 'error' | 'warning' | 'info';

/** The banner record of the slice `appNotification`; no `text` for "progress". */
export interface AppNotificationRecord {
  type: AppNotificationType;
  text?: string;
}

/** Order-list tab keys, as the server names them. */
export type OrderTab = 'active' | 'archive' | 'failed';

/** Tab key to the orders of that tab. */
export type OrdersByTab = Partial<Record<string, ListedOrder[]>>;

// How a record is recognised where it is read: in a server's answer (api/catalogue/readers) and
// in the lists the state keeps. A value that lacks what the app needs reads as none (null).

/** A record (a JSON object, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record or a list: what "must be a record" fields accept. */
export function isRecordOrList(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

/** A list with at least one item. */
export function nonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** An identifier or text that is given: a number, or a text that is not empty. */
export function hasText(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : typeof value === 'number';
}

/** An identifier as records carry it: a number, or a text that is not empty. */
export const isId = (value: unknown): value is Id =>
  typeof value === 'number' || (typeof value === 'string' && value !== '');

/** A user record: any record with an identifier. */
export function readUser(value: unknown): User | null {
  return isRecord(value) && isId(value.id) ? (value as User) : null;
}

/** An order of a list: an identifier, a status text and a job. */
export function readListedOrder(value: unknown): ListedOrder | null {
  if (!isRecord(value) || !isId(value.id) || typeof value.status !== 'string') return null;
  return isRecord(value.job) ? (value as ListedOrder) : null;
}

/** A whole order record: a listed order whose `children`, when present, are a list. */
export function readOrder(value: unknown): Order | null {
  if (!readListedOrder(value)) return null;
  const children = (value as ListedOrder).children;
  if (children !== undefined && children !== null && !Array.isArray(children)) return null;
  return value as Order;
}

/** A place: an identifier, a name and a level (country, region or city) as text. */
export function readLocation(value: unknown): Location | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  if (typeof value.name !== 'string' || typeof value.type !== 'string' || value.type === '') {
    return null;
  }
  return value as Location;
}
