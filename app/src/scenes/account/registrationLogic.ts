import { roleOfUser } from '../../app/AppType';
import type { User } from '../../app/records';
import { setAppType, setUser } from '../../app/state/actions';
import type { AppDispatch } from '../../app/state/hooks';
import { hasText } from '../../api/transport/answers';
import * as catalogue from '../../api/catalogue/catalogue';
import { actionGuard } from '../../api/actions/guard';
import { errorBanner, runRequest, showOutcome } from '../../api/actions/run';
import { storeAnsweredUser } from '../../api/actions/user';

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

export async function save(fields: RegistrationFields, deps: RegistrationDeps): Promise<void> {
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
          return 'formError';
        },
      },
    ),
  );
}
