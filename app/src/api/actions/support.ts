import type { Id, SupportMessage } from '../../app/records';
import * as catalogue from '../catalogue/catalogue';
import { actionGuard, BUSY } from './guard';
import { errorBanner, perform, runRequest, showOutcome, type DispatchFn } from './run';
import { translate } from '../../i18n';

// A message to the support team: refused when empty, else the token step and the POST.

/** The longest message the server takes, in UTF-16 units as JavaScript's `length` counts. */
export const SUPPORT_MAX_LENGTH = 4000;

/** The guard key of the support message. */
export const SUPPORT_SEND = 'support';

/**
 * Sends the message. Resolves to 'sent' only when the server took it: an answer with an
 * `error` text (a message that is too long, a refusal) shows that text and counts as not
 * delivered, so the caller keeps the message. One message at a time: a second tap while one
 * is under way sends nothing.
 */
export function sendMessage(
  dispatch: DispatchFn,
  userId: Id,
  text: string,
): Promise<'sent' | 'kept' | typeof BUSY> {
  if (!text) {
    showOutcome(dispatch, errorBanner('supportNotificationErrorData'));
    return Promise.resolve('kept');
  }
  return perform(dispatch, catalogue.support({ userId, text }), {
    once: { guard: actionGuard, key: SUPPORT_SEND },
    progress: true,
    showError: true,
    empty: errorBanner('supportNotificationErrorData'),
    name: 'sendMessage',
    onAnswer: () => ({
      done: true,
      banner: { type: 'success', text: translate('supportNotificationSend') },
    }),
  }).then((outcome) => (outcome === 'done' ? 'sent' : outcome === BUSY ? BUSY : 'kept'));
}

/**
 * The user's earlier messages with the support team's answers, newest first, for the list under
 * the form (background work: nothing shows on the banner); null when they could not be read.
 */
export async function loadMessages(
  dispatch: DispatchFn,
  userId: Id,
): Promise<SupportMessage[] | null> {
  let items: SupportMessage[] | null = null;
  await runRequest(dispatch, catalogue.supportMessages({ userId }), {
    silent: true,
    name: 'loadMessages',
    onAnswer(answer) {
      items = answer.items;
    },
  });
  return items;
}
