import type { UserRow } from '../auth/guard';
import type { AppContext } from '../lib/context';
import { HttpError, Texts } from '../lib/errors';
import { nowIso } from '../lib/values';
import { findPoem } from '../poems';

export const MAX_REPORT_REASON = 2000;

/**
 * Reports a published poem, or (poem id not above 0) blocks its author; either hides them from
 * the reporter's pins and lists.
 */
export async function report(
  ctx: AppContext,
  actor: UserRow,
  body: { authorId: number; poemId: number; reason: string },
) {
  const { authorId, poemId, reason } = body;
  if (reason.length > MAX_REPORT_REASON) {
    throw new HttpError(400, `The reason is too long (at most ${MAX_REPORT_REASON} characters)`);
  }
  if (poemId > 0) {
    const poem = await findPoem(ctx, poemId);
    if (!poem || poem.status !== 'published') throw new HttpError(404, Texts.poemNotFound);
  } else if (authorId > 0) {
    const author = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', authorId)
      .executeTakeFirst();
    if (!author) throw new HttpError(404, Texts.userNotFound);
    if (authorId === actor.id) throw new HttpError(400, 'You cannot report yourself');
  } else {
    throw new HttpError(400, 'Nothing to report: give a poem or an author');
  }
  await ctx.db
    .insertInto('reports')
    .values({
      reporter_user_id: actor.id,
      poem_id: poemId > 0 ? poemId : null,
      author_id: poemId > 0 ? null : authorId,
      reason,
      created_at: nowIso(),
    })
    // A repeated report is answered as a success and changes nothing: the first reason stays.
    .onConflict((oc) => oc.doNothing())
    .execute();
  return { message: 'Reported' };
}
