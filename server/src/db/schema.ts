/*
 * Gives Kysely the columns and types of the tables, so queries are checked at compile time;
 * nothing here runs or creates a table. Fields must be kept in line with the migrations by hand.
 * The SQLite-only pin and search tables are left out of `Database`, so typed queries can't name
 * them.
 */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  user_handle: string;
  user_handle_lower: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  /**
   * 0 or 1, as `insertUser` writes it; better-sqlite3 doesn't bind booleans.
   */
  email_verified: number;
  token_version: number;
  bio: string;
  city: string;
  state_province: string;
  country: string;
  created_at: string;
}

export interface PoemsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  text: string;
  location: string;
  lat: number;
  lon: number;
  heading: number;
  pitch: number;
  zoom: number;
  /**
   * Text rather than an array; the column's default is `[]`.
   */
  tags: string;
  licenses: string;
  status: string;
  creation_date_time: string;
  last_updated_date_time: string;
  published_at: string | null;
  number_of_views: number;
  num_likes: number;
}

export interface PoemTagsTable {
  poem_id: number;
  tag: string;
}

export interface ReactionsTable {
  id: Generated<number>;
  poem_id: number;
  reactor: string;
  /**
   * May be null, while `reactor` is required and carries the uniqueness.
   */
  reactor_user_id: number | null;
  reaction_type: string;
  created_at: string;
}

export interface MediaTable {
  id: Generated<number>;
  kind: string;
  owner_user_id: number;
  poem_id: number | null;
  storage_key: string;
  content_type: string;
  status: string;
  size: number;
  number_of_listens: number;
  created_at: string;
  updated_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_user_id: number;
  author_id: number | null;
  poem_id: number | null;
  reason: string;
  created_at: string;
}

/** Counted tries of the attempt-limited routes, shared by every server process. */
export interface AttemptsTable {
  key: string;
  tries: number;
  started_at: number;
}

export interface Database {
  users: UsersTable;
  poems: PoemsTable;
  poem_tags: PoemTagsTable;
  reactions: ReactionsTable;
  media: MediaTable;
  reports: ReportsTable;
  attempts: AttemptsTable;
}
