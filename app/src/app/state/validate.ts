import type { RootState, SliceName } from './reducer';

// Shape checks for slices read back from the device. A saved slice that fails
// its check is dropped so the slice keeps its default.

type Check = (value: unknown) => boolean;

export const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isNone = (v: unknown) => v === null || v === false;
const isId = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

const noneOr =
  (check: Check): Check =>
  (v) =>
    isNone(v) || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const withId: Check = (v) => isPlainRecord(v) && isId(v.id);

const isPosition: Check = (v) =>
  isPlainRecord(v) && isFiniteNumber(v.latitude) && isFiniteNumber(v.longitude);
const isOrdersByTab: Check = (v) =>
  isPlainRecord(v) && Object.values(v).every((list) => list === undefined || listOf(withId)(list));
const isSelectedWorkers: Check = (v) => isPlainRecord(v) && Object.values(v).every(isId);
const isLanguageChoice: Check = (v) =>
  isPlainRecord(v) && (v.key === 'en' || v.key === 'ru') && typeof v.name === 'string';
const NOTIFICATION_TYPES = ['progress', 'success', 'error', 'warning', 'info'];
const isNotification: Check = (v) =>
  isPlainRecord(v) &&
  typeof v.type === 'string' &&
  NOTIFICATION_TYPES.includes(v.type) &&
  (v.text === undefined || v.text === null || typeof v.text === 'string');
const isRole: Check = (v) =>
  v === '' || v === 'client' || v === 'worker' || v === 'all' || v === 'complete';

/** One shape check per slice. */
export const sliceChecks: { readonly [K in SliceName]: Check } = {
  countries: listOf(withId),
  regions: listOf(withId),
  cities: listOf(withId),
  location: noneOr(withId),
  coordinates: noneOr(isPosition),
  user: noneOr(withId),
  appType: noneOr(isRole),
  countWorkers: noneOr((v) => isFiniteNumber(v) && (v as number) > 0),
  jobUnits: noneOr((v) => typeof v === 'string'),
  unitChoices: listOf((v) => typeof v === 'string'),
  jobCategory: noneOr(
    (v) => isPlainRecord(v) && typeof v.name === 'string' && listOf(withId)(v.items),
  ),
  job: noneOr(withId),
  jobs: listOf((v) => isPlainRecord(v) && typeof v.name === 'string'),
  workerJobs: listOf(withId),
  notificationToken: noneOr((v) => typeof v === 'string'),
  clientOrders: noneOr(isOrdersByTab),
  workerOrders: noneOr(isOrdersByTab),
  activeOrder: noneOr(withId),
  selectedWorkers: isSelectedWorkers,
  savedOrders: listOf(withId),
  payments: listOf((v) => isPlainRecord(v) && typeof v.alias === 'string'),
  isFirstLogin: (v) => typeof v === 'boolean',
  locale: noneOr(isLanguageChoice),
  appNotification: noneOr(isNotification),
};

export const isSliceName = (name: string): name is SliceName =>
  Object.prototype.hasOwnProperty.call(sliceChecks, name);

export interface RestoreReport {
  /** The sound slices, ready to merge over the defaults. */
  state: Partial<RootState>;
  /** Slices (or the whole record, as "*") that could not be read. */
  rejected: string[];
}

/**
 * Reads the saved text: a JSON record of slice name to the JSON text of that
 * slice. Whatever cannot be read or has the wrong shape is left out.
 */
export function readSavedState(serialized: string | null | undefined): RestoreReport {
  const state: Partial<Record<SliceName, unknown>> = {};
  const rejected: string[] = [];
  if (!serialized) return { state: state as Partial<RootState>, rejected };
  let outer: unknown;
  try {
    outer = JSON.parse(serialized);
  } catch {
    return { state: state as Partial<RootState>, rejected: ['*'] };
  }
  if (!isPlainRecord(outer)) return { state: state as Partial<RootState>, rejected: ['*'] };
  for (const [name, raw] of Object.entries(outer)) {
    if (!isSliceName(name)) continue; // bookkeeping of the persistence layer, or a retired slice
    let value: unknown;
    try {
      value = typeof raw === 'string' ? JSON.parse(raw) : raw;
    } catch {
      rejected.push(name);
      continue;
    }
    if (sliceChecks[name](value)) state[name] = value;
    else rejected.push(name);
  }
  return { state: state as Partial<RootState>, rejected };
}
