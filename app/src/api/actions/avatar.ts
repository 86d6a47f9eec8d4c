import type { User } from '../../app/records';
import type { AppDispatch } from '../../app/state/hooks';
import type { PickedImage } from '../../platform/imagePicker';
import * as catalogue from '../catalogue/catalogue';
import { getLocalPath, moveFile } from '../transport/upload';
import { actionGuard, BUSY } from './guard';
import { perform, showOutcome } from './run';
import { storeAnsweredUser } from './user';

// A new avatar: keeping a picked picture on the device and uploading it.

export interface AvatarDeps {
  getLocalPath: typeof getLocalPath;
  moveFile: (from: string, to: string) => Promise<string>;
}

const defaultDeps: AvatarDeps = { getLocalPath, moveFile };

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
    name: 'uploadImage',
    showError: true,
    onAnswer: (answer) => ({ done: storeAnsweredUser(dispatch, answer) !== null, banner: null }),
  });
  return outcome === 'done';
}
