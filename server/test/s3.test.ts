// The media routes on a real S3-compatible bucket: runs when S3_ENDPOINT names a gateway (see
// scripts/s3-gateway.sh, which `npm test` at the root starts), and is skipped otherwise.
import { bucketSettings } from '../test-support';
import { loadSettings } from '../src/settings';
import { S3ObjectStorage } from '../src/storage/s3';
import { headers, makeHarness, makeUser, savePoem, type Harness, type MadeUser } from './helpers';

/**
 * Read once while the file loads, because the choice between describe and describe.skip is made
 * before a test runs. The non-null assertions on bucket settings below hold only inside suites
 * declared through gateway.
 */
const bucket = bucketSettings();
const gateway = bucket ? describe : describe.skip;

/**
 * Both are replaced before each bucket test, and get and form read h when they are called, so
 * those helpers work only inside a test or hook.
 */
let h: Harness;
let author: MadeUser;

/**
 * The image limit of 1000 bytes keeps the oversize case small: 1001 bytes is already too many.
 * Overrides are spread last, so a test can replace the limit as well as add settings.
 */
async function harness(overrides = {}) {
  const made = await makeHarness({ maxImageBytes: 1000, ...overrides }, bucketSettings()!);
  return { made, user: await makeUser(made) };
}

const get = (url: string) => h.call({ method: 'GET', url, headers: headers() });

/**
 * The default for on is evaluated at each call, so it is the current test's harness. A user made
 * in another harness must be passed together with that harness, as the expiry test does.
 */
async function form(user: MadeUser, kind: 'image' | 'audio', poemId: number, fileType: string, on = h) {
  const res = await on.call({
    method: 'POST',
    url: `/${kind}/generate_upload_form`,
    headers: user.auth,
    payload: { user_id: user.id, poem_id: poemId, file_content_type: fileType },
  });
  // Checked here so that a refused request fails at its cause, not later on a missing url or key.
  expect(res.statusCode).toBe(200);
  return res.json() as { url: string; form: Record<string, string>; media_id: number };
}

/** Posts the form to the bucket as the app does: its fields in order, the file last. */
function post(url: string, fields: Record<string, string>, bytes: Buffer, type = 'image/png') {
  const body = new FormData();
  // Object.entries keeps the order in which the server's JSON listed the fields, so the key that
  // comes first there is also sent first.
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  // S3 ignores form fields that follow the file, so a policy or signature appended after it would
  // not count.
  body.append('file', new Blob([bytes], { type }), 'file');
  return fetch(url, { method: 'POST', body });
}

/**
 * A different fill value tells two uploads apart by content as well as by length.
 */
const bytes = (n: number, fill = 7) => Buffer.alloc(n, fill);

gateway('media on an S3-compatible bucket', () => {
  beforeEach(async () => {
    ({ made: h, user: author } = await harness());
  });
  afterEach(() => h.close());

  it('takes an upload through the presigned form and serves the newest photo from the bucket', async () => {
    const first = await form(author, 'image', -1, 'image/png');
    expect(first.url).toBe(`${bucket!.S3_ENDPOINT}/${h.settings.s3!.bucket}`);
    expect(Object.keys(first.form)[0]).toBe('key');
    expect(Object.keys(first.form)).toEqual(
      expect.arrayContaining(['Content-Type', 'Policy', 'X-Amz-Signature']),
    );
    // A form handed out but not used yet is no picture.
    expect((await get(`/image?user_id=${author.id}&poem_id=-1`)).statusCode).toBe(404);

    // S3 answers a form upload with 204 when the form names no other success status.
    expect((await post(first.url, first.form, bytes(300))).status).toBe(204);
    // Nothing tells the server that the post happened, so this read has to find the upload by
    // itself.
    const photo = (await get(`/image?user_id=${author.id}&poem_id=-1`)).json();
    expect(photo.id).toBe(first.media_id);
    const file = await fetch(photo.originalUrl);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes(300));

    const second = await form(author, 'image', -1, 'png');
    expect((await post(second.url, second.form, bytes(200, 9))).status).toBe(204);
    const newer = (await get(`/image?user_id=${author.id}&poem_id=-1`)).json();
    expect(newer.id).toBe(second.media_id);
    // The app caches the photo under the fifth path segment, which must differ per upload.
    const fifth = (u: string) => new URL(u).pathname.split('/')[5];
    // The path starts with a slash, so index 0 of the split is empty and index 5 is the fifth
    // segment. For bucket media and key media/users/1/a.png, the path /media/media/users/1/a.png
    // gives a.png.
    expect(fifth(newer.originalUrl)).toMatch(/\.png$/);
    expect(fifth(newer.originalUrl)).not.toBe(fifth(photo.originalUrl));
    // The row must hold the size of the stored object, 200 bytes, although the form request never
    // stated a size.
    const row = await h.ctx.db
      .selectFrom('media')
      .selectAll()
      .where('id', '=', second.media_id)
      .executeTakeFirst();
    expect([row?.status, row?.size]).toEqual(['complete', 200]);
  });

  it('serves byte ranges of a recording from the bucket', async () => {
    const poem = await savePoem(h, author);
    const f = await form(author, 'audio', poem, 'audio/mp4');
    // Each byte equals its own offset, 0 to 99, so a wrongly placed range shows up in the content.
    const audio = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    expect((await post(f.url, f.form, audio, 'audio/mp4')).status).toBe(204);
    const record = (await get(`/audio/${poem}`)).json();
    // The first read already reports one listen, so the record is fetched once and its URL reused
    // for the range requests.
    expect([record.id, record.numberOfListens]).toEqual([f.media_id, 1]);
    // HTTP ranges include their last byte and subarray excludes its end, so bytes=10-19 matches
    // subarray(10, 20), ten bytes.
    const part = await fetch(record.originalUrl, { headers: { range: 'bytes=10-19' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 10-19/100']);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(audio.subarray(10, 20));
    expect((await fetch(record.originalUrl, { headers: { range: 'bytes=500-600' } })).status).toBe(416);
  });

  it('lets the bucket refuse what the policy forbids, and keeps nothing of it', async () => {
    // Each case holds a name, a change to the form fields, the file, the type of its part and the
    // expected status. The size case leaves the form alone, so only the file breaks the policy.
    const cases: [string, (f: Record<string, string>) => Record<string, string>, Buffer, string, number][] = [
      ['a file over the size limit', (f) => f, bytes(1001), 'image/png', 400],
      ['another content type', (f) => ({ ...f, 'Content-Type': 'text/html' }), bytes(10), 'text/html', 403],
      [
        'a tampered policy',
        (f) => {
          const policy = JSON.parse(Buffer.from(f.Policy, 'base64').toString());
          // Drops the conditions written as arrays, the notation S3 uses for content-length-range.
          // The 10-byte file is within the limit anyway, so the 403 comes from a signature that no
          // longer matches the policy text.
          policy.conditions = policy.conditions.filter((c: unknown) => !Array.isArray(c));
          return { ...f, Policy: Buffer.from(JSON.stringify(policy)).toString('base64') };
        },
        bytes(10),
        'image/png',
        403,
      ],
    ];
    for (const [name, change, data, type, status] of cases) {
      // A new form per case gives each its own key, so the stat below cannot see another case's
      // object.
      const f = await form(author, 'image', -1, 'png');
      const res = await post(f.url, change(f.form), data, type);
      expect([name, res.status]).toEqual([name, status]);
      expect([name, await h.ctx.storage.stat(f.form.key)]).toEqual([name, null]);
    }
    expect((await get(`/image?user_id=${author.id}&poem_id=-1`)).statusCode).toBe(404);
  });

  it('refuses an expired form', async () => {
    // The short lifetime needs a harness of its own, separate from h. The afterEach hook closes
    // only h, hence the finally block.
    const { made, user } = await harness({ uploadFormTtl: 1 });
    try {
      const f = await form(user, 'image', -1, 'png', made);
      await new Promise((r) => setTimeout(r, 2100));
      expect((await post(f.url, f.form, bytes(5))).status).toBe(403);
      expect(await made.ctx.storage.stat(f.form.key)).toBeNull();
    } finally {
      await made.close();
    }
  });

  it('deletes the object with its record, and cleans up after a transfer that never came', async () => {
    const f = await form(author, 'image', -1, 'png');
    expect((await post(f.url, f.form, bytes(50))).status).toBe(204);
    const photo = (await get(`/image?user_id=${author.id}&poem_id=-1`)).json();
    const del = await h.call({ method: 'DELETE', url: `/media/${photo.id}`, headers: author.auth });
    expect(del.statusCode).toBe(200);
    expect(await h.ctx.storage.stat(f.form.key)).toBeNull();
    // Stores differ in how they answer for a missing object, with 403 or 404 for example, so any
    // error status will do.
    expect((await fetch(photo.originalUrl)).status).toBeGreaterThanOrEqual(400);

    const abandoned = await form(author, 'image', -1, 'png');
    const cleanup = await h.call({
      method: 'DELETE',
      url: `/media?id=${abandoned.media_id}&isImage=true`,
      headers: author.auth,
    });
    expect(cleanup.statusCode).toBe(200);
    // The table is queried directly because the image route answers 404 for an unused form too,
    // which would not prove that the row is gone.
    const left = await h.ctx.db
      .selectFrom('media')
      .select('id')
      .where('id', '=', abandoned.media_id)
      .execute();
    expect(left).toEqual([]);
  });
});

// Two uploads A (the older form) and B of one slot; the bucket takes them without telling the server.
type Step = 'form A' | 'form B' | 'post A' | 'post B' | 'read A' | 'read B' | 'delete B';
/**
 * Each case gives its steps in order and the upload that must survive, or null for none. A form
 * step has to come before the other steps of the same letter, since those look up the form it
 * stored.
 */
const supersedeCases: [string, Step[], 'A' | null][] = [
  [
    'A and B arrive, B is read, B is deleted: the slot is empty',
    ['form A', 'form B', 'post A', 'post B', 'read B', 'delete B'],
    null,
  ],
  [
    'B is read, the older form A is posted later, B is deleted: the slot is empty',
    ['form A', 'form B', 'post B', 'read B', 'post A', 'delete B'],
    null,
  ],
  [
    'A is read, B arrives and is deleted unread: the slot is empty',
    ['form A', 'post A', 'read A', 'form B', 'post B', 'delete B'],
    null,
  ],
  [
    'B and then the older A arrive, B is deleted unread: the slot is empty',
    ['form A', 'form B', 'post B', 'post A', 'delete B'],
    null,
  ],
  // The app deletes the record of a transfer that failed: the earlier upload stays.
  [
    'A is read, the form B is never posted and is deleted: A stays',
    ['form A', 'post A', 'read A', 'form B', 'delete B'],
    'A',
  ],
];

gateway('a slot on an S3-compatible bucket', () => {
  beforeEach(async () => {
    ({ made: h, user: author } = await harness());
  });
  afterEach(() => h.close());

  it.each(supersedeCases)('%s', async (_name, steps, left) => {
    const poem = await savePoem(h, author);
    const slots = [
      { kind: 'image', poemId: -1, read: `/image?user_id=${author.id}&poem_id=-1`, type: 'image/png' },
      { kind: 'image', poemId: poem, read: `/image?user_id=${author.id}&poem_id=${poem}`, type: 'image/png' },
      { kind: 'audio', poemId: poem, read: `/audio/${poem}`, type: 'audio/mp4' },
    ] as const;
    // The slots share one author and poem, so whatever a finished slot leaves behind, such as A in
    // the last case, is still present while the next one runs.
    for (const slot of slots) {
      const forms: Record<string, Awaited<ReturnType<typeof form>>> = {};
      for (const step of steps) {
        // "post B" becomes the verb post and the name B, which is the key into forms.
        const [verb, name] = step.split(' ');
        if (verb === 'form') forms[name] = await form(author, slot.kind, slot.poemId, slot.type);
        if (verb === 'post') {
          const f = forms[name];
          expect((await post(f.url, f.form, bytes(20), slot.type)).status).toBe(204);
        }
        if (verb === 'read')
          expect([step, (await get(slot.read)).json().id]).toEqual([step, forms[name].media_id]);
        if (verb === 'delete') {
          const del = await h.call({
            method: 'DELETE',
            url: `/media/${forms[name].media_id}`,
            headers: author.auth,
          });
          expect(del.statusCode).toBe(200);
        }
      }
      const now = await get(slot.read);
      // Arrays carry the slot's URL into the failure message. An empty slot must still answer with
      // a JSON body, one without an id.
      expect([slot.read, now.statusCode, now.json().id]).toEqual(
        left ? [slot.read, 200, forms[left].media_id] : [slot.read, 404, undefined],
      );
      for (const [name, f] of Object.entries(forms)) {
        const object = await h.ctx.storage.stat(f.form.key);
        // Only the surviving upload may have an object. With left null the comparison is false for
        // both names, so both objects must be gone; with left A, the object of A must exist and B
        // must have none.
        expect([slot.read, name, object !== null]).toEqual([slot.read, name, name === left]);
      }
    }
  });
});

// Runs without a gateway as well, since these tests only build settings and URLs and send no
// request.
describe('bucket settings', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'path style',
      { S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_FORCE_PATH_STYLE: '1' },
      'http://127.0.0.1:9000/media',
    ],
    ['virtual host', { S3_ENDPOINT: 'https://objects.example.net' }, 'https://objects.example.net/media'],
    ['no endpoint', { S3_REGION: 'eu-west-1' }, 'https://s3.eu-west-1.amazonaws.com/media'],
    ['own prefix', { S3_PUBLIC_BASE_URL: 'https://cdn.example.net/m/' }, 'https://cdn.example.net/m'],
  ])('reads objects at the bucket prefix (%s)', (_name, env, expected) => {
    // The bucket and the key's first segment are both called media, so the word appears twice in a
    // row unless a public prefix replaces endpoint and bucket. A trailing slash on either setting
    // must not double up.
    const s3 = loadSettings({ S3_BUCKET: 'media', ...env }).s3!;
    expect(new S3ObjectStorage(s3).publicUrl('media/users/1/a.png')).toBe(`${expected}/media/users/1/a.png`);
  });

  it('refuses a public prefix that would move the object name off the fifth path segment', () => {
    expect(() =>
      loadSettings({ S3_BUCKET: 'media', S3_ENDPOINT: 'https://objects.example.net' }),
    ).not.toThrow();
    // Without a path segment in the prefix, media/users/1/a.png would put the file name fourth. An
    // endpoint alone passes because the bucket name supplies the missing segment.
    expect(() => loadSettings({ S3_BUCKET: 'media', S3_PUBLIC_BASE_URL: 'https://cdn.example.net' })).toThrow(
      /one path segment/,
    );
    expect(loadSettings({}).s3).toBeNull();
  });
});
