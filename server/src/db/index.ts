import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type DatabaseConnection } from 'kysely';
import { Pool } from 'pg';
import type { Database } from './schema';
import { DialectName, migrateToLatest } from './migrations';

export type Db = Kysely<Database>;

const pools = new WeakMap<Db, Pool>();

/** PostgreSQL's pool under `db`, for statements prepared once per connection (Kysely names none). */
export const poolOf = (db: Db): Pool | undefined => pools.get(db);

export interface DbHandle {
  db: Db;
  dialect: DialectName;
  /** SQLite only: a second connection for the hot reads, which sees committed data only. */
  reader: SQLite.Database | null;
  close(): Promise<void>;
}

/**
 * Transactions take SQLite's write lock when they begin. Several server processes share the file:
 * a transaction that read first and wrote later would fail instead of waiting for the others, and
 * what it read (the latest publication instant) could be stale by the time it writes.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver() {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** Kysely prepares every statement anew; the texts it sends repeat, so the prepared forms are kept. */
function keepStatements(sqlite: SQLite.Database, max = 500): SQLite.Database {
  const kept = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, prop, receiver) {
      if (prop !== 'prepare') {
        const value = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (text: string) => {
        let statement = kept.get(text);
        if (!statement) {
          statement = prepare(text);
          if (kept.size >= max) kept.delete(kept.keys().next().value as string);
          kept.set(text, statement);
        }
        return statement;
      };
    },
  });
}

/**
 * The pin trees, their records and the search indexes are read on every map move and search: the
 * default page cache of 2 MB holds a small part of them at a hundred thousand poems. Mapped pages
 * are shared by every server process through the system's file cache.
 */
function keepInMemory(connection: SQLite.Database) {
  connection.pragma('cache_size = -65536');
  connection.pragma('mmap_size = 1073741824');
}

export async function openDatabase(opts: { databaseUrl: string; sqliteFile: string }): Promise<DbHandle> {
  let db: Db;
  let dialect: DialectName;
  let reader: SQLite.Database | null = null;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    // Each statement answers one request with a page or a count: starting parallel workers or
    // compiling a statement costs milliseconds, more than any of them reads (the planner judges by
    // the whole of a branch that a page leaves unread), and a busy server has no cores to spare.
    // Options in the address take the place of these.
    const pool = new Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      options: '-c max_parallel_workers_per_gather=0 -c jit=off',
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(path.dirname(opts.sqliteFile), { recursive: true });
    const sqlite = new SQLite(opts.sqliteFile);
    sqlite.pragma('journal_mode = WAL');
    // NORMAL in WAL mode keeps every committed save across a crash of the process.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    keepInMemory(sqlite);
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keepStatements(sqlite) }) });
  }
  await migrateToLatest(db as Kysely<any>, dialect);
  if (dialect === 'sqlite') {
    reader = new SQLite(opts.sqliteFile);
    reader.pragma('query_only = ON');
    reader.pragma('busy_timeout = 5000');
    keepInMemory(reader);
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
