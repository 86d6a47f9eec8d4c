import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSelf, requireUser } from '../auth/index.js';
import type { AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import { Gate } from '../platform/gate.js';
import { normaliseAvatar, readAvatar, removeAvatar, storeAvatar } from './avatars.js';
import { loadUser, setAvatar, userAnswer, UserResult } from './users.js';
import type { RouteModule } from '../core/context.js';

const refused = (status: 400 | 413 = 400) =>
  new ApiError(status, 'imageRefused', { errorCode: 'image' });

/** A refused picture. The app's upload reports a failure only for an answer that is no record. */
const isRefusal = (error: unknown): error is ApiError =>
  error instanceof ApiError && error.options.errorCode === 'image';

/** Reads the upload, stores its picture as the caller's avatar and removes the one it replaces. */
async function uploadAvatar(ctx: AppContext, request: FastifyRequest, decodes: Gate) {
  requireUser(request);
  if (!request.isMultipart()) throw refused();
  let image: Buffer | undefined;
  let userId: unknown;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        const bytes = await file.toBuffer();
        if (file.fieldname === 'image' && !image) image = bytes;
      } else if ((part as MultipartValue).fieldname === 'userId') {
        userId = (part as MultipartValue).value;
      }
    }
  } catch (error) {
    // Over the size limit, or a broken form: refused like a bad picture.
    throw refused((error as { statusCode?: number }).statusCode === 413 ? 413 : 400);
  }
  const user = assertSelf(request, userId);
  if (!image) throw refused();
  let jpeg: Buffer;
  try {
    // A decoded picture takes about 1 MB per megapixel: a burst of uploads waits its turn.
    jpeg = await decodes.run(() => normaliseAvatar(image));
  } catch {
    throw refused();
  }
  const name = await storeAvatar(ctx, user.id, jpeg);
  const previous = await setAvatar(ctx, user.id, name);
  await removeAvatar(ctx, previous);
  return { user: userAnswer(ctx, await loadUser(ctx, user.id)) };
}

export const avatarRoutes: RouteModule = (api, ctx) => {
  const decodes = new Gate(ctx.config.avatarDecodes);
  api.post(
    '/set-avatar',
    {
      config: { csrf: true },
      schema: {
        summary:
          'Uploads the avatar: multipart part "image" (JPEG, PNG or WebP, ≤5 MB), then userId',
        description:
          'A refused picture (not JPEG/PNG/WebP by content, undecodable, a broken form, over 5 MB) answers HTTP 400/413 with the JSON value null, so that the app reports the failed upload; nothing is stored.',
        consumes: ['multipart/form-data'],
        response: { 200: UserResult, 400: Type.Null(), 413: Type.Null() },
      },
    },
    async (request, reply) => {
      try {
        return await uploadAvatar(ctx, request, decodes);
      } catch (error) {
        if (isRefusal(error)) return reply.code(error.statusCode === 413 ? 413 : 400).send(null);
        throw error;
      }
    },
  );
};

/**
 * The avatars kept in the database, at the addresses the media folder would serve them from
 * (with `MEDIA_STORE=folder` the folder serves them).
 */
export async function avatarFiles(web: FastifyInstance, ctx: AppContext): Promise<void> {
  if (ctx.config.mediaStore !== 'database') return;
  web.get<{ Params: { name: string } }>(
    '/media/avatars/:name',
    { config: { auth: 'none' }, schema: { hide: true } },
    async (request, reply) => {
      const bytes = await readAvatar(ctx, request.params.name);
      if (!bytes) throw new ApiError(404, 'notFound', { errorCode: 'not_found' });
      // A name is never reused: the picture under it never changes.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400, immutable')
        .send(bytes);
    },
  );
}
