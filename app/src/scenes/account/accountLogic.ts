import type { Id } from '../../app/records';
import { actions, BUSY } from '../../api/actions/guard';
import * as catalogue from '../../api/catalogue/catalogue';
import { errorBanner, runRequest, showOutcome, type DispatchFn } from '../../api/actions/run';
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
  return actions.run(ACCOUNT_SAVE, async () => {
    let saved = false;
    await runRequest(
      dispatch,
      catalogue.updateDetails({ userId, ...names, locale: i18n.locale() }),
      {
        progress: true,
        empty: null,
        name: 'updateAccount',
        onAnswer(answer) {
          if (!storeAnsweredUser(dispatch, answer)) return 'formError';
          saved = true;
          return { type: 'success', text: translate('accountNotificationUpdateSuccess') };
        },
      },
    );
    return saved ? 'done' : 'refused';
  });
}
