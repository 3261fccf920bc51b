/*
 * Gives test suites a record of incoming requests and shortcuts for creating users, poems and
 * media. RequestLog fills each entry in two steps, first from the request line and headers and
 * later with the parsed body, and testRoutes reads or empties that same log over HTTP. The
 * creation routes call the services directly and take user ids from the body, so a test can set up
 * data without logging in. The order for a test is user, then poem, then media, as each step needs
 * ids returned by the one before.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { HttpError } from '../lib/errors';
import { hashPassword } from '../auth/passwords';
import { nowIso } from '../lib/values';
import { insertUser } from '../db/users';
import { storeMedia } from '../services/media';
import { userById } from '../services/accounts';
import { savePoem } from '../services/poems';

export interface LoggedRequest {
  method: string;
  /**
   * The URL without its query string, which is kept parsed in query.
   */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /**
   * Stays undefined when the request ends before its body has been parsed.
   */
  body: unknown;
  at: string;
}

/** What the server received, for tests that check what a client sent. Only with test routes on. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private readonly max = 2000;

  /**
   * Both hooks work on one entry per request; the entry travels on the request object, so requests
   * running at the same time can't mix up their bodies.
   */
  attach(app: FastifyInstance) {
    app.addHook('onRequest', async (req) => {
      const [path] = req.url.split('?');
      // Calls to the test routes are left out, so reading the log doesn't add to it.
      if (path.startsWith('/__test/')) return;
      const entry: LoggedRequest = {
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        headers: { ...req.headers },
        body: undefined,
        at: nowIso(),
      };
      (req as unknown as { logEntry: LoggedRequest }).logEntry = entry;
      this.entries.push(entry);
      // Drops the oldest entry: the 2001st request pushes out the first, which bounds memory in a
      // long run.
      if (this.entries.length > this.max) this.entries.shift();
    });
    app.addHook('preValidation', async (req) => {
      const entry = (req as unknown as { logEntry?: LoggedRequest }).logEntry;
      // Parsing comes after onRequest and before this hook, so this is where the body can first be
      // read. The entry holds the same object as the request, not a copy.
      if (entry) entry.body = req.body;
    });
  }

  list() {
    // Hands out the live array, so entries pushed later show up in it until clear() is called.
    return this.entries;
  }

  clear() {
    // A new array instead of truncation: one handed out earlier by list() keeps its entries.
    this.entries = [];
  }
}

export function testRoutes(ctx: AppContext, log: RequestLog): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.get('/__test/requests', { schema: {} }, async () => ({ requests: log.list() }));
    app.delete('/__test/requests', { schema: {} }, async () => {
      log.clear();
      return { ok: true };
    });

    app.post(
      '/__test/users',
      {
        schema: {
          body: Type.Object({
            email: Type.String({ maxLength: 254 }),
            password: Type.String({ maxLength: 128 }),
            userHandle: Type.String({ maxLength: 64 }),
            firstName: Type.Optional(Type.String({ maxLength: 100 })),
            lastName: Type.Optional(Type.String({ maxLength: 100 })),
            verified: Type.Optional(Type.Boolean()),
            bio: Type.Optional(Type.String({ maxLength: 1000 })),
          }),
        },
      },
      async (req) => {
        const b = req.body;
        // The address is stored in lower case, and an account counts as verified unless the body
        // says false outright; leaving the field out gives a verified user.
        const id = await insertUser(db, {
          email: b.email.toLowerCase(),
          userHandle: b.userHandle,
          firstName: b.firstName ?? 'Test',
          lastName: b.lastName ?? 'User',
          passwordHash: await hashPassword(b.password),
          verified: b.verified !== false,
          bio: b.bio,
        });
        return { id, tokenVersion: 0 };
      },
    );

    app.post(
      '/__test/poems',
      {
        schema: {
          body: Type.Object({
            userId: Type.Integer(),
            title: Type.Optional(Type.String()),
            text: Type.Optional(Type.String()),
            location: Type.Optional(Type.String()),
            lat: Type.Number(),
            lon: Type.Number(),
            status: Type.Optional(Type.Union([Type.Literal('draft'), Type.Literal('published')])),
            tags: Type.Optional(Type.Array(Type.String())),
            licenses: Type.Optional(Type.Array(Type.String())),
            streetView: Type.Optional(
              Type.Object({ heading: Type.Number(), pitch: Type.Number(), zoom: Type.Number() }),
            ),
          }),
        },
      },
      async (req) => {
        const b = req.body;
        // savePoem takes the user's record, not an id, so an unknown id is turned into a 404 here.
        const user = await userById(ctx, b.userId);
        if (!user) throw new HttpError(404, 'No such user');
        // The id of -1 goes with saveType 'new'; the real id is what savePoem returns. Without a
        // status the poem is published, not a draft.
        const id = await savePoem(ctx, user, {
          id: -1,
          title: b.title ?? 'Untitled',
          text: b.text ?? '',
          location: b.location ?? '',
          latLon: { lat: b.lat, lon: b.lon },
          streetView: b.streetView,
          currentLocalTags: b.tags ?? [],
          status: b.status ?? 'published',
          saveType: 'new',
          licenses: b.licenses,
        });
        return { id };
      },
    );

    app.post(
      '/__test/media',
      {
        schema: {
          body: Type.Object({
            kind: Type.Union([Type.Literal('image'), Type.Literal('audio')]),
            userId: Type.Integer(),
            poemId: Type.Integer(),
            contentType: Type.String(),
            base64: Type.String(),
          }),
        },
      },
      async (req) => {
        const b = req.body;
        // A poemId of -1 stands for media without a poem and becomes null. Buffer.from skips
        // characters that aren't base64 instead of throwing, so a malformed string yields wrong
        // bytes, not an error here.
        const media = await storeMedia(ctx, {
          kind: b.kind,
          ownerId: b.userId,
          poemId: b.poemId === -1 ? null : b.poemId,
          contentType: b.contentType,
          bytes: Buffer.from(b.base64, 'base64'),
        });
        return { id: media.id, originalUrl: ctx.storage.publicUrl(media.storage_key) };
      },
    );
  };
}
