/*
 * Registers the account endpoints and leaves the work itself to the accounts service. A request
 * passes its route's schema, then the handler hands the values to one service function and returns
 * what that gives. Sign-up, log-in and the two mail requests also spread options from `limits`
 * into their route, with a reader that picks a value out of the request. Account deletion alone
 * works out the caller from the access token here.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { HttpError } from '../lib/errors';
import type { AttemptLimits } from '../auth/limits';
import { bearerToken, requireSameUser, userFromAccessToken } from '../auth/guard';
import { WholeId } from '../lib/values';
import {
  checkResetLink,
  confirmEmail,
  deleteAccount,
  logIn,
  refreshSession,
  requestPasswordReset,
  resendConfirmation,
  setPassword,
  signUp,
} from '../services/accounts';

const Email = Type.String({ minLength: 3, maxLength: 254 });
const Password = Type.String({ minLength: 1, maxLength: 128 });
const Token = Type.String({ minLength: 1, maxLength: 4096 });

/**
 * Builds the reader given to `limits`. The cast is needed because a plain FastifyRequest leaves
 * body and query untyped, and `?.` yields undefined when that part is absent instead of throwing.
 */
const field = (part: 'body' | 'query', name: string) => (req: FastifyRequest) =>
  (req[part] as Record<string, string | number | undefined> | undefined)?.[name];

export function authRoutes(ctx: AppContext, limits: AttemptLimits): FastifyPluginAsync {
  return async (app) => {
    app.post(
      '/auth/signup',
      {
        ...limits.tries('signup', field('body', 'email')),
        schema: {
          body: Type.Object({
            userHandle: Type.String({ maxLength: 64 }),
            email: Email,
            firstName: Type.String({ maxLength: 100 }),
            lastName: Type.String({ maxLength: 100 }),
            password: Password,
          }),
        },
      },
      async (req, reply) => {
        const answer = await signUp(ctx, req.body);
        // Set only after signUp resolves, so a sign-up that throws never carries the 201.
        reply.code(201);
        return answer;
      },
    );

    app.post(
      '/auth/login',
      {
        ...limits.failures('login', field('body', 'email')),
        schema: { body: Type.Object({ email: Type.String({ maxLength: 254 }), password: Password }) },
      },
      async (req) => logIn(ctx, req.body.email, req.body.password),
    );

    // The header is optional in the schema, so a request without it still reaches refreshSession,
    // as undefined.
    app.get(
      '/auth/token',
      {
        schema: {
          headers: Type.Object({ 'refresh-token': Type.Optional(Type.String({ maxLength: 4096 })) }),
        },
      },
      async (req) => refreshSession(ctx, req.headers['refresh-token']),
    );

    app.get('/auth/confirm_email', { schema: { querystring: Type.Object({ token: Token }) } }, async (req) =>
      confirmEmail(ctx, req.query.token),
    );

    // The email has no minimum length here, so '' is accepted. `||` rather than `??` makes the
    // reader fall through to the user id then: { user_id: 7, email: '' } yields 7.
    app.post(
      '/auth/resend_verification_email',
      {
        ...limits.tries('resend', (req) => field('body', 'email')(req) || field('body', 'user_id')(req)),
        schema: { body: Type.Object({ user_id: WholeId, email: Type.String({ maxLength: 254 }) }) },
      },
      async (req) => resendConfirmation(ctx, req.body.user_id, req.body.email),
    );

    app.get(
      '/auth/request_reset_password_token',
      {
        ...limits.tries('reset mail', field('query', 'email')),
        schema: { querystring: Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) }) },
      },
      async (req) => requestPasswordReset(ctx, req.query.email),
    );

    app.get(
      '/auth/verify_reset_password_token',
      { schema: { querystring: Type.Object({ token: Token }) } },
      async (req) => checkResetLink(ctx, req.query.token),
    );

    app.post(
      '/auth/reset_password',
      {
        schema: {
          body: Type.Object({
            password: Password,
            token: Token,
            email: Type.Optional(Type.String({ maxLength: 254 })),
            oldPassword: Type.Optional(Type.String({ maxLength: 128 })),
          }),
        },
      },
      async (req) => setPassword(ctx, req.body),
    );

    app.delete(
      '/auth/account/:loginId',
      { schema: { params: Type.Object({ loginId: Type.String({ maxLength: 20 }) }) } },
      async (req) => {
        const actor = await userFromAccessToken(ctx.db, ctx.tokens, bearerToken(req));
        // The schema bounds only the length, so the form is tested here: "12" and "-12" pass,
        // "12a" and "1.5" answer 400.
        if (!/^-?\d+$/.test(req.params.loginId))
          throw new HttpError(400, 'The account id must be a whole number');
        requireSameUser(actor, req.params.loginId);
        // The account deleted is the actor's. The id in the path serves only to be compared with
        // it.
        return deleteAccount(ctx, actor);
      },
    );
  };
}
