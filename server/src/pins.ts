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

/** A pin as the index holds it: its place may be rounded to the index's precision (about 1 m). */
export interface Spot {
  id: number;
  lat: number;
  lon: number;
}

/** A grid over a box: `side` × `side` cells. */
interface Grid {
  south: number;
  height: number;
  west: number;
  width: number;
  side: number;
}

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

/** Published, placed pins from the pin index, without what the viewer hid. */
interface PinSource {
  /** How many pins the span holds, counting up to `limit`. */
  count(span: Span, viewerId: number | null, limit: number): Promise<number>;
  /** The ranks of the pins in the span below `below`. */
  ranks(span: Span, viewerId: number | null, below: number): Promise<number[]>;
  /** The cells of the grid that hold pins of the span ranked up to `cut`. */
  cells(span: Span, viewerId: number | null, cut: number, grid: Grid): Promise<number[]>;
  /** Any one pin of the span. */
  any(span: Span, viewerId: number | null): Promise<number | null>;
  /**
   * The answer's records as JSON array text (without brackets), written by the database: of the
   * pins of the span ranked up to `cut` (at most `limit`), and of the pins with the given ids.
   */
  records(span: Span, viewerId: number | null, cut: number, limit: number, ids: number[]): Promise<string>;
  /** Pins inside the span, nearest to `at` first. */
  nearest(
    span: Span,
    at: { lat: number; lon: number },
    viewerId: number | null,
    exclude: number[],
    limit: number,
  ): Promise<Spot[]>;
}

const hiding = `
  and not exists (select 1 from reports where reporter_user_id = @viewer and poem_id = poem_pins.id)
  and not exists (select 1 from reports where reporter_user_id = @viewer and author_id = poem_pins.user_id)`;
// The tree's own coordinates (rounded outwards) find the pins; the exact place is kept beside them.
const inTree = 'max_lat >= @south and min_lat <= @north and max_lon >= @west and min_lon <= @east';
const exact = 'lat between @south and @north and lon between @west and @east';
const record = `'{"id":' || id || ',"latLon":' || json_object('lat', lat, 'lon', lon) ||
  ',"author":' || json_quote(author) || ',"name":' || json_quote(title) || '}'`;
/** The grid cell of a pin, in SQL over columns `lat` and `lon` (both dialects). */
const cellSql = (lat: string, lon: string, p: (name: string) => string) => {
  const dLon = `(case when ${lon} - ${p('gwest')} < -1 then ${lon} - ${p('gwest')} + 360 else ${lon} - ${p('gwest')} end)`;
  const index = (v: string, size: string) =>
    `min(${p('side')} - 1, max(0, cast(floor(${v} / ${size} * ${p('side')}) as integer)))`;
  return `${index(`(${lat} - ${p('gsouth')})`, p('height'))} * ${p('side')} + ${index(dLon, p('width'))}`;
};

function sqliteSource(reader: SQLite.Database): PinSource {
  const prepare = (hide: string) => ({
    count: reader
      .prepare(`select count(*) from (select 1 from poem_pins where ${inTree} ${hide} limit @limit)`)
      .pluck(),
    ranks: reader
      .prepare(`select min_rank from poem_pins where ${inTree} and min_rank < @below ${hide}`)
      .pluck(),
    cells: reader
      .prepare(
        `select distinct ${cellSql('min_lat', 'min_lon', (n) => `@${n}`)} from poem_pins
         where ${inTree} and min_rank <= @cut ${hide}`,
      )
      .pluck(),
    any: reader.prepare(`select id from poem_pins where ${inTree} ${hide} limit 1`).pluck(),
    ranked: reader
      .prepare(
        `select coalesce(group_concat(${record}, ','), '') from (select id, lat, lon, author, title
           from poem_pins where ${inTree} and min_rank <= @cut and ${exact} ${hide} limit @limit)`,
      )
      .pluck(),
    listed: reader
      .prepare(
        `select coalesce(group_concat(${record}, ','), '') from (select poem_pins.id, lat, lon, author, title
           from json_each(@ids) as picked cross join poem_pins on poem_pins.id = picked.value
           where ${exact} ${hide})`,
      )
      .pluck(),
    // Squared planar distance with longitude shrunk by cos(lat)², taking the short way round.
    near: reader.prepare(
      `select id, min_lat as lat, min_lon as lon from poem_pins where ${inTree} ${hide}
         and id not in (select value from json_each(@exclude))
       order by (min_lat - @lat) * (min_lat - @lat) + min(abs(min_lon - @lon), 360 - abs(min_lon - @lon))
         * min(abs(min_lon - @lon), 360 - abs(min_lon - @lon)) * @k
       limit @limit`,
    ),
  });
  // Prepared once per connection; the anonymous reader skips the two report look-ups per pin.
  const open = prepare('');
  const hidden = prepare(hiding);
  const statements = (viewerId: number | null) => (viewerId === null || viewerId < 0 ? open : hidden);
  const v = (viewerId: number | null) => viewerId ?? -1;
  return {
    async count(span, viewerId, limit) {
      return statements(viewerId).count.get({ ...span, viewer: v(viewerId), limit }) as number;
    },
    async ranks(span, viewerId, below) {
      return statements(viewerId).ranks.all({ ...span, viewer: v(viewerId), below }) as number[];
    },
    async cells(span, viewerId, cut, grid) {
      const { south: gsouth, west: gwest, height, width, side } = grid;
      return statements(viewerId).cells.all({
        ...span,
        viewer: v(viewerId),
        cut,
        gsouth,
        gwest,
        height,
        width,
        side,
      }) as number[];
    },
    async any(span, viewerId) {
      return (statements(viewerId).any.get({ ...span, viewer: v(viewerId) }) as number | undefined) ?? null;
    },
    async records(span, viewerId, cut, limit, ids) {
      const params = { ...span, viewer: v(viewerId) };
      const ranked = statements(viewerId).ranked.get({ ...params, cut, limit }) as string;
      if (!ids.length) return ranked;
      const listed = statements(viewerId).listed.get({ ...params, ids: JSON.stringify(ids) }) as string;
      return [ranked, listed].filter(Boolean).join(',');
    },
    async nearest(span, at, viewerId, exclude, limit) {
      const k = Math.cos((at.lat * Math.PI) / 180) ** 2;
      return statements(viewerId).near.all({
        ...span,
        ...at,
        k,
        limit,
        viewer: v(viewerId),
        exclude: JSON.stringify(exclude),
      }) as Spot[];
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
    async count(span, viewerId, limit) {
      const row = await db
        .selectFrom(base(span, viewerId).select('poems.id').limit(limit).as('p'))
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async ranks(span, viewerId, below) {
      const rows = await base(span, viewerId)
        .select(sql<number>`${rank}`.as('rank'))
        .where(sql<boolean>`${rank} < ${below}`)
        .execute();
      return rows.map((r) => r.rank);
    },
    async cells(span, viewerId, cut, grid) {
      const param = (name: string) =>
        `${Number(grid[name === 'gsouth' ? 'south' : name === 'gwest' ? 'west' : (name as keyof Grid)])}`;
      const cell = sql.raw(
        cellSql('poems.lat', 'poems.lon', param)
          .replace(/\bmin\(/g, 'least(')
          .replace(/\bmax\(/g, 'greatest('),
      );
      const rows = await base(span, viewerId)
        .select(sql<number>`${cell}`.as('cell'))
        .distinct()
        .where(sql<boolean>`${rank} <= ${cut}`)
        .execute();
      return rows.map((r) => Number(r.cell));
    },
    async any(span, viewerId) {
      const row = await base(span, viewerId).select('poems.id').limit(1).executeTakeFirst();
      return row?.id ?? null;
    },
    async records(span, viewerId, cut, limit, ids) {
      const list = async (q: ReturnType<typeof base>) => {
        const picked = q
          .innerJoin('users', 'users.id', 'poems.user_id')
          .select(['poems.id', 'poems.lat', 'poems.lon', 'poems.title', 'users.user_handle']);
        const row = await db
          .selectFrom(picked.as('p'))
          .select(
            sql<string>`coalesce(string_agg(json_build_object('id', p.id, 'latLon',
              json_build_object('lat', p.lat, 'lon', p.lon), 'author', p.user_handle, 'name', p.title)::text, ','), '')`.as(
              'list',
            ),
          )
          .executeTakeFirstOrThrow();
        return row.list;
      };
      const ranked = await list(
        base(span, viewerId)
          .where(sql<boolean>`${rank} <= ${cut}`)
          .limit(limit),
      );
      const listed = ids.length
        ? await list(base(span, viewerId).where(sql<boolean>`poems.id = any(${ids}::int[])`))
        : '';
      return [ranked, listed].filter(Boolean).join(',');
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

/** Grid cells per side over a box whose pins are over the cap: at most a twentieth of the cap in all. */
const gridSide = (limit: number) => Math.max(1, Math.min(10, Math.floor(Math.sqrt(limit / 20))));

/** Above every rank: no sampling. */
const ALL = 2;

/**
 * The pins inside a box, at most `limit`, as the JSON array text of their records. A box holding
 * more is answered with a sample spread over it: the pins of lowest fixed rank, so every part of
 * the box gives its share (a dense city more than the sea around it), and at least one pin from
 * every cell of a grid over the box that holds any.
 */
export async function pinsInBox(ctx: AppContext, box: Box, viewerId: number | null, limit: number) {
  const source = sourceOf(ctx);
  const parts = spans(box);
  let total = 0;
  for (const span of parts) total += await source.count(span, viewerId, limit + 1 - total);
  let cut = ALL;
  let ranked = limit;
  let extra: number[] = [];
  if (total > limit) ({ cut, ranked, extra } = await spread(source, box, parts, viewerId, limit));
  const lists: string[] = [];
  for (const span of parts) lists.push(await source.records(span, viewerId, cut, ranked, extra));
  return `[${lists.filter(Boolean).join(',')}]`;
}

async function spread(source: PinSource, box: Box, parts: Span[], viewerId: number | null, limit: number) {
  // The rank of the pin that makes 90 % of the cap: found from the ranks below a guess, raised
  // until enough come through.
  const target = Math.floor(limit * 0.9);
  const side = gridSide(limit);
  let below = 2 ** -10;
  let ranks: number[] = [];
  for (;;) {
    ranks = [];
    for (const span of parts) ranks.push(...(await source.ranks(span, viewerId, below)));
    if (ranks.length >= target || below >= 1) break;
    below = Math.min(1, ranks.length < target / 16 ? below * 16 : (below * 2 * target) / ranks.length);
  }
  ranks.sort((a, b) => a - b);
  const cut = ranks[Math.min(ranks.length, target) - 1] ?? 0;

  // Every cell of the grid that holds a pin shows at least one.
  const grid: Grid = {
    south: Math.min(box.swLat, box.neLat),
    height: Math.max(box.swLat, box.neLat) - Math.min(box.swLat, box.neLat) || 1e-9,
    west: box.swLon,
    width: (box.swLon <= box.neLon ? box.neLon - box.swLon : box.neLon + 360 - box.swLon) || 1e-9,
    side,
  };
  const filled = new Set<number>();
  for (const span of parts) for (const c of await source.cells(span, viewerId, cut, grid)) filled.add(c);
  const extra: number[] = [];
  for (let cell = 0; cell < side * side && extra.length < limit - target; cell++) {
    if (filled.has(cell)) continue;
    const row = Math.floor(cell / side);
    const col = cell % side;
    const west = grid.west + (col * grid.width) / side;
    const east = grid.west + ((col + 1) * grid.width) / side;
    const cellBox: Box = {
      swLat: grid.south + (row * grid.height) / side,
      neLat: grid.south + ((row + 1) * grid.height) / side,
      swLon: west > 180 ? west - 360 : west,
      neLon: east > 180 ? east - 360 : east,
    };
    for (const span of spans(cellBox)) {
      const id = await source.any(span, viewerId);
      if (id !== null) {
        extra.push(id);
        break;
      }
    }
  }
  return { cut, ranked: target, extra };
}

/** Candidates for nearby from the pin index, nearest first (by the index's rounded places). */
export async function nearestPins(
  ctx: AppContext,
  box: Box,
  at: { lat: number; lon: number },
  viewerId: number | null,
  exclude: number[],
  limit: number,
) {
  const source = sourceOf(ctx);
  const found: Spot[] = [];
  for (const span of spans(box)) found.push(...(await source.nearest(span, at, viewerId, exclude, limit)));
  return found;
}
