/*
 * The benchmark's yardstick: node:http and better-sqlite3 on an R*Tree copy of the pins, with the
 * same answer shapes and cap, and nothing else (no schema, hiding, spreading or compression).
 * Usage: node bare.js <sqlite file> <cap>; prints the port.
 */
import http from 'node:http';
import SQLite from 'better-sqlite3';
import { searchRecord, type PoemRow } from '../poems';

const [file, capText] = process.argv.slice(2);
const cap = Number(capText);
const db = new SQLite(':memory:');
// Doubling single quotes keeps a path that contains one inside the SQL string.
db.exec(`attach database '${file.replace(/'/g, "''")}' as src`);
// Each pin is a point, so its minimum and maximum are inserted equal. The R*Tree stores those
// bounds as 32-bit floats; the columns marked with + are auxiliary, unindexed, and keep the exact
// lat and lon.
db.exec(`create virtual table pins using rtree(id, min_lat, max_lat, min_lon, max_lon, +lat, +lon, +author, +title);
  insert into pins select p.id, p.lat, p.lat, p.lon, p.lon, p.lat, p.lon, u.user_handle, p.title
    from src.poems p join src.users u on u.id = p.user_id
    where p.status = 'published' and not (p.lat = 0 and p.lon = 0);`);
const box = `max_lat >= ? and min_lat <= ? and max_lon >= ? and min_lon <= ?`;
const visible = db.prepare(`select id, lat, lon, author, title from pins where ${box} limit ?`);
/**
 * After the four box values come lat twice, lon twice and the squared cosine, which shrinks the
 * longitude term to match how degrees of longitude narrow away from the equator.
 */
const near = db.prepare(
  `select id from pins where ${box} order by (lat - ?) * (lat - ?) + (lon - ?) * (lon - ?) * ? limit 50`,
);
/**
 * The ids arrive as one JSON array, so a single prepared statement serves any number of them,
 * including none.
 */
const rows = db.prepare(
  `select p.*, u.user_handle as author from src.poems p join src.users u on u.id = p.user_id
   where p.id in (select value from json_each(?))`,
);

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  const q = (k: string) => Number(url.searchParams.get(k));
  let body: unknown;
  if (url.pathname === '/poems/visible') {
    const found = visible.all(q('swLat'), q('neLat'), q('swLon'), q('neLon'), cap) as any[];
    body = {
      visiblePoems: found.map((p) => ({
        id: p.id,
        latLon: { lat: p.lat, lon: p.lon },
        author: p.author,
        name: p.title,
      })),
    };
  } else if (url.pathname === '/poems/nearby') {
    const lat = q('userLat');
    const lon = q('userLon');
    // A degree of latitude is about 111.32 km, so a radius of 5 gives 0.045 degrees. At latitude
    // 60 the cosine is 0.5 and the longitude half-width doubles to 0.09.
    const dLat = q('nextRadius') / 111.32;
    const cos = Math.cos((lat * Math.PI) / 180);
    const ids = (
      near.all(
        lat - dLat,
        lat + dLat,
        lon - dLat / cos,
        lon + dLat / cos,
        lat,
        lat,
        lon,
        lon,
        cos * cos,
      ) as any[]
    ).map((r) => r.id);
    body = {
      nearbyPoems: (rows.all(JSON.stringify(ids)) as PoemRow[]).map((r) => searchRecord(r, '')),
      nextRadius: q('nextRadius'),
    };
  } else {
    res.writeHead(404).end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
});
// Port 0 lets the system choose a free port; startBare in run.ts waits for these digits and the
// newline.
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as { port: number }).port}\n`);
});
