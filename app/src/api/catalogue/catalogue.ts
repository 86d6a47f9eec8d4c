import { Platform } from 'react-native';

import { datesField } from '../../app/dates';
import type { Id, LanguageKey, OrderTab, Position } from '../../app/records';
import type { Fields, FieldValue } from '../transport/ApiUrl';
import type { RouteKey } from '../transport/ApiConfig';
import type { UploadField } from '../transport/upload';

// Every request of the app, one typed function each. A function only describes
// its request (route, form and fields in their order); `send` or `runRequest`
// (../actions/run) carries it out. No scene writes a query of its own.

// A call's route is kept in its type, so `runRequest` hands the scene the answer as that
// route's reader gives it (./readers).

export type GetCall<R extends RouteKey = RouteKey> = { form: 'get'; route: R; fields: Fields };
export type PostCall<R extends RouteKey = RouteKey> = {
  form: 'post';
  route: R;
  body: Readonly<Record<string, unknown>>;
  /** Sent without a one-time token: the sign-in's steps, before there is a session. */
  open?: true;
};
export type UploadCall = {
  form: 'upload';
  route: 'setAvatar';
  file: { address: string; name: string; type: string };
  fields: Readonly<Record<string, UploadField>>;
};
export type ApiCall<R extends RouteKey = RouteKey> = GetCall<R> | PostCall<R> | UploadCall;

const getCall = <R extends RouteKey>(
  route: R,
  fields: Record<string, FieldValue> = {},
): GetCall<R> => ({ form: 'get', route, fields });
const postCall = <R extends RouteKey>(route: R, body: Record<string, unknown>): PostCall<R> => ({
  form: 'post',
  route,
  body,
});

/** A POST of the sign-in, which has no session yet to guard it. */
const openPostCall = <R extends RouteKey>(
  route: R,
  body: Record<string, unknown>,
): PostCall<R> => ({
  form: 'post',
  route,
  body,
  open: true,
});

/** The phone's operating system in lower case ("android", "ios", "web"). */
export const platformName = (): string => Platform.OS.toLowerCase();

/** Latitude "x" longitude, each as the shortest round-trip number text. */
export const positionText = (position: Position): string =>
  `${String(position.latitude)}x${String(position.longitude)}`;

/** Whole-number ids in rising order, joined by ","; duplicates once. Other ids follow by text. */
export function workerIdsText(ids: Iterable<Id>): string {
  const texts = [...new Set([...ids].map((id) => String(id)))];
  const numeric = (t: string) => /^-?\d+$/.test(t);
  return texts
    .sort((a, b) => {
      const na = numeric(a);
      const nb = numeric(b);
      if (na && nb) return Number(a) - Number(b);
      if (na !== nb) return na ? -1 : 1;
      return a < b ? -1 : a > b ? 1 : 0;
    })
    .join(',');
}

/** Seconds since 1970-01-01 UTC, rounded to the nearest second. */
export const unixtime = (now: Date = new Date()): number => Math.round(now.getTime() / 1000);

/** Text of an optional form value: none gives the empty text. */
const orEmpty = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/** `locale` as a trailing field only when the caller sends one. */
const withLocale = (locale: LanguageKey | null | undefined) => (locale ? { locale } : {});

interface UserArg {
  userId: Id;
}
interface OrderArg extends UserArg {
  orderId: Id;
}

// Sign-in, registration and account

export const login = (a: { firstname: string; phone: string; platform?: string }) =>
  openPostCall('login', {
    firstname: a.firstname,
    phone: a.phone,
    uid: 'client',
    pl: a.platform ?? platformName(),
    plv: '1.0',
  });

/** The SMS resend, with the stored user's name and phone. */
export const loginResend = (a: { firstname: string; phone: string; platform?: string }) =>
  openPostCall('login', {
    firstname: a.firstname,
    phone: a.phone,
    type: 'user',
    uid: 'user',
    pl: a.platform ?? platformName(),
    plv: '2.0',
  });

export const confirm = (a: { code: string; userId: Id }) =>
  openPostCall('confirm', { code: a.code, userId: a.userId, uid: 'user' });

export const setDetails = (a: {
  lastname: string;
  /** The typed age; none sends the empty text. */
  age?: string | number | null;
  email?: string | null;
  type: 'client' | 'worker';
  userId: Id;
}) =>
  postCall('setDetails', {
    lastname: a.lastname,
    age: orEmpty(a.age),
    email: orEmpty(a.email),
    type: a.type,
    userId: a.userId,
    uid: 'user',
  });

export const changeRole = (a: UserArg) => postCall('changeRole', { userId: a.userId });

export const updateDetails = (a: {
  userId: Id;
  firstname: string;
  lastname: string;
  locale: LanguageKey;
  /** A city chosen in the account, whose position the server keeps for matching. */
  locationId?: Id;
}) =>
  postCall('updateDetails', {
    userId: a.userId,
    firstname: a.firstname,
    lastname: a.lastname,
    locale: a.locale,
    ...(a.locationId === undefined ? {} : { locationId: a.locationId }),
  });

/** The avatar upload: part "image", then `userId`. */
export const setAvatar = (a: { userId: Id; address: string; fileName: string; type: string }) =>
  ({
    form: 'upload',
    route: 'setAvatar',
    file: { address: a.address, name: a.fileName, type: a.type },
    fields: { userId: a.userId },
  }) satisfies UploadCall as UploadCall;

/**
 * The startup synchronisation posts `locale`, which the server stores; the push handler only
 * reads the record (`userId` alone).
 */
export const sync = (a: UserArg & { locale?: LanguageKey | null }) =>
  a.locale
    ? postCall('sync', { userId: a.userId, locale: a.locale })
    : getCall('sync', { userId: a.userId });

export const pushToken = (a: { id: Id; pt: string }) =>
  postCall('pushToken', { id: a.id, pt: a.pt });

/** A web push token bound to the session's user. */
export const pushWebToken = () => getCall('pushWebToken');

/** Ends the session on the server. */
export const logout = () => postCall('logout', {});

// Reference data

export const jobs = () => getCall('jobs');

/** With `userId` and `locale` from the startup synchronisation; without fields from the form drawer. */
export const countries = (a?: { userId: Id; locale: LanguageKey }) =>
  getCall('countries', a ? { userId: a.userId, locale: a.locale } : {});

export const regions = (a: { parentId: Id; userId: Id }) =>
  getCall('regions', { parentId: a.parentId, userId: a.userId });

export const cities = (a: { parentId: Id; userId: Id }) =>
  getCall('cities', { parentId: a.parentId, userId: a.userId });

/** The regions of the market's country: where the place list opens. */
export const marketPlaces = () => getCall('marketPlaces');

/** The market's regions and cities whose name holds the text. */
export const searchPlaces = (a: { text: string }) => getCall('searchPlaces', { text: a.text });

/** `locale` from the startup synchronisation only. The server keeps the position for matching. */
export const findLocation = (a: {
  userId: Id;
  locale?: LanguageKey | null;
  coordinates: Position;
}) =>
  postCall('findLocation', {
    userId: a.userId,
    ...withLocale(a.locale),
    coordinates: positionText(a.coordinates),
  });

export const help = (a: UserArg) => getCall('help', { userId: a.userId });

// Client orders

/** What the order form sends, to create an order or to change the new one it made. */
export interface OrderFormFields {
  userId: Id;
  jobId: Id;
  details: string;
  address: string;
  /** Local days as picked; `to` missing sends `from` twice. */
  dates: { from: Date; to?: Date | null };
  countWorkers: number;
  coordinates: Position | null;
  /** "HH:MM"; none sends an empty text (no start time). */
  startTime?: string | null;
  now?: Date;
}

const orderFormFields = (a: OrderFormFields) => ({
  userId: a.userId,
  jobId: a.jobId,
  details: a.details,
  address: a.address,
  dates: datesField(a.dates.from, a.dates.to),
  countWorkers: a.countWorkers,
  startTime: a.startTime ?? '',
  coordinates: a.coordinates ? positionText(a.coordinates) : 'null',
  unixtime: unixtime(a.now),
});

export const orderCreateClient = (a: OrderFormFields) =>
  postCall('orderCreateClient', orderFormFields(a));

/** The client's new order (nobody invited yet) takes the form's fields again. */
export const orderUpdateClient = (a: OrderFormFields & { orderId: Id }) =>
  postCall('orderUpdateClient', { orderId: a.orderId, ...orderFormFields(a) });

export const orderFindWorkers = (a: OrderArg) =>
  getCall('orderFindWorkers', { orderId: a.orderId, userId: a.userId });

/** `workerIds`: the ids (e.g. the keys of `selectedWorkers`), sent in rising order. */
export const orderAddWorkers = (a: OrderArg & { workerIds: Iterable<Id> }) =>
  postCall('orderAddWorkers', {
    orderId: a.orderId,
    userId: a.userId,
    workerIds: workerIdsText(a.workerIds),
  });

export const orderClientOrders = (a: UserArg & { type: OrderTab }) =>
  getCall('orderClientOrders', { userId: a.userId, type: a.type, orderBy: 'dateDesc' });

export const orderRemoveWorker = (a: OrderArg & { workerOrderId: Id }) =>
  postCall('orderRemoveWorker', {
    userId: a.userId,
    orderId: a.orderId,
    workerOrderId: a.workerOrderId,
  });

export const orderDiscardClient = (a: OrderArg) =>
  postCall('orderDiscardClient', { userId: a.userId, orderId: a.orderId });

export const orderCompleteClient = (a: OrderArg) =>
  postCall('orderCompleteClient', { userId: a.userId, orderId: a.orderId });

/** Per-worker ratings: only the rows the client touched. */
export type WorkerRatings = Record<
  string,
  { workerOrderId: Id; rating?: number; comment?: string }
>;

export const orderRateClient = (
  a: OrderArg & { rating: number; comment: string; comments?: WorkerRatings },
) =>
  postCall('orderRateClient', {
    userId: a.userId,
    orderId: a.orderId,
    rating: a.rating,
    comment: a.comment,
    comments: a.comments ?? {},
  });

/** What one side reports about one part of the order: the client names the worker's part. */
export interface ReportArg extends OrderArg {
  workerOrderId?: Id;
  kind: string;
  text: string;
}

export const orderReport = (a: ReportArg) =>
  postCall('orderReport', {
    userId: a.userId,
    orderId: a.orderId,
    ...(a.workerOrderId === undefined ? {} : { workerOrderId: a.workerOrderId }),
    kind: a.kind,
    text: a.text,
  });

export const orderReportAnswer = (a: OrderArg & { reportId: Id; text: string }) =>
  postCall('orderReportAnswer', {
    userId: a.userId,
    orderId: a.orderId,
    reportId: a.reportId,
    text: a.text,
  });

// Worker side

export const orderWorkerOrders = (a: UserArg & { type: OrderTab }) =>
  getCall('orderWorkerOrders', { userId: a.userId, type: a.type, orderBy: 'dateDesc' });

/** One order as the caller's side sees it, read again when a push says it changed. */
export const orderGet = (a: OrderArg) =>
  getCall('orderGet', { userId: a.userId, orderId: a.orderId });

export const orderApplyWorker = (a: OrderArg) =>
  postCall('orderApplyWorker', { userId: a.userId, orderId: a.orderId });

export const orderDiscardWorker = (a: OrderArg) =>
  postCall('orderDiscardWorker', { userId: a.userId, orderId: a.orderId });

export const orderCompleteWorker = (a: OrderArg) =>
  postCall('orderCompleteWorker', { userId: a.userId, orderId: a.orderId });

export const orderRateWorker = (a: OrderArg & { rating: number; comment: string }) =>
  postCall('orderRateWorker', {
    userId: a.userId,
    orderId: a.orderId,
    rating: a.rating,
    comment: a.comment,
  });

/** `locale` from the startup synchronisation only. */
export const jobsWorker = (a: UserArg & { locale?: LanguageKey | null }) =>
  getCall('jobsWorker', { userId: a.userId, ...withLocale(a.locale) });

export const jobsAdd = (a: UserArg & { jobId: Id; price: string; jobUnits: string | null }) =>
  postCall('jobsAdd', {
    userId: a.userId,
    jobId: a.jobId,
    price: a.price,
    jobUnits: a.jobUnits,
  });

export const jobsRemove = (a: UserArg & { jobId: Id }) =>
  postCall('jobsRemove', { userId: a.userId, jobId: a.jobId });

// Payments and support

export const paymentsList = (a: UserArg) => getCall('paymentsList', { userId: a.userId });
export const paymentsPro = (a: UserArg) => postCall('paymentsPro', { userId: a.userId });
export const paymentsTop = (a: UserArg) => postCall('paymentsTop', { userId: a.userId });
export const paymentsRatingUp = (a: UserArg) => postCall('paymentsRatingUp', { userId: a.userId });
export const paymentsHistory = (a: UserArg & { page: number }) =>
  getCall('paymentsHistory', { userId: a.userId, page: a.page });
export const paymentsReceipt = (a: UserArg & { ledgerId: number }) =>
  getCall('paymentsReceipt', { userId: a.userId, ledgerId: a.ledgerId });
export const support = (a: UserArg & { text: string }) =>
  postCall('support', { userId: a.userId, text: a.text });
export const supportMessages = (a: UserArg) => getCall('supportMessages', { userId: a.userId });

// The account

export const accountDelete = (a: UserArg) => postCall('accountDelete', { userId: a.userId });
export const accountDeletePreview = (a: UserArg) =>
  getCall('accountDeletePreview', { userId: a.userId });
