/*
 * Handles the life of a user account against the users table: sign-up, e-mail confirmation, login,
 * token refresh, password reset, profile reads and edits, and deletion. Failures leave as
 * HttpError with a status and a text, while successes return plain objects for the response. Two
 * values in the user row tie the flows together. The password hash is fingerprinted into mailed
 * links, so a reset link dies once the hash changes, and token_version is written into session
 * tokens, so raising it ends refreshes of older sessions. Sign-up issues no session; that comes
 * from confirming the address, logging in or setting a password.
 */
import type { UserRow } from '../auth/guard';
import { userFromAccessToken } from '../auth/guard';
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword } from '../auth/passwords';
import { fingerprint, type LinkPurpose } from '../auth/tokens';
import { insertUser } from '../db/users';
import type { AppContext } from '../lib/context';
import { HttpError, Texts } from '../lib/errors';
import { confirmEmailMessage, resetPasswordMessage } from '../mail';
import { poemsWithAuthor, SEARCH_LIMIT, toSearchRecords, type PoemRow } from '../poems';
import { deleteUserMedia } from './media';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * One to 16 ASCII letters or digits. The pattern does not trim, so " bob" is refused.
 */
export const HANDLE_PATTERN = /^[A-Za-z0-9]{1,16}$/;

const RESET_TEXTS = {
  expired: 'This password reset link has expired',
  invalid: 'This password reset link is not valid',
};
const CONFIRM_TEXTS = {
  expired: 'This e-mail confirmation link has expired',
  invalid: 'This e-mail confirmation link is not valid',
};

/**
 * The user fields that go into an access token. They are a snapshot of the row, so a changed name
 * reaches the app with the next token issued.
 */
export function tokenUser(u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    userHandle: u.user_handle,
    firstName: u.first_name,
    lastName: u.last_name,
  };
}

/**
 * Both tokens carry the row's token_version, so the row passed in must hold the current value;
 * refreshSession refuses a refresh token whose version differs from the stored one.
 */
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
  // No slash is added after the domain, so the deepLinkDomain setting has to end with one.
  return `${ctx.settings.deepLinkDomain}auth/${purpose}?token=${token}`;
}

/**
 * Lower-cases and trims the input but compares with the column as stored, so it relies on
 * addresses being saved in lower case, as signUp does.
 */
async function userByEmail(ctx: AppContext, email: string): Promise<UserRow | undefined> {
  return (await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst()) as UserRow | undefined;
}

export async function userById(ctx: AppContext, id: number): Promise<UserRow | undefined> {
  return (await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as
    UserRow | undefined;
}

/**
 * Compares in lower case, so "Bob" counts as taken once "bob" exists, although the handle is
 * stored with the case its owner typed.
 */
async function handleTaken(ctx: AppContext, handle: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('user_handle_lower', '=', handle.toLowerCase())
    .executeTakeFirst();
  return Boolean(row);
}

export async function sendConfirmation(ctx: AppContext, u: UserRow): Promise<void> {
  // The current password hash goes into the token call; userFromLink later compares a fingerprint
  // of the stored hash with the token's pwf value.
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
  // The link stops working when the account is gone, its address has changed or its password hash
  // has been replaced. The last case makes a reset link single-use, because setPassword stores a
  // new hash.
  if (!u || u.email !== result.payload.email || fingerprint(u.password_hash) !== result.payload.pwf) {
    throw new HttpError(401, texts.invalid);
  }
  return u;
}

export async function signUp(
  ctx: AppContext,
  body: { userHandle: string; email: string; firstName: string; lastName: string; password: string },
) {
  const { userHandle, firstName, lastName, password } = body;
  const email = body.email.trim().toLowerCase();
  if (!HANDLE_PATTERN.test(userHandle)) {
    throw new HttpError(400, 'Invalid userhandle. Only alphanumeric characters are allowed, at most 16.');
  }
  if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Invalid email address.');
  if (!firstName.trim() || !lastName.trim()) throw new HttpError(400, 'First and last name are required');
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
  // Hashing is deliberately slow work, so doing it before the two lookups keeps the gap between
  // those checks and the insert short. The gap still exists, which is why the insert handles a
  // unique violation itself.
  const hash = await hashPassword(password);
  if (await userByEmail(ctx, email))
    throw new HttpError(409, 'Looks like this email is already in use, try logging in.');
  if (await handleTaken(ctx, userHandle)) throw new HttpError(409, 'This user handle is taken.');
  let id: number;
  try {
    id = await insertUser(ctx.db, {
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
  // The row is read back because the mail needs stored values such as the password hash. The
  // account already exists by now, so if sending fails it stays, and resendConfirmation can send
  // another link.
  await sendConfirmation(ctx, (await userById(ctx, id))!);
  return { message: 'Account created. Please confirm your e-mail address.', userId: id };
}

export async function logIn(ctx: AppContext, email: string, password: string) {
  const user = await userByEmail(ctx, email);
  // An unknown address is checked against a dummy hash, so it costs a password verification too
  // and response time does not tell which addresses have accounts.
  const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
  if (!user || !ok) throw new HttpError(401, Texts.invalidCredentials);
  // Not a 401: this text on another status is what leads the app to its resend screen.
  if (!user.email_verified) throw new HttpError(403, Texts.confirmEmail);
  return issueSession(ctx, user);
}

/**
 * Trades a refresh token for a new access token. The refresh token itself is not renewed, so the
 * app keeps using the one it has until that expires or the version moves on.
 */
export async function refreshSession(ctx: AppContext, token: string | undefined) {
  if (!token) throw new HttpError(401, 'The refresh-token header is missing');
  const result = await ctx.tokens.verifyRefresh(token);
  if (!result.ok)
    throw new HttpError(401, result.reason === 'expired' ? Texts.expiredRefresh : 'Invalid refresh token');
  const user = await userById(ctx, Number(result.payload.sub));
  // A deleted account or a changed password ends every older session.
  if (!user || user.token_version !== result.payload.ver) throw new HttpError(401, Texts.expiredRefresh);
  return { authToken: await ctx.tokens.accessToken(tokenUser(user), user.token_version) };
}

export async function confirmEmail(ctx: AppContext, token: string) {
  const result = await ctx.tokens.verifyLink(token, 'confirm_email');
  if (!result.ok)
    throw new HttpError(401, result.reason === 'expired' ? CONFIRM_TEXTS.expired : CONFIRM_TEXTS.invalid);
  const user = await userById(ctx, Number(result.payload.user_id));
  // The token names the address it was sent to, so a link mailed to a former address cannot
  // confirm a newer one.
  if (!user || user.email !== result.payload.email) throw new HttpError(401, CONFIRM_TEXTS.invalid);
  // A link that was already used does not log anybody in again.
  if (user.email_verified)
    throw new HttpError(400, 'This e-mail address is already confirmed. Please log in.');
  await ctx.db.updateTable('users').set({ email_verified: 1 }).where('id', '=', user.id).execute();
  return issueSession(ctx, user);
}

export async function resendConfirmation(ctx: AppContext, userId: number, email: string) {
  if (userId < 0 && !email) throw new HttpError(400, 'Please enter your e-mail address');
  // An id of 0 or more wins and the e-mail is then ignored; a negative id such as -1 means the app
  // has no id and falls back to the address.
  const user = userId >= 0 ? await userById(ctx, userId) : await userByEmail(ctx, email);
  if (user && !user.email_verified) await sendConfirmation(ctx, user);
  // The same answer whether or not the address has an account.
  return { message: 'If the account is waiting for confirmation, a new e-mail is on its way.' };
}

export async function requestPasswordReset(ctx: AppContext, email: string) {
  const user = await userByEmail(ctx, email);
  if (user) {
    const token = await ctx.tokens.linkToken('reset_password', user.id, user.email, user.password_hash);
    await ctx.mailer.send(
      resetPasswordMessage(user.email, user.first_name, linkFor(ctx, 'verify_reset_password_token', token)),
    );
  }
  // Same answer for known and unknown addresses, so the form does not reveal who has an account.
  return { message: 'If the address has an account, a reset e-mail is on its way.' };
}

/**
 * Lets the app test a link before showing the password form. Nothing is consumed here, so the same
 * token still works in setPassword.
 */
export async function checkResetLink(ctx: AppContext, token: string) {
  await userFromLink(ctx, token, 'reset_password', RESET_TEXTS);
  return { message: 'Valid reset link' };
}

/**
 * Sets a new password, through a reset link or, with the old password, by a logged-in user whose
 * access token the app sends as `token`. Older sessions end.
 */
export async function setPassword(
  ctx: AppContext,
  body: { password: string; token: string; oldPassword?: string },
) {
  const { password, token, oldPassword } = body;
  let user: UserRow;
  // Presence of the field picks the route, not its content: an empty oldPassword still means a
  // logged-in change and fails verification, rather than treating the token as a reset link.
  if (oldPassword !== undefined) {
    user = await userFromAccessToken(ctx.db, ctx.tokens, token);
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
  // Raising the version, say from 3 to 4, makes refreshSession refuse tokens issued with 3. The
  // address counts as confirmed too, since a reset link was received through it.
  const changed = {
    password_hash: await hashPassword(password),
    token_version: user.token_version + 1,
    email_verified: 1,
  };
  await ctx.db.updateTable('users').set(changed).where('id', '=', user.id).execute();
  // The changed fields must overlay the loaded row; with the old token_version the new refresh
  // token would be refused at its first use.
  return issueSession(ctx, { ...user, ...changed });
}

export async function deleteAccount(ctx: AppContext, actor: UserRow) {
  // Must run while the user's poems still exist, because deleteUserMedia finds the files attached
  // to them by joining on the poems table. It works outside the transaction below, so a rollback
  // there does not restore files.
  await deleteUserMedia(ctx, actor.id);
  await ctx.db.transaction().execute(async (trx) => {
    // Likes given by the account go with it; the counters of those poems follow.
    const liked = await trx
      .selectFrom('reactions')
      .select('poem_id')
      .where('reactor_user_id', '=', actor.id)
      .where('reaction_type', '=', 'like')
      .execute();
    // setReaction keeps at most one like per poem and reactor, so one row means one step down: 5
    // likes become 4. Subtracting in SQL avoids writing back a stale count.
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
}

export async function handleAvailable(ctx: AppContext, handle: string) {
  const valid = HANDLE_PATTERN.test(handle);
  // A malformed handle is reported as unavailable without a query. The answer reserves nothing, so
  // signUp checks again.
  return { available: valid && !(await handleTaken(ctx, handle)), param: 'Userhandle' };
}

export async function emailAvailable(ctx: AppContext, given: string) {
  const email = given.trim().toLowerCase();
  const valid = EMAIL_PATTERN.test(email);
  return { available: valid && !(await userByEmail(ctx, email)), param: 'Email' };
}

export async function profileOf(ctx: AppContext, userId: number) {
  const { db } = ctx;
  const user = await userById(ctx, userId);
  if (!user) throw new HttpError(404, Texts.userNotFound);
  // The three reads do not depend on each other and run together. The bookmark count covers the
  // user's poems whatever their status, while the other two look at published poems; the id breaks
  // ties between equal dates.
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
}

export async function updateProfile(
  ctx: AppContext,
  actor: UserRow,
  body: { bio: string; city?: string; stateProvince?: string; country?: string },
) {
  const { bio, city, stateProvince, country } = body;
  // The bio is overwritten on each call, but the place fields change only when sent: an empty city
  // clears it, while an undefined one leaves the stored value alone.
  await ctx.db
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
}
