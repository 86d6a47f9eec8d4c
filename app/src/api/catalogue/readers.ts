import {
  isId,
  isRecord,
  isRecordOrList,
  readListedOrder,
  readOrder,
  readLedgerEntry,
  readReceipt,
  readUser,
  type LedgerEntry,
  type HelpItem,
  type JobCategory,
  type ListedOrder,
  type Location,
  type Order,
  type PaymentMethod,
  type SupportAnswer,
  type SupportMessage,
  type User,
  type Worker,
  type WorkerJob,
} from '../../app/records';
import { errorOf, field, hasField, recordField } from '../transport/answers';
import type { RouteKey } from '../transport/ApiConfig';

// The one reader of each request's answer: it turns the JSON value into the records the
// scenes rely on, checking the fields they use, so that no scene casts an answer. A record
// that lacks what the app needs reads as none (null); fields the app does not read travel
// along unchanged.

const readRecord = <T>(value: unknown): T | null => (isRecord(value) ? (value as T) : null);

/**
 * The members of a field that must be a record or a list, in their order (a record gives its
 * values); null when it is neither. Members that `item` does not accept are left out.
 */
function readItems<T>(value: unknown, item: (member: unknown) => T | null): T[] | null {
  if (!isRecordOrList(value)) return null;
  const members = Array.isArray(value) ? value : Object.values(value);
  return members.map(item).filter((member): member is T => member !== null);
}

/** What an answer that may carry the session's user holds. */
export interface UserAnswer {
  user: User | null;
  /** The answer names a banned user. */
  baduser: boolean;
  error: string | null;
  /** The sign-in code can no longer be used (used, expired, too many wrong tries). */
  codeSpent: boolean;
}

export const readUserAnswer = (answer: unknown): UserAnswer => ({
  user: readUser(field(answer, 'user')),
  baduser: hasField(answer, 'baduser'),
  error: errorOf(answer),
  codeSpent: field(answer, 'errorCode') === 'code_spent',
});

/** The answer of an order move. */
export interface OrderAnswer {
  order: Order | null;
  /** The answer has the field `order` at all (a record or null). */
  hasOrder: boolean;
  error: string | null;
}

export const readOrderAnswer = (answer: unknown): OrderAnswer => ({
  order: readOrder(field(answer, 'order')),
  hasOrder: isRecord(answer) && Object.prototype.hasOwnProperty.call(answer, 'order'),
  error: errorOf(answer),
});

/** The answer of an order list of one tab. */
export interface OrderListAnswer {
  /** The orders, when `items` is a record or a list. */
  items: ListedOrder[] | null;
  /** The tab the list belongs to, as the answer names it. */
  type: string | null;
  error: string | null;
}

export const readOrderList = (answer: unknown): OrderListAnswer => {
  const type = field(answer, 'type');
  return {
    items: readItems(field(answer, 'items'), readListedOrder),
    type: hasField(answer, 'type') ? String(type) : null,
    error: errorOf(answer),
  };
};

/** A refusal or nothing: the answer of moves whose only field is `error`. */
export interface RefusalAnswer {
  error: string | null;
}

export const readRefusal = (answer: unknown): RefusalAnswer => ({ error: errorOf(answer) });

/** A list of `items` (null when the field is neither a record nor a list). */
export interface ItemsAnswer<T> {
  items: T[] | null;
}

const itemsOf =
  <T>(item: (member: unknown) => T | null) =>
  (answer: unknown): ItemsAnswer<T> => ({ items: readItems(field(answer, 'items'), item) });

/** The job categories, and the market's price units as the server words them. */
export interface JobsAnswer extends ItemsAnswer<JobCategory> {
  units: string[];
}

const readJobs = (answer: unknown): JobsAnswer => {
  const units = field(answer, 'units');
  return {
    items: readItems(field(answer, 'items'), readRecord<JobCategory>),
    units: Array.isArray(units)
      ? units
          .map((u) => (isRecord(u) ? u.name : null))
          .filter((n): n is string => typeof n === 'string' && n !== '')
      : [],
  };
};

/** What one purchase costs: the amount as the server writes money ("10.00"), and its days. */
export interface PromotionPrice {
  amount: string;
  days: number | null;
}

/** The payment methods, and the promotions' prices in the market's currency when sent. */
export interface PaymentsListAnswer extends ItemsAnswer<PaymentMethod> {
  prices: { pro: PromotionPrice; top: PromotionPrice; ratingUp: PromotionPrice } | null;
  /** The market's currency sign in the user's language. */
  sign: string;
}

const readPrice = (value: unknown): PromotionPrice | null => {
  if (!isRecord(value) || typeof value.amount !== 'string' || value.amount === '') return null;
  const days = value.days;
  return {
    amount: value.amount,
    days: typeof days === 'number' && Number.isInteger(days) && days > 0 ? days : null,
  };
};

const readPaymentsList = (answer: unknown): PaymentsListAnswer => {
  const prices = field(answer, 'prices');
  const pro = readPrice(field(prices, 'pro'));
  const top = readPrice(field(prices, 'top'));
  const ratingUp = readPrice(field(prices, 'ratingUp'));
  const sign = field(field(answer, 'currency'), 'sign');
  return {
    items: readItems(field(answer, 'items'), readRecord<PaymentMethod>),
    prices: pro && top && ratingUp ? { pro, top, ratingUp } : null,
    sign: typeof sign === 'string' ? sign : '',
  };
};

/** What deleting the account would end and leave, for the deletion's question. */
export interface DeletePreview {
  openOrders: number;
  /** The balance as the server writes money, with the currency's sign (never parted). */
  balance: string;
}

/** The preview, or null when the answer lacks the count or the balance. */
export const readDeletePreview = (answer: unknown): DeletePreview | null => {
  const openOrders = field(answer, 'openOrders');
  const money = field(answer, 'balanceMoney');
  const sign = field(answer, 'sign');
  if (typeof openOrders !== 'number' || !Number.isInteger(openOrders) || openOrders < 0)
    return null;
  if (typeof money !== 'string' || money === '') return null;
  return {
    openOrders,
    balance: typeof sign === 'string' && sign ? `${money}\u00a0${sign}` : money,
  };
};

/** A page of the balance's history; `items` null for an unusable answer. */
export interface HistoryPage {
  items: LedgerEntry[] | null;
  page: number;
  pages: number;
  total: number;
}

const wholeOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;

export function readHistoryPage(answer: unknown): HistoryPage {
  const items = field(answer, 'items');
  return {
    items: Array.isArray(items)
      ? items.map(readLedgerEntry).filter((e): e is LedgerEntry => e !== null)
      : null,
    page: Math.max(1, wholeOr(field(answer, 'page'), 1)),
    pages: Math.max(1, wholeOr(field(answer, 'pages'), 1)),
    total: wholeOr(field(answer, 'total'), 0),
  };
}

/** A section of proposed workers. */
export interface WorkerSection {
  title: string;
  workers: Worker[];
}

const readWorker = (value: unknown): Worker | null =>
  isRecord(value) && isId(value.id) ? (value as Worker) : null;

/** The sections of proposed workers, in answer order; null when `items` is not a record. */
export const readWorkerSections = (answer: unknown): { sections: WorkerSection[] | null } => {
  const items = field(answer, 'items');
  if (!isRecord(items)) return { sections: null };
  return {
    sections: Object.entries(items).map(([title, workers]) => ({
      title,
      workers: readItems(workers, readWorker) ?? [],
    })),
  };
};

/**
 * The place of a `findLocation` answer: the inner `location`, with the outer `address` added
 * when there is one; null when the answer holds no such place.
 */
export function readFoundLocation(answer: unknown): { location: Location | null } {
  if (!hasField(answer, 'location')) return { location: null };
  const outer = field(answer, 'location');
  const found = recordField(outer, 'location');
  if (!found) return { location: null };
  const inner = { ...found } as Location;
  if (hasField(outer, 'address')) inner.address = String(field(outer, 'address'));
  return { location: inner };
}

/** The worker's jobs, and the user record that the startup synchronisation also stores. */
export interface WorkerJobsAnswer extends ItemsAnswer<WorkerJob> {
  user: User | null;
  /** The server refused the change (`jobsAdd`, `jobsRemove`). */
  errorCode: boolean;
}

export const readWorkerJobs = (answer: unknown): WorkerJobsAnswer => ({
  items: readItems(field(answer, 'items'), readRecord<WorkerJob>),
  user: readUser(field(answer, 'user')),
  errorCode: hasField(answer, 'errorCode'),
});

export const readToken = (answer: unknown): { token: string | null } => {
  const token = field(answer, 'token');
  return { token: typeof token === 'string' ? token : null };
};

/**
 * A message's answers, oldest first: those with a text. A server that lists none but gives the
 * one `answer` answers that.
 */
function readAnswers(message: { answer?: unknown; answers?: unknown }): SupportAnswer[] {
  if (!Array.isArray(message.answers)) {
    return typeof message.answer === 'string' && message.answer
      ? [{ text: message.answer, answeredAt: null }]
      : [];
  }
  return message.answers
    .filter(
      (a): a is { text: string; answeredAt?: unknown } =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as { text?: unknown }).text === 'string' &&
        (a as { text: string }).text !== '',
    )
    .map((a) => ({
      text: a.text,
      answeredAt: typeof a.answeredAt === 'number' ? a.answeredAt : null,
    }));
}

/** The user's support messages: those with a number id and a text; null for an unusable answer. */
export function readSupportMessages(answer: unknown): { items: SupportMessage[] | null } {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return { items: null };
  return {
    items: items
      .filter(
        (m): m is { id: number; text: string; answer?: unknown; answers?: unknown } =>
          typeof m === 'object' &&
          m !== null &&
          typeof (m as { id?: unknown }).id === 'number' &&
          typeof (m as { text?: unknown }).text === 'string',
      )
      .map((m) => ({
        id: m.id,
        text: m.text,
        answer: typeof m.answer === 'string' && m.answer ? m.answer : null,
        answers: readAnswers(m),
      })),
  };
}

/** Answers the app reads no field of (only logged, or any record counts). */
const readAny = (answer: unknown): unknown => answer;

/** The reader of every route's answer. */
export const answerReaders = {
  getToken: readToken,
  login: readUserAnswer,
  confirm: readUserAnswer,
  logout: readAny,
  pushToken: readAny,
  pushWebToken: readToken,
  pushStream: readAny,
  setDetails: readUserAnswer,
  updateDetails: readUserAnswer,
  sync: readUserAnswer,
  changeRole: readUserAnswer,
  setAvatar: readUserAnswer,
  orderCreateClient: readOrderAnswer,
  orderUpdateClient: readOrderAnswer,
  orderFindWorkers: readWorkerSections,
  orderAddWorkers: readOrderAnswer,
  orderRemoveWorker: readOrderAnswer,
  orderDiscardClient: readRefusal,
  orderDiscardWorker: readRefusal,
  orderApplyWorker: readOrderAnswer,
  orderGet: readOrderAnswer,
  orderReport: readOrderAnswer,
  orderReportAnswer: readOrderAnswer,
  orderCompleteClient: readOrderAnswer,
  orderRateClient: readRefusal,
  orderCompleteWorker: readOrderAnswer,
  orderRateWorker: readRefusal,
  orderClientOrders: readOrderList,
  orderWorkerOrders: readOrderList,
  paymentsList: readPaymentsList,
  paymentsTop: readUserAnswer,
  paymentsPro: readUserAnswer,
  paymentsRatingUp: readUserAnswer,
  paymentsHistory: readHistoryPage,
  paymentsReceipt: (answer: unknown) => ({ receipt: readReceipt(answer) }),
  support: readAny,
  supportMessages: readSupportMessages,
  accountDelete: readAny,
  accountDeletePreview: readDeletePreview,
  help: itemsOf(readRecord<HelpItem>),
  countries: itemsOf(readRecord<Location>),
  regions: itemsOf(readRecord<Location>),
  cities: itemsOf(readRecord<Location>),
  marketPlaces: itemsOf(readRecord<Location>),
  searchPlaces: itemsOf(readRecord<Location>),
  findLocation: readFoundLocation,
  jobs: readJobs,
  jobsWorker: readWorkerJobs,
  jobsAdd: readWorkerJobs,
  jobsRemove: readWorkerJobs,
} as const satisfies { [R in RouteKey]: (answer: unknown) => unknown };

/** The typed answer of a route. */
export type AnswerOf<R extends RouteKey> = ReturnType<(typeof answerReaders)[R]>;

/** Reads an answer of `route` with its reader. */
export function readAnswer<R extends RouteKey>(route: R, answer: unknown): AnswerOf<R> {
  return answerReaders[route](answer) as AnswerOf<R>;
}
