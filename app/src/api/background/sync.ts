import { isWorker } from '../../app/roles';
import type { LanguageKey, User } from '../../app/records';
import {
  setAppNotification,
  setCoordinates,
  setCountries,
  setJobs,
  setUnitChoices,
  setLocation,
  setWorkerJobs,
  type AppTypeValue,
} from '../../app/state/actions';
import type { AppDispatch } from '../../app/state/hooks';
import type { DevicePosition, PositionRequest } from '../../platform/position';
import { countries, findLocation, jobs, jobsWorker, type ApiCall } from '../catalogue/catalogue';
import { readAnswer, readFoundLocation } from '../catalogue/readers';
import type { RouteKey } from '../transport/ApiConfig';
import { failureText, showOutcome, type RequestResult } from '../actions/run';
import { storeAnsweredUser, syncUser } from '../actions/user';
import { announcePush } from './pushArrivals';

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

/** The answer of a request as its reader gives it; null for a failed request. */
const answerOf = <R extends RouteKey>(result: RequestResult, route: R) =>
  result.kind === 'answer' ? readAnswer(route, result.value) : null;

export async function syncLocations(user: User, deps: SyncDeps): Promise<void> {
  const result = await deps.send(countries({ userId: user.id, locale: deps.locale() }));
  const items = answerOf(result, 'countries')?.items;
  if (items) deps.dispatch(setCountries(items));
  else console.warn('syncLocations error', failureText(result));
}

/**
 * How a refresh reports itself: "background" (the startup synchronisation) only logs;
 * "reload" (the reload button of a scene without categories) shows progress, and the data or
 * connection error when no categories came.
 */
export type Reporting = 'background' | 'reload';

/**
 * Fetches the job categories. In the background any list is stored; a reload wants a
 * non-empty one, since only that replaces the reload panel.
 */
export async function syncJobs(
  deps: Pick<SyncDeps, 'dispatch' | 'send'>,
  reporting: Reporting = 'background',
): Promise<void> {
  const reload = reporting === 'reload';
  if (reload) deps.dispatch(setAppNotification({ type: 'progress' }));
  const result = await deps.send(jobs());
  if (reload) deps.dispatch(setAppNotification(null));
  const answer = answerOf(result, 'jobs');
  const items = answer?.items;
  if (items && (!reload || items.length > 0)) {
    deps.dispatch(setJobs(items));
    if (answer.units.length > 0) deps.dispatch(setUnitChoices(answer.units));
    return;
  }
  console.warn('syncJobs error', failureText(result));
  if (reload)
    showOutcome(deps.dispatch, result.kind === 'answer' ? 'dataError' : 'connectionError');
}

/**
 * What the worker's job list needs; without `locale` the list is asked for without a
 * language (the catalogue scene does so).
 */
export type WorkerJobsDeps = Pick<SyncDeps, 'dispatch' | 'send'> & { locale?(): LanguageKey };

/**
 * Refreshes the worker's job list and the user record that comes with it; failures reach
 * the console only.
 */
export async function syncWorkerJobs(user: Pick<User, 'id'>, deps: WorkerJobsDeps): Promise<void> {
  const result = await deps.send(jobsWorker({ userId: user.id, locale: deps.locale?.() }));
  const answer = answerOf(result, 'jobsWorker');
  if (answer?.items) deps.dispatch(setWorkerJobs(answer.items));
  else console.warn('syncWorkerJobs error', failureText(result));
  if (!answer || !storeAnsweredUser(deps.dispatch, answer)) {
    console.warn('syncWorkerJobs user error', failureText(result));
  }
}

/**
 * What the position lookup needs; without `locale` the place is asked for without a
 * language (the client's job list does so).
 */
export type PositionDeps = Pick<SyncDeps, 'dispatch' | 'currentPosition' | 'send'> & {
  locale?(): LanguageKey | null;
};

/**
 * Asks the device for its position, up to four attempts (0 to 3) one right after the other:
 * the first with the device's defaults, the later ones precise. The place found for the
 * position is stored with it.
 */
export async function syncUserLocation(user: User, deps: PositionDeps, attempt = 0): Promise<void> {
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
    findLocation({ userId: user.id, locale: deps.locale?.(), coordinates: position }),
  );
  if (result.kind !== 'answer') {
    console.warn('syncUserLocation error', failureText(result));
    return;
  }
  const { location } = readFoundLocation(result.value);
  if (location) deps.dispatch(setLocation(location));
  else console.warn('syncUserLocation no location');
}

/**
 * After a switch of language: what the server worded in the old one is read again in the new
 * one, silently: the job categories with their units, the countries, the worker's job list,
 * and what the scenes shown read (an order list, the order in its details; pushArrivals.ts).
 */
export function refreshAfterLanguage(state: SyncState, deps: SyncDeps): Promise<void> {
  const { user, appType } = state;
  const work: Promise<void>[] = [syncJobs(deps)];
  if (user) {
    work.push(syncLocations(user, deps));
    if (isWorker(appType)) work.push(syncWorkerJobs(user, deps));
  }
  announcePush();
  return Promise.all(work).then(() => undefined);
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
