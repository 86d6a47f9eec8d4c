import type { Id, Location } from '../../app/records';
import { actionGuard, BUSY } from '../../api/actions/guard';
import * as catalogue from '../../api/catalogue/catalogue';
import { errorBanner, perform, showOutcome, type DispatchFn } from '../../api/actions/run';
import { storeAnsweredUser } from '../../api/actions/user';
import { setAppNotification, setUserLogout } from '../../app/state/actions';
import { i18n, translate } from '../../i18n';

// The account scene's save: the names as typed, the language the app shows now and the city
// chosen on the scene.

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
  const call = catalogue.updateDetails({ userId, ...names, locale: i18n.locale(), locationId });
  return perform(dispatch, call, {
    once: { guard: actionGuard, key: ACCOUNT_SAVE },
    progress: true,
    empty: null,
    name: 'updateAccount',
    onAnswer(answer) {
      if (!storeAnsweredUser(dispatch, answer)) return { done: false, banner: 'formError' };
      const text = translate('accountNotificationUpdateSuccess');
      return { done: true, banner: { type: 'success', text } };
    },
  }).then((outcome) => (outcome === 'done' || outcome === BUSY ? outcome : 'refused'));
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
