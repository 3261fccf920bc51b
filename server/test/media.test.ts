/*
 * Exercises the media routes of the server end to end: asking for a signed upload form, posting a
 * file with it, reading the result back and deleting it. A test usually takes a form with `form`,
 * hands its `url` and fields to `upload`, then looks at what `get` finds. That order matters,
 * because a form alone creates a record that lookups do not show until the bytes have arrived.
 * Server and users are made anew before each test, so no test sees another's media.
 */
import { headers, makeHarness, makeUser, multipart, savePoem, type Harness, type MadeUser } from './helpers';

let h: Harness;
let author: MadeUser;
let other: MadeUser;
beforeEach(async () => {
  // A limit of 1000 bytes lets the size check be crossed with a tiny buffer: 1001 bytes are
  // already too many.
  h = await makeHarness({ maxImageBytes: 1000 });
  author = await makeUser(h);
  other = await makeUser(h);
});
afterEach(() => h.close());

const get = (url: string, extra: Record<string, string> = {}) =>
  h.call({ method: 'GET', url, headers: headers(extra) });

/**
 * Returns the raw response, so callers can check a refusal's status as well as read the form. The
 * `user_id` sent is that of the token's owner, and a `poemId` of -1 stands for the profile photo
 * instead of a poem.
 */
async function form(user: MadeUser, kind: 'image' | 'audio', poemId: number, fileType: string) {
  const res = await h.call({
    method: 'POST',
    url: `/${kind}/generate_upload_form`,
    headers: user.auth,
    payload: {
      user_id: user.id,
      poem_id: poemId,
      creation_date_time: new Date().toISOString(),
      file_content_type: fileType,
    },
  });
  return res;
}

/** Posts to the storage endpoint without any API header, as the app does. */
function upload(url: string, fields: Record<string, string>, bytes: Buffer, fileType?: string) {
  const body = multipart(fields, bytes, fileType);
  // The form carries an absolute URL, while the harness is called with its path alone.
  return h.call({
    method: 'POST',
    url: new URL(url).pathname,
    headers: body.headers,
    payload: body.payload,
  });
}

/**
 * The content is one repeated byte and no real picture, which the uploads below accept: they
 * depend on the signed fields and the size.
 */
const bytes = (n: number, fill = 7) => Buffer.alloc(n, fill);

describe('pre-signed uploads', () => {
  it('hands out a signed form, stores the file at its key and serves the newest profile photo', async () => {
    const res = await form(author, 'image', -1, 'image/jpeg');
    expect(res.statusCode).toBe(200);
    const { url, form: fields, media_id } = res.json();
    expect(url).toBe('http://127.0.0.1:4999/store/upload');
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(fields)).toEqual(['key', 'Content-Type', 'policy', 'signature']);
    expect(Number.isInteger(media_id)).toBe(true);
    // Handing out a form must not make a photo visible; the lookup stays at 404 until the file is
    // stored.
    expect((await get(`/image?user_id=${author.id}&poem_id=-1`)).statusCode).toBe(404);

    expect((await upload(url, fields, bytes(300))).statusCode).toBe(204);
    const first = (await get(`/image?user_id=${author.id}&poem_id=-1`)).json();
    expect(first.id).toBe(media_id);
    const parts = first.originalUrl.split('/');
    expect(parts.length).toBeGreaterThanOrEqual(8);

    // The short type `png` is accepted like the full `image/jpeg` above, and comes back as
    // `image/png` when the file is served.
    const again = (await form(author, 'image', -1, 'png')).json();
    // A browser sender adds its own content type to the file part.
    expect((await upload(again.url, again.form, bytes(200), 'application/octet-stream')).statusCode).toBe(
      204,
    );
    const second = (await get(`/image?user_id=${author.id}&poem_id=-1`)).json();
    expect(second.id).toBe(again.media_id);
    // Cuts the name at its first dot. The two uploads differ in type, so whole URLs could differ
    // by extension alone; the names themselves have to differ.
    const name = (u: string) => u.split('/')[7].replace(/%3A/g, '-').split('.')[0];
    expect(name(second.originalUrl)).not.toBe(name(first.originalUrl));

    const file = await h.call({ method: 'GET', url: new URL(second.originalUrl).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // Served as what was recorded, never sniffed, never run as a page; drawn by the app's origin.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toBe('sandbox');
    expect(file.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(file.rawPayload.length).toBe(200);
  });

  it('refuses uploads that break the policy and keeps nothing of them', async () => {
    const poem = await savePoem(h, author);
    // Each case gets a fresh form, so a refusal can only come from the change made to it and not
    // from an earlier post.
    const make = async () => (await form(author, 'image', poem, 'jpeg')).json();
    // Each entry holds a label, a change to the signed fields, the file and the expected status.
    // Altered fields give 403, a missing policy or an empty file 400, and a file one byte over the
    // limit 413.
    const cases: [string, (f: Record<string, string>) => Record<string, string>, Buffer, number][] = [
      ['a forged signature', (f) => ({ ...f, signature: 'ab'.repeat(32) }), bytes(10), 403],
      ['another key', (f) => ({ ...f, key: 'media/poems/1/other.jpg' }), bytes(10), 403],
      ['another content type', (f) => ({ ...f, 'Content-Type': 'text/html' }), bytes(10), 403],
      ['a missing policy', ({ policy: _p, ...f }) => f, bytes(10), 400],
      ['a file over the limit', (f) => f, bytes(1001), 413],
      ['an empty file', (f) => f, Buffer.alloc(0), 400],
    ];
    for (const [name, change, data, status] of cases) {
      const { url, form: fields } = await make();
      const res = await upload(url, change(fields), data);
      // The label sits on both sides so that a failure names the case that broke.
      expect([name, res.statusCode]).toEqual([name, status]);
      expect(res.json().message).toEqual(expect.any(String));
    }
    expect((await get(`/image?user_id=${author.id}&poem_id=${poem}`)).statusCode).toBe(404);
  });

  it('answers a broken multipart body with a 400, and takes the form from the web app afterwards', async () => {
    const f = (await form(author, 'image', -1, 'png')).json();
    // Both broken bodies and the good one below are built from this one form, so the final 204
    // also proves that a failed parse does not use the form up.
    const whole = multipart(f.form, bytes(50));
    const broken: [string, Record<string, string>, Buffer][] = [
      ['no boundary', { 'content-type': 'multipart/form-data' }, whole.payload],
      ['a body cut off inside the file', whole.headers, whole.payload.subarray(0, whole.payload.length - 30)],
    ];
    for (const [name, hdrs, payload] of broken) {
      const res = await h.call({ method: 'POST', url: '/store/upload', headers: hdrs, payload });
      expect([name, res.statusCode, typeof res.json().message]).toEqual([name, 400, 'string']);
    }
    // The web app posts the form from its own origin, so the answer must carry CORS headers.
    const ok = await h.call({
      method: 'POST',
      url: new URL(f.url).pathname,
      headers: { ...whole.headers, origin: 'http://localhost:8081' },
      payload: whole.payload,
    });
    expect([ok.statusCode, ok.headers['access-control-allow-origin']]).toEqual([
      204,
      'http://localhost:8081',
    ]);
    expect((await get(`/image?user_id=${author.id}&poem_id=-1`)).json().id).toBe(f.media_id);
  });

  it('refuses an expired form and a form used twice', async () => {
    const used = (await form(author, 'image', -1, 'png')).json();
    expect((await upload(used.url, used.form, bytes(5))).statusCode).toBe(204);
    expect((await upload(used.url, used.form, bytes(6))).statusCode).toBe(409);
    // The lifetime is a setting of the server, so this needs a harness of its own. `afterEach`
    // closes only `h`, hence the `finally`.
    const short = await makeHarness({ uploadFormTtl: 1 });
    try {
      const u = await makeUser(short);
      const res = await short.call({
        method: 'POST',
        url: '/image/generate_upload_form',
        headers: u.auth,
        payload: { user_id: u.id, poem_id: -1, file_content_type: 'png' },
      });
      const { url, form: fields } = res.json();
      // Waits 1.1 seconds, just past the form's lifetime of 1, so an otherwise untouched form is
      // refused.
      await new Promise((r) => setTimeout(r, 1100));
      const body = multipart(fields, bytes(5));
      const late = await short.call({
        method: 'POST',
        url: new URL(url).pathname,
        headers: body.headers,
        payload: body.payload,
      });
      expect(late.statusCode).toBe(403);
    } finally {
      await short.close();
    }
  });

  it('keeps media forms to the author of the poem and to known types', async () => {
    const poem = await savePoem(h, author);
    expect((await form(other, 'image', poem, 'jpeg')).statusCode).toBe(403);
    expect((await form(other, 'audio', poem, 'mp4')).statusCode).toBe(403);
    expect((await form(author, 'image', poem, 'exe')).statusCode).toBe(400);
    expect((await form(author, 'audio', 424242, 'mp4')).statusCode).toBe(404);
    // Built by hand because `form` sends the id that belongs to the token; here one user's token
    // comes with the other's `user_id`.
    const mismatch = await h.call({
      method: 'POST',
      url: '/image/generate_upload_form',
      headers: other.auth,
      payload: { user_id: author.id, poem_id: -1, file_content_type: 'png' },
    });
    expect(mismatch.statusCode).toBe(403);
  });
});

describe('audio', () => {
  it('serves the newest complete recording of a poem with byte ranges', async () => {
    const poem = await savePoem(h, author);
    expect((await get(`/audio/${poem}`)).json().message).toBe(
      'Media for corresponding poem was not found or does not exist',
    );
    expect((await get('/audio/notanumber')).json().message).toBe('Required parameter poem ID is missing');
    const a = (await form(author, 'audio', poem, 'mp4')).json();
    // Bytes count 0 to 255 and start over, so a range read from a wrong offset shows up: offset
    // 100 holds 100, and offset 490 holds 234.
    const data = Buffer.from(Array.from({ length: 500 }, (_, i) => i % 256));
    expect((await upload(a.url, a.form, data)).statusCode).toBe(204);
    // This form is newer than the uploaded recording but never posted, so the lookup must pass
    // over its record.
    const pending = (await form(author, 'audio', poem, 'mp4')).json();
    const rec = (await get(`/audio/${poem}`)).json();
    // The count is 1 because the fetch that returns the recording counts itself; the earlier one
    // found nothing to count.
    expect(rec).toMatchObject({
      id: a.media_id,
      filteredUrl: '',
      numberOfListens: 1,
      creationDateTime: expect.any(String),
      lastUpdatedDateTime: expect.any(String),
    });
    expect(rec.id).not.toBe(pending.media_id);

    const path = new URL(rec.originalUrl).pathname;
    // Range ends are inclusive, so 100-199 is 100 bytes, matching `subarray(100, 200)` with its
    // exclusive end.
    const part = await h.call({ method: 'GET', url: path, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/500');
    expect([...part.rawPayload]).toEqual([...data.subarray(100, 200)]);
    // A range without a start asks for the last bytes: 10 of 500 begin at offset 490.
    const tail = await h.call({ method: 'GET', url: path, headers: { range: 'bytes=-10' } });
    expect([...tail.rawPayload]).toEqual([...data.subarray(490)]);
    // A start past the end cannot be met, and the 416 answer reports the real size of 500.
    const beyond = await h.call({ method: 'GET', url: path, headers: { range: 'bytes=900-' } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */500');
    expect([400, 404]).toContain(
      (await h.call({ method: 'GET', url: '/store/media/../../etc/passwd' })).statusCode,
    );
  });
});

describe('deleting media', () => {
  it("deletes own media by either form and refuses another user's", async () => {
    const poem = await savePoem(h, author);
    const img = (await form(author, 'image', poem, 'jpeg')).json();
    await upload(img.url, img.form, bytes(10));
    const aud = (await form(author, 'audio', poem, 'mp4')).json();

    const del = (user: MadeUser, url: string) => h.call({ method: 'DELETE', url, headers: user.auth });
    // The refusals come before the successful delete, since afterwards the record would be gone
    // and give 404 for everyone.
    expect((await del(other, `/media?id=${img.media_id}&isImage=true`)).statusCode).toBe(403);
    // The id exists but belongs to an image, so asking for it as audio finds nothing and deletes
    // nothing.
    expect((await del(author, `/media?id=${img.media_id}&isImage=false`)).statusCode).toBe(404);
    expect((await del(author, `/media?id=${img.media_id}&isImage=true`)).statusCode).toBe(200);
    expect((await get(`/image?user_id=${other.id}&poem_id=${poem}`)).statusCode).toBe(404);
    expect((await del(other, `/media/${aud.media_id}`)).statusCode).toBe(403);
    expect((await del(author, `/media/${aud.media_id}`)).statusCode).toBe(200);
    // The recording was deleted before its file was posted; the form is still signed and
    // unexpired, but has no record left to fill.
    expect((await upload(aud.url, aud.form, bytes(10))).statusCode).toBe(404);
    // The compose screen deletes a remote recording by the query form.
    const rec = (await form(author, 'audio', poem, 'mp4')).json();
    await upload(rec.url, rec.form, bytes(10));
    expect((await del(author, `/media?id=${rec.media_id}&isImage=true`)).statusCode).toBe(404);
    expect((await del(author, `/media?id=${rec.media_id}&isImage=false`)).statusCode).toBe(200);
    expect((await get(`/audio/${poem}`)).statusCode).toBe(404);
  });

  it('leaves no picture after deleting the current one: a new upload replaces the older ones', async () => {
    const poem = await savePoem(h, author);
    const slots: [string, number][] = [
      [`/image?user_id=${author.id}&poem_id=-1`, -1],
      [`/image?user_id=${author.id}&poem_id=${poem}`, poem],
    ];
    for (const [url, poemId] of slots) {
      const uploaded = [];
      for (const n of [10, 20]) {
        const made = (await form(author, 'image', poemId, 'png')).json();
        expect((await upload(made.url, made.form, bytes(n))).statusCode).toBe(204);
        // The file's path is noted while the picture is current, because the lookup stops giving
        // it once the next upload replaces it.
        uploaded.push({ ...made, file: new URL((await get(url)).json().originalUrl).pathname });
      }
      const [older, newer] = uploaded;
      expect((await get(url)).json().id).toBe(newer.media_id);
      // The replaced record and its file are gone.
      expect((await get(older.file)).statusCode).toBe(404);
      const del = await h.call({ method: 'DELETE', url: `/media/${older.media_id}`, headers: author.auth });
      expect(del.statusCode).toBe(404);

      // The profile photo is deleted by the query form and the poem picture by the path form, so
      // both routes are covered.
      const query = poemId === -1 ? `/media?id=${newer.media_id}&isImage=true` : `/media/${newer.media_id}`;
      expect((await h.call({ method: 'DELETE', url: query, headers: author.auth })).statusCode).toBe(200);
      expect((await get(url)).statusCode).toBe(404);
      expect((await get(newer.file)).statusCode).toBe(404);
    }
  });

  it('refuses an older form posted after a newer upload, and forgets it once the form has expired', async () => {
    const url = `/image?user_id=${author.id}&poem_id=-1`;
    // The awaits run in order, so `older` is issued first. Both forms exist before either is
    // posted.
    const [older, newer] = [
      (await form(author, 'image', -1, 'png')).json(),
      (await form(author, 'image', -1, 'png')).json(),
    ];
    expect((await upload(newer.url, newer.form, bytes(10))).statusCode).toBe(204);
    // The order of issue decides, not the order of posting: the late file must not displace the
    // newer picture.
    expect((await upload(older.url, older.form, bytes(20))).statusCode).toBe(409);
    expect((await get(url)).json().id).toBe(newer.media_id);
    expect(
      (await h.call({ method: 'DELETE', url: `/media/${newer.media_id}`, headers: author.auth })).statusCode,
    ).toBe(200);
    expect((await get(url)).statusCode).toBe(404);

    // The next upload of the slot drops the replaced record once its form can no longer be posted.
    await h.ctx.db
      .updateTable('media')
      .set({ created_at: '2020-01-01T00:00:00.000Z' })
      .where('id', '=', older.media_id)
      .execute();
    const next = (await form(author, 'image', -1, 'png')).json();
    expect((await upload(next.url, next.form, bytes(30))).statusCode).toBe(204);
    // Reads the table itself, as the routes do not show replaced records. Of three, `newer` was
    // deleted by request and `older` dropped by the last upload.
    const rows = await h.ctx.db
      .selectFrom('media')
      .select('id')
      .where('owner_user_id', '=', author.id)
      .execute();
    expect(rows.map((r) => r.id)).toEqual([next.media_id]);
  });

  it('looks a poem picture up by the poem alone, whoever asks', async () => {
    const poem = await savePoem(h, author);
    const img = (await form(author, 'image', poem, 'jpeg')).json();
    await upload(img.url, img.form, bytes(10));
    // The author, another user and -1, an asker without an account, must all get the same picture.
    for (const userId of [author.id, other.id, -1]) {
      expect((await get(`/image?user_id=${userId}&poem_id=${poem}`)).json().id).toBe(img.media_id);
    }
    expect((await get(`/image?user_id=${author.id}`)).json().message).toBe(
      'Required parameter poem ID is missing',
    );
  });
});
