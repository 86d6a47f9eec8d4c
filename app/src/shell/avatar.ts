import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { User } from '../app/records';
import { setAppNotification, setUser } from '../app/state/actions';
import type { AppDispatch } from '../app/state/hooks';
import { field, isRecord } from '../api/answers';
import * as catalogue from '../api/catalogue';
import FSHelper from '../api/FSHelper';
import { runRequest } from '../api/run';
import { translate } from '../i18n';
import type { PickedImage } from '../platform/imagePicker';

// The avatar: where the placeholder picture lives, and keeping and uploading a
// picked picture.

export const AVATAR_PLACEHOLDER_PATH = '/media/avatar-placeholder.png';

interface PlaceholderSources {
  os: string;
  /** The page's origin on the web. */
  origin?: string | null;
  /** `extra.avatarPlaceholderUrl` of the app config. */
  configured?: unknown;
  /** A build-time override (EXPO_PUBLIC_AVATAR_PLACEHOLDER_URL). */
  override?: string | null;
}

/**
 * The placeholder picture of users without an avatar: a build-time override
 * when given; on the web the server's picture at the page's own origin; on
 * phones the app config's `extra.avatarPlaceholderUrl`.
 */
export function resolvePlaceholderUrl({
  os,
  origin,
  configured,
  override,
}: PlaceholderSources): string {
  if (override) return override;
  if (os === 'web' && origin) return `${origin.replace(/\/+$/, '')}${AVATAR_PLACEHOLDER_PATH}`;
  if (typeof configured === 'string' && configured !== '') return configured;
  return `http://127.0.0.1:8080${AVATAR_PLACEHOLDER_PATH}`;
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null'
    ? location.origin
    : null;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

export const avatarPlaceholderUrl: string = resolvePlaceholderUrl({
  os: Platform.OS,
  origin: Platform.OS === 'web' ? pageOrigin() : null,
  configured: extra.avatarPlaceholderUrl,
  override: process.env.EXPO_PUBLIC_AVATAR_PLACEHOLDER_URL ?? null,
});

/** The picture of a user: his avatar address, or the placeholder. */
export function avatarSource(user: Pick<User, 'avatar'> | null | undefined): string {
  const avatar = user?.avatar;
  return typeof avatar === 'string' && avatar !== '' ? avatar : avatarPlaceholderUrl;
}

export interface AvatarDeps {
  getLocalPath: typeof FSHelper.getLocalPath;
  moveFile: (from: string, to: string) => Promise<string>;
}

const defaultDeps: AvatarDeps = {
  getLocalPath: FSHelper.getLocalPath,
  moveFile: FSHelper.moveFile,
};

/**
 * Keeps a picked picture in the documents folder's "avatar" folder and uploads
 * it as the user's avatar. A stored user in the answer replaces `user`; a failed
 * move or upload shows the data error and keeps the user as he was. Resolves to
 * true when the new avatar was stored.
 */
export async function handleImageChange(
  dispatch: AppDispatch,
  user: Pick<User, 'id'> | null,
  picked: Partial<PickedImage> | null | undefined,
  deps: AvatarDeps = defaultDeps,
): Promise<boolean> {
  const uri = picked?.uri;
  if (!uri || !user) return false;
  const fileName = picked.fileName || uri.split(/[/\\]/).pop() || 'avatar.jpg';
  const path = deps.getLocalPath({ type: 'avatar', source: fileName });
  if (!path) return false;

  let address: string;
  try {
    address = await deps.moveFile(uri, path);
  } catch (error) {
    console.warn('handleImageChange:error!!', error);
    dispatch(setAppNotification({ type: 'error', text: translate('notificationDataError') }));
    return false;
  }

  let stored = false;
  await runRequest(
    dispatch,
    catalogue.setAvatar({
      userId: user.id,
      address,
      fileName,
      type: picked.type || 'image/jpeg',
    }),
    {
      name: 'FSHelper:uploadImage',
      showError: true,
      onAnswer(answer) {
        const next = field(answer, 'user');
        if (isRecord(next)) {
          dispatch(setUser(next as User));
          stored = true;
        }
        return null;
      },
    },
  );
  return stored;
}
