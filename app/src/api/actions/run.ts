import type { AppNotificationRecord } from '../../app/records';
import { setAppNotification, type AppAction } from '../../app/state/actions';
import { translate, type TranslationKey } from '../../i18n';
import { errorOf, isEmptyAnswer } from '../transport/answers';
import type { RouteKey } from '../transport/ApiConfig';
import type { ApiCall } from '../catalogue/catalogue';
import { uploadImage, type UploadResult } from '../transport/upload';
import { readAnswer, type AnswerOf } from '../catalogue/readers';
import { BUSY, type Guard } from './guard';
import {
  endedSession,
  getRequest,
  openPostRequest,
  postRequest,
  type PostResult,
} from '../transport/request';

/** What any request can come back with. */
export type RequestResult = PostResult | UploadResult;

/** Carries out a described request; resolves (never rejects) to its result. */
export function send(call: ApiCall): Promise<RequestResult> {
  switch (call.form) {
    case 'get':
      return getRequest(call.route, call.fields);
    case 'post':
      return call.open
        ? openPostRequest(call.route, call.body)
        : postRequest(call.route, call.body);
    case 'upload':
      return uploadImage(call.file.address, call.file.name, call.file.type, call.fields);
  }
}

/** What went wrong with a request, for the developer console. */
export function failureText(result: RequestResult): string {
  switch (result.kind) {
    case 'answer':
      return 'unusable answer';
    case 'token':
      return result.diagnostic;
    default:
      return result.reason;
  }
}

/**
 * The banner a request ends with: a record to show as it is, one of the shared
 * failure texts by name, or null/undefined for none (the banner stays clear).
 */
export type Outcome =
  AppNotificationRecord | 'dataError' | 'formError' | 'connectionError' | null | undefined | void;

/**
 * How a scene wants a request reported. Every rule is optional; by default an
 * empty answer shows `notificationDataError`, a connection failure
 * `notificationConnectionError`, a failed token step or upload
 * `notificationDataError`, and any other answer shows nothing.
 */
export interface OutcomeRules<A = unknown> {
  /** Show "progress" before the request and clear the banner when it ends, whatever the result. */
  progress?: boolean;
  /** Clear the banner when the result arrives, without showing "progress" first. */
  clear?: boolean;
  /** Background work: the banner is never touched; failures only reach the console. */
  silent?: boolean;
  /** An answer with a non-empty `error` text shows that text as an "error" banner, and
   *  `onAnswer` is not called (order actions, ratings, payments). */
  showError?: boolean;
  /** Called with every answer that arrived, empty ones included, before anything else. */
  onArrival?: (value: unknown) => void;
  /** The banner for an empty answer (null, false, 0, ""); defaults to 'dataError', null: none. */
  empty?: Outcome;
  /** Handles a non-empty answer, as the route's reader gives it (../catalogue/readers): dispatch what it
   *  holds and return the banner to end with. */
  onAnswer?: (answer: A) => Outcome;
  /** The banner for a connection failure; defaults to 'connectionError'. */
  connection?: Outcome;
  /** Called after any failure (no connection, token step, upload), e.g. to offer a reload. */
  onFailure?: (result: Exclude<RequestResult, { kind: 'answer' }>) => void;
  /** Name for the console diagnostics ("<name> error"); defaults to the route key. */
  name?: string;
}

const shared = {
  dataError: 'notificationDataError',
  formError: 'notificationFormError',
  connectionError: 'notificationConnectionError',
} as const;

/** An "error" banner with the text of a key in the current language. */
export function errorBanner(key: TranslationKey): AppNotificationRecord {
  return { type: 'error', text: translate(key) };
}

/** What the sign-in face shows after the server has ended the session. */
export function sessionEndedBanner(): AppNotificationRecord {
  return errorBanner('notificationSessionEnded');
}

/** The banner record of an outcome, texts looked up in the current language. */
export function bannerOf(outcome: Outcome): AppNotificationRecord | null {
  if (!outcome) return null;
  if (typeof outcome === 'string') return errorBanner(shared[outcome]);
  return outcome;
}

/** Shows an outcome that no request carries (a refused input, a failed step before one). */
export function showOutcome(dispatch: DispatchFn, outcome: Outcome): void {
  const record = bannerOf(outcome);
  if (record) dispatch(setAppNotification(record));
}

/**
 * Decides the outcome of a result under a scene's rules, running the scene's
 * handlers. This is the one place where empty answers, `error` texts and
 * failures are sorted.
 */
export function outcomeOf<R extends RouteKey>(
  result: RequestResult,
  rules: OutcomeRules<AnswerOf<R>>,
  route?: R,
): Outcome {
  const name = route ?? 'request';
  if (result.kind === 'answer') {
    const value = result.value;
    // The app has already gone back to the sign-in face: the scene's handlers have nothing
    // left to act on, and the banner says why (again, after the scene's own clearing).
    if (endedSession(value)) return sessionEndedBanner();
    rules.onArrival?.(value);
    if (isEmptyAnswer(value)) return rules.empty === undefined ? 'dataError' : rules.empty;
    const error = rules.showError ? errorOf(value) : null;
    if (error !== null) return { type: 'error', text: error };
    if (!rules.onAnswer) return undefined;
    // Without a route there is no reader: the handler gets the answer as it came.
    return rules.onAnswer(route ? readAnswer(route, value) : (value as AnswerOf<R>));
  }
  console.warn(`${rules.name ?? name} error`, failureText(result));
  // As for a GET above: the token step found the session gone and the app has logged out.
  if (result.kind !== 'connection' && result.sessionEnded !== undefined) {
    return sessionEndedBanner();
  }
  rules.onFailure?.(result);
  if (result.kind === 'connection') {
    return rules.connection === undefined ? 'connectionError' : rules.connection;
  }
  return 'dataError';
}

/** Any dispatch of the store (the typed hook's or the store's own). */
export type DispatchFn = (action: AppAction) => unknown;

/**
 * Sends a request and reports it on the banner by the scene's rules. Example:
 *
 *   runRequest(dispatch, catalogue.orderApplyWorker({ userId, orderId }), {
 *     progress: true,
 *     showError: true,
 *     onAnswer({ order }) {
 *       if (!order) return null;
 *       dispatch(setActiveOrder(order));
 *       return { type: 'success', text: translate('orderDetailsNotificationApplied') };
 *     },
 *   });
 *
 * Resolves to the raw result once the banner has been set, for callers that
 * need to continue (e.g. move to another scene).
 */
export async function runRequest<R extends RouteKey>(
  dispatch: DispatchFn,
  call: ApiCall & { route: R },
  rules: OutcomeRules<AnswerOf<R>> = {},
): Promise<RequestResult> {
  const banner = !rules.silent;
  if (banner && rules.progress) dispatch(setAppNotification({ type: 'progress' }));
  const result = await send(call);
  if (banner && (rules.progress || rules.clear)) dispatch(setAppNotification(null));
  const record = bannerOf(outcomeOf(result, rules, call.route));
  if (banner && record) dispatch(setAppNotification(record));
  return result;
}

/**
 * How an action ended: `done` (the answer did what was asked), `refused` (the server said no,
 * or its answer did not fit), `failed` (no usable answer: no connection, an empty answer) or
 * `busy` (work of the same guard key was under way, nothing was sent).
 */
export type ActionOutcome = 'done' | 'refused' | 'failed' | typeof BUSY;

/** What an answer did: whether it was what the action asked for, and the banner to end with. */
export interface Handled {
  done: boolean;
  banner: Outcome;
}

/** The rules of an action: the banner rules of `runRequest`, its guard and its answer. */
export interface ActionRules<A> extends Omit<OutcomeRules<A>, 'onAnswer'> {
  /** One at a time: while work of `key` runs in `guard`, nothing is sent and it is `busy`. */
  once?: { guard: Guard; key: string };
  /** An empty answer counts as `refused` (the server answered) instead of `failed`. */
  emptyRefused?: boolean;
  /** Reads the answer (as the route's reader gives it), stores what it brings and says how it went. */
  onAnswer: (answer: A) => Handled;
}

/**
 * The one action runner: guard, call, read, store, outcome. Sends the call under the guard
 * (when given), reports it on the banner by the rules of `runRequest`, lets `onAnswer` store
 * what the answer brings, and resolves to how the action ended. Example:
 *
 *   perform(dispatch, catalogue.support({ userId, text }), {
 *     once: { guard: actionGuard, key: SUPPORT_SEND },
 *     progress: true,
 *     onAnswer: () => ({ done: true, banner: { type: 'success', text: translate('supportNotificationSend') } }),
 *   });
 */
export function perform<R extends RouteKey>(
  dispatch: DispatchFn,
  call: ApiCall & { route: R },
  rules: ActionRules<AnswerOf<R>>,
): Promise<ActionOutcome> {
  const { once, emptyRefused, onAnswer, ...outcomeRules } = rules;
  const work = async (): Promise<ActionOutcome> => {
    let done = false;
    const result = await runRequest(dispatch, call, {
      ...outcomeRules,
      onAnswer(answer) {
        const handled = onAnswer(answer);
        done = handled.done;
        return handled.banner;
      },
    });
    if (done) return 'done';
    if (result.kind !== 'answer') return 'failed';
    return isEmptyAnswer(result.value) && !emptyRefused ? 'failed' : 'refused';
  };
  return once ? once.guard.run(once.key, work) : work();
}
