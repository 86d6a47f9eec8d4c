import type { User } from '../app/records';
import { resolveAddress, sourcesOf, type AddressSources } from '../app/settings';
import type { AppDispatch } from '../app/state/hooks';
import * as catalogue from '../api/catalogue/catalogue';
import FSHelper from '../api/transport/FSHelper';
import { actionGuard, BUSY } from '../api/actions/guard';
import { perform, showOutcome } from '../api/actions/run';
import { storeAnsweredUser } from '../api/actions/user';
import type { PickedImage } from '../platform/imagePicker';

// The avatar: where the placeholder picture lives, and keeping and uploading a
// picked picture.

export const AVATAR_PLACEHOLDER_PATH = '/media/avatar-placeholder.png';

/**
 * The placeholder picture of users without an avatar: a build-time override when given; on
 * the web the server's picture at the page's own origin; on phones the app config's
 * `extra.avatarPlaceholderUrl`.
 */
export function resolvePlaceholderUrl(sources: AddressSources): string {
  return resolveAddress(sources, {
    webPath: AVATAR_PLACEHOLDER_PATH,
    fallback: `http://127.0.0.1:8080${AVATAR_PLACEHOLDER_PATH}`,
  });
}

export const avatarPlaceholderUrl: string = resolvePlaceholderUrl(
  sourcesOf('avatarPlaceholderUrl', process.env.EXPO_PUBLIC_AVATAR_PLACEHOLDER_URL),
);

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

/** The guard key of an avatar change: one upload at a time. */
export const AVATAR_UPLOAD = 'avatar';

/**
 * Keeps a picked picture in the documents folder's "avatar" folder and uploads
 * it as the user's avatar. A stored user in the answer replaces `user`; a failed
 * move or upload shows the data error and keeps the user as he was. Resolves to
 * true when the new avatar was stored. While one change is under way another
 * does nothing and resolves to false.
 */
export async function handleImageChange(
  dispatch: AppDispatch,
  user: Pick<User, 'id'> | null,
  picked: Partial<PickedImage> | null | undefined,
  deps: AvatarDeps = defaultDeps,
): Promise<boolean> {
  const uri = picked?.uri;
  if (!uri || !user) return false;
  const done = await actionGuard.run(AVATAR_UPLOAD, () =>
    keepAndUpload(dispatch, user, { ...picked, uri }, deps),
  );
  return done === BUSY ? false : done;
}

async function keepAndUpload(
  dispatch: AppDispatch,
  user: Pick<User, 'id'>,
  picked: Partial<PickedImage> & { uri: string },
  deps: AvatarDeps,
): Promise<boolean> {
  const uri = picked.uri;
  const fileName = picked.fileName || uri.split(/[/\\]/).pop() || 'avatar.jpg';
  const path = deps.getLocalPath({ type: 'avatar', source: fileName });
  if (!path) return false;

  let address: string;
  try {
    address = await deps.moveFile(uri, path);
  } catch (error) {
    console.warn('handleImageChange:error!!', error);
    showOutcome(dispatch, 'dataError');
    return false;
  }

  const call = catalogue.setAvatar({
    userId: user.id,
    address,
    fileName,
    type: picked.type || 'image/jpeg',
  });
  const outcome = await perform(dispatch, call, {
    name: 'FSHelper:uploadImage',
    showError: true,
    onAnswer: (answer) => ({ done: storeAnsweredUser(dispatch, answer) !== null, banner: null }),
  });
  return outcome === 'done';
}
