import type SQLite from 'better-sqlite3';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database, PoemsTable } from './db/schema';
import type { AppContext } from './lib/context';
import { fovFromZoom, initials, parseJsonList } from './lib/values';
import { nearestPins, pinsInBox, pinsUpTo, type Box } from './pins';

export type { Box } from './pins';

export type PoemRow = Omit<PoemsTable, 'id'> & {
  id: number;
  author: string;
  first_name: string;
  last_name: string;
};

export const PAGE_SIZE = 20;
export const SEARCH_LIMIT = 50;
export const MAX_RADIUS = 125;
const PHI = (1 + Math.sqrt(5)) / 2;

export function poemsWithAuthor(ctx: AppContext) {
  return ctx.db
    .selectFrom('poems')
    .innerJoin('users', 'users.id', 'poems.user_id')
    .selectAll('poems')
    .select(['users.user_handle as author', 'users.first_name', 'users.last_name']);
}

export async function findPoem(ctx: AppContext, id: number): Promise<PoemRow | undefined> {
  return (await poemsWithAuthor(ctx).where('poems.id', '=', id).executeTakeFirst()) as PoemRow | undefined;
}

/**
 * Leaves out the poems a viewer reported and the poems of authors they blocked. The reports are
 * joined inside the query (never sent as a list of ids), so any number of them costs the same.
 */
export function excludeHidden<QB extends SelectQueryBuilder<Database, any, any>>(
  qb: QB,
  viewerId: number | null,
): QB {
  if (viewerId === null || viewerId < 0) return qb;
  const reported = (target: 'reports.poem_id' | 'reports.author_id', of: 'poems.id' | 'poems.user_id') =>
    sql<boolean>`not exists (select 1 from reports where reports.reporter_user_id = ${viewerId} and ${sql.ref(target)} = ${sql.ref(of)})`;
  return qb
    .where(reported('reports.poem_id', 'poems.id'))
    .where(reported('reports.author_id', 'poems.user_id')) as QB;
}

export async function imageUrls(ctx: AppContext, poemIds: number[]): Promise<Map<number, string>> {
  const map = new Map<number, string>();
  if (!poemIds.length) return map;
  const rows = await ctx.db
    .selectFrom('media')
    .select(['poem_id', 'storage_key', 'created_at', 'id'])
    .where('poem_id', 'in', poemIds)
    .where('kind', '=', 'image')
    .where('status', '=', 'complete')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const r of rows) {
    if (r.poem_id !== null && !map.has(r.poem_id)) map.set(r.poem_id, ctx.storage.publicUrl(r.storage_key));
  }
  return map;
}

export async function toSearchRecords(ctx: AppContext, rows: PoemRow[]) {
  const images = await imageUrls(
    ctx,
    rows.map((r) => r.id),
  );
  return rows.map((r) => searchRecord(r, images.get(r.id) ?? ''));
}

/** A poem as the lists show it. */
export function searchRecord(r: PoemRow, imageUrl: string) {
  return {
    id: r.id,
    userId: r.user_id,
    author: r.author,
    latLon: { lat: r.lat, lon: r.lon },
    location: r.location,
    title: r.title,
    text: r.text,
    imageUrl,
    tags: parseJsonList(r.tags) as string[],
    streetView: { heading: r.heading, pitch: r.pitch, fov: fovFromZoom(r.zoom) },
  };
}

export function toOwnRecord(r: PoemRow) {
  return {
    id: r.id,
    userId: r.user_id,
    author: r.author,
    title: r.title,
    text: r.text,
    status: r.status,
    tags: parseJsonList(r.tags),
    latLon: { lat: r.lat, lon: r.lon },
    streetView: { heading: r.heading, pitch: r.pitch, zoom: r.zoom },
    location: r.location,
    creationDateTime: r.creation_date_time,
    lastUpdatedDateTime: r.last_updated_date_time,
    licenses: parseJsonList(r.licenses),
  };
}

export async function reactionsOf(ctx: AppContext, poemId: number) {
  const rows = await ctx.db
    .selectFrom('reactions')
    .select(['reaction_type', 'reactor', 'reactor_user_id'])
    .where('poem_id', '=', poemId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ reactionType: r.reaction_type, userId: r.reactor_user_id ?? r.reactor }));
}

export async function toPoemRecord(ctx: AppContext, r: PoemRow) {
  const reactions = await reactionsOf(ctx, r.id);
  return {
    ...toOwnRecord(r),
    initials: initials(r.first_name, r.last_name),
    reactions,
    numberOfReactions: reactions.length,
    numberOfViews: r.number_of_views,
  };
}

/** The visible-pins answer as JSON text: the database writes the records (see pins.ts). */
export async function visiblePins(ctx: AppContext, box: Box, viewerId: number | null): Promise<string> {
  return `{"visiblePoems":${await pinsInBox(ctx, box, viewerId, ctx.settings.visiblePinsLimit)}}`;
}

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The next wider radius, in the same golden-ratio steps the app takes; never 0, never past the maximum. */
export function widenRadius(r: number): number {
  const next = r + Math.floor(r / PHI + 0.5);
  return Math.max(1, Math.min(MAX_RADIUS, next));
}

export function clampRadius(r: number | undefined): number {
  if (r === undefined || !Number.isFinite(r) || r <= 0) return 5;
  return Math.min(MAX_RADIUS, r);
}

/** The box around a point that holds the circle of `radiusKm` (the whole band near a pole). */
function boxAround(at: { lat: number; lon: number }, radiusKm: number): Box {
  const dLat = radiusKm / 111.32;
  const cos = Math.cos((at.lat * Math.PI) / 180);
  const dLon = cos < 1e-6 ? 180 : Math.min(180, radiusKm / (111.32 * cos));
  return dLon >= 180
    ? { swLat: at.lat - dLat, neLat: at.lat + dLat, swLon: -180, neLon: 180 }
    : {
        swLat: at.lat - dLat,
        neLat: at.lat + dLat,
        swLon: ((at.lon - dLon + 540) % 360) - 180,
        neLon: ((at.lon + dLon + 540) % 360) - 180,
      };
}

/** Below this many pins in its box, nearby ranks them all at once. */
const SPARSE_PINS = 400;

/** Poems within `radiusKm`, nearest first, leaving out those the app already holds. */
export async function nearbyPoems(
  ctx: AppContext,
  at: { lat: number; lon: number },
  radiusKm: number,
  exclude: number[],
  viewerId: number | null,
) {
  // Rank on the pin index alone (its places are rounded to about a metre), then read the rows
  // of the page only and measure again from their exact places. A dense city fills the page
  // from a small circle, so the candidates are sought there first.
  let page: { id: number; d: number }[] = [];
  // Sorting a few hundred candidates costs less than asking again in a wider circle.
  const sparse = (await pinsUpTo(ctx, boxAround(at, radiusKm), viewerId, SPARSE_PINS)) < SPARSE_PINS;
  for (const share of sparse ? [1] : [1 / 8, 1 / 2, 1]) {
    const within = radiusKm * share;
    page = (await nearestPins(ctx, boxAround(at, within), at, viewerId, exclude, SEARCH_LIMIT + 10))
      .map((p) => ({ id: p.id, d: distanceKm(at.lat, at.lon, p.lat, p.lon) }))
      .filter((x) => x.d <= within + 0.002);
    if (page.length >= SEARCH_LIMIT) break;
  }
  page = page.sort((a, b) => a.d - b.d || a.id - b.id).slice(0, SEARCH_LIMIT);
  const found = (
    await rowsInOrder(
      ctx,
      page.map((x) => x.id),
    )
  )
    .map((r) => ({ r, d: distanceKm(at.lat, at.lon, r.lat, r.lon) }))
    .filter((x) => x.d <= radiusKm)
    .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
    .map((x) => x.r);
  const nextRadius = found.length >= SEARCH_LIMIT ? radiusKm : widenRadius(radiusKm);
  return { rows: found, nextRadius };
}

const pageRows = new WeakMap<SQLite.Database, SQLite.Statement<[string], PoemRow>>();

/** The full rows of a page of poems, in the page's order. */
export async function rowsInOrder(ctx: AppContext, ids: number[]): Promise<PoemRow[]> {
  if (!ids.length) return [];
  let rows: PoemRow[];
  const reader = ctx.reader;
  if (reader) {
    // Nearby asks on every step of its widening: one statement, prepared once.
    let statement = pageRows.get(reader);
    if (!statement) {
      statement =
        reader.prepare(`select poems.*, users.user_handle as author, users.first_name, users.last_name
        from json_each(?) as page cross join poems on poems.id = page.value
        join users on users.id = poems.user_id`);
      pageRows.set(reader, statement);
    }
    rows = statement.all(JSON.stringify(ids));
  } else {
    rows = (await poemsWithAuthor(ctx).where('poems.id', 'in', ids).execute()) as PoemRow[];
  }
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is PoemRow => r !== undefined);
}
