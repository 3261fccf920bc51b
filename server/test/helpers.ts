/*
 * Gives tests a running app with its own mailer, storage folder and HTTP port, plus ways to fill
 * it with data. `makeHarness` builds the app and returns `call`, which sends requests through
 * `httpCall`, and `close`, which must run at the end to free the port, the database and the
 * folder. Users and bulk poems are written straight to the harness's database, while `savePoem`
 * takes the HTTP route. The remaining functions build headers and bodies to pass to `call`.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App } from '../src/app';
import type { AppContext } from '../src/lib/context';
import { openDatabase } from '../src/db';
import type { Mailer, MailMessage } from '../src/mail';
import { loadSettings, type Settings } from '../src/settings';
import { LocalStorage } from '../src/storage';
import { S3ObjectStorage } from '../src/storage/s3';
import { TokenService } from '../src/auth/tokens';
import { hashPassword } from '../src/auth/passwords';
import { insertUser } from '../src/db/users';

/**
 * Goes both into the app's settings and into `headers()`, so the two agree.
 */
export const APP_TOKEN = 'test-app-token';

export class MemoryMailer implements Mailer {
  sent: MailMessage[] = [];
  async send(m: MailMessage) {
    this.sent.push(m);
  }
  /**
   * Takes what follows the first `=`, so the token must be the first and last query parameter: a
   * link ending in `?token=abc` gives `abc`.
   */
  tokenOf(m: MailMessage) {
    return m.link.slice(m.link.indexOf('=') + 1);
  }
}

export interface CallOptions {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text or a Buffer as it is. */
  payload?: unknown;
  /** The client's own address, another one of the loopback net (127.0.0.2) for a second client. */
  from?: string;
}

/**
 * `body` is the answer decoded as UTF-8, so compare binary content through `rawPayload`. `json()`
 * throws if the body is not JSON.
 */
export interface Answer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  rawPayload: Buffer;
  json(): any;
}

export interface Harness {
  app: App;
  ctx: AppContext;
  mailer: MemoryMailer;
  settings: Settings;
  /** One request over real HTTP to the app, listening on a free loopback port. */
  call(opts: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

function httpCall(port: number, opts: CallOptions): Promise<Answer> {
  // A copy, because headers are added below and callers reuse objects such as `MadeUser.auth` for
  // several requests.
  const headers: Record<string, string> = { ...opts.headers };
  let body: Buffer | undefined;
  if (Buffer.isBuffer(opts.payload)) body = opts.payload;
  else if (typeof opts.payload === 'string') body = Buffer.from(opts.payload);
  else if (opts.payload !== undefined) {
    body = Buffer.from(JSON.stringify(opts.payload));
    // Header names ignore case, so a type the caller spelled `Content-Type` is kept. Texts and
    // Buffers get no type here; the caller has to name it.
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
      headers['content-type'] = 'application/json';
  }
  // Counts bytes, not characters: `é` is one character but two bytes.
  if (body) headers['content-length'] = String(body.length);
  // Resolves for error statuses too, so tests can check a 403 or 429. It rejects when the
  // connection or the answer stream fails.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: opts.method,
        path: opts.url,
        headers,
        agent: false,
        localAddress: opts.from,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          // The chunks are joined before decoding, since a character of several bytes may be split
          // between two of them.
          const rawPayload = Buffer.concat(chunks);
          const text = rawPayload.toString('utf8');
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body: text,
            rawPayload,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A fresh app on its own SQLite file (or on TEST_DATABASE_URL's PostgreSQL), served on loopback. */
export async function makeHarness(
  overrides: Partial<Settings> = {},
  env: Record<string, string> = {},
): Promise<Harness> {
  // A folder of its own per harness keeps files of one test out of another. `close` removes it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-test-'));
  // `env` is spread after the defaults and can replace them as text, as environment variables
  // would. `overrides` carries typed setting values instead.
  const settings = loadSettings(
    {
      DATA_DIR: dataDir,
      APP_TOKEN,
      PUBLIC_BASE_URL: 'http://127.0.0.1:4999',
      DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
      // Limits stay out of the way of other tests; the tests of the limits set their own.
      AUTH_RATE_PER_ADDRESS: '100000',
      AUTH_RATE_PER_CLIENT: '100000',
      AUTH_RATE_PER_ADDRESS_CEILING: '100000',
      ...env,
    },
    overrides,
  );
  const handle = await openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
  // A PostgreSQL database outlives the harness, so rows of earlier tests are cleared here. A
  // second harness on the same database therefore also removes the users of the first.
  if (handle.dialect === 'postgres') {
    await handle.db.deleteFrom('users').execute();
    await handle.db.deleteFrom('attempts').execute();
  }
  const mailer = new MemoryMailer();
  const ctx: AppContext = {
    settings,
    db: handle.db,
    dialect: handle.dialect,
    reader: handle.reader,
    tokens: new TokenService(settings),
    mailer,
    storage: settings.s3
      ? new S3ObjectStorage(settings.s3)
      : new LocalStorage(settings.storageDir, settings.publicBaseUrl, settings.storageSecret),
  };
  await ctx.storage.prepare();
  const app = await buildApp(ctx, { logger: false });
  // Port 0 lets the system choose a free port, so test files can run side by side. The number is
  // known after listening has begun, hence the order.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    ctx,
    mailer,
    settings,
    call: (opts) => httpCall(port, opts),
    async close() {
      // The app stops first, so that no request still needs the database when it closes, and the
      // folder goes last because the SQLite file may lie in it.
      await app.close();
      await handle.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let n = 0;
export interface MadeUser {
  id: number;
  email: string;
  password: string;
  userHandle: string;
  token: string;
  refresh: string;
  auth: Record<string, string>;
}

/**
 * Inserts the user and signs the tokens directly, without a request, so it sends no mail and uses
 * up no attempts. The user is verified unless `verified` is exactly false.
 */
export async function makeUser(
  h: Harness,
  opts: { verified?: boolean; handle?: string } = {},
): Promise<MadeUser> {
  n += 1;
  const email = `u${n}@example.com`;
  const password = 'Passw0rdOk';
  const userHandle = opts.handle ?? `user${n}`;
  const row = {
    id: await insertUser(h.ctx.db, {
      email,
      userHandle,
      firstName: 'Ada',
      lastName: 'Lovelace',
      passwordHash: await hashPassword(password),
      verified: opts.verified !== false,
    }),
  };
  const user = { id: row.id, email, userHandle, firstName: 'Ada', lastName: 'Lovelace' };
  const token = await h.ctx.tokens.accessToken(user, 0);
  const refresh = await h.ctx.tokens.refreshToken(row.id, 0);
  return {
    id: row.id,
    email,
    password,
    userHandle,
    token,
    refresh,
    auth: { ...headers(), authorization: `Bearer ${token}` },
  };
}

/**
 * `extra` comes last and wins over a default of the same spelling.
 */
export function headers(extra: Record<string, string> = {}): Record<string, string> {
  return { 'lyrimap-api-token': APP_TOKEN, accept: 'application/json', ...extra };
}

/**
 * The overrides are merged at the top level: passing `tagDetails` replaces the whole object, not
 * one list in it.
 */
export function poemBody(overrides: Record<string, unknown> = {}) {
  return {
    id: -1,
    title: 'Tide Tables',
    text: 'Salt on the rail,\nthe ferry late again.',
    location: 'Waterfront, Vancouver',
    latLon: { lat: 49.2856, lon: -123.1115 },
    streetView: { heading: 90, pitch: 5, zoom: 2 },
    tags: [],
    tagDetails: { addedTags: ['sea'], deletedTags: [] },
    currentLocalTags: ['sea', 'ferry'],
    status: 'published',
    saveType: 'new',
    isNew: true,
    creationDateTime: new Date().toISOString(),
    lastUpdatedDateTime: new Date().toISOString(),
    licenses: ['creative_commons', 'attribution'],
    ...overrides,
  };
}

export async function savePoem(
  h: Harness,
  user: MadeUser,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const res = await h.call({
    method: 'POST',
    url: `/poems/save/?user_id=${user.id}`,
    headers: user.auth,
    payload: poemBody({ userId: user.id, ...overrides }),
  });
  // Fails at once with the server's answer, so a broken setup does not show up later as a puzzling
  // assertion. The id returned is the server's, in place of the -1 sent.
  if (res.statusCode !== 200) throw new Error(`save failed: ${res.statusCode} ${res.body}`);
  return res.json().keyMapping.server;
}

/** Published poems written straight into the database, in batches, for tests that need thousands. */
export async function insertPoems(
  h: Harness,
  poems: { userId: number; lat: number; lon: number; title?: string; tag?: string; publishedAt?: string }[],
): Promise<number[]> {
  const ids: number[] = [];
  const now = Date.now();
  // Batches keep the number of bound values in a statement down: 1000 rows of 17 columns make
  // 17,000. 2,500 poems go in as 1000, 1000 and 500.
  for (let start = 0; start < poems.length; start += 1000) {
    const batch = poems.slice(start, start + 1000);
    const rows = batch.map((p, i) => {
      // Without a given date, poems get older by one second down the list: index 0 is 10 seconds
      // old, index 1000 is 1010. This keeps their order definite and their dates in the past.
      const at = p.publishedAt ?? new Date(now - (start + i + 10) * 1000).toISOString();
      return {
        user_id: p.userId,
        title: p.title ?? `Poem ${start + i}`,
        text: 'text',
        location: '',
        lat: p.lat,
        lon: p.lon,
        heading: 0,
        pitch: 0,
        zoom: 1,
        tags: JSON.stringify(p.tag ? [p.tag] : []),
        licenses: '[]',
        status: 'published',
        creation_date_time: at,
        last_updated_date_time: at,
        published_at: at,
        number_of_views: 0,
        num_likes: 0,
      };
    });
    const made = await h.ctx.db.insertInto('poems').values(rows).returning('id').execute();
    // Pairs the returned ids with the batch by position, so it relies on rows coming back in
    // insert order. Poems without a tag add no row, and an empty list skips the insert.
    const tagged = made.flatMap((r, i) => (batch[i].tag ? [{ poem_id: r.id, tag: batch[i].tag! }] : []));
    if (tagged.length) await h.ctx.db.insertInto('poem_tags').values(tagged).execute();
    ids.push(...made.map((r) => r.id));
  }
  return ids;
}

/** A multipart body as the app builds it: the form fields in order, the file last. */
export function multipart(fields: Record<string, string>, file: Buffer, fileContentType?: string) {
  // The random part makes it unlikely that the boundary occurs inside the file.
  const boundary = `----lyrimap${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  // Without `fileContentType` the part has no type line, but the blank line that ends its headers
  // stays.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="file.mp4"\r\n${fileContentType ? `Content-Type: ${fileContentType}\r\n` : ''}\r\n`,
    ),
  );
  // The file goes in as raw bytes, since turning it into text would damage binary content. Pass
  // the returned headers along with the payload, because the server needs the boundary to split
  // it.
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
