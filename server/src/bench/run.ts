/*
 * The server's benchmark: city-clustered poems at several sizes, the built server on one worker
 * and on several, beside a bare node:http server on an R*Tree copy of the same data (and, with
 * BENCH_BASELINE=<a server folder with dist/ built>, an earlier build), all in one run.
 *
 *   npm run bench                    10k and 100k poems
 *   npm run bench -- --million       also 1M (some minutes: the data is written and indexed first)
 *   BENCH_SIZES=50000 BENCH_SECONDS=5 BENCH_WORKERS=4 npm run bench
 *   BENCH_ONLY=search npm run bench  the search cases alone (src/bench/search.ts)
 *
 * With PostgreSQL installed, the same data is also loaded into a throw-away cluster and the server
 * measured on it beside SQLite (BENCH_POSTGRES=0 leaves it out, BENCH_POSTGRES=only leaves SQLite's
 * search cases out).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db';
import type { AppContext } from '../lib/context';
import { pinsInBox, type Box } from '../pins';
import { loadSettings } from '../settings';
import { CITIES, cityCentre, fillPlain, generator } from './data';
import { load, pct, type Rate } from './load';
import {
  measurePostgres,
  PG_SETTINGS,
  postgresBin,
  printPostgres,
  startCluster,
  type Cluster,
} from './postgres';
import { benchSearch } from './search';

/**
 * The built code runs from dist/bench, so this is dist itself: what gets measured is the last
 * build, not the TypeScript sources.
 */
const DIST = path.resolve(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/**
 * At most 8 by default: 4 cores give 4 workers, 32 cores give 8.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(8, os.availableParallelism()));
const CONNECTIONS = 64;
/**
 * Given to the server as VISIBLE_PINS_LIMIT, to the bare server as an argument and to pinsInBox
 * directly, so all three work with the same cap.
 */
const CAP = 2000;
const BASELINE = process.env.BENCH_BASELINE
  ? path.resolve(process.env.BENCH_BASELINE, 'dist', 'main.js')
  : '';

interface Running {
  port: number;
  stop(): Promise<void>;
}

/** Starts a child that prints its port, and waits for it. */
function start(
  args: string[],
  env: Record<string, string>,
  portOf: (out: string) => number | null,
): Promise<Running> {
  // Settles once: a port found in the output resolves it, an exit before that rejects it with the
  // tail of stderr. The exit after a normal stop calls reject too, which then has no effect.
  return new Promise((resolve, reject) => {
    // The child gets PATH and the given variables and nothing else from the calling shell, so a
    // DATABASE_URL set there does not reach a server.
    const child: ChildProcess = spawn(process.execPath, args, {
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output arrives in chunks that may split a line, so portOf is run on the whole text so far.
    let out = '';
    let err = '';
    let exited = false;
    // stop() relies on this flag: an exit listener added after the child has ended would wait for
    // an event that has already passed.
    child.once('exit', () => (exited = true));
    child.stderr!.on('data', (c) => (err += c));
    child.stdout!.on('data', (c) => {
      out += c;
      const port = portOf(out);
      if (port)
        resolve({
          port,
          stop: () =>
            new Promise((done) => {
              if (exited) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} ended (${code}): ${err.slice(-500)}`)));
  });
}

/**
 * Port 0 lets the system choose a free port, which is read back from the log line. `env` is spread
 * last, so a caller can add DATABASE_URL or replace a default.
 */
const startServer = (main: string, dataDir: string, workers: number, env: Record<string, string> = {}) =>
  start(
    [main],
    {
      DATA_DIR: dataDir,
      PORT: '0',
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      VISIBLE_PINS_LIMIT: String(CAP),
      ...env,
    },
    (out) => {
      const m = /listening on .*\(port (\d+)/.exec(out);
      return m ? Number(m[1]) : null;
    },
  );

/**
 * The newline in the pattern holds back a number that has arrived only in part: "418" gives null,
 * "41873\n" gives 41873.
 */
const startBare = (file: string) =>
  start([path.join(DIST, 'bench', 'bare.js'), file, String(CAP)], {}, (out) =>
    /^\d+\n/.test(out) ? Number(out.trim()) : null,
  );

/**
 * Boxes around city centres, drawn from the case's own seed. A degree of longitude shrinks with
 * the cosine of the latitude, so the half-width grows to match: at 60° a halfLat of 0.25 gives a
 * halfLon of 0.5. A halfLat of 0 leaves just the centre point.
 */
function boxes(seed: number, count: number, halfLat: number) {
  const rand = generator(seed);
  return Array.from({ length: count }, () => {
    const c = cityCentre(rand);
    const halfLon = halfLat / Math.cos((c.lat * Math.PI) / 180);
    return { swLat: c.lat - halfLat, neLat: c.lat + halfLat, swLon: c.lon - halfLon, neLon: c.lon + halfLon };
  });
}

const visiblePath = (b: Box) =>
  `/poems/visible?swLat=${b.swLat}&swLon=${b.swLon}&neLat=${b.neLat}&neLon=${b.neLon}`;
const WORLD: Box = { swLat: -85, swLon: -180, neLat: 85, neLon: 180 };

/**
 * The request paths are built once, so each server is asked for the same ones. A street box is
 * 0.015° high (about 1.7 km), a city box 0.5° (about 55 km); nearby uses boxes of no size, whose
 * south-west corner is the centre.
 */
const CASES = {
  street: boxes(1, 500, 0.0075).map(visiblePath),
  city: boxes(2, 200, 0.25).map(visiblePath),
  world: [visiblePath(WORLD)],
  nearby: boxes(3, 300, 0).map(
    (b) => `/poems/nearby?userLat=${b.swLat}&userLon=${b.swLon}&nextRadius=5&user_id=-1`,
  ),
};
type CaseName = keyof typeof CASES;
/** The cases also timed at one connection, beside PostgreSQL. */
const SINGLE: CaseName[] = ['street', 'city', 'world'];

/**
 * A case without a measurement prints a dash padded to 35 characters, the width of a full entry,
 * so later columns stay in line.
 */
const fmtRate = (r: Rate | undefined) =>
  r
    ? `${r.rps.toFixed(0).padStart(6)}/s ${r.p50.toFixed(1).padStart(6)} ${r.p95.toFixed(1).padStart(6)} ms ${(r.bytes / 1024).toFixed(1).padStart(6)} KB`
    : '—'.padStart(35);

/** Times the pin query in this process, on the file the server uses. */
async function queryAlone(dataDir: string, list: Box[]) {
  const handle = await openDatabase({ databaseUrl: '', sqliteFile: path.join(dataDir, 'lyrimap.sqlite') });
  // Only these four fields exist behind the cast: if pinsInBox comes to read another part of the
  // context, it must be added here.
  const ctx = {
    db: handle.db,
    reader: handle.reader,
    dialect: handle.dialect,
    settings: loadSettings({}),
  } as AppContext;
  const times: number[] = [];
  let pins = 0;
  // Three passes over the list, so 100 boxes give 300 samples. The clock stops before the answer
  // is parsed, so counting the pins is not part of the time.
  for (let i = 0; i < 3; i++) {
    for (const b of list) {
      const t0 = process.hrtime.bigint();
      const text = await pinsInBox(ctx, b, null, CAP);
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      pins += (JSON.parse(text) as unknown[]).length;
    }
  }
  // Asked once and untimed, to see how many pins the cap leaves and how widely they are spread.
  const world = JSON.parse(await pinsInBox(ctx, WORLD, null, CAP)) as {
    latLon: { lat: number; lon: number };
  }[];
  await handle.close();
  // How many cities the world answer shows (a pin within half a degree of the centre).
  const cities = CITIES.filter(([lat, lon]) =>
    world.some((p) => Math.abs(p.latLon.lat - lat) < 0.5 && Math.abs(p.latLon.lon - lon) < 0.5),
  ).length;
  return { p50: pct(times, 50), p95: pct(times, 95), pins: pins / times.length, world: world.length, cities };
}

/**
 * Writes the data once, copies it per build, then runs the servers one after another, each stopped
 * before the next starts so that they don't compete for the processor. Results are printed at the
 * end.
 */
async function benchSize(n: number, cluster: Cluster | null) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-bench-'));
  const stops: Running[] = [];
  try {
    let t = Date.now();
    const plain = path.join(dir, 'plain.sqlite');
    await fillPlain(plain, n);
    const filled = (Date.now() - t) / 1000;
    // A folder per build, each with its own copy under the file name the server opens, so one
    // build's migrations don't touch the other's data.
    const place = (name: string) => {
      const d = path.join(dir, name);
      fs.mkdirSync(d);
      fs.copyFileSync(plain, path.join(d, 'lyrimap.sqlite'));
      return d;
    };
    const currentDir = place('current');
    const baseDir = BASELINE ? place('baseline') : '';
    // The time runs from launch to the end of the stop, so it includes starting and ending the
    // process.
    t = Date.now();
    // The first start builds the indexes (the migrations) on the data written before them.
    await (await startServer(path.join(DIST, 'main.js'), currentDir, 1)).stop();
    const indexed = (Date.now() - t) / 1000;

    const results: Record<string, Partial<Record<CaseName, Rate>>> = {
      one: {},
      many: {},
      bare: {},
      base: {},
    };
    // The server is noted before any load runs, so the finally block can stop it if a case throws.
    // After a normal stop, that second stop returns at once.
    const measure = async (key: string, running: Running, names: CaseName[]) => {
      stops.push(running);
      for (const name of names)
        results[key][name] = await load(running.port, CASES[name], CONNECTIONS, SECONDS);
    };
    const all = Object.keys(CASES) as CaseName[];

    const bare = await startBare(path.join(currentDir, 'lyrimap.sqlite'));
    await measure('bare', bare, all);
    await bare.stop();

    const one = await startServer(path.join(DIST, 'main.js'), currentDir, 1);
    await measure('one', one, all);
    await one.stop();

    const many = await startServer(path.join(DIST, 'main.js'), currentDir, WORKERS);
    await measure('many', many, all);
    await many.stop();

    if (BASELINE) {
      const base = await startServer(BASELINE, baseDir, 1);
      await measure('base', base, all);
      await base.stop();
    }

    // Same seed and half-size as the city case, with half as many boxes; it runs when the servers
    // above have stopped.
    const alone = await queryAlone(currentDir, boxes(2, 100, 0.25));
    const onPostgres =
      cluster &&
      (await measurePostgres(
        cluster,
        {
          startServer,
          cases: CASES,
          single: SINGLE,
          connections: CONNECTIONS,
          seconds: SECONDS,
          main: path.join(DIST, 'main.js'),
          baseline: BASELINE,
        },
        n,
        plain,
        currentDir,
      ));

    const r = results;
    console.log(
      `\n${n.toLocaleString('en')} poems (written in ${filled.toFixed(1)} s, indexed in ${indexed.toFixed(1)} s), ${CONNECTIONS} connections, ${SECONDS} s a case`,
    );
    console.log(
      `  ${'request'.padEnd(14)} ${'server, 1 worker: rate p50 p95, bytes'.padEnd(36)} ${`${WORKERS} workers`.padEnd(36)} ${'bare node:http + R*Tree'.padEnd(36)} ${BASELINE ? 'baseline, 1 worker' : ''}`,
    );
    for (const name of all) {
      console.log(
        `  ${name.padEnd(14)} ${fmtRate(r.one[name])} ${fmtRate(r.many[name])} ${fmtRate(r.bare[name])} ${BASELINE ? fmtRate(r.base[name]) : ''}`,
      );
    }
    console.log(
      `  pin query alone, city box: p50 ${alone.p50.toFixed(2)} ms, p95 ${alone.p95.toFixed(2)} ms, ${alone.pins.toFixed(0)} pins; world box: ${alone.world} pins showing ${alone.cities} of ${CITIES.length} cities`,
    );
    // NaN stands for a case that was not measured; check then prints nothing instead of a miss.
    const ratio = (a?: Rate, b?: Rate) => (a && b ? a.rps / b.rps : NaN);
    // Prints a verdict and nothing more: a miss does not change the exit code. For example,
    // 3,000/s against 4,000/s on the bare server is 0.75, which meets the goal of 0.6.
    const check = (label: string, value: number, goal: number, unit = '×', atMost = false) => {
      if (Number.isNaN(value)) return;
      const ok = atMost ? value <= goal : value >= goal;
      console.log(
        `  ${ok ? 'met ' : 'MISS'} ${label}: ${value.toFixed(2)}${unit} (${atMost ? '≤' : '≥'} ${goal}${unit})`,
      );
    };
    console.log(n >= 1_000_000 ? '  targets:' : '  targets (set for 1,000,000 poems):');
    check('street box, server / bare', ratio(r.one.street, r.bare.street), 0.6);
    check('street box, server / baseline', ratio(r.one.street, r.base.street), 4);
    check('city box, server / baseline', ratio(r.one.city, r.base.city), 5);
    check(`city box, ${WORKERS} workers / 1 worker`, ratio(r.many.city, r.one.city), 5);
    check('city box, query alone p50', alone.p50, 5, ' ms', true);
    check('world box, pins', alone.world, CAP, '', true);
    check('world box, rate / city box rate', ratio(r.one.world, r.one.city), 1);
    check('nearby 5 km, server / baseline', ratio(r.one.nearby, r.base.nearby), 2);
    if (onPostgres) printPostgres(onPostgres, check, n);
  } finally {
    // The servers have the files open, so they end before the folder goes. A failing stop is
    // swallowed so that the removal still happens.
    await Promise.all(stops.map((s) => s.stop().catch(() => undefined)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const million = process.argv.includes('--million');
  // BENCH_SIZES wins over --million. Entries that are not positive numbers drop out, NaN included,
  // as NaN > 0 is false: "10000,abc,0" leaves 10000.
  const sizes = (process.env.BENCH_SIZES ?? (million ? '10000,100000,1000000' : '10000,100000'))
    .split(',')
    .map(Number)
    .filter((v) => v > 0);
  // One cluster serves benchSize at all the sizes, so it is stopped only after the last, also when
  // one throws.
  const cluster = process.env.BENCH_POSTGRES !== '0' && postgresBin() ? await startCluster() : null;
  const settings = Object.entries(PG_SETTINGS).map(([k, v]) => `${k}=${v}`);
  console.log(
    `Lyrimap server benchmark (SQLite${cluster ? `; PostgreSQL, ${settings.join(' ')}` : ''}; ${os.availableParallelism()} cores)`,
  );
  try {
    for (const n of sizes) {
      if (process.env.BENCH_ONLY !== 'search') await benchSize(n, cluster);
      await benchSearch(n, startServer, path.join(DIST, 'main.js'), BASELINE);
    }
  } finally {
    cluster?.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
