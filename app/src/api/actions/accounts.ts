import { roleOfUser } from '../../app/roles';
import type { Id, Location, User } from '../../app/records';
import { setAppNotification, setAppType, setUserLogout } from '../../app/state/actions';
import type { AppDispatch } from '../../app/state/hooks';
import { i18n, translate } from '../../i18n';
import * as catalogue from '../catalogue/catalogue';
import type { DeletePreview } from '../catalogue/readers';

export type { DeletePreview };
import { actionGuard, BUSY } from './guard';
import { errorBanner, perform, runRequest, send, showOutcome, type DispatchFn } from './run';
import { storeAnsweredUser } from './user';

// The account's own requests: the account scene's save (the names as typed, the language the
// app shows now and the city chosen on the scene) and the deletion, then the side menu's role
// switch and logout.

/**
 * The place a save sends: a city with coordinates chosen in the account's drawer, so the server
 * can rank the user by distance; none for a country, a region or a place without a position.
 */
export function savedPlaceId(chosen: Location | null | undefined): Id | undefined {
  const at = chosen?.coordinates;
  if (chosen?.type !== 'city' || !at) return undefined;
  return Number.isFinite(at.lat) && Number.isFinite(at.lng) ? chosen.id : undefined;
}

/** The guard key of the account save. */
export const ACCOUNT_SAVE = 'account';

/**
 * Saves the names with the current language code. A missing name is refused before any
 * request; an accepted change stores the answered user. One save at a time: a second tap
 * while one is under way sends nothing.
 */
export function updateAccount(
  dispatch: DispatchFn,
  userId: Id,
  names: { firstname: string; lastname: string },
  chosenPlace?: Location | null,
): Promise<'done' | 'refused' | typeof BUSY> {
  if (!names.firstname || !names.lastname) {
    showOutcome(dispatch, errorBanner('updateAccountNotificationErrorData'));
    return Promise.resolve('refused');
  }
  const locationId = savedPlaceId(chosenPlace);
  const call = catalogue.updateDetails({
    userId,
    ...names,
    locale: i18n.requestLocale(),
    locationId,
  });
  return perform(dispatch, call, {
    once: { guard: actionGuard, key: ACCOUNT_SAVE },
    progress: true,
    empty: null,
    showError: true,
    name: 'updateAccount',
    onAnswer(answer) {
      if (!storeAnsweredUser(dispatch, answer)) return { done: false, banner: 'formError' };
      const text = translate('accountNotificationUpdateSuccess');
      return { done: true, banner: { type: 'success', text } };
    },
  }).then((outcome) => (outcome === 'done' || outcome === BUSY ? outcome : 'refused'));
}

/**
 * What deleting the account would end (its open orders) and leave (its balance), for the
 * question the scene asks; background work, nothing on the banner. Null when it could not be
 * read: the scene asks its question without the numbers then.
 */
export async function deletePreview(
  dispatch: DispatchFn,
  userId: Id,
): Promise<DeletePreview | null> {
  let preview: DeletePreview | null = null;
  await runRequest(dispatch, catalogue.accountDeletePreview({ userId }), {
    silent: true,
    name: 'deletePreview',
    onAnswer(answer) {
      preview = answer;
    },
  });
  return preview;
}

/**
 * What the deletion's question names under it once it is known: what it ends and leaves; empty
 * until then.
 */
export function deleteDetail(preview: DeletePreview | null): string {
  if (!preview) return '';
  return (
    `${translate('accountDeleteOpenOrders')}: ${preview.openOrders}\n` +
    `${translate('accountDeleteBalance')}: ${preview.balance}`
  );
}

/** The guard key of the account deletion. */
export const ACCOUNT_DELETE = 'accountDelete';

/**
 * Deletes the user's account on the server (after the question the scene asks); once the server
 * has done it, every slice returns to its default, which brings the sign-in face back, and the
 * banner says so.
 */
export function deleteAccount(dispatch: DispatchFn, userId: Id): Promise<'done' | 'refused'> {
  return perform(dispatch, catalogue.accountDelete({ userId }), {
    once: { guard: actionGuard, key: ACCOUNT_DELETE },
    progress: true,
    showError: true,
    name: 'deleteAccount',
    onAnswer: () => ({ done: true, banner: null }),
  }).then((outcome) => {
    if (outcome !== 'done') return 'refused';
    dispatch(setUserLogout());
    dispatch(setAppNotification({ type: 'success', text: translate('accountDeleted') }));
    return 'done';
  });
}

/**
 * Asks the server to switch the user's role. The answer's user is stored; its
 * `type` gives the new role (6 all, 4 worker, another from 2 client). A type
 * below 2, or an answer without a user, shows the data error and keeps the role.
 * Resolves to the new role, or null when it stayed.
 */
export async function switchProfile(
  dispatch: AppDispatch,
  user: Pick<User, 'id'> | null,
): Promise<string | null> {
  if (!user) {
    showOutcome(dispatch, 'dataError');
    return null;
  }
  let switched: string | null = null;
  await runRequest(dispatch, catalogue.changeRole({ userId: user.id }), {
    progress: true,
    name: 'changeRole',
    onAnswer(answer) {
      const next = storeAnsweredUser(dispatch, answer);
      if (!next) return 'dataError';
      const role = roleOfUser(next);
      if (!role) return 'dataError';
      dispatch(setAppType(role));
      switched = role;
      return null;
    },
  });
  return switched;
}

/** How long the device waits for the server to end the session before logging out anyway. */
export const LOGOUT_WAIT_MS = 3000;

/**
 * Ends the session on the server, then returns every slice to its default,
 * whatever the server answered: a failed or slow call still logs out on the device.
 */
export async function logout(dispatch: AppDispatch, waitMs = LOGOUT_WAIT_MS): Promise<void> {
  dispatch(setAppNotification({ type: 'progress' }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), waitMs);
  });
  const ended = send(catalogue.logout()).then(
    (result) => {
      if (result.kind !== 'answer')
        console.warn('logout error', 'the server session was not ended');
      return result;
    },
    (error: unknown) => console.warn('logout error', error),
  );
  await Promise.race([ended, waited]);
  if (timer !== undefined) clearTimeout(timer);
  dispatch(setUserLogout());
}
