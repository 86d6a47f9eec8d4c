import { isWorker } from '../app/AppType';
import type { JobCategory, LanguageKey, Location, User, WorkerJob } from '../app/records';
import {
  setCoordinates,
  setCounties,
  setJobs,
  setLocation,
  setUser,
  setWorkerJobs,
  type AppTypeValue,
} from '../app/state/actions';
import type { AppDispatch } from '../app/state/hooks';
import type { DevicePosition, PositionRequest } from '../platform/position';
import { field, hasField, isRecordOrList, recordField } from './answers';
import { countries, findLocation, jobs, jobsWorker, sync, type ApiCall } from './catalogue';
import { failureText, type RequestResult } from './run';

// The main face's background refresh of what the app restored from the device. It shows
// nothing: every failure goes to the developer console and the restored values stay.

export interface SyncDeps {
  dispatch: AppDispatch;
  /** The current display language. */
  locale(): LanguageKey;
  /** The device position service. */
  currentPosition(request?: PositionRequest): Promise<DevicePosition>;
  /** Carries out a request of the catalogue. */
  send(call: ApiCall): Promise<RequestResult>;
}

export interface SyncState {
  user: User | null;
  appType: AppTypeValue;
}

/** The last attempt number of the position: attempts 0 to 3, four in all. */
export const LAST_POSITION_ATTEMPT = 3;

/** What every attempt after the first asks of the device. */
export const PRECISE_POSITION: PositionRequest = Object.freeze({
  highAccuracy: true,
  timeoutMs: 20000,
  maximumAgeMs: 1000,
});

/** A named field of an answer; nothing for a failed request. */
const answerField = (result: RequestResult, name: string): unknown =>
  result.kind === 'answer' ? field(result.value, name) : undefined;

/** A named field of an answer when it is a record; nothing for a failed request. */
const answerRecord = (result: RequestResult, name: string) =>
  result.kind === 'answer' ? recordField(result.value, name) : null;

/**
 * The place of a `findLocation` answer: the inner `location`, with the outer `address`
 * added when there is one; null when the answer holds no such place.
 */
export function foundLocation(answer: unknown): Location | null {
  if (!hasField(answer, 'location')) return null;
  const outer = field(answer, 'location');
  const found = recordField(outer, 'location');
  if (!found) return null;
  const inner = { ...(found as Location) };
  if (hasField(outer, 'address')) inner.address = field(outer, 'address') as string;
  return inner;
}

export async function syncLocations(user: User, deps: SyncDeps): Promise<void> {
  const result = await deps.send(countries({ userId: user.id, locale: deps.locale() }));
  const items = answerField(result, 'items');
  if (isRecordOrList(items)) deps.dispatch(setCounties(items as Location[]));
  else console.warn('syncLocations error', failureText(result));
}

export async function syncJobs(deps: SyncDeps): Promise<void> {
  const result = await deps.send(jobs());
  const items = answerField(result, 'items');
  if (isRecordOrList(items)) deps.dispatch(setJobs(items as JobCategory[]));
  else console.warn('syncJobs error', failureText(result));
}

export async function syncUser(user: User, deps: SyncDeps): Promise<void> {
  const result = await deps.send(sync({ userId: user.id, locale: deps.locale() }));
  const answered = answerRecord(result, 'user');
  if (answered) deps.dispatch(setUser(answered as User));
  else console.warn('syncUser error', failureText(result));
}

export async function syncWorkerJobs(user: User, deps: SyncDeps): Promise<void> {
  const result = await deps.send(jobsWorker({ userId: user.id, locale: deps.locale() }));
  const items = answerField(result, 'items');
  if (isRecordOrList(items)) deps.dispatch(setWorkerJobs(items as WorkerJob[]));
  else console.warn('syncWorkerJobs error', failureText(result));
  const answered = answerRecord(result, 'user');
  if (answered) deps.dispatch(setUser(answered as User));
  else console.warn('syncWorkerJobs user error', failureText(result));
}

/**
 * Asks the device for its position, up to four attempts (0 to 3) one right after the other:
 * the first with the device's defaults, the later ones precise. The place found for the
 * position is stored with it.
 */
export async function syncUserLocation(user: User, deps: SyncDeps, attempt = 0): Promise<void> {
  let position: DevicePosition;
  try {
    position = await deps.currentPosition(attempt === 0 ? undefined : PRECISE_POSITION);
  } catch (error) {
    if (attempt < LAST_POSITION_ATTEMPT) return syncUserLocation(user, deps, attempt + 1);
    console.warn('syncUserLocation position error', error);
    return;
  }
  deps.dispatch(setCoordinates(position));
  const result = await deps.send(
    findLocation({ userId: user.id, locale: deps.locale(), coordinates: position }),
  );
  if (result.kind !== 'answer') {
    console.warn('syncUserLocation error', failureText(result));
    return;
  }
  const location = foundLocation(result.value);
  if (location) deps.dispatch(setLocation(location));
  else console.warn('syncUserLocation no location');
}

/**
 * Starts every startup request at once, in their order, each handling its own answer.
 * Resolves when all have ended (tests wait for it; the main face does not).
 */
export function syncData(state: SyncState, deps: SyncDeps): Promise<void> {
  const { user, appType } = state;
  const work: Promise<void>[] = [];
  if (user) work.push(syncLocations(user, deps));
  work.push(syncJobs(deps));
  if (user) {
    work.push(syncUser(user, deps));
    work.push(syncUserLocation(user, deps, 0));
    if (isWorker(appType)) work.push(syncWorkerJobs(user, deps));
  }
  return Promise.all(work).then(() => undefined);
}
