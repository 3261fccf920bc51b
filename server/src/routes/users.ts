import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { HttpError, Texts } from '../lib/errors';
import { bearerToken, requireSameUser, userFromAccessToken } from '../auth/guard';
import { nowIso, parseCursor, parseId, requireId, WholeId } from '../lib/values';
import {
  excludeHidden,
  findPoem,
  PAGE_SIZE,
  poemsWithAuthor,
  SEARCH_LIMIT,
  toSearchRecords,
  type PoemRow,
} from '../poems';
import { EMAIL_PATTERN, HANDLE_PATTERN } from './auth';

export const MAX_REPORT_REASON = 2000;
const IdText = Type.String({ maxLength: 20 });

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.get(
      '/users/is_userhandle_available/:handle',
      { schema: { params: Type.Object({ handle: Type.String({ maxLength: 200 }) }) } },
      async (req) => {
        const handle = req.params.handle;
        const taken = HANDLE_PATTERN.test(handle)
          ? await db
              .selectFrom('users')
              .select('id')
              .where('user_handle_lower', '=', handle.toLowerCase())
              .executeTakeFirst()
          : undefined;
        return { available: HANDLE_PATTERN.test(handle) && !taken, param: 'Userhandle' };
      },
    );

    app.get(
      '/users/is_email_available/:email',
      { schema: { params: Type.Object({ email: Type.String({ maxLength: 254 }) }) } },
      async (req) => {
        const email = req.params.email.trim().toLowerCase();
        const valid = EMAIL_PATTERN.test(email);
        const taken = valid
          ? await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()
          : undefined;
        return { available: valid && !taken, param: 'Email' };
      },
    );

    app.get(
      '/users/bio/:userId',
      {
        schema: {
          params: Type.Object({ userId: IdText }),
          querystring: Type.Object({ request_from_user_id: Type.Optional(IdText) }),
        },
      },
      async (req) => {
        const userId = requireId(req.params.userId, 'Required parameter user ID is missing');
        const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
        if (!user) throw new HttpError(404, Texts.userNotFound);
        const [published, bookmarked, recent] = await Promise.all([
          db
            .selectFrom('poems')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', userId)
            .where('status', '=', 'published')
            .executeTakeFirst(),
          db
            .selectFrom('reactions')
            .innerJoin('poems', 'poems.id', 'reactions.poem_id')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('poems.user_id', '=', userId)
            .where('reactions.reaction_type', '=', 'bookmark')
            .executeTakeFirst(),
          poemsWithAuthor(ctx)
            .where('poems.user_id', '=', userId)
            .where('poems.status', '=', 'published')
            .orderBy('poems.published_at', 'desc')
            .orderBy('poems.id', 'desc')
            .limit(SEARCH_LIMIT)
            .execute(),
        ]);
        return {
          userBio: {
            bio: user.bio,
            city: user.city,
            stateProvince: user.state_province,
            country: user.country,
            numPoemsPublished: Number(published?.n ?? 0),
            numTimesBookmarked: Number(bookmarked?.n ?? 0),
            numFollowers: 0,
            recentlyPublished: await toSearchRecords(ctx, recent as PoemRow[]),
          },
        };
      },
    );

    app.post(
      '/users/update_bio/',
      {
        schema: {
          body: Type.Object({
            userId: Type.Optional(Type.Union([WholeId, IdText])),
            city: Type.Optional(Type.String({ maxLength: 100 })),
            stateProvince: Type.Optional(Type.String({ maxLength: 100 })),
            country: Type.Optional(Type.String({ maxLength: 100 })),
            bio: Type.String({ maxLength: 1000 }),
          }),
        },
      },
      async (req) => {
        const actor = await userFromAccessToken(db, ctx.tokens, bearerToken(req));
        requireSameUser(actor, req.body.userId);
        const { bio, city, stateProvince, country } = req.body;
        await db
          .updateTable('users')
          .set({
            bio,
            ...(city !== undefined ? { city } : {}),
            ...(stateProvince !== undefined ? { state_province: stateProvince } : {}),
            ...(country !== undefined ? { country } : {}),
          })
          .where('id', '=', actor.id)
          .execute();
        return { message: 'Bio updated successfully!' };
      },
    );

    app.get(
      '/users/:userId/reaction_poems/',
      {
        schema: {
          params: Type.Object({ userId: IdText }),
          querystring: Type.Object({
            action_date_before: Type.Optional(Type.String({ maxLength: 64 })),
            reaction_type: Type.Union([Type.Literal('like'), Type.Literal('bookmark')]),
            request_from_user_id: Type.Optional(IdText),
          }),
        },
      },
      async (req) => {
        const userId = requireId(req.params.userId, 'Required parameter user ID is missing');
        const before = parseCursor(req.query.action_date_before, 'action_date_before');
        // An empty cursor is the end of the list.
        if (!before) return { poems: [], nextDateBefore: '' };
        const viewer = parseId(req.query.request_from_user_id);
        const rows = await excludeHidden(
          poemsWithAuthor(ctx)
            .innerJoin('reactions', 'reactions.poem_id', 'poems.id')
            .select('reactions.created_at as reacted_at')
            .where('reactions.reactor_user_id', '=', userId)
            .where('reactions.reaction_type', '=', req.query.reaction_type)
            .where('reactions.created_at', '<', before)
            .where('poems.status', '=', 'published')
            .orderBy('reactions.created_at', 'desc')
            .orderBy('reactions.id', 'desc')
            .limit(PAGE_SIZE),
          viewer,
        ).execute();
        const last = rows[rows.length - 1] as { reacted_at: string } | undefined;
        return {
          poems: await toSearchRecords(ctx, rows as unknown as PoemRow[]),
          nextDateBefore: rows.length === PAGE_SIZE && last ? last.reacted_at : '',
        };
      },
    );

    app.post(
      '/users/:loginId/report/',
      {
        schema: {
          params: Type.Object({ loginId: IdText }),
          body: Type.Object({
            authorId: WholeId,
            poemId: WholeId,
            reason: Type.String(),
          }),
        },
      },
      async (req) => {
        const actor = await userFromAccessToken(db, ctx.tokens, bearerToken(req));
        requireSameUser(actor, requireId(req.params.loginId, 'The user id must be a whole number'));
        const { authorId, poemId, reason } = req.body;
        if (reason.length > MAX_REPORT_REASON) {
          throw new HttpError(400, `The reason is too long (at most ${MAX_REPORT_REASON} characters)`);
        }
        if (poemId > 0) {
          const poem = await findPoem(ctx, poemId);
          if (!poem || poem.status !== 'published') throw new HttpError(404, Texts.poemNotFound);
        } else if (authorId > 0) {
          const author = await db
            .selectFrom('users')
            .select('id')
            .where('id', '=', authorId)
            .executeTakeFirst();
          if (!author) throw new HttpError(404, Texts.userNotFound);
          if (authorId === actor.id) throw new HttpError(400, 'You cannot report yourself');
        } else {
          throw new HttpError(400, 'Nothing to report: give a poem or an author');
        }
        await db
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
      },
    );
  };
}
