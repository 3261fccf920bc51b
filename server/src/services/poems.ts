import { sql } from 'kysely';
import { userFromAccessToken, requireSameUser, type UserRow } from '../auth/guard';
import type { AppContext } from '../lib/context';
import { HttpError, Texts } from '../lib/errors';
import { cleanLicenses, cleanTags, isoOrNow, normTag, nowIso, parseId, parseJsonList } from '../lib/values';
import {
  excludeHidden,
  findPoem,
  PAGE_SIZE,
  poemsWithAuthor,
  reactionsOf,
  toOwnRecord,
  toPoemRecord,
  toSearchRecords,
  type PoemRow,
} from '../poems';
import { deletePoemMedia } from './media';

type Tags = string[];

/** A poem as the app saves it: `saveType` "new" with id -1, or "save" with the server id. */
export interface SavePoemInput {
  id: number | string;
  userId?: number | string;
  title: string;
  text: string;
  location?: string;
  latLon: { lat: number; lon: number };
  streetView?: { heading?: number; pitch?: number; zoom?: number };
  tags?: Tags;
  tagDetails?: { addedTags?: Tags; deletedTags?: Tags };
  currentLocalTags?: Tags;
  status: 'draft' | 'published';
  saveType: 'new' | 'save';
  creationDateTime?: string;
  licenses?: string[];
}

/** The tags to keep: what the author saw while editing, else the stored tags with the edits applied. */
function finalTags(
  body: {
    tags?: string[];
    currentLocalTags?: string[];
    tagDetails?: { addedTags?: string[]; deletedTags?: string[] };
  },
  stored: string[],
) {
  if (body.currentLocalTags) return cleanTags(body.currentLocalTags);
  const base = body.tags ?? stored;
  const deleted = new Set((body.tagDetails?.deletedTags ?? []).map(normTag));
  return cleanTags([...base, ...(body.tagDetails?.addedTags ?? [])]).filter((t) => !deleted.has(normTag(t)));
}

/** The advisory lock key that orders publications on PostgreSQL. */
const PUBLISH_LOCK = 7301;

export async function savePoem(ctx: AppContext, actor: UserRow, body: SavePoemInput): Promise<number> {
  const now = nowIso();
  const view = body.streetView ?? {};
  const common = {
    title: body.title,
    text: body.text,
    location: body.location ?? '',
    lat: body.latLon.lat,
    lon: body.latLon.lon,
    heading: view.heading ?? 0,
    pitch: view.pitch ?? 0,
    zoom: view.zoom ?? 1,
    status: body.status,
    last_updated_date_time: now,
  };
  return ctx.db.transaction().execute(async (trx) => {
    // Publication instants are the paging cursor, so no two poems share one. PostgreSQL runs
    // saves side by side, so there one save at a time picks the next instant; a SQLite transaction
    // holds the write lock from its start (see db/index.ts), across server processes too.
    const publishInstant = async () => {
      if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${PUBLISH_LOCK})`.execute(trx);
      const row = await trx
        .selectFrom('poems')
        .select((eb) => eb.fn.max('published_at').as('latest'))
        .where('status', '=', 'published')
        .executeTakeFirst();
      const latest = row?.latest ? Date.parse(row.latest) : 0;
      return new Date(Math.max(Date.now(), latest + 1)).toISOString();
    };
    let id: number;
    let tags: string[];
    // A list the author emptied stays empty; a save that sends none keeps what the poem had.
    const licenses = (stored: string[]) => JSON.stringify(cleanLicenses(body.licenses ?? stored));
    if (body.saveType === 'new') {
      tags = finalTags(body, []);
      const row = await trx
        .insertInto('poems')
        .values({
          ...common,
          user_id: actor.id,
          tags: JSON.stringify(tags),
          licenses: licenses(['creative_commons']),
          creation_date_time: isoOrNow(body.creationDateTime),
          published_at: body.status === 'published' ? await publishInstant() : null,
          number_of_views: 0,
          num_likes: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
    } else {
      const existingId = parseId(body.id);
      if (existingId === null || existingId < 0) throw new HttpError(400, 'A saved poem needs its server id');
      const existing = await trx
        .selectFrom('poems')
        .selectAll()
        .where('id', '=', existingId)
        .executeTakeFirst();
      if (!existing) throw new HttpError(404, Texts.poemNotFound);
      if (existing.user_id !== actor.id) throw new HttpError(403, 'Only the author can change this poem');
      tags = finalTags(body, parseJsonList(existing.tags) as string[]);
      const publishedAt =
        body.status === 'published'
          ? existing.status === 'published' && existing.published_at
            ? existing.published_at
            : await publishInstant()
          : null;
      await trx
        .updateTable('poems')
        .set({
          ...common,
          tags: JSON.stringify(tags),
          licenses: licenses(parseJsonList(existing.licenses) as string[]),
          published_at: publishedAt,
        })
        .where('id', '=', existingId)
        .execute();
      await trx.deleteFrom('poem_tags').where('poem_id', '=', existingId).execute();
      id = existingId;
    }
    const norm = [...new Set(tags.map(normTag).filter(Boolean))];
    if (norm.length)
      await trx
        .insertInto('poem_tags')
        .values(norm.map((tag) => ({ poem_id: id, tag })))
        .execute();
    return id;
  });
}

export async function loadOwnPoems(ctx: AppContext, actor: UserRow) {
  const rows = await poemsWithAuthor(ctx).where('poems.user_id', '=', actor.id).orderBy('poems.id').execute();
  return (rows as PoemRow[]).map(toOwnRecord);
}

/** A published poem as a reader sees it, counting the view. */
export async function viewPoem(ctx: AppContext, id: number) {
  const poem = await findPoem(ctx, id);
  // Drafts stay with their author: the reader's view shows published poems only.
  if (!poem || poem.status !== 'published') throw new HttpError(404, Texts.poemNotFound);
  await ctx.db
    .updateTable('poems')
    .set((eb) => ({ number_of_views: eb('number_of_views', '+', 1) }))
    .where('id', '=', id)
    .execute();
  return toPoemRecord(ctx, { ...poem, number_of_views: poem.number_of_views + 1 });
}

export async function deleteOwnPoem(ctx: AppContext, actor: UserRow, id: number) {
  const poem = await findPoem(ctx, id);
  if (!poem) throw new HttpError(404, Texts.poemNotFound);
  if (poem.user_id !== actor.id) throw new HttpError(403, 'Only the author can delete this poem');
  await deletePoemMedia(ctx, id);
  await ctx.db.deleteFrom('poems').where('id', '=', id).execute();
  return { message: 'Poem deleted' };
}

export type ReactionType = 'like' | 'bookmark';

/** Adds or takes back one reaction; idempotent per poem, reactor and type, and the like count follows. */
export async function setReaction(
  ctx: AppContext,
  poemId: number,
  reactor: { key: string; userId: number | null },
  type: ReactionType,
  add: boolean,
  at = nowIso(),
) {
  await ctx.db.transaction().execute(async (trx) => {
    let changed = 0;
    if (add) {
      const res = await trx
        .insertInto('reactions')
        .values({
          poem_id: poemId,
          reactor: reactor.key,
          reactor_user_id: reactor.userId,
          reaction_type: type,
          created_at: at,
        })
        .onConflict((oc) => oc.columns(['poem_id', 'reactor', 'reaction_type']).doNothing())
        .executeTakeFirst();
      changed = Number(res.numInsertedOrUpdatedRows ?? 0);
    } else {
      const res = await trx
        .deleteFrom('reactions')
        .where('poem_id', '=', poemId)
        .where('reactor', '=', reactor.key)
        .where('reaction_type', '=', type)
        .executeTakeFirst();
      changed = -Number(res.numDeletedRows ?? 0);
    }
    if (changed && type === 'like') {
      await trx
        .updateTable('poems')
        .set((eb) => ({ num_likes: eb('num_likes', '+', changed) }))
        .where('id', '=', poemId)
        .execute();
    }
  });
}

/**
 * A reaction from the poem view. With a valid access token the reactor is its user; without
 * an account only a like under the device's id (a text that is not a number) is taken.
 */
export async function react(
  ctx: AppContext,
  poemId: number,
  token: string | null,
  body: { reactorUserId: number | string; reactionType: ReactionType; isUpdateIncrement: boolean },
) {
  const poem = await findPoem(ctx, poemId);
  if (!poem || poem.status !== 'published') throw new HttpError(404, Texts.poemNotFound);
  const { reactorUserId, reactionType, isUpdateIncrement } = body;
  let actor: UserRow | null = null;
  let tokenError: HttpError | null = null;
  if (token && token !== 'noAuth') {
    try {
      actor = await userFromAccessToken(ctx.db, ctx.tokens, token);
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      tokenError = err;
    }
  }
  let reactor: { key: string; userId: number | null };
  if (actor) {
    requireSameUser(actor, reactorUserId);
    reactor = { key: String(actor.id), userId: actor.id };
  } else {
    const deviceId =
      typeof reactorUserId === 'string' && !/^\d+$/.test(reactorUserId.trim()) ? reactorUserId.trim() : '';
    if (!deviceId || reactionType !== 'like') throw tokenError ?? new HttpError(401, Texts.badAuthorization);
    reactor = { key: deviceId, userId: null };
  }
  await setReaction(ctx, poemId, reactor, reactionType, isUpdateIncrement);
  const reactions = await reactionsOf(ctx, poemId);
  return { reactions, numReactions: reactions.length, userId: poem.user_id, id: poem.id };
}

/** A page of the poems a user liked or bookmarked, newest reaction first, less what the viewer hid. */
export async function reactedPoems(
  ctx: AppContext,
  userId: number,
  type: ReactionType,
  before: string,
  viewer: number | null,
) {
  const rows = await excludeHidden(
    poemsWithAuthor(ctx)
      .innerJoin('reactions', 'reactions.poem_id', 'poems.id')
      .select('reactions.created_at as reacted_at')
      .where('reactions.reactor_user_id', '=', userId)
      .where('reactions.reaction_type', '=', type)
      .where('reactions.created_at', '<', before)
      .where('poems.status', '=', 'published')
      .orderBy('reactions.created_at', 'desc')
      .orderBy('reactions.id', 'desc')
      .limit(PAGE_SIZE),
    viewer,
  ).execute();
  const last = rows[rows.length - 1] as { reacted_at: string } | undefined;
  return {
    poems: await toSearchRecords(ctx, rows as unknown as PoemRow[]),
    nextDateBefore: rows.length === PAGE_SIZE && last ? last.reacted_at : '',
  };
}
