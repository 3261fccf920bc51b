import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { HttpError, Texts } from '../lib/errors';
import { bearerToken, requireSameUser, userFromAccessToken, type UserRow } from '../auth/guard';
import {
  cleanLicenses,
  cleanTags,
  isoOrNow,
  normTag,
  nowIso,
  parseCursor,
  parseId,
  parseJsonList,
  requireId,
  WholeId,
} from '../lib/values';
import {
  clampRadius,
  excludeHidden,
  findPoem,
  nearbyPoems,
  PAGE_SIZE,
  poemsWithAuthor,
  reactionsOf,
  searchPoems,
  SEARCH_LIMIT,
  toOwnRecord,
  toPoemRecord,
  toSearchRecords,
  visiblePins,
  type PoemRow,
} from '../poems';
import { deletePoemMedia } from '../services/media';

const IdText = Type.String({ maxLength: 20 });
const Lat = Type.Number({ minimum: -90, maximum: 90 });
const Lon = Type.Number({ minimum: -180, maximum: 180 });
const Finite = Type.Number({ minimum: -1e6, maximum: 1e6 });
const TagList = Type.Array(Type.String({ maxLength: 60 }), { maxItems: 50 });
const MAX_EXISTING_IDS = 5000;

const SaveBody = Type.Object({
  id: Type.Union([WholeId, Type.String({ maxLength: 64 })]),
  userId: Type.Optional(Type.Union([WholeId, IdText])),
  title: Type.String({ maxLength: 200 }),
  text: Type.String({ maxLength: 20000 }),
  location: Type.Optional(Type.String({ maxLength: 500 })),
  latLon: Type.Object({ lat: Lat, lon: Lon }),
  streetView: Type.Optional(
    Type.Object({
      heading: Type.Optional(Finite),
      pitch: Type.Optional(Finite),
      zoom: Type.Optional(Type.Number({ minimum: -10, maximum: 30 })),
    }),
  ),
  tags: Type.Optional(TagList),
  tagDetails: Type.Optional(
    Type.Object({ addedTags: Type.Optional(TagList), deletedTags: Type.Optional(TagList) }),
  ),
  currentLocalTags: Type.Optional(TagList),
  status: Type.Union([Type.Literal('draft'), Type.Literal('published')]),
  saveType: Type.Union([Type.Literal('new'), Type.Literal('save')]),
  isNew: Type.Optional(Type.Boolean()),
  creationDateTime: Type.Optional(Type.String({ maxLength: 64 })),
  lastUpdatedDateTime: Type.Optional(Type.String({ maxLength: 64 })),
  licenses: Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 10 })),
});

function parseExistingIds(header: string | undefined): number[] {
  if (header === undefined || header.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(header);
  } catch {
    throw new HttpError(400, 'The existing-poem-ids header must be a JSON array of poem ids');
  }
  if (!Array.isArray(value) || value.some((v) => parseId(v) === null)) {
    throw new HttpError(400, 'The existing-poem-ids header must be a JSON array of poem ids');
  }
  if (value.length > MAX_EXISTING_IDS)
    throw new HttpError(400, `The existing-poem-ids header holds more than ${MAX_EXISTING_IDS} ids`);
  return value.map((v) => parseId(v)!);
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

export function poemRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  const auth = (req: Parameters<typeof bearerToken>[0]) =>
    userFromAccessToken(db, ctx.tokens, bearerToken(req));

  return async (app) => {
    app.get(
      '/poems/visible',
      {
        schema: {
          querystring: Type.Object({
            swLat: Lat,
            swLon: Lon,
            neLat: Lat,
            neLon: Lon,
            user_id: Type.Optional(WholeId),
          }),
        },
      },
      async (req) => {
        const { swLat, swLon, neLat, neLon, user_id } = req.query;
        return { visiblePoems: await visiblePins(ctx, { swLat, swLon, neLat, neLon }, user_id ?? null) };
      },
    );

    app.get(
      '/poems/most_recent',
      {
        schema: {
          querystring: Type.Object({
            user_id: Type.Optional(WholeId),
            date_before: Type.Optional(Type.String({ maxLength: 64 })),
          }),
        },
      },
      async (req) => {
        const before = parseCursor(req.query.date_before, 'date_before');
        if (!before) return { poems: [], next: '' };
        const rows = await excludeHidden(
          poemsWithAuthor(ctx)
            .where('poems.status', '=', 'published')
            .where('poems.published_at', '<', before)
            .orderBy('poems.published_at', 'desc')
            .orderBy('poems.id', 'desc')
            .limit(PAGE_SIZE),
          req.query.user_id ?? null,
        ).execute();
        const last = rows[rows.length - 1];
        return {
          poems: await toSearchRecords(ctx, rows as PoemRow[]),
          next: rows.length === PAGE_SIZE && last?.published_at ? last.published_at : '',
        };
      },
    );

    app.get(
      '/poems/trending',
      { schema: { querystring: Type.Object({ user_id: Type.Optional(WholeId) }) } },
      async (req) => {
        const rows = await excludeHidden(
          poemsWithAuthor(ctx)
            .where('poems.status', '=', 'published')
            .orderBy('poems.num_likes', 'desc')
            .orderBy('poems.number_of_views', 'desc')
            .orderBy('poems.published_at', 'desc')
            .limit(SEARCH_LIMIT),
          req.query.user_id ?? null,
        ).execute();
        return toSearchRecords(ctx, rows as PoemRow[]);
      },
    );

    app.get(
      '/poems/nearby',
      {
        schema: {
          querystring: Type.Object({
            userLat: Lat,
            userLon: Lon,
            nextRadius: Type.Optional(Type.Number({ maximum: 1e6, minimum: -1e6 })),
            user_id: Type.Optional(WholeId),
          }),
          headers: Type.Object({ 'existing-poem-ids': Type.Optional(Type.String({ maxLength: 100000 })) }),
        },
      },
      async (req) => {
        const exclude = parseExistingIds(req.headers['existing-poem-ids']);
        const radius = clampRadius(req.query.nextRadius);
        const { rows, nextRadius } = await nearbyPoems(
          ctx,
          { lat: req.query.userLat, lon: req.query.userLon },
          radius,
          exclude,
          req.query.user_id ?? null,
        );
        return { nearbyPoems: await toSearchRecords(ctx, rows), nextRadius };
      },
    );

    app.get(
      '/poems/search/:query',
      {
        schema: {
          params: Type.Object({ query: Type.String({ maxLength: 200 }) }),
          querystring: Type.Object({ user_id: Type.Optional(WholeId) }),
        },
      },
      async (req) => {
        const rows = await searchPoems(ctx, req.params.query, req.query.user_id ?? null);
        return toSearchRecords(ctx, rows);
      },
    );

    app.get(
      '/poems/load/',
      { schema: { querystring: Type.Object({ user_id: Type.Optional(WholeId) }) } },
      async (req) => {
        const actor = await auth(req);
        requireSameUser(actor, req.query.user_id);
        const rows = await poemsWithAuthor(ctx)
          .where('poems.user_id', '=', actor.id)
          .orderBy('poems.id')
          .execute();
        return (rows as PoemRow[]).map(toOwnRecord);
      },
    );

    app.post(
      '/poems/save/',
      { schema: { querystring: Type.Object({ user_id: Type.Optional(WholeId) }), body: SaveBody } },
      async (req) => {
        const actor = await auth(req);
        requireSameUser(actor, req.query.user_id);
        requireSameUser(actor, req.body.userId);
        const id = await savePoem(ctx, actor, req.body);
        return {
          keyMapping: { server: id, client: req.body.id },
          id,
          message: 'Great, poet! Your poem is saved successfully!',
        };
      },
    );

    app.post(
      '/poems/update_reaction/:id',
      {
        schema: {
          params: Type.Object({ id: IdText }),
          body: Type.Object({
            reactorUserId: Type.Union([WholeId, Type.String({ minLength: 1, maxLength: 200 })]),
            reactionType: Type.Union([Type.Literal('like'), Type.Literal('bookmark')]),
            isUpdateIncrement: Type.Boolean(),
          }),
        },
      },
      async (req) => {
        const poemId = requireId(req.params.id, Texts.poemIdMissing);
        const poem = await findPoem(ctx, poemId);
        if (!poem || poem.status !== 'published') throw new HttpError(404, Texts.poemNotFound);
        const { reactorUserId, reactionType, isUpdateIncrement } = req.body;
        const token = bearerToken(req);
        let actor: UserRow | null = null;
        let tokenError: HttpError | null = null;
        if (token && token !== 'noAuth') {
          try {
            actor = await userFromAccessToken(db, ctx.tokens, token);
          } catch (err) {
            if (!(err instanceof HttpError)) throw err;
            tokenError = err;
          }
        }
        let reactor: string;
        let reactorUser: number | null;
        if (actor) {
          requireSameUser(actor, reactorUserId);
          reactor = String(actor.id);
          reactorUser = actor.id;
        } else {
          // Without an account only a like under the device's id is taken.
          const deviceId =
            typeof reactorUserId === 'string' && !/^\d+$/.test(reactorUserId.trim())
              ? reactorUserId.trim()
              : '';
          if (!deviceId || reactionType !== 'like')
            throw tokenError ?? new HttpError(401, Texts.badAuthorization);
          reactor = deviceId;
          reactorUser = null;
        }
        await db.transaction().execute(async (trx) => {
          let changed = 0;
          if (isUpdateIncrement) {
            const res = await trx
              .insertInto('reactions')
              .values({
                poem_id: poemId,
                reactor,
                reactor_user_id: reactorUser,
                reaction_type: reactionType,
                created_at: nowIso(),
              })
              .onConflict((oc) => oc.columns(['poem_id', 'reactor', 'reaction_type']).doNothing())
              .executeTakeFirst();
            changed = Number(res.numInsertedOrUpdatedRows ?? 0);
          } else {
            const res = await trx
              .deleteFrom('reactions')
              .where('poem_id', '=', poemId)
              .where('reactor', '=', reactor)
              .where('reaction_type', '=', reactionType)
              .executeTakeFirst();
            changed = -Number(res.numDeletedRows ?? 0);
          }
          if (changed && reactionType === 'like') {
            await trx
              .updateTable('poems')
              .set((eb) => ({ num_likes: eb('num_likes', '+', changed) }))
              .where('id', '=', poemId)
              .execute();
          }
        });
        const reactions = await reactionsOf(ctx, poemId);
        return { reactions, numReactions: reactions.length, userId: poem.user_id, id: poem.id };
      },
    );

    app.get(
      '/poems/:id',
      {
        schema: {
          params: Type.Object({ id: IdText }),
          querystring: Type.Object({ user_id: Type.Optional(WholeId) }),
        },
      },
      async (req) => {
        const id = requireId(req.params.id, Texts.poemIdMissing);
        const poem = await findPoem(ctx, id);
        // Drafts stay with their author: the reader's view shows published poems only.
        if (!poem || poem.status !== 'published') throw new HttpError(404, Texts.poemNotFound);
        await db
          .updateTable('poems')
          .set((eb) => ({ number_of_views: eb('number_of_views', '+', 1) }))
          .where('id', '=', id)
          .execute();
        return toPoemRecord(ctx, { ...poem, number_of_views: poem.number_of_views + 1 });
      },
    );

    app.delete('/poems/:id', { schema: { params: Type.Object({ id: IdText }) } }, async (req) => {
      const actor = await auth(req);
      const id = requireId(req.params.id, Texts.poemIdMissing);
      const poem = await findPoem(ctx, id);
      if (!poem) throw new HttpError(404, Texts.poemNotFound);
      if (poem.user_id !== actor.id) throw new HttpError(403, 'Only the author can delete this poem');
      await deletePoemMedia(ctx, id);
      await db.deleteFrom('poems').where('id', '=', id).execute();
      return { message: 'Poem deleted' };
    });
  };
}

type SaveInput = typeof SaveBody.static;

/** The advisory lock key that orders publications on PostgreSQL. */
const PUBLISH_LOCK = 7301;

export async function savePoem(ctx: AppContext, actor: UserRow, body: SaveInput): Promise<number> {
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
    // saves side by side, so there one save at a time picks the next instant; SQLite has one writer.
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
