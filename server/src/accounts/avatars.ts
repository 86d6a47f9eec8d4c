import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { randomToken } from '../auth/tokens.js';
import type { AppContext } from '../core/context.js';
import { drawPng } from '../platform/pictures.js';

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

type MediaCtx = Pick<AppContext, 'config' | 'db' | 'clock'>;

/**
 * Stores an avatar under a new server-made name; answers the name. It goes into the database
 * (`MEDIA_STORE=database`), where every server on it finds it, or into the media folder.
 */
export async function storeAvatar(ctx: MediaCtx, userId: number, jpeg: Buffer): Promise<string> {
  const name = `${userId}-${randomToken(9)}.jpg`;
  if (ctx.config.mediaStore === 'database') {
    await ctx.db
      .insertInto('media')
      .values({
        name: `avatars/${name}`,
        content_type: 'image/jpeg',
        bytes: jpeg,
        created_at: ctx.clock.now(),
      })
      .execute();
    return name;
  }
  const dir = path.join(ctx.config.mediaDir, 'avatars');
  await fs.mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `.${name}.tmp`);
  await fs.writeFile(temporary, jpeg, { flag: 'wx' });
  await fs.rename(temporary, path.join(dir, name));
  return name;
}

/** Removes a stored avatar; names that the server did not make are left alone. */
export async function removeAvatar(ctx: MediaCtx, name: string | null): Promise<void> {
  if (!name || !AVATAR_NAME.test(name)) return;
  if (ctx.config.mediaStore === 'database') {
    await ctx.db.deleteFrom('media').where('name', '=', `avatars/${name}`).execute();
  } else {
    await fs.rm(path.join(ctx.config.mediaDir, 'avatars', name), { force: true });
  }
}

/** A stored avatar's bytes from the database, or undefined. */
export async function readAvatar(ctx: MediaCtx, name: string): Promise<Buffer | undefined> {
  if (!AVATAR_NAME.test(name)) return undefined;
  const row = await ctx.db
    .selectFrom('media')
    .select('bytes')
    .where('name', '=', `avatars/${name}`)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : undefined;
}

const placeholderSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E4E7EB"/>
  <circle cx="128" cy="100" r="46" fill="#9AA5B1"/>
  <path d="M44 236 a84 84 0 0 1 168 0 z" fill="#9AA5B1"/></svg>`;

export const AVATAR_PLACEHOLDER = 'avatar-placeholder.png';

export async function drawAvatarPlaceholder(mediaDir: string) {
  await drawPng(placeholderSvg, path.join(mediaDir, AVATAR_PLACEHOLDER));
}
