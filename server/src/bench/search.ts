/*
 * The search cases of the benchmark: one connection, p50 and p95, on poems of some 650 characters
 * (searchData.ts), the built server beside an earlier build (BENCH_BASELINE) on the same data, on
 * SQLite and, where PostgreSQL is installed (BENCH_POSTGRES=0 leaves it out), on a throw-away cluster too (=only: PostgreSQL alone).
 *
 *   BENCH_DATA=/tmp/x   keeps the written databases there and reuses them in later runs
 *   BENCH_ONLY=search npm run bench     the search cases alone
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Client } from 'pg';
import { load, type Rate } from './load';
import { copyIntoPostgres, postgresBin, settle, startCluster } from './postgres';
import { COMMON_TAG, COMMON_WORD, fillSearchData, RARE_WORD, SEARCH_HANDLE } from './searchData';

/**
 * The order matters: measure returns its rates in it, and print and check pair them with these
 * labels by index. The words with q or x match nothing because the vocabulary has neither letter.
 * At 100,000 poems there are 500 authors, so the handle poet_7 also prefixes poet_70 to poet_79.
 */
export const SEARCH_CASES: readonly [string, string][] = [
  ['a word in most poems', COMMON_WORD],
  ['a rare word', RARE_WORD],
  ['a word that matches nothing', 'quartz'],
  ['two letters, many matches', 'ka'],
  ['two letters, no match', 'qx'],
  ['a common tag', `#${COMMON_TAG}`],
  ['a handle that prefixes many', SEARCH_HANDLE(7)],
];

export interface Running {
  port: number;
  stop(): Promise<void>;
}
/** Starts the server of `main` on the SQLite file in `dataDir`, or on `env.DATABASE_URL`. */
export type StartServer = (
  main: string,
  dataDir: string,
  workers: number,
  env?: Record<string, string>,
) => Promise<Running>;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/**
 * Inserts per round in writeCosts; the round's time is divided by it.
 */
const WRITES = 200;

/**
 * The cases run one after another. The query must be encoded: "#haiku" becomes "%23haiku", while a
 * bare # would begin a URL fragment and cut the word off the path.
 */
async function measure(port: number): Promise<Rate[]> {
  const out: Rate[] = [];
  for (const [, q] of SEARCH_CASES)
    out.push(await load(port, [`/poems/search/${encodeURIComponent(q)}?user_id=-1`], 1, SECONDS, 1));
  return out;
}

/** Where the databases are written: kept in BENCH_DATA, else removed at the end. */
function dataFolder() {
  // Both branches return a `done` for the caller's finally block; for a kept folder it does
  // nothing.
  const kept = process.env.BENCH_DATA;
  if (kept) {
    fs.mkdirSync(kept, { recursive: true });
    return { dir: kept, done: () => undefined };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-search-'));
  return { dir, done: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Written under a .part name and renamed when complete, so a run that was cut short leaves no
 * half-filled file to be reused. The PostgreSQL cases call this too and find the file the SQLite
 * cases wrote.
 */
async function plainData(dir: string, n: number) {
  const file = path.join(dir, `search-plain-${n}.sqlite`);
  if (!fs.existsSync(file)) {
    await fillSearchData(`${file}.part`, n);
    fs.renameSync(`${file}.part`, file);
  }
  return file;
}

/** A key of a build's migrations, so a database indexed by another build is not reused. */
const buildKey = (main: string) =>
  crypto
    .createHash('sha1')
    .update(fs.readFileSync(path.join(path.dirname(main), 'db', 'migrations.js')))
    .digest('hex')
    .slice(0, 10);

/**
 * Milliseconds a poem of the data's kind costs to write into each file, committed; the files take
 * turns and the best round counts, as a busy machine slows some.
 */
function writeCosts(files: string[]): number[] {
  const dbs = files.map((f) => new SQLite(f));
  for (const db of dbs) db.pragma('journal_mode = WAL');
  // The newest published poem serves as the model. Its id is left out so each insert gets a new
  // one, and the column list comes from the row itself, so it fits the schema of either build.
  const round = (db: SQLite.Database) => {
    const { id, ...row } = db
      .prepare('select * from poems where status = ? order by id desc limit 1')
      .get('published') as Record<string, unknown>;
    void id;
    const cols = Object.keys(row);
    const add = db.prepare(
      `insert into poems (${cols.join(', ')}) values (${cols.map(() => '?').join(', ')})`,
    );
    const t0 = process.hrtime.bigint();
    // There is no transaction around the loop, so each insert commits by itself and the commit is
    // part of the cost. The counter makes each text differ. A round of 40 ms over 200 inserts
    // gives 0.2 ms a poem.
    for (let i = 0; i < WRITES; i++)
      add.run(...cols.map((c) => (c === 'text' ? `${String(row.text)} ${i}` : row[c])));
    return Number(process.hrtime.bigint() - t0) / 1e6 / WRITES;
  };
  // Five rounds per file, alternating between files, leave 1,000 more poems in each; pass only
  // files that may be changed.
  const best = dbs.map(() => Infinity);
  for (let r = 0; r < 5; r++) dbs.forEach((db, i) => (best[i] = Math.min(best[i], round(db))));
  for (const db of dbs) db.close();
  return best;
}

/**
 * Adds up the pages of the named tables through SQLite's dbstat table. The sum over no rows is
 * null, so names the file does not have count as 0 bytes.
 */
function sizeOf(file: string, tables: string[]): number {
  const db = new SQLite(file, { readonly: true });
  const { bytes } = db
    .prepare(`select sum(pgsize) as bytes from dbstat where name in (${tables.map(() => '?').join(', ')})`)
    .get(...tables) as { bytes: number | null };
  db.close();
  return bytes ?? 0;
}

interface Column {
  label: string;
  rates: Rate[];
}

function print(title: string, columns: Column[]) {
  console.log(`  ${title}, one connection, p50 / p95 ms`);
  console.log(`    ${'query'.padEnd(30)} ${columns.map((c) => c.label.padEnd(18)).join(' ')}`);
  SEARCH_CASES.forEach(([name], i) =>
    console.log(
      `    ${name.padEnd(30)} ${columns
        .map((c) => `${c.rates[i].p50.toFixed(2)} / ${c.rates[i].p95.toFixed(2)}`.padEnd(18))
        .join(' ')}`,
    ),
  );
}

/**
 * Expects the server's column first and the baseline's, if there is one, second.
 */
function check(columns: Column[], n: number) {
  const [now, base] = columns;
  SEARCH_CASES.forEach(([name], i) => {
    const r = now.rates[i];
    // From a million poems on, fixed limits apply. Below that the p50 may be up to 10 % over the
    // baseline's: against 2.0 ms, 2.2 ms is still met. Without a baseline the smaller sizes count
    // as met.
    const goal = n >= 1_000_000 ? r.p50 <= 10 && r.p95 <= 30 : !base || r.p50 <= base.rates[i].p50 * 1.1;
    const what = n >= 1_000_000 ? '≤ 10 ms p50, ≤ 30 ms p95' : 'p50 no slower than the baseline';
    console.log(`    ${goal ? 'met ' : 'MISS'} ${name}: ${what}`);
  });
}

/**
 * The baseline goes first, since the server's database is a copy of the one it has indexed. Then
 * come the server's timings, the index sizes and last the writes, which change the files.
 */
async function sqliteSearch(n: number, dir: string, start: StartServer, main: string, baseline: string) {
  const plain = await plainData(dir, n);
  const columns: Column[] = [];
  let current = path.join(dir, `search-current-${n}`);
  // Cleared at the start as well as at the end, as a run that failed may have left its copy in a
  // kept folder.
  fs.rmSync(current, { recursive: true, force: true });
  fs.mkdirSync(current);
  let indexedFrom = plain;
  if (baseline) {
    const baseDir = path.join(dir, `search-baseline-${n}-${buildKey(baseline)}`);
    if (!fs.existsSync(path.join(baseDir, 'lyrimap.sqlite'))) {
      // The baseline's first start runs its migrations on the copy. The folder gets its final name
      // only after that server has stopped, so a folder found under that name is fully indexed.
      fs.mkdirSync(`${baseDir}.part`, { recursive: true });
      fs.copyFileSync(plain, path.join(`${baseDir}.part`, 'lyrimap.sqlite'));
      await (await start(baseline, `${baseDir}.part`, 1)).stop();
      fs.renameSync(`${baseDir}.part`, baseDir);
    }
    const base = await start(baseline, baseDir, 1);
    columns.push({ label: 'baseline', rates: await measure(base.port) });
    await base.stop();
    // Migrations already recorded in the baseline's file are not run again, so the time below
    // covers only those the server adds, plus its start.
    indexedFrom = path.join(baseDir, 'lyrimap.sqlite');
  }
  const file = path.join(current, 'lyrimap.sqlite');
  fs.copyFileSync(indexedFrom, file);
  const t = Date.now();
  const server = await start(main, current, 1);
  const migrated = (Date.now() - t) / 1000;
  // Put in front of the baseline, where check looks for the server.
  columns.unshift({ label: 'server', rates: await measure(server.port) });
  await server.stop();
  print(
    `SQLite${baseline ? ` (the server's own migrations after the baseline's: ${migrated.toFixed(1)} s)` : ''}`,
    columns,
  );
  // Read before writeCosts adds its poems, so the sizes are those of the data as measured.
  const tails = sizeOf(file, ['poem_tails']) / 2 ** 20;
  const trigrams = sizeOf(file, ['poem_search_data', 'poem_search_idx']) / 2 ** 20;
  // Writes go to throw-away copies: the baseline's database is kept for later runs.
  const earlier = path.join(current, 'earlier.sqlite');
  if (baseline) fs.copyFileSync(indexedFrom, earlier);
  // Without a baseline there is one file and `before` is undefined; the line below prints it only
  // with a baseline.
  const [written, before] = writeCosts(baseline ? [file, earlier] : [file]);
  console.log(
    `    short-query tails ${tails.toFixed(1)} MB (the trigram index ${trigrams.toFixed(0)} MB); a poem written (committed) in ${written.toFixed(3)} ms${baseline ? ` (baseline ${before.toFixed(3)} ms)` : ''}`,
  );
  check(columns, n);
  fs.rmSync(current, { recursive: true, force: true });
}

/** The benchmark's throw-away cluster, with a way to run a statement in one of its databases. */
async function postgresCluster() {
  const cluster = await startCluster();
  return {
    ...cluster,
    // Opens a connection per statement and closes it even on failure. A session left open would
    // block the statements below: PostgreSQL refuses to rename or drop a database, or copy it as a
    // template, while others are connected to it.
    async sql(text: string, db = 'postgres') {
      const client = new Client({ connectionString: cluster.url(db) });
      await client.connect();
      try {
        return (await client.query(text)).rows;
      } finally {
        await client.end();
      }
    },
  };
}

async function postgresSearch(n: number, dir: string, start: StartServer, main: string, baseline: string) {
  const plain = await plainData(dir, n);
  const cluster = await postgresCluster();
  try {
    // Read once, before anything is created. Names carry the size and, for the baseline, the key
    // of its migrations.
    const have = (await cluster.sql('select datname from pg_database')).map((r) => r.datname as string);
    const plainDb = `plain_${n}`;
    if (!have.includes(plainDb)) {
      // As with the files, the final name is given only when the copy is complete. Database names
      // can't be bound as parameters, so they are built from the number and the hash.
      await cluster.sql(`create database ${plainDb}_part`);
      await copyIntoPostgres(cluster.url(`${plainDb}_part`), plain);
      await cluster.sql(`alter database ${plainDb}_part rename to ${plainDb}`);
    }
    const columns: Column[] = [];
    let indexedFrom = plainDb;
    if (baseline) {
      const baseDb = `baseline_${n}_${buildKey(baseline)}`;
      if (!have.includes(baseDb)) {
        await cluster.sql(`create database ${baseDb}_part template ${plainDb}`);
        // DATABASE_URL selects the database; `dir` is only the data folder. The server must have
        // stopped before the rename.
        await (await start(baseline, dir, 1, { DATABASE_URL: cluster.url(`${baseDb}_part`) })).stop();
        await cluster.sql(`alter database ${baseDb}_part rename to ${baseDb}`);
      }
      await settle(cluster.url(baseDb));
      const base = await start(baseline, dir, 1, { DATABASE_URL: cluster.url(baseDb) });
      columns.push({ label: 'baseline', rates: await measure(base.port) });
      await base.stop();
      indexedFrom = baseDb;
    }
    const currentDb = `current_${n}`;
    await cluster.sql(`drop database if exists ${currentDb}`);
    // Copies the indexed database whole, so the baseline must be stopped by now.
    await cluster.sql(`create database ${currentDb} template ${indexedFrom}`);
    const t = Date.now();
    // This start only runs the migrations and is timed with its stop; the searches are measured on
    // a second start, after settle.
    await (await start(main, dir, 1, { DATABASE_URL: cluster.url(currentDb) })).stop();
    const migrated = (Date.now() - t) / 1000;
    await settle(cluster.url(currentDb));
    const server = await start(main, dir, 1, { DATABASE_URL: cluster.url(currentDb) });
    columns.unshift({ label: 'server', rates: await measure(server.port) });
    await server.stop();
    print(
      `PostgreSQL${baseline ? ` (the server's own migrations after the baseline's: ${migrated.toFixed(1)} s)` : ''}`,
      columns,
    );
    // Runs in the server's own database, where these indexes live. The sizes are bigint, which pg
    // returns as strings, hence the Number calls below.
    const [size] = await cluster.sql(
      `select pg_relation_size('poems_grams') as grams, pg_relation_size('poems_text_trgm') as trigrams`,
      currentDb,
    );
    console.log(
      `    short-query index ${(Number(size.grams) / 2 ** 20).toFixed(0)} MB (the text's trigram index ${(Number(size.trigrams) / 2 ** 20).toFixed(0)} MB)`,
    );
    check(columns, n);
    // Sent over the default database, since PostgreSQL can't drop the one a session is connected
    // to.
    await cluster.sql(`drop database ${currentDb}`);
  } finally {
    cluster.stop();
  }
}

/** The search cases at `n` poems, on SQLite and, where it is installed, PostgreSQL. */
export async function benchSearch(n: number, start: StartServer, main: string, baseline: string) {
  // A folder per call: without BENCH_DATA, one size's databases are gone before the next size is
  // written.
  const { dir, done } = dataFolder();
  try {
    console.log(`\n${n.toLocaleString('en')} poems of some 650 characters, search`);
    if (process.env.BENCH_POSTGRES !== 'only') await sqliteSearch(n, dir, start, main, baseline);
    if (process.env.BENCH_POSTGRES !== '0' && postgresBin())
      await postgresSearch(n, dir, start, main, baseline);
  } finally {
    done();
  }
}
