/*
 * Takes an avatar upload and makes it the user's picture. The form is read to its end first, then
 * the user is checked, the image normalised and stored, the name swapped in the database, and the
 * replaced file removed. The answer is built from a fresh load of the user.
 */
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { assertSelf, requireUser } from '../auth/index.js';
import { isPostgres } from '../db/index.js';
import { ApiError } from '../errors.js';
import { normaliseAvatar, removeAvatar, storeAvatar } from '../services/avatars.js';
import { loadUser, userAnswer } from '../services/users.js';
import type { RouteModule } from './index.js';
import { UserResult } from './schemas.js';

const refused = () => new ApiError(400, 'imageRefused', { errorCode: 'image' });

export const mediaRoutes: RouteModule = (api, ctx) => {
  api.post(
    '/set-avatar',
    {
      config: { csrf: true },
      schema: {
        summary:
          'Uploads the avatar: multipart part "image" (JPEG, PNG or WebP, ≤5 MB), then userId',
        consumes: ['multipart/form-data'],
        response: { 200: UserResult },
      },
    },
    async (request) => {
      requireUser(request);
      if (!request.isMultipart()) throw refused();
      let image: Buffer | undefined;
      let userId: unknown;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const file = part as MultipartFile;
            // Read every file part, even one that is not used: the parts iterator does not move on
            // until the file's stream is consumed.
            const bytes = await file.toBuffer();
            // The first "image" part wins; later ones are read and dropped.
            if (file.fieldname === 'image' && !image) image = bytes;
          } else if ((part as MultipartValue).fieldname === 'userId') {
            userId = (part as MultipartValue).value;
          }
        }
      } catch (error) {
        // Limits answer their own 4xx; a broken form is refused like a bad picture.
        const status = (error as { statusCode?: number }).statusCode;
        if (status && status < 500) throw error;
        throw refused();
      }
      // This has to wait for the loop, since userId may follow the image in the form.
      const user = assertSelf(request, userId);
      if (!image) throw refused();
      let jpeg: Buffer;
      try {
        jpeg = await normaliseAvatar(image);
      } catch {
        throw refused();
      }
      const name = await storeAvatar(ctx.config.mediaDir, user.id, jpeg);
      // Swap names in one transaction, so that of two parallel uploads neither file is lost track of.
      const previous = await ctx.db.transaction().execute(async (trx) => {
        let current = trx.selectFrom('users').select('avatar').where('id', '=', user.id);
        // With the row locked, a second upload waits and then reads the first one's name. Starting
        // from X, upload A gets X back and B gets A, so each removes a different file.
        if (isPostgres(ctx.db)) current = current.forUpdate();
        const row = await current.executeTakeFirstOrThrow();
        await trx
          .updateTable('users')
          .set({ avatar: name, updated_at: ctx.clock.now() })
          .where('id', '=', user.id)
          .execute();
        return row.avatar;
      });
      // Removal comes after the commit, so a rolled-back swap still has its old file.
      await removeAvatar(ctx.config.mediaDir, previous);
      return { user: userAnswer(ctx, await loadUser(ctx, user.id)) };
    },
  );
};
