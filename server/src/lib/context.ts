/*
 * Describes the settings, database and services that server code receives as one object. The
 * imports are type-only, so this loads none of those modules at run time.
 */
import type SQLite from 'better-sqlite3';
import type { Db } from '../db';
import type { DialectName } from '../db/migrations';
import type { Mailer } from '../mail';
import type { Settings } from '../settings';
import type { ObjectStorage } from '../storage';
import type { TokenService } from '../auth/tokens';

export interface AppContext {
  settings: Settings;
  db: Db;
  dialect: DialectName;
  /** SQLite's read connection (see `DbHandle`); null on PostgreSQL. */
  reader: SQLite.Database | null;
  tokens: TokenService;
  mailer: Mailer;
  storage: ObjectStorage;
}
