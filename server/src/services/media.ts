import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Transaction } from 'kysely';
import type { UserRow } from '../auth/guard';
import type { Database, MediaTable } from '../db/schema';
import type { AppContext } from '../lib/context';
import { HttpError, senderFault, Texts } from '../lib/errors';
import { nowIso } from '../lib/values';
import type { LocalStorage } from '../storage';

export type MediaKind = 'image' | 'audio';
export type MediaRow = Omit<MediaTable, 'id'> & { id: number };

const IMAGE_TYPES: Record<string, { type: string; ext: string }> = {
  jpeg: { type: 'image/jpeg', ext: 'jpg' },
  jpg: { type: 'image/jpeg', ext: 'jpg' },
  png: { type: 'image/png', ext: 'png' },
  gif: { type: 'image/gif', ext: 'gif' },
  webp: { type: 'image/webp', ext: 'webp' },
  heic: { type: 'image/heic', ext: 'heic' },
  heif: { type: 'image/heif', ext: 'heif' },
};

const AUDIO_TYPES: Record<string, { type: string; ext: string }> = {
  mp4: { type: 'audio/mp4', ext: 'mp4' },
  m4a: { type: 'audio/mp4', ext: 'm4a' },
  'x-m4a': { type: 'audio/mp4', ext: 'm4a' },
  aac: { type: 'audio/aac', ext: 'aac' },
  mpeg: { type: 'audio/mpeg', ext: 'mp3' },
  mp3: { type: 'audio/mpeg', ext: 'mp3' },
  wav: { type: 'audio/wav', ext: 'wav' },
  'x-wav': { type: 'audio/wav', ext: 'wav' },
  webm: { type: 'audio/webm', ext: 'webm' },
  ogg: { type: 'audio/ogg', ext: 'ogg' },
  '3gpp': { type: 'audio/3gpp', ext: '3gp' },
};

const MEDIA_NOT_FOUND = 'Media with the given ID was not found or does not exist';
const NO_RECORD = 'The upload belongs to no media record';

/** Accepts a MIME type ("image/jpeg") or a bare extension ("jpeg", "mp4"). */
export function mediaType(kind: MediaKind, given: string): { type: string; ext: string } | null {
  const text = given.trim().toLowerCase().replace(/^\./, '');
  const family = kind === 'image' ? 'image/' : 'audio/';
  const table = kind === 'image' ? IMAGE_TYPES : AUDIO_TYPES;
  if (text.includes('/')) {
    if (!text.startsWith(family) && !(kind === 'audio' && text === 'video/mp4')) return null;
    return table[text.split('/')[1].split(';')[0]] ?? null;
  }
  return table[text] ?? null;
}

/** The object name: unique per upload and free of dots before the extension, which the app cuts at. */
function objectName(ext: string): string {
  const stamp = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.(\d+)Z$/, '$1Z');
  return `${stamp}-${randomBytes(4).toString('hex')}.${ext}`;
}

/** Where the files of one picture or recording slot live: a profile photo, a poem's picture or its reading. */
function keyFolder(kind: MediaKind, ownerId: number, poemId: number | null): string {
  if (poemId === null) return `media/users/${ownerId}`;
  return `media/${kind === 'image' ? 'poems' : 'audio'}/${poemId}`;
}

export function mediaRecord(ctx: AppContext, m: MediaRow) {
  return {
    id: m.id,
    originalUrl: ctx.storage.publicUrl(m.storage_key),
    poemId: m.poem_id ?? -1,
    userId: m.owner_user_id,
    creationDateTime: m.created_at,
    lastUpdatedDateTime: m.updated_at,
  };
}

async function deleteRows(ctx: AppContext, rows: { id: number; storage_key: string }[]) {
  for (const r of rows) {
    await ctx.db.deleteFrom('media').where('id', '=', r.id).execute();
    await ctx.storage.delete(r.storage_key);
  }
}

async function deleteObjects(ctx: AppContext, keys: string[]) {
  for (const key of keys) await ctx.storage.delete(key);
}

/** Whether the object of an upload is in storage: a bucket takes uploads without telling us. */
async function arrived(ctx: AppContext, key: string) {
  const object = await ctx.storage.stat(key);
  return object && object.size > 0 ? object : null;
}

// A record that a newer upload of its slot replaced while its form could still be posted: it never
// becomes the slot's file, and it is kept so that an object posted with it late is still found and removed.
const SUPERSEDED = 'superseded';
// Beyond the form's lifetime, for a bucket whose clock runs behind ours.
const FORM_EXPIRY_SLACK_MS = 5 * 60 * 1000;

type SlotRecord = { id: number; storage_key: string; status: string; created_at: string };

/** The other records of the slot a record fills that were made before it. */
function olderInSlot(db: AppContext['db'] | Transaction<Database>, m: MediaRow) {
  const q = db
    .selectFrom('media')
    .select(['id', 'storage_key', 'status', 'created_at'])
    .where('kind', '=', m.kind)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', m.created_at),
        eb.and([eb('created_at', '=', m.created_at), eb('id', '<', m.id)]),
      ]),
    );
  return m.poem_id === null
    ? q.where('owner_user_id', '=', m.owner_user_id).where('poem_id', 'is', null)
    : q.where('poem_id', '=', m.poem_id);
}

/**
 * Retires records that a newer upload of their slot replaced and gives the keys of their objects, to be
 * removed once the transaction is in. A record whose form may still be posted stays, superseded.
 */
async function retire(ctx: AppContext, trx: Transaction<Database>, rows: SlotRecord[]): Promise<string[]> {
  const formsLiveSince = Date.now() - ctx.settings.uploadFormTtl * 1000 - FORM_EXPIRY_SLACK_MS;
  const live = (r: SlotRecord) => r.status !== 'complete' && Date.parse(r.created_at) > formsLiveSince;
  const ids = (keep: boolean) => rows.filter((r) => live(r) === keep).map((r) => r.id);
  if (ids(false).length) await trx.deleteFrom('media').where('id', 'in', ids(false)).execute();
  if (ids(true).length)
    await trx.updateTable('media').set({ status: SUPERSEDED }).where('id', 'in', ids(true)).execute();
  return rows.map((r) => r.storage_key);
}

/**
 * Makes a pending record the one file of its slot: every older record goes with its file, so deleting
 * the current picture leaves none behind to come back.
 */
async function completeRecord(ctx: AppContext, id: number, size: number, at = nowIso()): Promise<boolean> {
  const replaced = await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('media')
      .set({ status: 'complete', size, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!done) return null;
    return retire(ctx, trx, await olderInSlot(trx, done as MediaRow).execute());
  });
  if (!replaced) return false;
  await deleteObjects(ctx, replaced);
  return true;
}

async function ownPoem(ctx: AppContext, actor: UserRow, poemId: number) {
  const poem = await ctx.db
    .selectFrom('poems')
    .select(['id', 'user_id'])
    .where('id', '=', poemId)
    .executeTakeFirst();
  if (!poem) throw new HttpError(404, Texts.poemNotFound);
  if (poem.user_id !== actor.id) throw new HttpError(403, 'Only the author can add media to this poem');
  return poem;
}

async function insertRecord(
  ctx: AppContext,
  m: {
    kind: MediaKind;
    ownerId: number;
    poemId: number | null;
    key: string;
    contentType: string;
    at?: string;
  },
): Promise<number> {
  const at = m.at ?? nowIso();
  const row = await ctx.db
    .insertInto('media')
    .values({
      kind: m.kind,
      owner_user_id: m.ownerId,
      poem_id: m.poemId,
      storage_key: m.key,
      content_type: m.contentType,
      status: 'pending',
      size: 0,
      number_of_listens: 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A pending record and the signed form that lets the app post its file to storage. */
export async function createUploadForm(
  ctx: AppContext,
  actor: UserRow,
  kind: MediaKind,
  poemId: number,
  fileType: string,
) {
  const type = mediaType(kind, fileType);
  if (!type)
    throw new HttpError(
      400,
      `Unsupported ${kind === 'image' ? 'picture' : 'audio'} type "${fileType.slice(0, 40)}"`,
    );
  if (kind === 'audio' && poemId < 0) throw new HttpError(400, Texts.poemIdMissing);
  if (poemId !== -1) await ownPoem(ctx, actor, poemId);
  const slotPoem = poemId === -1 ? null : poemId;
  const key = `${keyFolder(kind, actor.id, slotPoem)}/${objectName(type.ext)}`;
  const id = await insertRecord(ctx, {
    kind,
    ownerId: actor.id,
    poemId: slotPoem,
    key,
    contentType: type.type,
  });
  const { settings } = ctx;
  const { url, form } = await ctx.storage.uploadForm({
    key,
    mediaId: id,
    contentType: type.type,
    contentTypePrefix: kind === 'image' ? 'image/' : 'audio/',
    maxBytes: kind === 'image' ? settings.maxImageBytes : settings.maxAudioBytes,
    expiresAt: new Date(Date.now() + settings.uploadFormTtl * 1000),
  });
  return { url, form, media_id: id };
}

/** Takes the file of a checked upload form into storage and makes its record current. */
export async function receiveUpload(
  ctx: AppContext,
  storage: LocalStorage,
  policy: { mediaId: number; key: string; maxBytes: number },
  file: Readable & { truncated?: boolean },
): Promise<void> {
  const media = await ctx.db
    .selectFrom('media')
    .selectAll()
    .where('id', '=', policy.mediaId)
    .executeTakeFirst();
  if (!media || media.storage_key !== policy.key) throw new HttpError(404, NO_RECORD);
  if (media.status === 'complete') throw new HttpError(409, 'This upload form was already used');
  if (media.status === SUPERSEDED) throw new HttpError(409, 'A newer upload replaced this one');
  const size = await storage.put(policy.key, file, policy.maxBytes).catch((err) => {
    throw senderFault(err);
  });
  if (file.truncated) {
    await ctx.storage.delete(policy.key);
    throw new HttpError(413, 'The file is too large');
  }
  // The record may have been deleted while the bytes arrived.
  if (!(await completeRecord(ctx, media.id, size))) {
    await ctx.storage.delete(policy.key);
    throw new HttpError(404, NO_RECORD);
  }
}

/** Stores bytes made on the server (the seed, test helpers) as the current file of their slot. */
export async function storeMedia(
  ctx: AppContext,
  m: {
    kind: MediaKind;
    ownerId: number;
    poemId: number | null;
    contentType: string;
    bytes: Buffer;
    at?: string;
  },
): Promise<MediaRow> {
  const type = mediaType(m.kind, m.contentType);
  if (!type) throw new HttpError(400, `Unsupported ${m.kind} type "${m.contentType.slice(0, 40)}"`);
  const key = `${keyFolder(m.kind, m.ownerId, m.poemId)}/${objectName(type.ext)}`;
  await ctx.storage.putBuffer(key, m.bytes, type.type);
  const id = await insertRecord(ctx, { ...m, key, contentType: type.type });
  await completeRecord(ctx, id, m.bytes.length, m.at);
  return (await ctx.db
    .selectFrom('media')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow()) as MediaRow;
}

/** The current file of a slot: a poem's picture or reading, or a user's profile photo (poem -1). */
export async function currentMedia(
  ctx: AppContext,
  kind: MediaKind,
  slot: { poemId: number; userId?: number | null },
): Promise<MediaRow> {
  let q = ctx.db.selectFrom('media').selectAll().where('kind', '=', kind);
  if (slot.poemId === -1) {
    if (slot.userId === null || slot.userId === undefined)
      throw new HttpError(400, 'Required parameter user ID is missing');
    q = q.where('owner_user_id', '=', slot.userId).where('poem_id', 'is', null);
  } else {
    // A poem's picture is the poem's, whoever asks.
    q = q.where('poem_id', '=', slot.poemId);
  }
  const newest = await q
    .where('status', 'in', ['complete', 'pending'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PENDING_LOOKUPS + 1)
    .execute();
  for (const row of newest) {
    if (row.status === 'complete') return row as MediaRow;
    // A pending record whose object arrived is complete.
    const object = await arrived(ctx, row.storage_key);
    if (object && (await completeRecord(ctx, row.id, object.size))) {
      return (await ctx.db
        .selectFrom('media')
        .selectAll()
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow()) as MediaRow;
    }
  }
  // Older complete uploads below a run of pending ones.
  const media = await q
    .where('status', '=', 'complete')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!media) throw new HttpError(404, Texts.mediaNotFound);
  return media as MediaRow;
}

// How many uploads still pending above the newest complete one are looked for in the store.
const PENDING_LOOKUPS = 5;

/** The current reading of a poem, counted as one more listen. */
export async function listenToAudio(ctx: AppContext, poemId: number) {
  const media = await currentMedia(ctx, 'audio', { poemId });
  await ctx.db
    .updateTable('media')
    .set((eb) => ({ number_of_listens: eb('number_of_listens', '+', 1) }))
    .where('id', '=', media.id)
    .execute();
  return {
    ...mediaRecord(ctx, media),
    filteredUrl: '',
    filterId: 0,
    numberOfListens: media.number_of_listens + 1,
  };
}

/**
 * Deletes a record of the actor's or of the actor's poem. Deleting the current file of a slot
 * empties the slot: no earlier upload is left to come back.
 */
export async function deleteOwnMedia(ctx: AppContext, actor: UserRow, id: number, kind?: MediaKind) {
  const { db } = ctx;
  const media = (await db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst()) as
    MediaRow | undefined;
  if (!media || (kind && media.kind !== kind)) throw new HttpError(404, MEDIA_NOT_FOUND);
  let allowed = media.owner_user_id === actor.id;
  if (!allowed && media.poem_id !== null) {
    const poem = await db
      .selectFrom('poems')
      .select('user_id')
      .where('id', '=', media.poem_id)
      .executeTakeFirst();
    allowed = poem?.user_id === actor.id;
  }
  if (!allowed) throw new HttpError(403, 'This media belongs to another user');
  // The slot's file is gone with an upload that was read, or that arrived and would have been.
  const current =
    media.status === 'complete' ||
    (media.status === 'pending' && (await arrived(ctx, media.storage_key)) !== null);
  const replaced = await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('media').where('id', '=', media.id).execute();
    return current ? retire(ctx, trx, await olderInSlot(trx, media).execute()) : [];
  });
  await deleteObjects(ctx, [media.storage_key, ...replaced]);
  return { message: 'Media deleted' };
}

export async function deletePoemMedia(ctx: AppContext, poemId: number) {
  await deleteRows(
    ctx,
    await ctx.db.selectFrom('media').select(['id', 'storage_key']).where('poem_id', '=', poemId).execute(),
  );
}

export async function deleteUserMedia(ctx: AppContext, userId: number) {
  const own = await ctx.db
    .selectFrom('media')
    .select(['id', 'storage_key'])
    .where('owner_user_id', '=', userId)
    .execute();
  const ofPoems = await ctx.db
    .selectFrom('media')
    .innerJoin('poems', 'poems.id', 'media.poem_id')
    .select(['media.id', 'media.storage_key'])
    .where('poems.user_id', '=', userId)
    .execute();
  await deleteRows(ctx, [...own, ...ofPoems]);
}

/** The bytes of a complete upload with the type recorded for them. */
export async function storedFile(ctx: AppContext, key: string) {
  const media = await ctx.db
    .selectFrom('media')
    .select(['content_type', 'status'])
    .where('storage_key', '=', key)
    .executeTakeFirst();
  const object = media?.status === 'complete' ? await ctx.storage.stat(key) : null;
  if (!media || !object) throw new HttpError(404, 'File not found');
  return { contentType: media.content_type, object };
}
