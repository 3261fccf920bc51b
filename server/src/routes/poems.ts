/*
 * Maps the poem endpoints onto the query functions and the poem service. The public lists take an
 * optional viewer id from the query string, fetch rows without what that viewer hid, and turn them
 * into records with toSearchRecords, which the answer schemas then serialize. Visible pins skip
 * that path, as their JSON text is sent as it comes. Loading, saving and deleting first resolve an
 * actor from the bearer token and act for that actor.
 */
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { HttpError, Texts } from '../lib/errors';
import { bearerToken, requireSameUser, userFromAccessToken } from '../auth/guard';
import { parseCursor, parseId, requireId, WholeId } from '../lib/values';
import {
  clampRadius,
  excludeHidden,
  nearbyPoems,
  PAGE_SIZE,
  poemsWithAuthor,
  SEARCH_LIMIT,
  toSearchRecords,
  visiblePins,
  type PoemRow,
} from '../poems';
import { searchPoems } from '../search';
import { deleteOwnPoem, loadOwnPoems, react, savePoem, viewPoem } from '../services/poems';

/**
 * Bounds the length only. Whether the text is an id is settled in the handlers, by requireId or
 * requireSameUser.
 */
const IdText = Type.String({ maxLength: 20 });
const Lat = Type.Number({ minimum: -90, maximum: 90 });
const Lon = Type.Number({ minimum: -180, maximum: 180 });
const Finite = Type.Number({ minimum: -1e6, maximum: 1e6 });
const TagList = Type.Array(Type.String({ maxLength: 60 }), { maxItems: 50 });
// Answer schemas: the lists are serialized from them, and nothing outside them is sent. The pins
// are written as JSON by the database (see pins.ts).
const LatLon = Type.Object({ lat: Type.Number(), lon: Type.Number() });
/**
 * Must keep step with searchRecord in ../poems: each property here is required, so a field dropped
 * there breaks the answer, and one added there stays unsent until it is listed here too.
 */
const SearchRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  author: Type.String(),
  latLon: LatLon,
  location: Type.String(),
  title: Type.String(),
  text: Type.String(),
  imageUrl: Type.String(),
  tags: Type.Array(Type.String()),
  streetView: Type.Object({ heading: Type.Number(), pitch: Type.Number(), fov: Type.Number() }),
});
const SearchList = Type.Array(SearchRecord);

/**
 * Applies beside the header's own limit of 100000 characters: 5001 six-digit ids take about 35000,
 * so it is this count that refuses them.
 */
const MAX_EXISTING_IDS = 5000;

/**
 * The poem's id may be text because it is the client's own key, which the save route sends back
 * beside the server's id.
 */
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

/**
 * Reads the ids the app already holds, such as "[3, 8]". A missing or blank header means none,
 * while one bad entry refuses the whole list instead of being dropped.
 */
function parseExistingIds(header: string | undefined): number[] {
  if (header === undefined || header.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(header);
  } catch {
    // Malformed JSON is the caller's mistake: without this catch the SyntaxError would surface in
    // place of a 400.
    throw new HttpError(400, 'The existing-poem-ids header must be a JSON array of poem ids');
  }
  // Valid JSON need not be a list: {} or 5 parses and is turned away here.
  if (!Array.isArray(value) || value.some((v) => parseId(v) === null)) {
    throw new HttpError(400, 'The existing-poem-ids header must be a JSON array of poem ids');
  }
  if (value.length > MAX_EXISTING_IDS)
    throw new HttpError(400, `The existing-poem-ids header holds more than ${MAX_EXISTING_IDS} ids`);
  // The `!` holds because the check above threw if parseId gave null for any entry.
  return value.map((v) => parseId(v)!);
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
      async (req, reply) => {
        const { swLat, swLon, neLat, neLon, user_id } = req.query;
        const text = await visiblePins(ctx, { swLat, swLon, neLat, neLon }, user_id ?? null);
        // Fastify sends a string as it stands, so the database's JSON is not encoded a second
        // time. The type must be set, or a string would go out as plain text.
        return reply.type('application/json; charset=utf-8').send(text);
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
          response: { 200: Type.Object({ poems: SearchList, next: Type.String() }) },
        },
      },
      async (req) => {
        const before = parseCursor(req.query.date_before, 'date_before');
        if (!before) return { poems: [], next: '' };
        // excludeHidden adds conditions to this same statement, not around it, so they apply
        // before the limit although they are added after it: hidden poems do not use up places on
        // the page.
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
        // Only a full page carries a cursor: 20 rows give the last one's published_at, 7 rows give
        // '' and end the list. When exactly 20 were left, the app asks once more and gets an empty
        // page.
        return {
          poems: await toSearchRecords(ctx, rows as PoemRow[]),
          next: rows.length === PAGE_SIZE && last?.published_at ? last.published_at : '',
        };
      },
    );

    app.get(
      '/poems/trending',
      {
        schema: {
          querystring: Type.Object({ user_id: Type.Optional(WholeId) }),
          response: { 200: SearchList },
        },
      },
      async (req) => {
        // Views only break ties in likes, and the publication instant ties in both: 9 likes with
        // 40 views come before 9 likes with 12, but after 10 likes with none.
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
          response: { 200: Type.Object({ nearbyPoems: SearchList, nextRadius: Type.Number() }) },
        },
      },
      async (req) => {
        const exclude = parseExistingIds(req.headers['existing-poem-ids']);
        // The schema lets zero and negative radii through, and they become 5 here, as a missing
        // one does; 400 becomes 125.
        const radius = clampRadius(req.query.nextRadius);
        // The app continues by sending back nextRadius with the ids it holds. A search at 5 km
        // that finds fewer than 50 poems answers 8 (5 + 3); a full page keeps 5, and the excluded
        // ids make room for poems farther out.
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

    // The query is a path segment, so its special characters arrive percent-encoded: %23rain
    // reaches searchPoems as "#rain", which asks for the tag alone.
    app.get(
      '/poems/search/:query',
      {
        schema: {
          params: Type.Object({ query: Type.String({ maxLength: 200 }) }),
          querystring: Type.Object({ user_id: Type.Optional(WholeId) }),
          response: { 200: SearchList },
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
        // user_id is only compared with the actor; the poems loaded are those of the token's
        // owner.
        requireSameUser(actor, req.query.user_id);
        return loadOwnPoems(ctx, actor);
      },
    );

    app.post(
      '/poems/save/',
      { schema: { querystring: Type.Object({ user_id: Type.Optional(WholeId) }), body: SaveBody } },
      async (req) => {
        const actor = await auth(req);
        requireSameUser(actor, req.query.user_id);
        // The user may be named in the query string and in the body, so both are held against the
        // actor before anything is written.
        requireSameUser(actor, req.body.userId);
        const id = await savePoem(ctx, actor, req.body);
        // Lets the client tie its own key to the stored poem: a poem sent as "local-3" and stored
        // as 41 answers { server: 41, client: "local-3" }.
        return {
          keyMapping: { server: id, client: req.body.id },
          id,
          message: 'Great, poet! Your poem is saved successfully!',
        };
      },
    );

    // No actor is resolved here: react receives the bearer token itself, after requireId has
    // accepted the poem id.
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
      async (req) => react(ctx, requireId(req.params.id, Texts.poemIdMissing), bearerToken(req), req.body),
    );

    // The router prefers fixed segments to parameters, so /poems/trending and its like keep their
    // own handlers whatever the order of registration.
    app.get(
      '/poems/:id',
      {
        schema: {
          params: Type.Object({ id: IdText }),
          querystring: Type.Object({ user_id: Type.Optional(WholeId) }),
        },
      },
      async (req) => viewPoem(ctx, requireId(req.params.id, Texts.poemIdMissing)),
    );

    // Arguments are evaluated left to right, so a failed authentication is reported before a
    // malformed id.
    app.delete('/poems/:id', { schema: { params: Type.Object({ id: IdText }) } }, async (req) =>
      deleteOwnPoem(ctx, await auth(req), requireId(req.params.id, Texts.poemIdMissing)),
    );
  };
}
