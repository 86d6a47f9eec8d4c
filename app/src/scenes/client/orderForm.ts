import { readDay } from '../../app/dates';
import type { Id, Job, Location, Order, Position, User } from '../../app/records';
import type { NewOrder } from '../../api/actions/orders';
import { translate } from '../../i18n';
import { periodText } from '../../app/dates';

// The order form's rules as plain functions: the pre-fill from the active order, the
// button texts, the refusal before sending and the create request.

export const FORMAT_DELIMITER = '.';

/** The chosen date or period of the form. */
export interface FormDates {
  from?: Date;
  to?: Date;
  stringDate?: string;
}

export interface FormFields {
  dates: FormDates | null;
  details: string;
  address: string;
  /** The start time as typed; empty: none. */
  startTime: string;
}

/**
 * The form's fields when it is first shown: the active order's days (read as calendar
 * days), details and address, then the place's address over the order's. Only the user's own
 * order as a client fills them: an order opened on the worker's side (it names its client)
 * is someone else's.
 */
export function prefill(activeOrder: Order | null, location: Location | null): FormFields {
  const fields: FormFields = { dates: null, details: '', address: '', startTime: '' };
  if (activeOrder && isClientsOwn(activeOrder)) {
    if (activeOrder.dates) {
      const dates: FormDates = {};
      const from = readDay(activeOrder.dates.from);
      const to = readDay(activeOrder.dates.to);
      if (from) dates.from = from;
      if (to) dates.to = to;
      if (from) dates.stringDate = periodText(from, to ?? from, 'once', FORMAT_DELIMITER);
      fields.dates = dates;
    }
    if (activeOrder.details) fields.details = activeOrder.details;
    if (activeOrder.address) fields.address = activeOrder.address;
    if (typeof activeOrder.startTime === 'string') fields.startTime = activeOrder.startTime;
  }
  if (location?.address) fields.address = location.address;
  return fields;
}

/** Whether the order is the user's own as its client: the worker's records name the client. */
export const isClientsOwn = (order: Order): boolean => !order.client;

/** The address a newly arrived place brings into the field: only into an empty field. */
export function addressFromPlace(current: string, location: Location | null): string | null {
  return current === '' && location?.address ? location.address : null;
}

export function dateButtonText(dates: FormDates | null): string {
  return dates?.stringDate || translate('clientOrderDateDefault');
}

export function countButtonText(countWorkers: number | null | undefined): string {
  return countWorkers
    ? `${translate('clientOrderCountWorkersPrefix')} ${countWorkers}`
    : translate('clientOrderCountWorkersDefault');
}

export function placeButtonText(location: Location | null | undefined): string {
  return location && typeof location.name === 'string'
    ? location.name
    : translate('clientOrderLocationDefault');
}

/**
 * A typed start time as "HH:MM": "7:30", "07.30", "0730" and "7 30" all read 07:30; an empty
 * field is no time (null); anything else is not a time of day (undefined).
 */
export function readStartTime(text: string): string | null | undefined {
  const typed = text.trim();
  if (typed === '') return null;
  const m = /^(\d{1,2})[:.\s]?(\d{2})$/.exec(typed);
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return `${String(hours).padStart(2, '0')}:${m[2]}`;
}

/**
 * What the create request sends; 'missing' when the date or the worker count is missing,
 * 'startTime' when the start time is not a time of day.
 */
export function createArgs(input: {
  user: User | null;
  job: Job | null;
  fields: FormFields;
  countWorkers: number | null;
  coordinates: Position | null;
  now?: Date;
}): NewOrder | 'missing' | 'startTime' {
  const { fields, countWorkers } = input;
  const from = fields.dates?.from;
  if (!from || !countWorkers) return 'missing';
  const startTime = readStartTime(fields.startTime);
  if (startTime === undefined) return 'startTime';
  return {
    userId: (input.user?.id ?? '') as Id,
    jobId: (input.job?.id ?? '') as Id,
    details: fields.details,
    address: fields.address,
    dates: { from, to: fields.dates?.to ?? from },
    countWorkers,
    coordinates: input.coordinates,
    startTime,
    now: input.now,
  };
}

/** The first day of the month of `now`, local midnight: where the calendar starts. */
export const calendarStart = (now: Date = new Date()) =>
  new Date(now.getFullYear(), now.getMonth(), 1);
