/*
 * Serves the account endpoints: free handles and emails, public profiles, profile edits, lists of
 * poems a user reacted to, and reports. The schemas bound the input, the handlers turn id text
 * into numbers, and the services do the work. The three kinds of lookup take no token. The two
 * POST routes first get the acting user from the bearer token, then compare that user with the id
 * in the request, and only then call the service, an order that has to stay.
 */
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { bearerToken, requireSameUser, userFromAccessToken } from '../auth/guard';
import { parseCursor, parseId, requireId, WholeId } from '../lib/values';
import { reactedPoems } from '../services/poems';
import { emailAvailable, handleAvailable, profileOf, updateProfile } from '../services/accounts';
import { report } from '../services/reports';

/**
 * Ids in paths and queries arrive as text; this only limits their length, and requireId or parseId
 * does the conversion.
 */
const IdText = Type.String({ maxLength: 20 });

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.get(
      '/users/is_userhandle_available/:handle',
      { schema: { params: Type.Object({ handle: Type.String({ maxLength: 200 }) }) } },
      async (req) => handleAvailable(ctx, req.params.handle),
    );

    app.get(
      '/users/is_email_available/:email',
      { schema: { params: Type.Object({ email: Type.String({ maxLength: 254 }) }) } },
      async (req) => emailAvailable(ctx, req.params.email),
    );

    app.get(
      '/users/bio/:userId',
      {
        schema: {
          params: Type.Object({ userId: IdText }),
          querystring: Type.Object({ request_from_user_id: Type.Optional(IdText) }),
        },
      },
      async (req) => profileOf(ctx, requireId(req.params.userId, 'Required parameter user ID is missing')),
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
        // The body's id is only compared with the token's user. updateProfile is handed the actor,
        // so the token decides whose profile is edited.
        requireSameUser(actor, req.body.userId);
        return updateProfile(ctx, actor, req.body);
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
        // The cursor is a point in time: each page asks for reactions before it, and the reply's
        // nextDateBefore is meant for the next call.
        const before = parseCursor(req.query.action_date_before, 'action_date_before');
        // An empty cursor is the end of the list.
        if (!before) return { poems: [], nextDateBefore: '' };
        // The path id says whose reactions are listed; the optional request_from_user_id goes
        // along as a separate id and doesn't change whose list it is.
        return reactedPoems(
          ctx,
          userId,
          req.query.reaction_type,
          before,
          parseId(req.query.request_from_user_id),
        );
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
        // The path id must belong to the token's user, as the report is filed in the name of
        // actor.
        requireSameUser(actor, requireId(req.params.loginId, 'The user id must be a whole number'));
        return report(ctx, actor, req.body);
      },
    );
  };
}
