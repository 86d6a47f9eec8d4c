// A user's timeline and the operators' notes on him.

import { Type } from '@sinclair/typebox';
import type { ApiInstance, AppContext } from '../core/context.js';
import { invalid } from '../http/errors.js';
import { WholeNumber } from '../http/schemas.js';
import { access, notFound, operatorOf } from './access.js';
import { act } from './actions.js';
import { addNote } from './notes.js';
import {
  TIMELINE_KINDS,
  TIMELINE_PAGE,
  userTimeline,
  type TimelineKind,
} from './reports/timeline.js';
import { accountState } from './reports/users.js';
import { IdParams, NoteBody, TimelineSchema } from './schemas.js';

/**
 * The cast lets `includes` take any string, and the type predicate makes `every(isKind)` narrow
 * the whole list to TimelineKind.
 */
const isKind = (k: string): k is TimelineKind => (TIMELINE_KINDS as readonly string[]).includes(k);

export function timelineRoutes(scope: ApiInstance, ctx: AppContext): void {
  scope.get(
    '/users/:id/timeline',
    {
      config: access('support'),
      schema: {
        summary: "Console: a page of a user's timeline, newest first",
        description: `\`kinds\`: a comma-separated choice of ${TIMELINE_KINDS.join(', ')} (none: all). \`before\`: the \`next\` of the page before (epoch ms). \`limit\`: items of a page (at most ${TIMELINE_PAGE}).`,
        params: IdParams,
        querystring: Type.Object({
          kinds: Type.Optional(Type.String({ maxLength: 100 })),
          before: Type.Optional(WholeNumber(0, Number.MAX_SAFE_INTEGER)),
          limit: Type.Optional(WholeNumber(1, TIMELINE_PAGE)),
        }),
        response: { 200: TimelineSchema },
      },
    },
    async (request) => {
      // Splitting an empty string gives one empty item, which the filter drops, so a missing
      // `kinds` becomes an empty list; 'a,,b' becomes a and b.
      const asked = (request.query.kinds ?? '').split(',').filter(Boolean);
      // One unknown kind refuses the whole request instead of being left out; an empty list
      // passes, as `every` is true for it.
      if (!asked.every(isKind)) throw invalid('invalidInput', 'kinds');
      // Asked first so that an unknown user gives a 404 and not a page without items. Any state
      // other than 'none' passes.
      if ((await accountState(ctx.db, request.params.id)) === 'none')
        throw notFound('consoleUserNotFound');
      // An empty choice means all kinds, and the Set drops repeats, so 'a,a' asks for a once. A
      // null `before` stands for the first page, and a missing `limit` for the largest page
      // allowed.
      return userTimeline(
        ctx.db,
        request.params.id,
        asked.length ? [...new Set(asked)] : TIMELINE_KINDS,
        request.query.before ?? null,
        request.locale,
        request.query.limit ?? TIMELINE_PAGE,
      );
    },
  );

  scope.post(
    '/users/:id/notes',
    {
      config: access('support'),
      schema: {
        summary: 'Console: adds a note on a user that every operator reads',
        params: IdParams,
        body: NoteBody,
        response: { 200: Type.Object({ id: Type.Integer() }) },
      },
    },
    async (request) => {
      // Trimmed first, so a note of spaces alone is refused before the database is touched.
      const text = request.body.text.trim();
      if (!text) throw invalid('consoleNoteEmpty', 'text');
      const userId = request.params.id;
      const operatorId = operatorOf(request).id;
      return act(ctx, request, async (to) => {
        // Checked through the same `to.db` that adds the note; for an unknown user the throw comes
        // before anything is written here.
        if ((await accountState(to.db, userId)) === 'none') throw notFound('consoleUserNotFound');
        // The new id serves twice: as the answer to the client and in the audit entry, which keeps
        // the text of the note beside it.
        const id = await addNote(to.db, { userId, operatorId, text }, ctx.clock.now());
        return {
          result: { id },
          audit: {
            action: 'user.note',
            objectType: 'user',
            objectId: userId,
            details: { noteId: id, text },
          },
        };
      });
    },
  );
}
