import { is, roleOfUser, TYPE_ALL, TYPE_CLIENT, TYPE_WORKER } from '../app/AppType';
import type { User } from '../app/records';
import { setAppNotification, setAppType, setUserLogout } from '../app/state/actions';
import type { AppDispatch } from '../app/state/hooks';
import * as catalogue from '../api/catalogue/catalogue';
import { runRequest, send, showOutcome } from '../api/actions/run';
import { storeAnsweredUser } from '../api/actions/user';
import { translate, type TranslationKey } from '../i18n';
import { freshRoute, isSceneAction, type Navigator, type SceneAction } from './navigation';

// The side menu's entries per role, the role switch and the logout.

export type MenuAction = SceneAction | 'separator' | 'switchProfile' | 'logout';

export interface MenuEntry {
  key: string;
  title: string;
  action: MenuAction;
  isVisible: boolean;
}

type Role = string | false | null | undefined;

interface EntryRule {
  key: string;
  titleKey: TranslationKey;
  action: MenuAction;
  visible: (role: Role) => boolean;
}

const always = () => true;

/** The entries in the order they are drawn, with who sees them. */
const entryRules: readonly EntryRule[] = [
  {
    key: 'separatorWorker',
    titleKey: 'menuWorkerBlock',
    action: 'separator',
    visible: (r) => is(r, TYPE_ALL),
  },
  {
    key: 'workerMain',
    titleKey: 'menuWorkerMain',
    action: 'workerMain',
    visible: (r) => is(r, TYPE_WORKER),
  },
  {
    key: 'workerJobs',
    titleKey: 'menuWorkerJobs',
    action: 'workerJobs',
    visible: (r) => is(r, TYPE_WORKER),
  },
  {
    key: 'separatorClient',
    titleKey: 'menuClientBlock',
    action: 'separator',
    visible: (r) => is(r, TYPE_ALL),
  },
  {
    key: 'clientMain',
    titleKey: 'menuClientMain',
    action: 'clientMain',
    visible: (r) => is(r, TYPE_CLIENT),
  },
  {
    key: 'clientOrders',
    titleKey: 'menuClientOrders',
    action: 'clientOrders',
    visible: (r) => is(r, TYPE_CLIENT),
  },
  {
    key: 'becomeWorker',
    titleKey: 'menuBecomeWorker',
    action: 'switchProfile',
    visible: (r) => is(r, TYPE_CLIENT) && !is(r, TYPE_WORKER),
  },
  {
    key: 'becomeClient',
    titleKey: 'menuBecomeClient',
    action: 'switchProfile',
    visible: (r) => !is(r, TYPE_CLIENT) && is(r, TYPE_WORKER),
  },
  {
    key: 'paymentsScene',
    titleKey: 'menuPayments',
    action: 'paymentsScene',
    visible: (r) => is(r, TYPE_WORKER),
  },
  { key: 'accountScene', titleKey: 'menuAccount', action: 'accountScene', visible: always },
  { key: 'supportScene', titleKey: 'menuSupport', action: 'supportScene', visible: always },
  { key: 'logout', titleKey: 'menuLogout', action: 'logout', visible: always },
];

/** Every entry for a role, titles looked up now in the current language. */
export function setupMenu(role: Role): MenuEntry[] {
  return entryRules.map((rule) => ({
    key: rule.key,
    title: translate(rule.titleKey),
    action: rule.action,
    isVisible: rule.visible(role),
  }));
}

/** The entries a role sees, in their order. */
export const visibleEntries = (role: Role): MenuEntry[] =>
  setupMenu(role).filter((entry) => entry.isVisible);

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

/** What a menu entry acts on. */
export interface MenuContext {
  dispatch: AppDispatch;
  user: Pick<User, 'id'> | null;
  /** The navigator of the main face; absent until it exists. */
  navigator?: Navigator | null;
  closeDrawer(): void;
  /** Set while a role switch is under way, so that a second tap sends nothing. */
  switching: { current: boolean };
}

/**
 * What a tap on an entry does. Logout closes the drawer and logs out; the role switch runs
 * one at a time and leaves the drawer open on the new role's entries; a scene entry starts a
 * fresh chain without `previous` and closes the drawer, and does nothing before the
 * navigator exists. A separator takes no taps.
 */
export function runAction(action: MenuAction | string, context: MenuContext): void {
  const { dispatch, navigator, closeDrawer, switching } = context;
  if (action === 'logout') {
    closeDrawer();
    void logout(dispatch);
    return;
  }
  if (action === 'switchProfile') {
    if (switching.current) return;
    switching.current = true;
    void switchProfile(dispatch, context.user).finally(() => {
      switching.current = false;
    });
    return;
  }
  if (!isSceneAction(action) || !navigator) return;
  navigator.replace(freshRoute(action));
  closeDrawer();
}
