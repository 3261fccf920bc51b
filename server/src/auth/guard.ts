import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { UsersTable } from '../db/schema';
import { HttpError, Texts } from '../lib/errors';
import type { TokenService } from './tokens';

export type UserRow = Omit<UsersTable, 'id'> & { id: number };

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme is case-insensitive.
  const match = /^Bearer +(.*)$/i.exec(header);
  return match ? match[1].trim() : null;
}

/**
 * Resolves the acting user from an access token. A token that no longer matches its
 * account (deleted, or its password changed since) is answered with the text that makes
 * the app log out, since refreshing cannot help there.
 */
export async function userFromAccessToken(
  db: Db,
  tokens: TokenService,
  token: string | null,
): Promise<UserRow> {
  if (!token) throw new HttpError(401, Texts.badAuthorization);
  const result = await tokens.verifyAccess(token);
  if (!result.ok)
    throw new HttpError(401, result.reason === 'expired' ? Texts.expiredAuth : Texts.badAuthorization);
  const id = Number(result.payload.sub);
  const user = Number.isInteger(id)
    ? await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!user || user.token_version !== result.payload.ver) {
    throw new HttpError(403, Texts.reloginRequired, Texts.reloginRequired);
  }
  return user as UserRow;
}

export function requireSameUser(actor: UserRow, claimed: number | string | undefined | null): void {
  if (claimed === undefined || claimed === null) return;
  if (Number(claimed) !== actor.id) throw new HttpError(403, Texts.notYourAccount);
}
