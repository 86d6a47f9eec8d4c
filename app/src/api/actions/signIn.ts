import { appTypeAfterConfirm, roleOfUser } from '../../app/roles';
import { hasText, type User } from '../../app/records';
import { setAppType, setUser } from '../../app/state/actions';
import type { AppDispatch } from '../../app/state/hooks';
import * as catalogue from '../catalogue/catalogue';
import type { UserAnswer } from '../catalogue/readers';
import { actionGuard } from './guard';
import { errorBanner, runRequest, showOutcome, type Outcome } from './run';
import { storeAnsweredUser } from './user';
import { translate } from '../../i18n';

// What the sign-in face does: the phone step (login, resend) and the code step (confirm).
// Every outcome ends on the banner; the scene's fields are kept for another tap. One sign-in
// request at a time: a second tap would ask for a second SMS (refused as too soon) or spend
// the code twice (signed in, then "Invalid code").

/** The guard key of the sign-in requests (login, resend, confirm). */
export const SIGN_IN = 'signIn';

export interface LoginDeps {
  dispatch: AppDispatch;
  /** The user record of the state at the moment of the call. */
  currentUser(): User | null;
}

const banned = (dispatch: AppDispatch): Outcome => {
  dispatch(setUser(null));
  return errorBanner('loginNotificationBanned');
};

/** The answer of a sign-in or an SMS resend. */
function onLoginAnswer(dispatch: AppDispatch) {
  return (answer: UserAnswer): Outcome => {
    if (storeAnsweredUser(dispatch, answer)) {
      return { type: 'success', text: translate('loginNotificationSMSSent') };
    }
    if (answer.baduser) return banned(dispatch);
    // A refusal in the server's own words (a code asked again too soon) says what is wrong;
    // "Check your data" would blame the typed name and phone.
    if (answer.error !== null) return { type: 'error', text: answer.error };
    return 'formError';
  };
}

/** Sends the name and phone as typed; both must be filled. */
export async function login(firstname: string, phone: string, deps: LoginDeps): Promise<void> {
  if (firstname === '' || phone === '') {
    showOutcome(deps.dispatch, errorBanner('loginNotificationPhone'));
    return;
  }
  await actionGuard.run(SIGN_IN, () =>
    runRequest(deps.dispatch, catalogue.login({ firstname, phone }), {
      progress: true,
      onAnswer: onLoginAnswer(deps.dispatch),
    }),
  );
}

/** Sends the SMS again with the stored user's name and phone. */
export async function resendCode(deps: LoginDeps): Promise<void> {
  const user = deps.currentUser();
  if (!user || !hasText(user.id) || !hasText(user.phone)) {
    deps.dispatch(setUser(null));
    return;
  }
  await actionGuard.run(SIGN_IN, () =>
    runRequest(
      deps.dispatch,
      catalogue.loginResend({ firstname: String(user.firstname ?? ''), phone: String(user.phone) }),
      { progress: true, onAnswer: onLoginAnswer(deps.dispatch) },
    ),
  );
}

/**
 * Sends the typed code. A user confirmed without a role goes on to registration
 * ("complete"); one with a role to the main face. A code that can no longer be used says so
 * and points to "Resend SMS". Resolves to "clearCode" when the scene must empty its code
 * field.
 */
export async function confirm(code: string, deps: LoginDeps): Promise<'clearCode' | void> {
  const user = deps.currentUser();
  if (!user || !hasText(user.id)) {
    deps.dispatch(setUser(null));
    return 'clearCode';
  }
  if (code === '') {
    showOutcome(deps.dispatch, errorBanner('loginNotificationCode'));
    return;
  }
  let spent = false;
  await actionGuard.run(SIGN_IN, () =>
    runRequest(deps.dispatch, catalogue.confirm({ code, userId: user.id }), {
      progress: true,
      onAnswer(answer) {
        // The record goes first, so the next face finds it.
        const confirmed = storeAnsweredUser(deps.dispatch, answer);
        if (confirmed) {
          deps.dispatch(setAppType(appTypeAfterConfirm(confirmed)));
          return null;
        }
        if (answer.baduser) return banned(deps.dispatch);
        if (answer.codeSpent) {
          spent = true;
          return errorBanner('loginNotificationCodeSpent');
        }
        return errorBanner('loginNotificationCodeError');
      },
    }),
  );
  return spent ? 'clearCode' : undefined;
}

// What the registration face does: send the chosen role and the details; the role that the
// server answers with decides the face that follows. One save at a time.

/** The guard key of the registration save. */
export const REGISTRATION_SAVE = 'registration';

export type RegistrationRole = 'client' | 'worker';

export interface RegistrationFields {
  type: RegistrationRole;
  lastname: string;
  email: string;
  /** As typed; a client has no age field and sends it empty. */
  age: string;
}

export interface RegistrationDeps {
  dispatch: AppDispatch;
  currentUser(): User | null;
}

/**
 * Back to the sign-in face. Without a user record the registration face can do nothing
 * ("Done!" would send nothing for ever), so the phone step takes over.
 */
function backToSignIn(dispatch: AppDispatch): void {
  dispatch(setUser(null));
  dispatch(setAppType(false));
}

export async function saveRegistration(
  fields: RegistrationFields,
  deps: RegistrationDeps,
): Promise<void> {
  const user = deps.currentUser();
  if (!user || !hasText(user.id)) {
    backToSignIn(deps.dispatch);
    return;
  }
  if (fields.lastname === '') {
    showOutcome(deps.dispatch, errorBanner('completeRegistrationNotificationLastname'));
    return;
  }
  await actionGuard.run(REGISTRATION_SAVE, () =>
    runRequest(
      deps.dispatch,
      catalogue.setDetails({
        lastname: fields.lastname,
        age: fields.type === 'worker' ? fields.age : '',
        email: fields.email,
        type: fields.type,
        userId: user.id,
      }),
      {
        progress: true,
        // An empty answer only clears the banner.
        empty: null,
        onAnswer(answer) {
          const answered = storeAnsweredUser(deps.dispatch, answer);
          if (answered) {
            const role = roleOfUser(answered);
            if (!role) return 'formError';
            deps.dispatch(setAppType(role));
            return null;
          }
          if (answer.baduser) {
            backToSignIn(deps.dispatch);
            return errorBanner('loginNotificationBanned');
          }
          // The server names the field it refused and what it needs.
          if (answer.error !== null) return { type: 'error', text: answer.error };
          return 'formError';
        },
      },
    ),
  );
}
