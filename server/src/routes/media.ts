import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { HttpError, Texts } from '../lib/errors';
import { bearerToken, requireSameUser, userFromAccessToken, type UserRow } from '../auth/guard';
import { nowIso, parseId, requireId, WholeId } from '../lib/values';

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

/** Accepts a MIME type ("image/jpeg") or a bare extension ("jpeg", "mp4"). */
export function mediaType(kind: 'image' | 'audio', given: string): { type: string; ext: string } | null {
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

export function mediaRecord(
  ctx: AppContext,
  m: {
    id: number;
    storage_key: string;
    poem_id: number | null;
    owner_user_id: number;
    created_at: string;
    updated_at: string;
  },
) {
  return {
    id: m.id,
    originalUrl: ctx.storage.publicUrl(m.storage_key),
    poemId: m.poem_id ?? -1,
    userId: m.owner_user_id,
    creationDateTime: m.created_at,
    lastUpdatedDateTime: m.updated_at,
  };
}

export async function deleteMediaRows(ctx: AppContext, rows: { id: number; storage_key: string }[]) {
  for (const r of rows) {
    await ctx.db.deleteFrom('media').where('id', '=', r.id).execute();
    await ctx.storage.delete(r.storage_key);
  }
}

export async function deletePoemMedia(ctx: AppContext, poemId: number) {
  await deleteMediaRows(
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
  await deleteMediaRows(ctx, [...own, ...ofPoems]);
}

const FormBody = Type.Object({
  user_id: Type.Optional(Type.Union([WholeId, Type.String({ maxLength: 20 })])),
  poem_id: Type.Union([WholeId, Type.String({ maxLength: 20 })]),
  creation_date_time: Type.Optional(Type.String({ maxLength: 64 })),
  file_content_type: Type.String({ minLength: 1, maxLength: 100 }),
});

export function mediaRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, settings } = ctx;
  const auth = (req: FastifyRequest) => userFromAccessToken(db, ctx.tokens, bearerToken(req));

  async function ownPoem(actor: UserRow, poemId: number) {
    const poem = await db
      .selectFrom('poems')
      .select(['id', 'user_id'])
      .where('id', '=', poemId)
      .executeTakeFirst();
    if (!poem) throw new HttpError(404, Texts.poemNotFound);
    if (poem.user_id !== actor.id) throw new HttpError(403, 'Only the author can add media to this poem');
    return poem;
  }

  async function createForm(actor: UserRow, kind: 'image' | 'audio', poemId: number, fileType: string) {
    const type = mediaType(kind, fileType);
    if (!type)
      throw new HttpError(
        400,
        `Unsupported ${kind === 'image' ? 'picture' : 'audio'} type "${fileType.slice(0, 40)}"`,
      );
    let key: string;
    if (kind === 'image' && poemId === -1) key = `media/users/${actor.id}/${objectName(type.ext)}`;
    else {
      await ownPoem(actor, poemId);
      key = `media/${kind === 'image' ? 'poems' : 'audio'}/${poemId}/${objectName(type.ext)}`;
    }
    const now = nowIso();
    const row = await db
      .insertInto('media')
      .values({
        kind,
        owner_user_id: actor.id,
        poem_id: poemId === -1 ? null : poemId,
        storage_key: key,
        content_type: type.type,
        status: 'pending',
        size: 0,
        number_of_listens: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { url, form } = ctx.storage.uploadForm({
      key,
      mediaId: row.id,
      contentType: type.type,
      contentTypePrefix: kind === 'image' ? 'image/' : 'audio/',
      maxBytes: kind === 'image' ? settings.maxImageBytes : settings.maxAudioBytes,
      expiresAt: new Date(Date.now() + settings.uploadFormTtl * 1000),
    });
    return { url, form, media_id: row.id };
  }

  async function deleteOwnMedia(actor: UserRow, id: number, kind?: 'image' | 'audio') {
    const media = await db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
    if (!media || (kind && media.kind !== kind))
      throw new HttpError(404, 'Media with the given ID was not found or does not exist');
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
    await deleteMediaRows(ctx, [media]);
    return { message: 'Media deleted' };
  }

  return async (app) => {
    for (const kind of ['image', 'audio'] as const) {
      app.post(`/${kind}/generate_upload_form`, { schema: { body: FormBody } }, async (req) => {
        const actor = await auth(req);
        requireSameUser(actor, req.body.user_id);
        const poemId = requireId(req.body.poem_id, Texts.poemIdMissing);
        if (kind === 'audio' && poemId < 0) throw new HttpError(400, Texts.poemIdMissing);
        return createForm(actor, kind, poemId, req.body.file_content_type);
      });
    }

    app.get(
      '/image',
      {
        schema: {
          querystring: Type.Object({
            user_id: Type.Optional(Type.String({ maxLength: 20 })),
            poem_id: Type.Optional(Type.String({ maxLength: 20 })),
          }),
        },
      },
      async (req) => {
        const poemId = requireId(req.query.poem_id, Texts.poemIdMissing);
        let q = db
          .selectFrom('media')
          .selectAll()
          .where('kind', '=', 'image')
          .where('status', '=', 'complete');
        if (poemId === -1) {
          const userId = parseId(req.query.user_id);
          if (userId === null) throw new HttpError(400, 'Required parameter user ID is missing');
          q = q.where('owner_user_id', '=', userId).where('poem_id', 'is', null);
        } else {
          // A poem's picture is the poem's, whoever asks.
          q = q.where('poem_id', '=', poemId);
        }
        const media = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
        if (!media) throw new HttpError(404, Texts.mediaNotFound);
        return mediaRecord(ctx, media);
      },
    );

    app.get(
      '/audio/:poemId',
      { schema: { params: Type.Object({ poemId: Type.String({ maxLength: 20 }) }) } },
      async (req) => {
        const poemId = requireId(req.params.poemId, Texts.poemIdMissing);
        const media = await db
          .selectFrom('media')
          .selectAll()
          .where('kind', '=', 'audio')
          .where('status', '=', 'complete')
          .where('poem_id', '=', poemId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirst();
        if (!media) throw new HttpError(404, Texts.mediaNotFound);
        await db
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
      },
    );

    app.delete(
      '/media',
      {
        schema: {
          querystring: Type.Object({
            id: Type.String({ maxLength: 20 }),
            isImage: Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 5 })])),
          }),
        },
      },
      async (req) => {
        const actor = await auth(req);
        const id = requireId(req.query.id, 'Required parameter media ID is missing');
        const flag = String(req.query.isImage ?? '');
        const kind = flag === 'true' ? 'image' : flag === 'false' ? 'audio' : undefined;
        return deleteOwnMedia(actor, id, kind);
      },
    );

    app.delete(
      '/media/:id',
      { schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) } },
      async (req) => {
        const actor = await auth(req);
        return deleteOwnMedia(actor, requireId(req.params.id, 'Required parameter media ID is missing'));
      },
    );
  };
}
