import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { HttpError, Texts } from '../lib/errors';
import type { AddressOf, AttemptLimit } from '../auth/limits';
import { bearerToken, requireSameUser, userFromAccessToken, type UserRow } from '../auth/guard';
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword } from '../auth/passwords';
import { fingerprint, type LinkPurpose } from '../auth/tokens';
import { confirmEmailMessage, resetPasswordMessage } from '../mail';
import { WholeId } from '../lib/values';
import { insertUser } from '../db/users';
import { deleteUserMedia } from '../services/media';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const HANDLE_PATTERN = /^[A-Za-z0-9]{1,16}$/;

const Email = Type.String({ minLength: 3, maxLength: 254 });
const Password = Type.String({ minLength: 1, maxLength: 128 });
const Token = Type.String({ minLength: 1, maxLength: 4096 });

export function tokenUser(u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    userHandle: u.user_handle,
    firstName: u.first_name,
    lastName: u.last_name,
  };
}

export async function issueSession(ctx: AppContext, u: UserRow) {
  return {
    authToken: await ctx.tokens.accessToken(tokenUser(u), u.token_version),
    refreshToken: await ctx.tokens.refreshToken(u.id, u.token_version),
  };
}

export function linkFor(
  ctx: AppContext,
  purpose: 'confirm_email' | 'verify_reset_password_token',
  token: string,
): string {
  return `${ctx.settings.deepLinkDomain}auth/${purpose}?token=${token}`;
}

async function userByEmail(ctx: AppContext, email: string): Promise<UserRow | undefined> {
  return (await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst()) as UserRow | undefined;
}

async function userById(ctx: AppContext, id: number): Promise<UserRow | undefined> {
  return (await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as
    UserRow | undefined;
}

export async function sendConfirmation(ctx: AppContext, u: UserRow): Promise<void> {
  const token = await ctx.tokens.linkToken('confirm_email', u.id, u.email, u.password_hash);
  await ctx.mailer.send(confirmEmailMessage(u.email, u.first_name, linkFor(ctx, 'confirm_email', token)));
}

/** A link token that is signed, unexpired, of the right kind and made for the account's current password. */
async function userFromLink(
  ctx: AppContext,
  token: string,
  purpose: LinkPurpose,
  texts: { expired: string; invalid: string },
) {
  const result = await ctx.tokens.verifyLink(token, purpose);
  if (!result.ok) throw new HttpError(401, result.reason === 'expired' ? texts.expired : texts.invalid);
  const u = await userById(ctx, Number(result.payload.user_id));
  if (!u || u.email !== result.payload.email || fingerprint(u.password_hash) !== result.payload.pwf) {
    throw new HttpError(401, texts.invalid);
  }
  return u;
}

const RESET_TEXTS = {
  expired: 'This password reset link has expired',
  invalid: 'This password reset link is not valid',
};
const CONFIRM_TEXTS = {
  expired: 'This e-mail confirmation link has expired',
  invalid: 'This e-mail confirmation link is not valid',
};

type Limit = (route: string, addressOf: AddressOf) => AttemptLimit;
const field = (part: 'body' | 'query', name: string) => (req: FastifyRequest) =>
  (req[part] as Record<string, string | number | undefined> | undefined)?.[name];

export function authRoutes(ctx: AppContext, limit: Limit): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.post(
      '/auth/signup',
      {
        preHandler: limit('signup', field('body', 'email')),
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
        const { userHandle, firstName, lastName, password } = req.body;
        const email = req.body.email.trim().toLowerCase();
        if (!HANDLE_PATTERN.test(userHandle)) {
          throw new HttpError(
            400,
            'Invalid userhandle. Only alphanumeric characters are allowed, at most 16.',
          );
        }
        if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Invalid email address.');
        if (!firstName.trim() || !lastName.trim())
          throw new HttpError(400, 'First and last name are required');
        const problem = passwordProblem(password);
        if (problem) throw new HttpError(400, problem);
        const hash = await hashPassword(password);
        if (await userByEmail(ctx, email))
          throw new HttpError(409, 'Looks like this email is already in use, try logging in.');
        const taken = await db
          .selectFrom('users')
          .select('id')
          .where('user_handle_lower', '=', userHandle.toLowerCase())
          .executeTakeFirst();
        if (taken) throw new HttpError(409, 'This user handle is taken.');
        let id: number;
        try {
          id = await insertUser(db, {
            email,
            userHandle,
            firstName: firstName.trim(),
            lastName: lastName.trim(),
            passwordHash: hash,
            verified: false,
          });
        } catch (err) {
          // Two sign-ups racing for the same address or handle.
          if (/unique/i.test(String((err as Error).message)))
            throw new HttpError(409, 'This e-mail address or user handle is already in use');
          throw err;
        }
        const user = (await userById(ctx, id))!;
        await sendConfirmation(ctx, user);
        reply.code(201);
        return { message: 'Account created. Please confirm your e-mail address.', userId: id };
      },
    );

    app.post(
      '/auth/login',
      {
        preHandler: limit('login', field('body', 'email')),
        schema: { body: Type.Object({ email: Type.String({ maxLength: 254 }), password: Password }) },
      },
      async (req) => {
        const user = await userByEmail(ctx, req.body.email);
        const ok = await verifyPassword(
          req.body.password,
          user?.password_hash ?? (await dummyPasswordHash()),
        );
        if (!user || !ok) throw new HttpError(401, Texts.invalidCredentials);
        // Not a 401: this text on another status is what leads the app to its resend screen.
        if (!user.email_verified) throw new HttpError(403, Texts.confirmEmail);
        return issueSession(ctx, user);
      },
    );

    app.get(
      '/auth/token',
      {
        schema: {
          headers: Type.Object({ 'refresh-token': Type.Optional(Type.String({ maxLength: 4096 })) }),
        },
      },
      async (req) => {
        const token = req.headers['refresh-token'];
        if (!token) throw new HttpError(401, 'The refresh-token header is missing');
        const result = await ctx.tokens.verifyRefresh(token);
        if (!result.ok)
          throw new HttpError(
            401,
            result.reason === 'expired' ? Texts.expiredRefresh : 'Invalid refresh token',
          );
        const user = await userById(ctx, Number(result.payload.sub));
        // A deleted account or a changed password ends every older session.
        if (!user || user.token_version !== result.payload.ver)
          throw new HttpError(401, Texts.expiredRefresh);
        return { authToken: await ctx.tokens.accessToken(tokenUser(user), user.token_version) };
      },
    );

    app.get(
      '/auth/confirm_email',
      { schema: { querystring: Type.Object({ token: Token }) } },
      async (req) => {
        const result = await ctx.tokens.verifyLink(req.query.token, 'confirm_email');
        if (!result.ok)
          throw new HttpError(
            401,
            result.reason === 'expired' ? CONFIRM_TEXTS.expired : CONFIRM_TEXTS.invalid,
          );
        const user = await userById(ctx, Number(result.payload.user_id));
        if (!user || user.email !== result.payload.email) throw new HttpError(401, CONFIRM_TEXTS.invalid);
        // A link that was already used does not log anybody in again.
        if (user.email_verified)
          throw new HttpError(400, 'This e-mail address is already confirmed. Please log in.');
        await db.updateTable('users').set({ email_verified: 1 }).where('id', '=', user.id).execute();
        return issueSession(ctx, user);
      },
    );

    app.post(
      '/auth/resend_verification_email',
      {
        preHandler: limit('resend', (req) => field('body', 'email')(req) || field('body', 'user_id')(req)),
        schema: { body: Type.Object({ user_id: WholeId, email: Type.String({ maxLength: 254 }) }) },
      },
      async (req) => {
        const { user_id, email } = req.body;
        const user =
          user_id >= 0 ? await userById(ctx, user_id) : email ? await userByEmail(ctx, email) : undefined;
        if (user_id < 0 && !email) throw new HttpError(400, 'Please enter your e-mail address');
        if (user && !user.email_verified) await sendConfirmation(ctx, user);
        // The same answer whether or not the address has an account.
        return { message: 'If the account is waiting for confirmation, a new e-mail is on its way.' };
      },
    );

    app.get(
      '/auth/request_reset_password_token',
      {
        preHandler: limit('reset mail', field('query', 'email')),
        schema: { querystring: Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) }) },
      },
      async (req) => {
        const user = await userByEmail(ctx, req.query.email);
        if (user) {
          const token = await ctx.tokens.linkToken('reset_password', user.id, user.email, user.password_hash);
          await ctx.mailer.send(
            resetPasswordMessage(
              user.email,
              user.first_name,
              linkFor(ctx, 'verify_reset_password_token', token),
            ),
          );
        }
        return { message: 'If the address has an account, a reset e-mail is on its way.' };
      },
    );

    app.get(
      '/auth/verify_reset_password_token',
      { schema: { querystring: Type.Object({ token: Token }) } },
      async (req) => {
        await userFromLink(ctx, req.query.token, 'reset_password', RESET_TEXTS);
        return { message: 'Valid reset link' };
      },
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
      async (req) => {
        const { password, token, oldPassword } = req.body;
        let user: UserRow;
        if (oldPassword !== undefined) {
          // A change by a logged-in user: the access token travels in the body.
          user = await userFromAccessToken(db, ctx.tokens, token);
          if (!(await verifyPassword(oldPassword, user.password_hash))) {
            throw new HttpError(400, 'Your current password is not correct');
          }
          if (oldPassword === password)
            throw new HttpError(400, 'The new password must differ from the current one');
        } else {
          // The account is the link's, whatever address the app still holds.
          user = await userFromLink(ctx, token, 'reset_password', RESET_TEXTS);
        }
        const problem = passwordProblem(password);
        if (problem) throw new HttpError(400, problem);
        const hash = await hashPassword(password);
        await db
          .updateTable('users')
          .set({ password_hash: hash, token_version: user.token_version + 1, email_verified: 1 })
          .where('id', '=', user.id)
          .execute();
        return issueSession(ctx, {
          ...user,
          password_hash: hash,
          token_version: user.token_version + 1,
          email_verified: 1,
        });
      },
    );

    app.delete(
      '/auth/account/:loginId',
      { schema: { params: Type.Object({ loginId: Type.String({ maxLength: 20 }) }) } },
      async (req) => {
        const actor = await userFromAccessToken(db, ctx.tokens, bearerToken(req));
        if (!/^-?\d+$/.test(req.params.loginId))
          throw new HttpError(400, 'The account id must be a whole number');
        requireSameUser(actor, req.params.loginId);
        await deleteUserMedia(ctx, actor.id);
        await db.transaction().execute(async (trx) => {
          // Likes given by the account go with it; the counters of those poems follow.
          const liked = await trx
            .selectFrom('reactions')
            .select('poem_id')
            .where('reactor_user_id', '=', actor.id)
            .where('reaction_type', '=', 'like')
            .execute();
          for (const { poem_id } of liked) {
            await trx
              .updateTable('poems')
              .set((eb) => ({ num_likes: eb('num_likes', '-', 1) }))
              .where('id', '=', poem_id)
              .execute();
          }
          await trx.deleteFrom('users').where('id', '=', actor.id).execute();
        });
        return { message: 'Your account has been deleted' };
      },
    );
  };
}
