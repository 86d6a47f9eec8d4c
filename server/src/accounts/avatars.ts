import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { randomToken } from '../auth/tokens.js';

export const AVATAR_SIZE = 800;
const AVATAR_NAME = /^\d+-[A-Za-z0-9_-]{12}\.jpg$/;

/** The picture type by its first bytes: only JPEG, PNG and WebP are taken. */
export function imageKind(bytes: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * Decodes the picture (its real format must match its first bytes), turns it upright and
 * re-encodes it as a JPEG of at most 800×800. Throws for anything that is not such a picture.
 */
export async function normaliseAvatar(bytes: Buffer): Promise<Buffer> {
  const kind = imageKind(bytes);
  if (!kind) throw new Error('not a JPEG, PNG or WebP picture');
  const image = sharp(bytes, { limitInputPixels: 40_000_000, failOn: 'error' });
  const meta = await image.metadata();
  if (meta.format !== kind) throw new Error('picture content does not match its type');
  return image
    .rotate()
    .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}

/** Stores an avatar under a new server-made name; answers the name. */
export async function storeAvatar(mediaDir: string, userId: number, jpeg: Buffer): Promise<string> {
  const dir = path.join(mediaDir, 'avatars');
  await fs.mkdir(dir, { recursive: true });
  const name = `${userId}-${randomToken(9)}.jpg`;
  const temporary = path.join(dir, `.${name}.tmp`);
  await fs.writeFile(temporary, jpeg, { flag: 'wx' });
  await fs.rename(temporary, path.join(dir, name));
  return name;
}

/** Removes a stored avatar; names that the server did not make are left alone. */
export async function removeAvatar(mediaDir: string, name: string | null): Promise<void> {
  if (!name || !AVATAR_NAME.test(name)) return;
  await fs.rm(path.join(mediaDir, 'avatars', name), { force: true });
}
