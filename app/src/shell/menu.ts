import { is, TYPE_ALL, TYPE_CLIENT, TYPE_WORKER } from '../app/roles';
import type { User } from '../app/records';
import type { AppDispatch } from '../app/state/hooks';
import { logout, switchProfile } from '../api/actions/accounts';
import { translate, type TranslationKey } from '../i18n';
import { freshRoute, isSceneAction, type Navigator, type SceneAction } from './navigation';

// The side menu's entries per role and what a tap on one does (the role switch and the logout
// are account actions, api/actions/accounts).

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
