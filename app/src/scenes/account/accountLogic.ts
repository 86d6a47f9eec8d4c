import type { Id } from '../../app/records';
import { actionGuard, BUSY } from '../../api/actions/guard';
import * as catalogue from '../../api/catalogue/catalogue';
import { errorBanner, perform, showOutcome, type DispatchFn } from '../../api/actions/run';
import { storeAnsweredUser } from '../../api/actions/user';
import { i18n, translate } from '../../i18n';

// The account scene's save: the names as typed and the language the app shows now.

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
): Promise<'done' | 'refused' | typeof BUSY> {
  if (!names.firstname || !names.lastname) {
    showOutcome(dispatch, errorBanner('updateAccountNotificationErrorData'));
    return Promise.resolve('refused');
  }
  return perform(dispatch, catalogue.updateDetails({ userId, ...names, locale: i18n.locale() }), {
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
