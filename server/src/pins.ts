import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { PIN_RANK } from './db/migrations';
import type { AppContext } from './lib/context';

export interface Box {
  swLat: number;
  swLon: number;
  neLat: number;
  neLon: number;
}

/** A box that does not cross the antimeridian: west <= east. */
interface Span {
  south: number;
  north: number;
  west: number;
  east: number;
}

export interface Pin {
  id: number;
  lat: number;
  lon: number;
  author: string;
  title: string;
  rank: number;
}

/** Above every rank: no sampling. */
const ALL = 2;

/** Splits a box that crosses the antimeridian (swLon > neLon) into its two sides. */
export function spans(box: Box): Span[] {
  const south = Math.min(box.swLat, box.neLat);
  const north = Math.max(box.swLat, box.neLat);
  if (box.swLon <= box.neLon) return [{ south, north, west: box.swLon, east: box.neLon }];
  return [
    { south, north, west: box.swLon, east: 180 },
    { south, north, west: -180, east: box.neLon },
  ];
}

/**
 * What the pin index answers: published, placed pins inside a span whose rank is below `below`,
 * at most `limit` of them, without what the viewer hid. Nearby asks for candidates the same way.
 */
interface PinSource {
  pins(span: Span, viewerId: number | null, below: number, limit: number): Promise<Pin[]>;
  /** Ids and places of pins inside the span, nearest to `at` first. */
  nearest(
    span: Span,
    at: { lat: number; lon: number },
    viewerId: number | null,
    exclude: number[],
    limit: number,
  ): Promise<{ id: number; lat: number; lon: number }[]>;
}

const hiding = `
  and not exists (select 1 from reports where reporter_user_id = @viewer and poem_id = poem_pins.id)
  and not exists (select 1 from reports where reporter_user_id = @viewer and author_id = poem_pins.user_id)`;
const inSpan = `max_lat >= @south and min_lat <= @north and max_lon >= @west and min_lon <= @east
  and lat between @south and @north and lon between @west and @east`;
// Squared planar distance with longitude shrunk by cos(lat)², taking the short way round.
const planar = `(lat - @lat) * (lat - @lat) +
  min(abs(lon - @lon), 360 - abs(lon - @lon)) * min(abs(lon - @lon), 360 - abs(lon - @lon)) * @k`;

function sqliteSource(reader: SQLite.Database): PinSource {
  const pinSql = (hide: string) =>
    `select id, lat, lon, author, title, min_rank as rank from poem_pins
     where ${inSpan} and min_rank < @below ${hide} limit @limit`;
  const nearSql = (hide: string) =>
    `select id, lat, lon from poem_pins where ${inSpan} ${hide}
       and id not in (select value from json_each(@exclude))
     order by ${planar} limit @limit`;
  // Prepared once per connection; the anonymous reader skips the two report look-ups per pin.
  const open = { pins: reader.prepare(pinSql('')), near: reader.prepare(nearSql('')) };
  const hidden = { pins: reader.prepare(pinSql(hiding)), near: reader.prepare(nearSql(hiding)) };
  const pick = (viewerId: number | null) => (viewerId === null || viewerId < 0 ? open : hidden);
  return {
    async pins(span, viewerId, below, limit) {
      return pick(viewerId).pins.all({ ...span, below, limit, viewer: viewerId ?? -1 }) as Pin[];
    },
    async nearest(span, at, viewerId, exclude, limit) {
      const k = Math.cos((at.lat * Math.PI) / 180) ** 2;
      return pick(viewerId).near.all({
        ...span,
        ...at,
        k,
        limit,
        viewer: viewerId ?? -1,
        exclude: JSON.stringify(exclude),
      }) as { id: number; lat: number; lon: number }[];
    },
  };
}

function postgresSource(ctx: AppContext): PinSource {
  const { db } = ctx;
  // The GiST index on point(lon, lat) of published poems answers the box.
  const inSpanPg = (s: Span) =>
    sql<boolean>`point(poems.lon, poems.lat) <@ box(point(${s.west}, ${s.south}), point(${s.east}, ${s.north}))`;
  const rank = sql.raw(`(${PIN_RANK('poems.id::bigint')})::float8`);
  const hide = (viewerId: number | null) =>
    viewerId === null || viewerId < 0
      ? sql<boolean>`true`
      : sql<boolean>`not exists (select 1 from reports where reporter_user_id = ${viewerId} and poem_id = poems.id)
          and not exists (select 1 from reports where reporter_user_id = ${viewerId} and author_id = poems.user_id)`;
  const base = (s: Span, viewerId: number | null) =>
    db
      .selectFrom('poems')
      .where('poems.status', '=', 'published')
      .where(inSpanPg(s))
      .where((eb) => eb.not(eb.and([eb('poems.lat', '=', 0), eb('poems.lon', '=', 0)])))
      .where(hide(viewerId));
  return {
    async pins(span, viewerId, below, limit) {
      return (await base(span, viewerId)
        .innerJoin('users', 'users.id', 'poems.user_id')
        .select(['poems.id', 'poems.lat', 'poems.lon', 'users.user_handle as author', 'poems.title'])
        .select(sql<number>`${rank}`.as('rank'))
        .where(sql<boolean>`${rank} < ${below}`)
        .limit(limit)
        .execute()) as Pin[];
    },
    async nearest(span, at, viewerId, exclude, limit) {
      const k = Math.cos((at.lat * Math.PI) / 180) ** 2;
      let q = base(span, viewerId).select(['poems.id', 'poems.lat', 'poems.lon']);
      if (exclude.length) q = q.where(sql<boolean>`poems.id <> all(${exclude}::int[])`);
      const dLon = sql`least(abs(poems.lon - ${at.lon}), 360 - abs(poems.lon - ${at.lon}))`;
      return q
        .orderBy(sql`(poems.lat - ${at.lat}) * (poems.lat - ${at.lat}) + ${dLon} * ${dLon} * ${k}`)
        .limit(limit)
        .execute();
    },
  };
}

const sources = new WeakMap<object, PinSource>();

function sourceOf(ctx: AppContext): PinSource {
  const key = ctx.reader ?? ctx.db;
  let source = sources.get(key);
  if (!source) {
    source = ctx.reader ? sqliteSource(ctx.reader) : postgresSource(ctx);
    sources.set(key, source);
  }
  return source;
}

/** Grid cells per side over a box whose pins are over the cap: at most a quarter of the cap in all. */
const gridSide = (limit: number) => Math.max(1, Math.min(16, Math.floor(Math.sqrt(limit / 4))));

/**
 * The pins inside a box, at most `limit`. A box holding more is answered with a sample spread
 * over it: pins are taken in the order of their fixed rank, so every part of the box gives its
 * share (a dense city more than the sea around it), and every cell of a grid over the box that
 * holds any pin gives at least one.
 */
export async function pinsInBox(ctx: AppContext, box: Box, viewerId: number | null, limit: number) {
  const source = sourceOf(ctx);
  const parts = spans(box);
  const below = async (rank: number, max: number) => {
    const found: Pin[] = [];
    for (const span of parts) {
      if (found.length >= max) break;
      found.push(...(await source.pins(span, viewerId, rank, max - found.length)));
    }
    return found;
  };
  const all = await below(ALL, limit + 1);
  if (all.length <= limit) return all;

  // The lowest ranks are a fair sample: find a rank that lets through about twice 90 % of the
  // cap, then keep the lowest 90 %.
  const target = Math.floor(limit * 0.9);
  let rank = 2 ** -10;
  let sample = await below(rank, Number.MAX_SAFE_INTEGER);
  while (sample.length < target && rank < 1) {
    rank = Math.min(1, sample.length < target / 16 ? rank * 16 : (rank * 2 * target) / sample.length);
    sample = await below(rank, Number.MAX_SAFE_INTEGER);
  }
  let picked = sample.sort((a, b) => a.rank - b.rank || a.id - b.id).slice(0, target);

  // Every populated cell shows at least one pin.
  const side = gridSide(limit);
  const south = Math.min(box.swLat, box.neLat);
  const height = Math.max(box.swLat, box.neLat) - south || 1e-9;
  const width = (box.swLon <= box.neLon ? box.neLon - box.swLon : box.neLon + 360 - box.swLon) || 1e-9;
  const cellOf = (p: Pin) => {
    const row = Math.min(side - 1, Math.floor(((p.lat - south) / height) * side));
    const col = Math.min(side - 1, Math.floor((((p.lon - box.swLon + 360) % 360) / width) * side));
    return row * side + col;
  };
  const filled = new Set(picked.map(cellOf));
  const extra: Pin[] = [];
  for (let cell = 0; cell < side * side; cell++) {
    if (filled.has(cell)) continue;
    const row = Math.floor(cell / side);
    const col = cell % side;
    const west = box.swLon + (col * width) / side;
    const east = box.swLon + ((col + 1) * width) / side;
    const cellBox: Box = {
      swLat: south + (row * height) / side,
      neLat: south + ((row + 1) * height) / side,
      swLon: west > 180 ? west - 360 : west,
      neLon: east > 180 ? east - 360 : east,
    };
    for (const span of spans(cellBox)) {
      const one = await source.pins(span, viewerId, ALL, 1);
      if (one.length) {
        extra.push(one[0]);
        break;
      }
    }
  }
  // Over the cap after the floor: drop the highest ranks among the sample.
  picked = picked.slice(0, Math.max(0, limit - extra.length));
  const seen = new Set(picked.map((p) => p.id));
  return [...picked, ...extra.filter((p) => !seen.has(p.id))].slice(0, limit);
}

/** Candidates for nearby from the pin index, nearest first. */
export async function nearestPins(
  ctx: AppContext,
  box: Box,
  at: { lat: number; lon: number },
  viewerId: number | null,
  exclude: number[],
  limit: number,
) {
  const source = sourceOf(ctx);
  const found: { id: number; lat: number; lon: number }[] = [];
  for (const span of spans(box)) found.push(...(await source.nearest(span, at, viewerId, exclude, limit)));
  return found;
}
