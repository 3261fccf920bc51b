/*
 * Drives the bio, reaction-list and report routes against a harness rebuilt before each test with
 * one author and one reader. Writes are sent with a user's auth headers, while reads go without
 * them and name the viewer in the query string where it matters. The report tests judge a report
 * mainly by its effect, listing the poems visible to a given viewer. Where volume matters, rows
 * are put straight into the database before the routes are called.
 */
import {
  headers,
  insertPoems,
  makeHarness,
  makeUser,
  savePoem,
  type Harness,
  type MadeUser,
} from './helpers';

let h: Harness;
let author: MadeUser;
let reader: MadeUser;
beforeEach(async () => {
  h = await makeHarness();
  author = await makeUser(h);
  reader = await makeUser(h);
});
afterEach(() => h.close());

const get = (url: string) => h.call({ method: 'GET', url, headers: headers() });
const react = (id: number, user: MadeUser, reactionType: string) =>
  h.call({
    method: 'POST',
    url: `/poems/update_reaction/${id}`,
    headers: user.auth,
    payload: { reactorUserId: user.id, reactionType, isUpdateIncrement: true },
  });

describe('bio', () => {
  it('updates the own bio and shows it with counters and recent poems', async () => {
    const id = await savePoem(h, author);
    // The draft must stay out of numPoemsPublished and recentlyPublished, which both expect one
    // poem.
    await savePoem(h, author, { status: 'draft' });
    await react(id, reader, 'bookmark');
    const update = await h.call({
      method: 'POST',
      url: '/users/update_bio/',
      headers: author.auth,
      payload: {
        userId: author.id,
        city: 'Vancouver',
        stateProvince: 'BC',
        country: 'Canada',
        bio: 'Salt and rain.',
      },
    });
    expect(update.statusCode).toBe(200);
    const bio = (await get(`/users/bio/${author.id}?request_from_user_id=${reader.id}`)).json().userBio;
    expect(bio).toMatchObject({
      bio: 'Salt and rain.',
      city: 'Vancouver',
      stateProvince: 'BC',
      country: 'Canada',
      numPoemsPublished: 1,
      numTimesBookmarked: 1,
      numFollowers: 0,
    });
    expect(bio.recentlyPublished.map((p: { id: number }) => p.id)).toEqual([id]);
    expect(bio.recentlyPublished[0].streetView).toEqual({ heading: 90, pitch: 5, fov: 45 });
  });

  it("refuses to change another user's bio, and answers unknown users with 404", async () => {
    const res = await h.call({
      method: 'POST',
      url: '/users/update_bio/',
      headers: reader.auth,
      payload: { userId: author.id, bio: 'hijacked' },
    });
    expect(res.statusCode).toBe(403);
    // A 403 does not prove that nothing was written; the bio still being empty does.
    expect((await get(`/users/bio/${author.id}`)).json().userBio.bio).toBe('');
    expect((await get('/users/bio/987654')).statusCode).toBe(404);
  });
});

describe('poems by reaction', () => {
  it('pages liked poems newest first and ends on an empty cursor', async () => {
    const ids: number[] = [];
    // The page size is 20, so 22 poems leave two for a second page.
    for (let i = 0; i < 22; i++) {
      const id = await savePoem(h, author, { title: `P${i}` });
      ids.push(id);
      await react(id, reader, 'like');
      // The cursor is a date, so reactions sharing a millisecond could not be ordered or split
      // reliably; the pause keeps them apart.
      await new Promise((r) => setTimeout(r, 2));
    }
    const url = (cursor: string) =>
      `/users/${reader.id}/reaction_poems/?action_date_before=${cursor}&reaction_type=like&request_from_user_id=${reader.id}`;
    const first = (await get(url(new Date(Date.now() + 1000).toISOString()))).json();
    expect(first.poems).toHaveLength(20);
    expect(first.poems[0].id).toBe(ids[21]);
    expect(first.nextDateBefore).toMatch(/Z$/);
    const second = (await get(url(first.nextDateBefore))).json();
    // The first page ran from ids[21] to ids[2], and its cursor excludes the last item shown, so
    // ids[1] comes next without a repeat.
    expect(second.poems.map((p: { id: number }) => p.id)).toEqual([ids[1], ids[0]]);
    expect(second.nextDateBefore).toBe('');
    // Sending the final empty cursor back gives an empty page instead of starting again from the
    // newest.
    expect((await get(url(''))).json()).toEqual({ poems: [], nextDateBefore: '' });
    const bookmarks = await get(
      `/users/${reader.id}/reaction_poems/?action_date_before=${new Date().toISOString()}&reaction_type=bookmark&request_from_user_id=-1`,
    );
    expect(bookmarks.json().poems).toEqual([]);
    expect(
      (await get(`/users/${reader.id}/reaction_poems/?action_date_before=&reaction_type=love`)).statusCode,
    ).toBe(400);
  });
});

describe('reports', () => {
  // The login id in the path is separate from the user whose auth is sent, so that a mismatch can
  // be tested. In the body, -1 marks the target that is not reported.
  const report = (user: MadeUser, loginId: number, body: object) =>
    h.call({ method: 'POST', url: `/users/${loginId}/report/`, headers: user.auth, payload: body });
  // One fixed map area that must contain what savePoem creates by default; viewer -1 stands for no
  // known user.
  const box = (viewer: number) =>
    get(`/poems/visible?swLat=49&swLon=-124&neLat=50&neLon=-123&user_id=${viewer}`);

  it('hides a reported poem and a blocked author from the reporter only', async () => {
    const poem = await savePoem(h, author);
    const other = await makeUser(h);
    const second = await savePoem(h, other);
    expect((await report(reader, reader.id, { authorId: -1, poemId: poem, reason: 'Spam' })).statusCode).toBe(
      200,
    );
    expect((await box(reader.id)).json().visiblePoems.map((p: { id: number }) => p.id)).toEqual([second]);
    expect((await report(reader, reader.id, { authorId: other.id, poemId: -1, reason: '' })).statusCode).toBe(
      200,
    );
    expect((await box(reader.id)).json().visiblePoems).toEqual([]);
    expect((await box(-1)).json().visiblePoems).toHaveLength(2);
  });

  // Bodies are functions because the poem id exists only once the test runs. 2001 characters is
  // one over the limit.
  it.each([
    [
      'a reason over 2000 characters',
      (p: number) => ({ authorId: -1, poemId: p, reason: 'x'.repeat(2001) }),
      400,
    ],
    ['a missing poem', () => ({ authorId: -1, poemId: 777777, reason: 'Spam' }), 404],
    ['nothing to report', () => ({ authorId: -1, poemId: -1, reason: '' }), 400],
  ])('refuses %s', async (_n, body, status) => {
    const poem = await savePoem(h, author);
    const res = await report(reader, reader.id, body(poem));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect((await box(reader.id)).json().visiblePoems).toHaveLength(1);
  });

  it('keeps one report per reporter and target, with the first reason', async () => {
    const poem = await savePoem(h, author);
    // The four reports are started without waiting for each other, so duplicates must be caught
    // even when requests overlap. Repeats still answer 200.
    const answers = await Promise.all(
      ['Spam', 'Rude', 'Spam', 'Other'].map((reason) =>
        report(reader, reader.id, { authorId: -1, poemId: poem, reason }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    await report(reader, reader.id, { authorId: author.id, poemId: -1, reason: 'Blocked' });
    await report(reader, reader.id, { authorId: author.id, poemId: -1, reason: 'Again' });
    const rows = await h.ctx.db
      .selectFrom('reports')
      .select(['poem_id', 'author_id', 'reason'])
      .where('reporter_user_id', '=', reader.id)
      .orderBy('id')
      .execute();
    // The -1 of the request is stored as null, and the later reasons 'Rude' and 'Again' leave no
    // row.
    expect(rows).toEqual([
      { poem_id: poem, author_id: null, reason: 'Spam' },
      { poem_id: null, author_id: author.id, reason: 'Blocked' },
    ]);
  });

  it('answers every read route for a reader who reported 40,000 poems', async () => {
    const now = Date.now();
    // Positions cycle through small offsets to stay inside the areas queried below: i = 123 gives
    // lat 49.2823 and lon -123.1154.
    const ids = await insertPoems(
      h,
      Array.from({ length: 40000 }, (_, i) => ({
        userId: author.id,
        lat: 49.28 + (i % 100) / 10000,
        lon: -123.12 + (i % 77) / 10000,
        title: `Flood ${i}`,
        tag: 'flood',
      })),
    );
    // Each row binds up to four values, so all 40,000 in one statement could need 160,000
    // parameters, more than common databases accept; a batch of 1000 needs at most 4000.
    for (let start = 0; start < ids.length; start += 1000) {
      await h.ctx.db
        .insertInto('reports')
        .values(
          ids.slice(start, start + 1000).map((id) => ({
            reporter_user_id: reader.id,
            poem_id: id,
            author_id: null,
            reason: 'Spam',
            created_at: new Date(now).toISOString(),
          })),
        )
        .execute();
    }
    // The one poem not reported, by another author. Its title and tag match both searches, so it
    // has to appear in each list, and alone.
    const kept = await savePoem(h, await makeUser(h), { title: 'Flood kept', currentLocalTags: ['flood'] });
    // Each URL ends so that `&user_id=` can follow, and the function picks the poem array out of
    // differently shaped bodies.
    const routes: [string, (body: any) => unknown[]][] = [
      [`/poems/visible?swLat=49&swLon=-124&neLat=50&neLon=-123`, (b) => b.visiblePoems],
      ['/poems/trending?', (b) => b],
      [`/poems/most_recent?date_before=${new Date(now + 60000).toISOString()}`, (b) => b.poems],
      ['/poems/search/flood?', (b) => b],
      ['/poems/search/%23flood?', (b) => b],
      ['/poems/nearby?userLat=49.285&userLon=-123.115&nextRadius=5', (b) => b.nearbyPoems],
    ];
    for (const [url, list] of routes) {
      const res = await get(`${url}&user_id=${reader.id}`);
      expect([url, res.statusCode]).toEqual([url, 200]);
      expect([url, list(res.json()).map((p: any) => p.id)]).toEqual([url, [kept]]);
    }
    expect(ids).toHaveLength(40000);
  });

  it("refuses a report in another user's name", async () => {
    const poem = await savePoem(h, author);
    expect((await report(reader, author.id, { authorId: -1, poemId: poem, reason: 'Spam' })).statusCode).toBe(
      403,
    );
  });
});
