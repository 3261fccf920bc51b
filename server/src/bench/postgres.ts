/*
 * PostgreSQL for the benchmark: a throw-away cluster on loopback, started the way the route
 * tests start one, and the benchmark's SQLite data copied into it with its ids kept. The indexes
 * are left to the server's own migrations, run when a server first starts on the database.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { Pool } from 'pg';
import { migrateToLatest } from '../db/migrations';
import { load, type Rate } from './load';

/** What the cluster is started with; the README's figures name them. */
export const PG_SETTINGS = {
  shared_buffers: '1GB',
  work_mem: '4MB',
  // Index builds only: the migrations index a million poems in minutes instead of many.
  maintenance_work_mem: '1GB',
  fsync: 'off',
  max_connections: '200',
};

export interface Cluster {
  /** The address of database `name` (created by `create`). */
  url(name: string): string;
  /** Creates database `name`, empty or as a copy of `template`. */
  create(name: string, template?: string): void;
  stop(): void;
}

/** The newest installed PostgreSQL's programs, or null when there is none. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Starts a cluster in a fresh folder under the system's temp folder (as `postgres` when root). */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (server/scripts/test-postgres.sh installs it)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-bench-pg-'));
  const root = process.getuid?.() === 0;
  if (root) execFileSync('chown', ['postgres', dir]);
  const run = (program: string, args: string[]) =>
    root
      ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', [program, ...args].map(quote).join(' ')], {
          stdio: 'pipe',
        })
      : execFileSync(program, args, { stdio: 'pipe' });
  const port = await freePort();
  const data = path.join(dir, 'data');
  run(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const options = [
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    ...Object.entries(PG_SETTINGS).map(([k, v]) => `-c ${k}=${v}`),
  ].join(' ');
  run(path.join(bin, 'pg_ctl'), ['-D', data, '-w', '-l', path.join(dir, 'log'), '-o', options, 'start']);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  return {
    url: (name) => `postgres://postgres@127.0.0.1:${port}/${name}`,
    create: (name, template) =>
      run(path.join(bin, 'createdb'), [
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
        '-U',
        'postgres',
        ...(template ? ['-T', template] : []),
        name,
      ]),
    stop,
  };
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/**
 * Copies the users, poems and tags of a benchmark SQLite file (written by `fillPlain`) into an
 * empty database, ids kept, under the first migration's schema only.
 */
export async function copyIntoPostgres(url: string, sqliteFile: string): Promise<void> {
  const db = new Kysely<any>({
    dialect: new PostgresDialect({ pool: new Pool({ connectionString: url, max: 1 }) }),
  });
  const source = new SQLite(sqliteFile, { readonly: true });
  try {
    await migrateToLatest(db, 'postgres', '0001_initial');
    for (const table of ['users', 'poems', 'poem_tags']) {
      const rows = source.prepare(`select * from ${table}`);
      let batch: unknown[] = [];
      const flush = async () => {
        if (!batch.length) return;
        await sql`insert into ${sql.table(table)}
          select * from json_populate_recordset(null::${sql.table(table)}, ${JSON.stringify(batch)})`.execute(
          db,
        );
        batch = [];
      };
      for (const row of rows.iterate()) {
        batch.push(row);
        if (batch.length >= 20000) await flush();
      }
      await flush();
      if (table !== 'poem_tags')
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
          db,
        );
    }
  } finally {
    source.close();
    await db.destroy();
  }
}

/** VACUUM and ANALYZE, as a database that has been running a while is. */
export async function settle(url: string): Promise<void> {
  const pool = new Pool({ connectionString: url, max: 1 });
  try {
    await pool.query('vacuum analyze');
  } finally {
    await pool.end();
  }
}

/**
 * Databases `names` on the cluster, each holding the benchmark data of `plainFile` (loaded once,
 * then copied), with nothing indexed yet. Their addresses, in order.
 */
export async function loadCopies(cluster: Cluster, plainFile: string, names: string[]): Promise<string[]> {
  const loaded = `${names[0]}_plain`;
  cluster.create(loaded);
  await copyIntoPostgres(cluster.url(loaded), plainFile);
  for (const name of names) cluster.create(name, loaded);
  return names.map((name) => cluster.url(name));
}

interface Running {
  port: number;
  stop(): Promise<void>;
}

/** What the benchmark lends the PostgreSQL run: its server start and cases (search has its own, in search.ts). */
export interface BenchParts {
  startServer(main: string, dataDir: string, workers: number, env: Record<string, string>): Promise<Running>;
  cases: Record<string, string[]>;
  /** The cases also timed at one connection (p50). */
  single: string[];
  connections: number;
  seconds: number;
  main: string;
  /** An earlier build's main.js, or empty. */
  baseline: string;
}

/** The figures of one server: on 64 connections, and at one (p50). */
export interface Figures {
  rates: Record<string, Rate>;
  single: Record<string, Rate>;
}

/** SQLite beside PostgreSQL, and the baseline on PostgreSQL when there is one. */
export interface PostgresFigures {
  sqlite: Figures;
  pg: Figures;
  base: Figures | null;
}

/**
 * Measures the built server on PostgreSQL at `n` poems beside the same build on SQLite (the file in
 * `dataDir`), and the baseline on PostgreSQL: each case on each server in turn, so the ratios are
 * taken within moments. Each PostgreSQL build gets a fresh database holding the data of
 * `plainFile`, indexed by that build's own migrations at its first start, then vacuumed and
 * analyzed.
 */
export async function measurePostgres(
  cluster: Cluster,
  parts: BenchParts,
  n: number,
  plainFile: string,
  dataDir: string,
): Promise<PostgresFigures> {
  const builds = [parts.main, ...(parts.baseline ? [parts.baseline] : [])];
  const urls = await loadCopies(
    cluster,
    plainFile,
    builds.map((_, i) => `bench_${n}_${i ? 'baseline' : 'current'}`),
  );
  for (const [i, main] of builds.entries()) {
    await (await parts.startServer(main, dataDir, 1, { DATABASE_URL: urls[i] })).stop();
    await settle(urls[i]);
  }
  const servers: Running[] = [];
  try {
    servers.push(await parts.startServer(parts.main, dataDir, 1, {}));
    for (const [i, main] of builds.entries())
      servers.push(await parts.startServer(main, dataDir, 1, { DATABASE_URL: urls[i] }));
    const figures: Figures[] = servers.map(() => ({ rates: {}, single: {} }));
    for (const [name, paths] of Object.entries(parts.cases))
      for (const [i, s] of servers.entries())
        figures[i].rates[name] = await load(s.port, paths, parts.connections, parts.seconds);
    for (const name of parts.single)
      for (const [i, s] of servers.entries())
        figures[i].single[name] = await load(s.port, parts.cases[name], 1, parts.seconds);
    return { sqlite: figures[0], pg: figures[1], base: figures[2] ?? null };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

type Check = (label: string, value: number, goal: number, unit?: string, atMost?: boolean) => void;

/** Prints PostgreSQL beside SQLite (the same build on one worker each) and the PostgreSQL targets. */
export function printPostgres({ sqlite, pg, base }: PostgresFigures, check: Check, n: number) {
  const ms = (v: number | undefined) => (v === undefined ? '—' : `${v.toFixed(2)} ms`).padStart(10);
  // A server that answered nothing within the case's time shows as such.
  const rate = (r: Rate | undefined) =>
    (r ? (r.rps > 0 ? `${r.rps.toFixed(0)}/s` : 'none') : '—').padStart(8);
  console.log(
    `  side by side, 1 worker:  ${'SQLite'.padStart(8)} ${'PG'.padStart(8)} ${'PG÷SQLite'.padStart(9)}  c=1 p50: ${'SQLite'.padStart(10)} ${'PG'.padStart(10)}${base ? `  baseline PG: ${'rate'.padStart(8)} ${'c=1 p50'.padStart(10)}` : ''}`,
  );
  for (const name of Object.keys(pg.rates)) {
    const [s, p] = [sqlite.rates[name], pg.rates[name]];
    console.log(
      `  ${name.padEnd(22)} ${rate(s)} ${rate(p)} ${(p.rps / s.rps).toFixed(2).padStart(9)}           ${ms(sqlite.single[name]?.p50)} ${ms(pg.single[name]?.p50)}${base ? `               ${rate(base.rates[name])} ${ms(base.single[name]?.p50)}` : ''}`,
    );
  }
  console.log(n >= 1_000_000 ? '  PostgreSQL targets:' : '  PostgreSQL targets (set for 1,000,000 poems):');
  for (const name of ['city', 'world'])
    check(`PG ${name} box, c=1 p50`, pg.single[name]?.p50 ?? NaN, 10, ' ms', true);
  check('PG street box, PG / SQLite', pg.rates.street.rps / sqlite.rates.street.rps, 0.6);
  if (base && n <= 10_000)
    for (const name of Object.keys(pg.rates))
      check(`PG ${name}, current / baseline`, pg.rates[name].rps / base.rates[name].rps, 1);
}
