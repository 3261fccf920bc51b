import type SQLite from 'better-sqlite3';
import type { QueryResultRow } from 'pg';
import { poolOf } from './db';
import { PIN_RANK, PIN_SAMPLES, pgSample, pinTree } from './db/migrations';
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

/** A pin of an answer: its record, and its exact place. */
export interface PinRecord {
  lat: number;
  lon: number;
  record: string;
}

/** Published, placed pins from the pin index, without what the viewer hid. */
interface PinSource {
  /** How many pins of rank below `below` the span holds, counting up to `limit`. */
  count(span: Span, viewerId: number | null, limit: number, below: number): Promise<number>;
  /** The ranks below `below` of the span's pins. */
  ranks(span: Span, viewerId: number | null, below: number): Promise<number[]>;
  /**
   * The ids of the span's pins ranked up to `cut`, at most `limit`, comma-separated (null for
   * none); a source may follow each with `:` and what its `records` check it by.
   */
  ids(span: Span, viewerId: number | null, cut: number, limit: number): Promise<string | null>;
  /** Any one pin of the span. */
  any(span: Span, viewerId: number | null): Promise<number | null>;
  /** `any` of each span, in one go where a round trip costs more than the look-up. */
  anyOf?(spans: Span[], viewerId: number | null): Promise<(number | null)[]>;
  /** The pins `ids` (comma-separated) placed inside the span, in order, at most `limit`. */
  records(span: Span, ids: string | null, limit: number): Promise<PinRecord[]>;
  /** Pins inside the span, nearest to `at` first. */
  nearest(
    span: Span,
    at: { lat: number; lon: number },
    viewerId: number | null,
    exclude: number[],
    limit: number,
  ): Promise<Spot[]>;
}

/** Leaves out what the viewer reported: the poem `id`, or any poem of the author `user`. */
const hiding = (id: string, user: string) => `
  and not exists (select 1 from reports where reporter_user_id = @viewer and poem_id = ${id})
  and not exists (select 1 from reports where reporter_user_id = @viewer and author_id = ${user})`;
// The tree's own coordinates (rounded outwards) find the pins; the records hold the exact place.
const inTree = 't.max_lat >= @south and t.min_lat <= @north and t.max_lon >= @west and t.min_lon <= @east';

const inside = (p: { lat: number; lon: number }, s: Span) =>
  p.lat >= s.south && p.lat <= s.north && p.lon >= s.west && p.lon <= s.east;

/** The smallest sampled tree that holds every pin of rank below `rank` (or up to it). */
function treeFor(rank: number, upTo: boolean): string {
  let n = 1;
  for (const share of PIN_SAMPLES) if (upTo ? rank < 1 / share : rank <= 1 / share) n = share;
  return pinTree(n);
}

/**
 * The pins' answer records, kept in this process: reading them from the database costs a look-up
 * each, as much as the rest of an answer. Each use first drops the pins the change log names.
 */
class KeptRecords {
  private readonly kept = new Map<number, PinRecord>();
  private seen: number | null = null;
  private readonly changes: SQLite.Statement<[number], { seq: number; id: number }>;
  private readonly lastChange: SQLite.Statement<[], number>;
  private readonly fetch: SQLite.Statement<[string], PinRecord & { id: number }>;

  constructor(
    reader: SQLite.Database,
    private readonly max: number,
  ) {
    this.changes = reader.prepare<[number], { seq: number; id: number }>(
      'select seq, id from pin_changes where seq > ? order by seq',
    );
    this.lastChange = reader.prepare<[], number>('select coalesce(max(seq), 0) from pin_changes').pluck();
    this.fetch = reader.prepare<[string], PinRecord & { id: number }>(
      'select id, lat, lon, record from pin_records where id in (select value from json_each(?))',
    );
  }

  private catchUp() {
    if (this.seen === null) {
      this.seen = this.lastChange.get() as number;
      return;
    }
    const changed = this.changes.all(this.seen);
    if (!changed.length) return;
    // Changes were let go before this process saw them: nothing kept can be trusted.
    if (changed[0].seq > this.seen + 1) this.kept.clear();
    else for (const c of changed) this.kept.delete(c.id);
    this.seen = changed[changed.length - 1].seq;
  }

  /** The records of the pins `ids` (comma-separated) placed inside the span, in order, at most `limit`. */
  inSpan(ids: string | null, span: Span, limit: number): PinRecord[] {
    if (!ids) return [];
    this.catchUp();
    const list = ids.split(',');
    // The pins found are held here, so letting go of kept ones below cannot lose them.
    const pins = new Array<PinRecord | undefined>(list.length);
    const missing: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const id = Number(list[i]);
      const pin = this.kept.get(id);
      if (pin) pins[i] = pin;
      else missing.push(id);
    }
    if (missing.length) {
      if (this.kept.size + missing.length > this.max) this.forgetOldest(missing.length);
      for (const { id, ...pin } of this.fetch.all(JSON.stringify(missing))) this.kept.set(id, pin);
      for (let i = 0; i < list.length; i++) pins[i] ??= this.kept.get(Number(list[i]));
    }
    const out: PinRecord[] = [];
    for (const pin of pins) {
      if (!pin || !inside(pin, span)) continue;
      out.push(pin);
      if (out.length >= limit) break;
    }
    // A process told to keep none still answers; it reads the records each time.
    if (this.max === 0) this.kept.clear();
    return out;
  }

  /** Makes room for `n` more by letting go of the earliest kept half (at least `n`). */
  private forgetOldest(n: number) {
    let drop = Math.max(n, this.kept.size >> 1);
    for (const id of this.kept.keys()) {
      if (drop-- <= 0) break;
      this.kept.delete(id);
    }
  }
}

function sqliteSource(reader: SQLite.Database, keep: number): PinSource {
  const records = new KeptRecords(reader, keep);
  const prepare = (tree: string, hidden: boolean) => {
    const hide = hidden ? hiding('t.id', '(select user_id from pin_records where id = t.id)') : '';
    const from = `from ${tree} t`;
    // The tree of every pin has no rank dimension; its ranks are computed, and only when asked.
    const rank = tree === pinTree(1) ? PIN_RANK('t.id') : 't.min_rank';
    return {
      count: reader
        .prepare(
          `select count(*) from (select 1 ${from} where ${inTree} and (@below > 1 or ${rank} < @below) ${hide} limit @limit)`,
        )
        .pluck(),
      ranks: reader.prepare(`select ${rank} as r ${from} where ${inTree} and r < @below ${hide}`).pluck(),
      any: reader.prepare(`select t.id ${from} where ${inTree} ${hide} limit 1`).pluck(),
      // One text rather than a row per pin: far cheaper to hand over.
      ids: reader
        .prepare(
          `select group_concat(id) from (select t.id ${from} where ${inTree} and (@cut >= 1 or ${rank} <= @cut) ${hide} limit @limit)`,
        )
        .pluck(),
      // Squared planar distance with longitude shrunk by cos(lat)², taking the short way round.
      near: reader.prepare(
        `select t.id, t.min_lat as lat, t.min_lon as lon ${from} where ${inTree} ${hide}
           and t.id not in (select value from json_each(@exclude))
         order by (t.min_lat - @lat) * (t.min_lat - @lat) + min(abs(t.min_lon - @lon), 360 - abs(t.min_lon - @lon))
           * min(abs(t.min_lon - @lon), 360 - abs(t.min_lon - @lon)) * @k
         limit @limit`,
      ),
    };
  };
  // Prepared once per connection and tree; a viewer who reported nothing reads as the anonymous
  // one does, skipping the two report look-ups per pin.
  const prepared = new Map<string, ReturnType<typeof prepare>>();
  const reports = reader.prepare('select 1 from reports where reporter_user_id = ? limit 1').pluck();
  const statements = (viewerId: number | null, tree = pinTree(1)) => {
    const hidden = viewerId !== null && viewerId >= 0 && reports.get(viewerId) !== undefined;
    const key = `${tree} ${hidden}`;
    let set = prepared.get(key);
    if (!set) prepared.set(key, (set = prepare(tree, hidden)));
    return set;
  };
  const v = (viewerId: number | null) => viewerId ?? -1;
  return {
    async count(span, viewerId, limit, below) {
      return statements(viewerId, treeFor(below, false)).count.get({
        ...span,
        viewer: v(viewerId),
        limit,
        below,
      }) as number;
    },
    async ranks(span, viewerId, below) {
      return statements(viewerId, treeFor(below, false)).ranks.all({
        ...span,
        viewer: v(viewerId),
        below,
      }) as number[];
    },
    async ids(span, viewerId, cut, limit) {
      return statements(viewerId, treeFor(cut, true)).ids.get({
        ...span,
        viewer: v(viewerId),
        cut,
        limit,
      }) as string | null;
    },
    async any(span, viewerId) {
      return (statements(viewerId).any.get({ ...span, viewer: v(viewerId) }) as number | undefined) ?? null;
    },
    async records(span, ids, limit) {
      return records.inSpan(ids, span, limit);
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
  const pool = poolOf(ctx.db);
  if (!pool) throw new Error('PostgreSQL pins need the pool under the database');
  // A statement's own values follow the box ($1 to $4) and, when the viewer's reports hide pins,
  // the viewer: so each statement has one text with hiding and one without.
  const texts = (n: number, hidden: boolean) => {
    const $ = (i: number) => `$${(hidden ? 6 : 5) + i}`;
    // The sampled index of one pin in `n` is chosen by repeating its predicate.
    const where = (of: number, box = 'box(point($1, $2), point($3, $4))') =>
      `${pgSample(of)} and not (lat = 0 and lon = 0) and point(lon, lat) <@ ${box}
       ${hidden ? hiding('poems.id', 'poems.user_id').replace(/@viewer/g, () => '$5') : ''}`;
    return {
      count: `select count(*)::int as n from (select 1 from poems where ${where(n)} and pin_rank < ${$(0)} limit ${$(1)}) p`,
      // One text rather than a row per pin: far cheaper to hand over.
      ranks: `select string_agg(pin_rank::text, ',') as r from poems where ${where(n)} and pin_rank < ${$(0)}`,
      // Each id with its stamp, so a kept record can be trusted or read again.
      ids: `select string_agg(id || ':' || pin_stamp, ',') as ids
        from (select id, pin_stamp from poems where ${where(n)} and pin_rank <= ${$(0)} limit ${$(1)}) p`,
      any: `select id from poems where ${where(1)} limit 1`,
      anyOf: `select (select id from poems where ${where(1, 'box(point(k.w, k.s), point(k.e, k.n))')} limit 1) as id
        from unnest($1::float8[], $2::float8[], $3::float8[], $4::float8[]) with ordinality as k(w, s, e, n, o)
        order by k.o`,
      // Squared planar distance with longitude shrunk by cos(lat)², taking the short way round.
      near: `select id, lat, lon from poems where ${where(1)} and id <> all(${$(0)}::int[])
        order by (lat - ${$(1)}) * (lat - ${$(1)}) + least(abs(lon - ${$(2)}), 360 - abs(lon - ${$(2)}))
          * least(abs(lon - ${$(2)}), 360 - abs(lon - ${$(2)})) * ${$(3)} limit ${$(4)}`,
    };
  };
  type Kind = keyof ReturnType<typeof texts>;
  // Named, so each connection of the pool parses and plans a statement once.
  const run = async <R extends QueryResultRow>(
    kind: Kind,
    n: number,
    viewerId: number | null,
    corners: unknown[],
    rest: unknown[],
  ) => {
    const hidden = viewerId !== null && viewerId >= 0;
    const values = [...corners, ...(hidden ? [viewerId] : []), ...rest];
    const name = `pins_${kind}_${n}${hidden ? '_hidden' : ''}`;
    return (await pool.query<R>({ name, text: texts(n, hidden)[kind], values })).rows;
  };
  const corners = (s: Span) => [s.west, s.south, s.east, s.north];
  const sampleOf = (tree: string) => (tree === pinTree(1) ? 1 : Number(tree.slice(pinTree(1).length + 1)));
  // The records of the ids chosen, by key: a second walk of the box would read every pin in it.
  // Looked up in the order of the keys, which is the table's, and handed over as one text, a line
  // a pin. Those whose stamp matches the one the walk read are kept here and not read again.
  const records = `select string_agg(concat(id, ' ', stamp, ' ', lat, ' ', lon, ' ', record), E'\\n') as pins
    from pin_records where id = any(string_to_array($1, ',')::int[])`;
  const kept = new Map<number, PinRecord & { stamp: string }>();
  const max = ctx.settings.keptPins;
  return {
    async count(span, viewerId, limit, below) {
      const n = sampleOf(treeFor(below, false));
      return (await run<{ n: number }>('count', n, viewerId, corners(span), [below, limit]))[0].n;
    },
    async ranks(span, viewerId, below) {
      const n = sampleOf(treeFor(below, false));
      const [{ r }] = await run<{ r: string | null }>('ranks', n, viewerId, corners(span), [below]);
      return r ? r.split(',').map(Number) : [];
    },
    async ids(span, viewerId, cut, limit) {
      const n = sampleOf(treeFor(cut, true));
      return (await run<{ ids: string | null }>('ids', n, viewerId, corners(span), [cut, limit]))[0].ids;
    },
    async any(span, viewerId) {
      return (await run<{ id: number }>('any', 1, viewerId, corners(span), []))[0]?.id ?? null;
    },
    async records(span, ids, limit) {
      if (!ids) return [];
      const list = ids.split(',').map((token) => {
        const [id, stamp] = token.split(':');
        return { id: Number(id), stamp };
      });
      const pins = list.map(({ id, stamp }) => {
        const pin = kept.get(id);
        return pin && pin.stamp === stamp ? pin : undefined;
      });
      const missing = list.filter((_, i) => !pins[i]).map((p) => p.id);
      if (missing.length) {
        const { rows } = await pool.query<{ pins: string | null }>({
          name: 'pins_records',
          text: records,
          values: [missing.sort((a, b) => a - b).join(',')],
        });
        const read = new Map<number, PinRecord & { stamp: string }>();
        for (const line of rows[0].pins?.split('\n') ?? []) {
          const [id, stamp, lat, lon] = line.split(' ', 4);
          const at = id.length + stamp.length + lat.length + lon.length + 4;
          read.set(Number(id), { stamp, lat: Number(lat), lon: Number(lon), record: line.slice(at) });
        }
        // Made room for by letting go of the earliest kept half; none are kept when none may be.
        if (kept.size + read.size > max) {
          let drop = Math.max(read.size, kept.size >> 1);
          for (const id of kept.keys()) if (drop-- <= 0 || !kept.delete(id)) break;
        }
        for (const [i, p] of list.entries()) {
          const pin = pins[i] ?? read.get(p.id);
          pins[i] = pin;
          if (!pin) kept.delete(p.id);
          else if (max > 0) kept.set(p.id, pin);
        }
      }
      const out: PinRecord[] = [];
      for (const pin of pins) {
        if (!pin || !inside(pin, span)) continue;
        out.push(pin);
        if (out.length >= limit) break;
      }
      return out;
    },
    async anyOf(list, viewerId) {
      if (!list.length) return [];
      const corners = [
        list.map((s) => s.west),
        list.map((s) => s.south),
        list.map((s) => s.east),
        list.map((s) => s.north),
      ];
      return (await run<{ id: number | null }>('anyOf', 1, viewerId, corners, [])).map((r) => r.id);
    },
    async nearest(span, at, viewerId, exclude, limit) {
      const k = Math.cos((at.lat * Math.PI) / 180) ** 2;
      return run<Spot>('near', 1, viewerId, corners(span), [exclude, at.lat, at.lon, k, limit]);
    },
  };
}

const sources = new WeakMap<object, PinSource>();

function sourceOf(ctx: AppContext): PinSource {
  const key = ctx.reader ?? ctx.db;
  let source = sources.get(key);
  if (!source) {
    source = ctx.reader ? sqliteSource(ctx.reader, ctx.settings.keptPins) : postgresSource(ctx);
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
  const answer = (pins: PinRecord[]) => `[${pins.map((p) => p.record).join(',')}]`;
  // A box whose sparse sample already holds several pins is almost surely over the cap: its
  // answer starts with the sample, sparing a walk of the first limit + 1 ids only to drop them.
  if (await likelyOverCap(source, parts, viewerId, limit)) {
    const sample = await spread(source, box, parts, viewerId, limit);
    if (sample) return answer(sample);
  }
  // The ids of a box within the cap are its answer; one more means the box needs a sample.
  const found: (string | null)[] = [];
  let total = 0;
  for (const span of parts) {
    const ids = await source.ids(span, viewerId, ALL, limit + 1 - total);
    if (ids) total += ids.split(',').length;
    found.push(ids);
  }
  if (total > limit) {
    // Null only when pins went away between the two reads: the ids found then stand.
    const sample = await spread(source, box, parts, viewerId, limit);
    if (sample) return answer(sample);
  }
  const pins: PinRecord[] = [];
  for (const [i, span] of parts.entries()) pins.push(...(await source.records(span, found[i], limit)));
  return answer(pins.slice(0, limit));
}

/**
 * Whether the sampled tree of about one pin in `limit` holds four of the box's pins. Boxes less
 * than about 10 km tall are not asked: nearly all are within the cap, and asking costs a tenth of
 * their answer.
 */
async function likelyOverCap(source: PinSource, parts: Span[], viewerId: number | null, limit: number) {
  const share = PIN_SAMPLES.filter((n) => n <= limit).at(-1);
  if (!share || parts[0].north - parts[0].south < 0.1) return false;
  let seen = 0;
  for (const span of parts) seen += await source.count(span, viewerId, 4 - seen, 1 / share);
  return seen >= 4;
}

/** The spread sample of a box over the cap; null when the box turns out to be within it. */
async function spread(source: PinSource, box: Box, parts: Span[], viewerId: number | null, limit: number) {
  // 90 % of the cap are the pins of lowest rank. Ranks are even, so the box's size is estimated
  // from the smallest sampled tree that holds enough of its pins; the bound on the rank is raised
  // from that estimate until more pins than the cap rank below it (proving the box is over it),
  // and the cut is read off their ranks.
  const target = Math.floor(limit * 0.9);
  let below = 2 ** -12;
  for (;;) {
    let under = 0;
    for (const span of parts) under += await source.count(span, viewerId, Number.MAX_SAFE_INTEGER, below);
    if (under >= 64 || below >= 1) {
      below = Math.min(1, (below * 1.2 * (limit + 1)) / Math.max(1, under));
      break;
    }
    below *= 16;
  }
  let ranks: number[];
  for (;;) {
    ranks = [];
    for (const span of parts) ranks.push(...(await source.ranks(span, viewerId, below)));
    if (ranks.length > limit) break;
    if (below >= 1) return null;
    below = Math.min(1, (below * 1.5 * (limit + 1)) / Math.max(1, ranks.length));
  }
  const sorted = Float64Array.from(ranks).sort();
  const cut = sorted[target - 1] ?? 0;
  const pins: PinRecord[] = [];
  for (const span of parts)
    pins.push(
      ...(await source.records(span, await source.ids(span, viewerId, cut, target), target - pins.length)),
    );

  // Every cell of a grid over the box that holds a pin shows at least one.
  const side = gridSide(limit);
  const south = Math.min(box.swLat, box.neLat);
  const height = Math.max(box.swLat, box.neLat) - south || 1e-9;
  const width = (box.swLon <= box.neLon ? box.neLon - box.swLon : box.neLon + 360 - box.swLon) || 1e-9;
  const index = (v: number, size: number) => Math.min(side - 1, Math.max(0, Math.floor((v / size) * side)));
  const filled = new Set<number>();
  for (const p of pins) {
    const east = p.lon - box.swLon;
    filled.add(index(p.lat - south, height) * side + index(east < 0 ? east + 360 : east, width));
  }
  const empty: Span[][] = [];
  for (let cell = 0; cell < side * side; cell++) {
    if (filled.has(cell)) continue;
    const row = Math.floor(cell / side);
    const col = cell % side;
    const west = box.swLon + (col * width) / side;
    const east = box.swLon + ((col + 1) * width) / side;
    empty.push(
      spans({
        swLat: south + (row * height) / side,
        neLat: south + ((row + 1) * height) / side,
        swLon: west > 180 ? west - 360 : west,
        neLon: east > 180 ? east - 360 : east,
      }),
    );
  }
  const found = source.anyOf ? await source.anyOf(empty.flat(), viewerId) : null;
  const extra: number[] = [];
  let at = 0;
  for (const cell of empty) {
    if (extra.length >= limit - target) break;
    for (const [i, span] of cell.entries()) {
      const id = found ? found[at + i] : await source.any(span, viewerId);
      if (id !== null) {
        extra.push(id);
        break;
      }
    }
    at += cell.length;
  }
  // An extra pin is looked for in every span; each answers for the pins inside it.
  if (extra.length)
    for (const span of parts) pins.push(...(await source.records(span, extra.join(','), extra.length)));
  return pins;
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

/** How many pins the box holds, counting up to `limit`. */
export async function pinsUpTo(ctx: AppContext, box: Box, viewerId: number | null, limit: number) {
  const source = sourceOf(ctx);
  let total = 0;
  for (const span of spans(box)) total += await source.count(span, viewerId, limit - total, ALL);
  return total;
}
