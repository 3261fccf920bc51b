/*
 * City-clustered poems for the benchmark: most near the centres of cities (denser in the middle,
 * larger cities holding more), the rest scattered. A fixed seed keeps runs comparable.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from '../db/migrations';

/** A 32-bit generator (mulberry32): every draw is a distinct integer state, no double rounding. */
export function generator(seed: number) {
  let a = seed >>> 0;
  // Math.imul multiplies modulo 2^32 and >>> 0 makes the result unsigned, so the division gives a
  // number from 0 up to but not including 1.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The Box-Muller transform: two draws make one normal value with mean 0 and deviation 1. Using 1
  // - next() moves the range from [0, 1) to (0, 1], so the logarithm never gets 0.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return { next, gauss, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

/** Centre and weight (how many poems it draws, relative). */
export const CITIES: readonly [number, number, number][] = [
  [35.6762, 139.6503, 10],
  [40.7128, -74.006, 9],
  [51.5072, -0.1276, 9],
  [48.8566, 2.3522, 8],
  [-23.5505, -46.6333, 7],
  [19.4326, -99.1332, 7],
  [28.6139, 77.209, 7],
  [34.0522, -118.2437, 6],
  [55.7558, 37.6173, 6],
  [-33.8688, 151.2093, 5],
  [1.3521, 103.8198, 5],
  [52.52, 13.405, 5],
  [41.9028, 12.4964, 4],
  [40.4168, -3.7038, 4],
  [43.6532, -79.3832, 4],
  [49.2827, -123.1207, 4],
  [47.6062, -122.3321, 3],
  [45.5017, -73.5673, 3],
  [-34.6037, -58.3816, 4],
  [30.0444, 31.2357, 4],
  [6.5244, 3.3792, 4],
  [-1.2921, 36.8219, 2],
  [-33.9249, 18.4241, 2],
  [37.5665, 126.978, 5],
  [31.2304, 121.4737, 6],
  [22.3193, 114.1694, 4],
  [13.7563, 100.5018, 4],
  [-6.2088, 106.8456, 4],
  [59.3293, 18.0686, 2],
  [60.1699, 24.9384, 1],
  [64.1466, -21.9426, 1],
  [-36.8485, 174.7633, 2],
  [21.3069, -157.8583, 1],
  [-12.0464, -77.0428, 3],
  [4.711, -74.0721, 3],
  [39.9042, 116.4074, 6],
  [25.2048, 55.2708, 3],
  [41.0082, 28.9784, 5],
  [50.0755, 14.4378, 2],
  [53.3498, -6.2603, 2],
];

const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ren',
  'sa',
  'tu',
  'vel',
  'do',
  'ri',
  'an',
  'nor',
  'es',
  'li',
  'mar',
  'sol',
];
/**
 * The order matters: fillPlain cubes a uniform draw to choose the index, so low entries dominate.
 * Index 0 comes up when the draw is below about 0.171, which makes 'love' some 17 % of the draws
 * and the common tag that run.ts searches for.
 */
export const TAGS = Array.from({ length: 200 }, (_, i) => (i === 0 ? 'love' : `tag${i}`));

/** A box around a city, the query points of the benchmark. */
export function cityCentre(rand: ReturnType<typeof generator>) {
  // Cities are picked evenly here, without the weights that fillPlain uses, so small cities are
  // queried as often as large ones.
  const [lat, lon] = rand.pick(CITIES);
  return { lat: lat + rand.gauss() * 0.01, lon: lon + rand.gauss() * 0.01 };
}

/**
 * HANDLE(7) is poet00007. The search benchmark asks for it, and it exists because fillPlain writes
 * users from 1 to at least 20.
 */
export const HANDLE = (i: number) => `poet${String(i).padStart(5, '0')}`;

/** A fresh database with the first schema only, and the statements that write its rows fast. */
export async function benchFile(file: string) {
  const sqlite = new SQLite(file);
  const kysely = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateToLatest(kysely, 'sqlite', '0001_initial');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  return {
    sqlite,
    kysely,
    addUser: sqlite.prepare(
      `insert into users (email, user_handle, user_handle_lower, first_name, last_name, password_hash,
        email_verified, token_version, created_at) values (?, ?, ?, 'B', 'P', 'x', 1, 0, ?)`,
    ),
    addPoem: sqlite.prepare(
      `insert into poems (user_id, title, text, location, lat, lon, heading, pitch, zoom, tags, licenses, status,
        creation_date_time, last_updated_date_time, published_at, number_of_views, num_likes)
       values (?, ?, ?, ?, ?, ?, 0, 0, 1, ?, '["creative_commons"]', ?, ?, ?, ?, ?, ?)`,
    ),
    addTag: sqlite.prepare('insert or ignore into poem_tags (poem_id, tag) values (?, ?)'),
  };
}

/** Writes `n` poems (90 % published) by n / 500 users into a fresh database with the first schema only. */
export async function fillPlain(file: string, n: number): Promise<{ users: number }> {
  const { sqlite, kysely, addUser, addPoem, addTag } = await benchFile(file);
  const rand = generator(20260101);
  const users = Math.max(20, Math.floor(n / 500));
  const now = Date.now();
  const created = new Date(now - n * 1000 - 1000).toISOString();
  const weights = CITIES.map((c) => c[2]);
  const total = weights.reduce((a, b) => a + b, 0);
  const city = () => {
    let r = rand.next() * total;
    for (const c of CITIES) if ((r -= c[2]) < 0) return c;
    return CITIES[0];
  };
  const word = () =>
    Array.from({ length: 2 + Math.floor(rand.next() * 2) }, () => rand.pick(SYLLABLES)).join('');
  const words = (k: number) => Array.from({ length: k }, word).join(' ');
  // A few tags are common, most are rare.
  const tag = () => TAGS[Math.min(TAGS.length - 1, Math.floor(rand.next() ** 3 * TAGS.length))];
  sqlite.transaction(() => {
    for (let u = 1; u <= users; u++) addUser.run(`${HANDLE(u)}@bench.local`, HANDLE(u), HANDLE(u), created);
    for (let i = 0; i < n; i++) {
      let lat: number;
      let lon: number;
      if (rand.next() < 0.85) {
        const [clat, clon] = city();
        // Dense in the middle, thinning out over some 50 km.
        const spread = rand.next() < 0.6 ? 0.05 : 0.2;
        lat = clat + rand.gauss() * spread;
        lon = clon + (rand.gauss() * spread) / Math.cos((clat * Math.PI) / 180);
      } else {
        lat = Math.asin(rand.next() * 1.8 - 0.9) * (180 / Math.PI);
        lon = rand.next() * 360 - 180;
      }
      const at = new Date(now - (n - i) * 1000).toISOString();
      const published = rand.next() < 0.9;
      const tags = [...new Set(Array.from({ length: Math.floor(rand.next() * 4) }, tag))];
      const info = addPoem.run(
        1 + Math.floor(rand.next() * users),
        words(3),
        `${words(8)}\n${words(7)}`,
        words(2),
        lat,
        lon,
        JSON.stringify(tags),
        published ? 'published' : 'draft',
        at,
        at,
        published ? at : null,
        Math.floor(rand.next() * 200),
        Math.floor(rand.next() * 20),
      );
      for (const t of tags) addTag.run(info.lastInsertRowid, t);
    }
  })();
  await kysely.destroy();
  return { users };
}
