/*
 * Times the map-pin and nearby queries at several database sizes on SQLite, through the
 * app's own query code, beside the same SQL run raw, and the HTTP rate on loopback.
 * Sizes: BENCH_SIZES (default "10000,100000,1000000").
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../app';
import { createContext } from '../context';
import { insertUser } from '../db/users';
import { loadSettings } from '../settings';
import { nearbyPoems, visiblePins } from '../poems';

const CITIES = [
  [49.2827, -123.1207],
  [47.6062, -122.3321],
  [45.5017, -73.5673],
  [43.6532, -79.3832],
  [40.7128, -74.006],
  [51.5072, -0.1276],
  [48.8566, 2.3522],
  [52.52, 13.405],
  [35.6762, 139.6503],
  [-33.8688, 151.2093],
  [19.4326, -99.1332],
  [-23.5505, -46.6333],
  [28.6139, 77.209],
  [1.3521, 103.8198],
  [55.7558, 37.6173],
];

// A fixed-seed generator keeps runs comparable.
let state = 12345;
/**
 * The state stays below 2^31, so results run from 0 up to but not including 1. fill and the boxes
 * share it, so the boxes drawn at one size depend on the sizes run before it.
 */
const rand = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

/**
 * The comparator is needed because the default sort compares numbers as text. With 300 samples,
 * p95 reads index 285.
 */
function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const ms = (ns: bigint) => Number(ns) / 1e6;
const fmt = (v: number) => v.toFixed(3).padStart(9);

/**
 * Writes through a connection of its own while the app's context is open on the same file. The
 * tables and the user must already exist.
 */
function fill(file: string, n: number, userId: number) {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insert = db.prepare(
    `insert into poems (user_id, title, text, location, lat, lon, heading, pitch, zoom, tags, licenses, status,
      creation_date_time, last_updated_date_time, published_at, number_of_views, num_likes)
     values (?, ?, 'text', '', ?, ?, 0, 0, 1, '[]', '["creative_commons"]', ?, ?, ?, ?, ?, 0)`,
  );
  const now = Date.now();
  // The whole fill is one transaction, which avoids a commit for each poem.
  const run = db.transaction(() => {
    for (let i = 0; i < n; i++) {
      let lat: number;
      let lon: number;
      if (rand() < 0.7) {
        const [clat, clon] = CITIES[Math.floor(rand() * CITIES.length)];
        // Multiplying by a second draw pulls points towards the centre; they stay within 0.2
        // degrees of latitude and 0.3 of longitude.
        lat = clat + (rand() - 0.5) * 0.4 * rand();
        lon = clon + (rand() - 0.5) * 0.6 * rand();
      } else {
        lat = (rand() - 0.5) * 160;
        lon = (rand() - 0.5) * 360;
      }
      // The first poem is the newest and each later one is a second older, the reverse of the
      // order in data.ts.
      const at = new Date(now - i * 1000).toISOString();
      const published = rand() < 0.9;
      insert.run(
        userId,
        `Poem ${i}`,
        lat,
        lon,
        published ? 'published' : 'draft',
        at,
        at,
        published ? at : null,
        i % 50,
      );
    }
  });
  run();
  // Lets SQLite refresh the query planner's statistics, if it finds that useful, now that the
  // table has grown.
  db.pragma('optimize');
  db.close();
}

/**
 * Boxes are 0.015 degrees tall and 0.0121 wide at any latitude, with centres up to 0.05 degrees
 * from the city's.
 */
function boxes(count: number) {
  return Array.from({ length: count }, () => {
    const [lat, lon] = CITIES[Math.floor(rand() * CITIES.length)];
    const cLat = lat + (rand() - 0.5) * 0.1;
    const cLon = lon + (rand() - 0.5) * 0.1;
    return { swLat: cLat - 0.0075, neLat: cLat + 0.0075, swLon: cLon - 0.00605, neLon: cLon + 0.00605 };
  });
}

/**
 * Requests each path exactly once, unlike the timed loops of run.ts. The test and the increment of
 * next run without an await between, so a worker can't step past the end, and the rate can use
 * paths.length as its count.
 */
async function httpRate(port: number, paths: string[], concurrency: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let next = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < paths.length) {
      const p = paths[next++];
      const t0 = process.hrtime.bigint();
      await new Promise<void>((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port,
              path: p,
              agent,
              headers: { 'lyrimap-api-token': 'lyrimap-api-token' },
            },
            (res) => {
              // The body must be consumed even though it isn't used, or the end event would not
              // come and the worker would hang.
              res.resume();
              res.on('end', () => resolve());
            },
          )
          .on('error', reject);
      });
      latencies.push(ms(process.hrtime.bigint() - t0));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { rps: paths.length / seconds, p50: pct(latencies, 50), p95: pct(latencies, 95) };
}

async function benchSize(n: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-bench-'));
  try {
    const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', PORT: '0' });
    // This comes before fill because insertUser and the poem inserts need the schema in place.
    const { ctx, handle } = await createContext(settings);
    const userId = await insertUser(ctx.db, {
      email: 'bench@example.com',
      userHandle: 'bench',
      firstName: 'B',
      lastName: 'B',
      passwordHash: 'x',
      verified: true,
    });
    const t0 = Date.now();
    fill(settings.sqliteFile, n, userId);
    const fillSeconds = (Date.now() - t0) / 1000;

    // A second, read-only connection runs the SQL without the app's code around it, so the gap
    // between the two figures shows what that code adds.
    const raw = new SQLite(settings.sqliteFile, { readonly: true });
    const rawStmt = raw.prepare(
      `select id, lat, lon, author, title from poem_pins
       where max_lat >= ? and min_lat <= ? and max_lon >= ? and min_lon <= ? limit ?`,
    );
    // Both queries get the same 300 boxes, one straight after the other, so their medians describe
    // the same work.
    const qs = boxes(300);
    const app: number[] = [];
    const direct: number[] = [];
    let pins = 0;
    for (const b of qs) {
      let t = process.hrtime.bigint();
      pins += (await visiblePins(ctx, b, -1)).length;
      app.push(ms(process.hrtime.bigint() - t));
      t = process.hrtime.bigint();
      rawStmt.all(b.swLat, b.neLat, b.swLon, b.neLon, settings.visiblePinsLimit);
      direct.push(ms(process.hrtime.bigint() - t));
    }

    const near: number[] = [];
    const nearRaw: number[] = [];
    for (const [i, b] of qs.slice(0, 100).entries()) {
      // Cycles through five radii, so the 100 points give 20 samples of each, and the percentiles
      // mix small and large areas.
      const radius = [5, 13, 34, 89, 125][i % 5];
      const at = { lat: (b.swLat + b.neLat) / 2, lon: (b.swLon + b.neLon) / 2 };
      let t = process.hrtime.bigint();
      await nearbyPoems(ctx, at, radius, [], -1);
      near.push(ms(process.hrtime.bigint() - t));
      const dLat = radius / 111.32;
      // A radius of 125 at latitude 49.28 gives about 1.12 degrees of latitude and 1.72 of
      // longitude.
      const dLon = radius / (111.32 * Math.cos((at.lat * Math.PI) / 180));
      t = process.hrtime.bigint();
      // Preparing the statement falls inside the timed span here, while the raw pin query above is
      // prepared once beforehand.
      raw
        .prepare(
          `select id, lat, lon from poems where status = 'published' and lat between ? and ? and lon between ? and ?
           order by (lat - ?) * (lat - ?) + (lon - ?) * (lon - ?) limit 150`,
        )
        .all(at.lat - dLat, at.lat + dLat, at.lon - dLon, at.lon + dLon, at.lat, at.lat, at.lon, at.lon);
      nearRaw.push(ms(process.hrtime.bigint() - t));
    }
    raw.close();

    // The server shares this process and its event loop with the client in httpRate, so the HTTP
    // times include the client's own work.
    const server = await buildApp(ctx, { logger: false });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.server.address() as { port: number }).port;
    // These are 1500 newly drawn boxes, not the 300 already queried above.
    const paths = boxes(1500).map(
      (b) => `/poems/visible?swLat=${b.swLat}&swLon=${b.swLon}&neLat=${b.neLat}&neLon=${b.neLon}&user_id=-1`,
    );
    const rate = await httpRate(port, paths, 16);
    // The server answers through the context's database, so it closes before the handle does.
    await server.close();
    await handle.close();

    console.log(
      `\n${n.toLocaleString('en')} poems (filled in ${fillSeconds.toFixed(1)} s; ${(pins / qs.length).toFixed(1)} pins per city view)`,
    );
    console.log('                               p50 ms    p95 ms');
    console.log(`  /poems/visible query     ${fmt(pct(app, 50))} ${fmt(pct(app, 95))}`);
    console.log(`  same SQL, raw            ${fmt(pct(direct, 50))} ${fmt(pct(direct, 95))}`);
    console.log(`  /poems/nearby query      ${fmt(pct(near, 50))} ${fmt(pct(near, 95))}`);
    console.log(`  nearby SQL, raw          ${fmt(pct(nearRaw, 50))} ${fmt(pct(nearRaw, 95))}`);
    console.log(
      `  HTTP /poems/visible      ${fmt(rate.p50)} ${fmt(rate.p95)}   ${rate.rps.toFixed(0)} requests/s (16 at a time, loopback)`,
    );
  } finally {
    // Runs after a failure too, so a broken run does not leave a large database in the temporary
    // folder.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000')
    .split(',')
    .map(Number)
    .filter((v) => v > 0);
  console.log('Lyrimap server benchmark (SQLite)');
  // Sizes run one after another, each in its own folder, so one fill never overlaps another's
  // timings.
  for (const n of sizes) await benchSize(n);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
