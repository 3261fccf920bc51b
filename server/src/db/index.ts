import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Pool } from 'pg';
import type { Database } from './schema';
import { DialectName, migrateToLatest } from './migrations';

export type Db = Kysely<Database>;

export interface DbHandle {
  db: Db;
  dialect: DialectName;
  /** SQLite only: a second connection for the hot reads, which sees committed data only. */
  reader: SQLite.Database | null;
  close(): Promise<void>;
}

export async function openDatabase(opts: { databaseUrl: string; sqliteFile: string }): Promise<DbHandle> {
  let db: Db;
  let dialect: DialectName;
  let reader: SQLite.Database | null = null;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new Pool({ connectionString: opts.databaseUrl, max: 10 }) }),
    });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(path.dirname(opts.sqliteFile), { recursive: true });
    const sqlite = new SQLite(opts.sqliteFile);
    sqlite.pragma('journal_mode = WAL');
    // NORMAL in WAL mode keeps every committed save across a crash of the process.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  await migrateToLatest(db as Kysely<any>, dialect);
  if (dialect === 'sqlite') {
    reader = new SQLite(opts.sqliteFile);
    reader.pragma('query_only = ON');
    reader.pragma('busy_timeout = 5000');
  }
  return {
    db,
    dialect,
    reader,
    async close() {
      reader?.close();
      await db.destroy();
    },
  };
}
