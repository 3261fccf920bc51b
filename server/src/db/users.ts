/*
 * Adds a user row and returns its new id. Nothing is hashed or validated here: `passwordHash` is
 * stored as given, and a taken email or handle makes the insert reject on the table's unique
 * constraints.
 */
import type { Db } from './index';
import { nowIso } from '../lib/values';

export interface NewUser {
  email: string;
  userHandle: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
  verified: boolean;
  bio?: string;
  city?: string;
  stateProvince?: string;
  country?: string;
  createdAt?: string;
}

// The one place a user row is written, so sign-up, the seed and the tests can't drift apart.
export async function insertUser(db: Db, user: NewUser): Promise<number> {
  // Handles are unique whatever their case: `Ann` is refused if `ann` exists, through
  // `user_handle_lower`.
  const row = await db
    .insertInto('users')
    .values({
      email: user.email,
      user_handle: user.userHandle,
      user_handle_lower: user.userHandle.toLowerCase(),
      first_name: user.firstName,
      last_name: user.lastName,
      password_hash: user.passwordHash,
      email_verified: user.verified ? 1 : 0,
      token_version: 0,
      bio: user.bio ?? '',
      city: user.city ?? '',
      state_province: user.stateProvince ?? '',
      country: user.country ?? '',
      created_at: user.createdAt ?? nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
