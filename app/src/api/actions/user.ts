import type { LanguageKey, User } from '../../app/records';
import { setUser } from '../../app/state/actions';
import { sync, type ApiCall } from '../catalogue/catalogue';
import { readUserAnswer } from '../catalogue/readers';
import { failureText, type DispatchFn, type RequestResult } from './run';

// The session's user record as answers bring it: one way to store it, and the one refresh of
// it from the server.

/** Stores the answered user when there is one; gives it back (null: nothing stored). */
export function storeAnsweredUser(
  dispatch: DispatchFn,
  answer: { user: User | null },
): User | null {
  if (answer.user) dispatch(setUser(answer.user));
  return answer.user;
}

export interface UserSyncDeps {
  dispatch: DispatchFn;
  /** Carries out a request of the catalogue. */
  send(call: ApiCall): Promise<RequestResult>;
  /** The display language, sent by the startup synchronisation; the push handler sends none. */
  locale?: () => LanguageKey;
}

/** Fetches the user record again and stores it; a failure only reaches the developer console. */
export async function syncUser(user: User, deps: UserSyncDeps): Promise<void> {
  const result = await deps.send(sync({ userId: user.id, locale: deps.locale?.() }));
  const answered = result.kind === 'answer' ? readUserAnswer(result.value) : null;
  if (answered && storeAnsweredUser(deps.dispatch, answered)) return;
  console.warn('syncUser error', failureText(result));
}
