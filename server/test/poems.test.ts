import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { PIN_CHANGES_KEPT, PIN_RANK, PIN_SAMPLES, pgSample, pinTree } from '../src/db/migrations';
import { searchPlan } from '../src/search';
import {
  headers,
  insertPoems,
  makeHarness,
  makeUser,
  poemBody,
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

const get = (url: string, extra: Record<string, string> = {}) =>
  h.call({ method: 'GET', url, headers: headers(extra) });

describe('own poems: save, load, delete', () => {
  it('saves a new poem, then saves it again under its server id', async () => {
    const res = await h.call({
      method: 'POST',
      url: `/poems/save/?user_id=${author.id}`,
      headers: author.auth,
      payload: poemBody({ userId: author.id, status: 'draft' }),
    });
    expect(res.statusCode).toBe(200);
    const id = res.json().keyMapping.server;
    expect(Number.isInteger(id)).toBe(true);

    // The app sends the held tags alongside the edited list; the edited list wins.
    await savePoem(h, author, {
      id: String(id),
      saveType: 'save',
      title: 'Tide Tables II',
      tags: ['sea', 'ferry'],
      currentLocalTags: ['ferry', '#Harbour'],
      status: 'published',
    });
    const load = await h.call({
      method: 'GET',
      url: `/poems/load/?user_id=${author.id}`,
      headers: author.auth,
    });
    expect(load.statusCode).toBe(200);
    expect(load.json()).toEqual([
      expect.objectContaining({
        id,
        title: 'Tide Tables II',
        status: 'published',
        tags: ['ferry', 'Harbour'],
        streetView: { heading: 90, pitch: 5, zoom: 2 },
        latLon: { lat: 49.2856, lon: -123.1115 },
        licenses: ['creative_commons', 'attribution'],
        creationDateTime: expect.stringMatching(/Z$/),
        lastUpdatedDateTime: expect.stringMatching(/Z$/),
      }),
    ]);
  });

  it('keeps the licence list as sent, also when it is empty', async () => {
    const licensesOf = async (id: number) => {
      const own = await h.call({
        method: 'GET',
        url: `/poems/load/?user_id=${author.id}`,
        headers: author.auth,
      });
      return own.json().find((p: { id: number }) => p.id === id).licenses;
    };
    const id = await savePoem(h, author, { licenses: [] });
    expect(await licensesOf(id)).toEqual([]);
    await savePoem(h, author, { id, saveType: 'save', licenses: ['copyright'] });
    expect(await licensesOf(id)).toEqual(['copyright']);
    await savePoem(h, author, { id, saveType: 'save', licenses: undefined });
    expect(await licensesOf(id)).toEqual(['copyright']);
    await savePoem(h, author, { id, saveType: 'save', licenses: [] });
    expect(await licensesOf(id)).toEqual([]);
  });

  it('keeps each author to their own poems', async () => {
    const id = await savePoem(h, author);
    const cases = [
      {
        method: 'POST',
        url: `/poems/save/?user_id=${author.id}`,
        payload: poemBody({ id, saveType: 'save', userId: author.id }),
      },
      {
        method: 'POST',
        url: `/poems/save/?user_id=${reader.id}`,
        payload: poemBody({ id, saveType: 'save', userId: reader.id }),
      },
      { method: 'GET', url: `/poems/load/?user_id=${author.id}` },
      { method: 'DELETE', url: `/poems/${id}` },
    ] as const;
    for (const c of cases) {
      const res = await h.call({ ...c, headers: reader.auth } as never);
      expect([c.url, res.statusCode]).toEqual([c.url, 403]);
      expect(res.json().message).toEqual(expect.any(String));
    }
    expect((await get(`/poems/${id}`)).json().title).toBe('Tide Tables');
  });

  it('deletes an own poem with its reactions', async () => {
    const id = await savePoem(h, author);
    expect((await h.call({ method: 'DELETE', url: `/poems/${id}`, headers: author.auth })).statusCode).toBe(
      200,
    );
    expect((await get(`/poems/${id}`)).statusCode).toBe(404);
    expect((await h.call({ method: 'DELETE', url: `/poems/${id}`, headers: author.auth })).statusCode).toBe(
      404,
    );
  });

  it.each([
    ['a saved poem without a numeric id', { id: 'b6f1d3c4-uuid', saveType: 'save' }, 400],
    ['a missing poem', { id: 999999, saveType: 'save' }, 404],
    ['a latitude out of range', { latLon: { lat: 91, lon: 0 } }, 400],
    ['an unknown status', { status: 'secret' }, 400],
    ['an oversized text', { text: 'x'.repeat(20001) }, 400],
  ])('refuses %s', async (_n, change, status) => {
    const res = await h.call({
      method: 'POST',
      url: `/poems/save/?user_id=${author.id}`,
      headers: author.auth,
      payload: poemBody({ userId: author.id, ...change }),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('reading a poem', () => {
  it('counts views, carries zoom, initials and reactions', async () => {
    const id = await savePoem(h, author);
    const first = await get(`/poems/${id}?user_id=-1`, { authorization: 'Bearer noAuth' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      id,
      userId: author.id,
      author: author.userHandle,
      initials: 'AL',
      streetView: { zoom: 2 },
      reactions: [],
      numberOfViews: 1,
      licenses: ['creative_commons', 'attribution'],
    });
    expect(
      (await get(`/poems/${id}?user_id=${reader.id}`, { authorization: 'Bearer noAuth' })).json()
        .numberOfViews,
    ).toBe(2);
  });

  it.each([
    ['abc', 400, 'Required parameter poem ID is missing'],
    ['424242', 404, 'Poem with the given ID was not found or does not exist'],
  ])('answers /poems/%s with %i', async (id, status, message) => {
    const res = await get(`/poems/${id}?user_id=-1`);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });

  it('keeps drafts out of every public list', async () => {
    const draft = await savePoem(h, author, { status: 'draft', title: 'Secret Tide' });
    expect((await get(`/poems/${draft}`)).statusCode).toBe(404);
    expect((await get('/poems/visible?swLat=49&swLon=-124&neLat=50&neLon=-123')).json().visiblePoems).toEqual(
      [],
    );
    expect((await get('/poems/search/Secret')).json()).toEqual([]);
    expect(
      (await get(`/poems/most_recent?user_id=-1&date_before=${new Date().toISOString()}`)).json().poems,
    ).toEqual([]);
  });
});

describe('reactions', () => {
  const react = (id: number, body: object, auth: Record<string, string>) =>
    h.call({ method: 'POST', url: `/poems/update_reaction/${id}`, headers: auth, payload: body });

  it('counts a like once per reactor and ignores a decrement without one', async () => {
    const id = await savePoem(h, author);
    const like = { reactorUserId: reader.id, reactionType: 'like', isUpdateIncrement: true };
    expect((await react(id, like, reader.auth)).json()).toEqual({
      reactions: [{ reactionType: 'like', userId: reader.id }],
      numReactions: 1,
      userId: author.id,
      id,
    });
    expect((await react(id, like, reader.auth)).json().numReactions).toBe(1);
    const bookmark = await react(id, { ...like, reactionType: 'bookmark' }, reader.auth);
    expect(bookmark.json().numReactions).toBe(2);
    const undo = await react(
      id,
      { reactorUserId: author.id, reactionType: 'like', isUpdateIncrement: false },
      author.auth,
    );
    expect(undo.json().numReactions).toBe(2);
    expect((await react(id, { ...like, isUpdateIncrement: false }, reader.auth)).json().reactions).toEqual([
      { reactionType: 'bookmark', userId: reader.id },
    ]);
  });

  it('takes an anonymous like under a device id, and nothing else without a valid token', async () => {
    const id = await savePoem(h, author);
    const device = { reactorUserId: 'a1b2-device-uuid', reactionType: 'like', isUpdateIncrement: true };
    const ok = await react(id, device, headers({ authorization: 'Bearer ' }));
    expect(ok.statusCode).toBe(200);
    expect(ok.json().reactions).toEqual([{ reactionType: 'like', userId: 'a1b2-device-uuid' }]);

    const cases: [string, object, Record<string, string>, number][] = [
      [
        'an anonymous bookmark',
        { ...device, reactionType: 'bookmark' },
        headers({ authorization: 'Bearer ' }),
        401,
      ],
      ['a numeric id without a token', { ...device, reactorUserId: reader.id }, headers(), 401],
      ["another user's id", { ...device, reactorUserId: author.id }, reader.auth, 403],
      [
        'a forged token',
        { ...device, reactorUserId: reader.id },
        headers({ authorization: `Bearer ${reader.token}x` }),
        401,
      ],
    ];
    for (const [name, body, auth, status] of cases) {
      const res = await react(id, body, auth);
      expect([name, res.statusCode]).toEqual([name, status]);
    }
    expect((await get(`/poems/${id}`)).json().reactions).toHaveLength(1);
    expect((await react(424242, device, headers())).statusCode).toBe(404);
    expect((await react(Number.NaN, device, headers())).json().message).toBe(
      'Required parameter poem ID is missing',
    );
  });
});

describe('pins and searches', () => {
  const place = (lat: number, lon: number, extra: object = {}) =>
    savePoem(h, author, { latLon: { lat, lon }, ...extra });

  it('lists published pins inside the box, across the antimeridian too, without unplaced poems', async () => {
    const inside = await place(49.2827, -123.1207, { title: 'Inside' });
    await place(49.5, -123.1207);
    await place(0, 0);
    const fiji = await place(-17.7, 179.9, { title: 'East' });
    const samoa = await place(-13.8, -179.9, { title: 'West' });
    const city = await get(
      '/poems/visible?swLat=49.275&swLon=-123.127&neLat=49.29&neLon=-123.114&user_id=-1',
    );
    expect(city.json()).toEqual({
      visiblePoems: [
        { id: inside, latLon: { lat: 49.2827, lon: -123.1207 }, author: author.userHandle, name: 'Inside' },
      ],
    });
    const across = await get('/poems/visible?swLat=-20&swLon=179&neLat=-10&neLon=-179&user_id=-1');
    expect(
      across
        .json()
        .visiblePoems.map((p: { id: number }) => p.id)
        .sort(),
    ).toEqual([fiji, samoa].sort());
    expect((await get('/poems/visible?swLat=-10&swLon=-10&neLat=10&neLon=10')).json().visiblePoems).toEqual(
      [],
    );
  });

  it('answers a box over the cap with a sample spread over it, the denser city giving more', async () => {
    const spread = await makeHarness({ visiblePinsLimit: 100 });
    try {
      const poet = await makeUser(spread);
      const around = (lat: number, lon: number, n: number, title: string) =>
        Array.from({ length: n }, (_, i) => ({
          userId: poet.id,
          lat: lat + ((i * 37) % 101) / 5000,
          lon: lon + ((i * 53) % 103) / 5000,
          title,
        }));
      await insertPoems(spread, [
        ...around(48.85, 2.35, 3000, 'Paris'),
        ...around(-33.87, 151.2, 600, 'Sydney'),
        { userId: poet.id, lat: 20, lon: -160, title: 'Lone' },
      ]);
      const ask = async (q: string) =>
        (await spread.call({ method: 'GET', url: `/poems/visible?${q}`, headers: headers() })).json()
          .visiblePoems as { name: string }[];
      for (const q of [
        'swLat=-80&swLon=-180&neLat=80&neLon=180',
        'swLat=-80&swLon=-30&neLat=80&neLon=-150',
      ]) {
        const names = (await ask(q)).map((p) => p.name);
        const count = (name: string) => names.filter((n) => n === name).length;
        expect([q, names.length <= 100, count('Lone')]).toEqual([q, true, 1]);
        expect(count('Paris')).toBeGreaterThan(count('Sydney'));
        expect(count('Sydney')).toBeGreaterThan(0);
        expect(names.length).toBeGreaterThanOrEqual(90);
      }
      const sydney = await ask('swLat=-34&swLon=151&neLat=-33&neLon=152');
      expect(sydney.length).toBeGreaterThanOrEqual(90);
      expect(sydney.length).toBeLessThanOrEqual(100);
      // A box the cap covers is answered in full.
      expect(await ask('swLat=19&swLon=-161&neLat=21&neLon=-159')).toHaveLength(1);
      // Also when its sparse sample holds several pins, as most boxes over the cap do.
      const staged = await insertPoems(
        spread,
        Array.from({ length: 1000 }, (_, i) => ({ userId: poet.id, lat: -60, lon: -100 + i / 100 })),
      );
      const low = (
        await spread.ctx.db
          .selectFrom('poems')
          .select('id')
          .where('id', 'in', staged)
          .where(sql<boolean>`${sql.raw(PIN_RANK('id'))} < ${1 / 64}`)
          .orderBy('id')
          .limit(4)
          .execute()
      ).map((r) => r.id);
      expect(low).toHaveLength(4);
      const full = [...low, ...staged.filter((id) => !low.includes(id)).slice(0, 96)];
      for (const [i, id] of full.entries())
        await spread.ctx.db
          .updateTable('poems')
          .set({ lat: 10 + i / 200, lon: 10 + i / 200, title: `Full ${id}` })
          .where('id', '=', id)
          .execute();
      const inFull = (await ask('swLat=9.9&swLon=9.9&neLat=10.6&neLon=10.6')).map((p) => p.name);
      expect(inFull.sort()).toEqual(full.map((id) => `Full ${id}`).sort());
    } finally {
      await spread.close();
    }
  });

  it('compresses a large answer when the client accepts it, and only then', async () => {
    await insertPoems(
      h,
      Array.from({ length: 60 }, (_, i) => ({ userId: author.id, lat: 49.2 + i / 1000, lon: -123.1 })),
    );
    const url = '/poems/visible?swLat=49&swLon=-124&neLat=50&neLon=-123&user_id=-1';
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [encoding, unpack] of [
      ['gzip', zlib.gunzipSync],
      ['br', zlib.brotliDecompressSync],
    ] as const) {
      const packed = await get(url, { 'accept-encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json());
    }
    expect(plain.json().visiblePoems).toHaveLength(60);
  });

  it('keeps the pins in step with edits, unpublishing and deletion', async () => {
    const box = '/poems/visible?swLat=49&swLon=-124&neLat=50&neLon=-123&user_id=-1';
    const id = await place(49.28, -123.12, { title: 'First' });
    const names = async () => (await get(box)).json().visiblePoems.map((p: { name: string }) => p.name);
    expect(await names()).toEqual(['First']);
    const edit = (extra: object) =>
      savePoem(h, author, { id, saveType: 'save', latLon: { lat: 49.28, lon: -123.12 }, ...extra });
    await edit({ title: 'Second' });
    expect(await names()).toEqual(['Second']);
    await edit({ title: 'Second', latLon: { lat: 10, lon: 10 } });
    expect(await names()).toEqual([]);
    await edit({ title: 'Third' });
    expect(await names()).toEqual(['Third']);
    await edit({ title: 'Third', status: 'draft' });
    expect(await names()).toEqual([]);
    await edit({ title: 'Third' });
    await h.call({ method: 'DELETE', url: `/poems/${id}`, headers: author.auth });
    expect(await names()).toEqual([]);
  });

  it.each([
    ['keeping none', 0],
    ['keeping two', 2],
    ['keeping the default', undefined],
  ])('answers pins written by another server process, %s in memory', async (_label, keptPins) => {
    const own = await makeHarness(keptPins === undefined ? {} : { keptPins });
    try {
      if (!own.ctx.reader) return; // PostgreSQL keeps nothing in memory.
      const poet = await makeUser(own);
      const ids = await insertPoems(
        own,
        Array.from({ length: 5 }, (_, i) => ({
          userId: poet.id,
          lat: 49.2 + i / 100,
          lon: -123.1,
          title: 'Old',
        })),
      );
      const names = async () =>
        (
          await own.call({
            method: 'GET',
            url: '/poems/visible?swLat=49&swLon=-124&neLat=50&neLon=-123&user_id=-1',
            headers: headers(),
          })
        )
          .json()
          .visiblePoems.map((p: { name: string }) => p.name)
          .sort();
      expect(await names()).toEqual(['Old', 'Old', 'Old', 'Old', 'Old']);
      const other = new SQLite(own.settings.sqliteFile);
      try {
        const title = other.prepare('update poems set title = ? where id = ?');
        title.run('New', ids[0]);
        other.prepare('delete from poems where id = ?').run(ids[1]);
        expect(await names()).toEqual(['New', 'Old', 'Old', 'Old']);
        // More changes than the log keeps: the first of them is let go before this process looks.
        title.run('Gone', ids[2]);
        other.transaction(() => {
          for (let i = 0; i < PIN_CHANGES_KEPT; i++) title.run('Busy', ids[3]);
        })();
        expect(await names()).toEqual(['Busy', 'Gone', 'New', 'Old']);
      } finally {
        other.close();
      }
    } finally {
      await own.close();
    }
  });

  it('keeps every sampled pin tree to the published pins of its share through writes', async () => {
    const reader = h.ctx.reader;
    if (!reader) return; // PostgreSQL answers from one index on the poems themselves.
    const ids = await insertPoems(
      h,
      Array.from({ length: 400 }, (_, i) => ({ userId: author.id, lat: 10 + i / 100, lon: 20 + i / 100 })),
    );
    const db = h.ctx.db;
    await db.updateTable('poems').set({ lat: 11, lon: 21 }).where('id', 'in', ids.slice(0, 50)).execute();
    await db.updateTable('poems').set({ status: 'draft' }).where('id', 'in', ids.slice(50, 100)).execute();
    await db.updateTable('poems').set({ lat: 0, lon: 0 }).where('id', 'in', ids.slice(100, 120)).execute();
    await db.deleteFrom('poems').where('id', 'in', ids.slice(120, 200)).execute();
    const column = (query: string) => reader.prepare(query).pluck().all() as number[];
    const placed = column('select id from pin_records order by id');
    expect(placed).toEqual(
      ids
        .slice(200)
        .concat(ids.slice(0, 50))
        .sort((a, b) => a - b),
    );
    expect(column('select id from pin_records where lat = 11 and lon = 21')).toHaveLength(50);
    for (const n of [1, ...PIN_SAMPLES]) {
      const share = column(`select id from pin_records where ${PIN_RANK('id')} < ${1 / n} order by id`);
      expect([n, column(`select id from ${pinTree(n)} order by id`)]).toEqual([n, share]);
    }
  });

  /** Moves the first 50 of `ids`, unpublishes 50, unplaces 20, deletes 80 and renames their author. */
  const rewrite = async (on: Harness, ids: number[], to: object, userId: number, handle: string) => {
    const db = on.ctx.db;
    for (const [set, from, until] of [
      [to, 0, 50],
      [{ status: 'draft' }, 50, 100],
      [{ lat: 0, lon: 0 }, 100, 120],
    ] as const)
      await db.updateTable('poems').set(set).where('id', 'in', ids.slice(from, until)).execute();
    await db.deleteFrom('poems').where('id', 'in', ids.slice(120, 200)).execute();
    await db
      .updateTable('users')
      .set({ user_handle: handle, user_handle_lower: handle })
      .where('id', '=', userId)
      .execute();
  };

  it("keeps PostgreSQL's sampled indexes and pin records to the published pins through writes", async () => {
    if (h.ctx.reader) return; // SQLite's trees are checked above.
    const ids = await insertPoems(
      h,
      Array.from({ length: 400 }, (_, i) => ({ userId: author.id, lat: 10 + i / 100, lon: 20 + i / 100 })),
    );
    const db = h.ctx.db;
    await rewrite(h, ids, { lat: 11, lon: 21 }, author.id, 'newhandle');
    await db.updateTable('poems').set({ title: 'Renamed' }).where('id', '=', ids[300]).execute();
    const column = async (query: string) =>
      (await sql<{ id: number }>`${sql.raw(query)}`.execute(db)).rows.map((r) => r.id);
    const placed = ids
      .slice(200)
      .concat(ids.slice(0, 50))
      .sort((a, b) => a - b);
    expect(await column('select id from pin_records order by id')).toEqual(placed);
    const records = await sql<{
      n: number;
    }>`select count(*)::int as n from pin_records r join poems p using (id)
      where r.lat = p.lat and r.lon = p.lon and (r.record::json->'latLon'->>'lat')::float8 = p.lat
        and (r.record::json->'latLon'->>'lon')::float8 = p.lon and (r.record::json->>'id')::int = p.id
        and r.record::json->>'name' = p.title and r.record::json->>'author' = 'newhandle'`.execute(db);
    expect(records.rows[0].n).toBe(placed.length);
    // The stored rank is the one SQLite computes, so both databases sample the same pins.
    for (const n of [1, ...PIN_SAMPLES]) {
      const share = await column(`select id from pin_records where ${PIN_RANK('id')} < ${1 / n} order by id`);
      const sampled = await column(
        `select id from poems where ${pgSample(n)} and not (lat = 0 and lon = 0) order by id`,
      );
      expect([n, sampled]).toEqual([n, share]);
    }
  });

  it('keeps a capped answer to the lowest ranks of the pins in its box through writes', async () => {
    const capped = await makeHarness({ visiblePinsLimit: 100 });
    try {
      const poet = await makeUser(capped);
      const grid = (n: number, lat: number, lon: number, title: string) =>
        Array.from({ length: n }, (_, i) => ({
          userId: poet.id,
          lat: lat + (i % 20) / 10,
          lon: lon + Math.floor(i / 20) / 10,
          title: `${title} ${i}`,
        }));
      const ids = await insertPoems(capped, grid(400, 30, 40, 'Old'));
      const db = capped.ctx.db;
      const added = await insertPoems(capped, grid(200, 30.05, 40.05, 'New'));
      await rewrite(capped, ids, { lat: -30, lon: -40 }, poet.id, 'renamed');
      const inBox = ids.slice(200).concat(added);
      const ranked = await db
        .selectFrom('poems')
        .select(['id', sql<number>`${sql.raw(PIN_RANK('id'))}`.as('rank')])
        .where('id', 'in', inBox)
        .execute();
      const lowest = ranked
        .sort((a, b) => Number(a.rank) - Number(b.rank))
        .slice(0, 90)
        .map((r) => r.id);
      const ask = async (q: string) =>
        (await capped.call({ method: 'GET', url: `/poems/visible?${q}`, headers: headers() })).json()
          .visiblePoems as { id: number; author: string }[];
      const answer = await ask('swLat=29&swLon=39&neLat=33&neLon=43');
      expect(answer.length).toBeGreaterThanOrEqual(90);
      expect(answer.length).toBeLessThanOrEqual(100);
      const answered = new Set(answer.map((p) => p.id));
      expect(lowest.filter((id) => !answered.has(id))).toEqual([]);
      expect(answer.filter((p) => !inBox.includes(p.id) || p.author !== 'renamed')).toEqual([]);
      const moved = (await ask('swLat=-31&swLon=-41&neLat=-29&neLon=-39')).map((p) => p.id);
      expect(moved.sort((a, b) => a - b)).toEqual(ids.slice(0, 50).sort((a, b) => a - b));
    } finally {
      await capped.close();
    }
  });

  it('pages the most recent poems by an ISO cursor in Z form and ends with an empty one', async () => {
    for (let i = 0; i < 23; i++) await place(49 + i / 1000, -123, { title: `Poem ${i}` });
    const first = (
      await get(
        `/poems/most_recent?user_id=-1&date_before=${encodeURIComponent(new Date(Date.now() + 1000).toISOString())}`,
      )
    ).json();
    expect(first.poems).toHaveLength(20);
    expect(first.next).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(first.poems[0]).toEqual({
      id: expect.any(Number),
      userId: author.id,
      author: author.userHandle,
      latLon: expect.any(Object),
      location: 'Waterfront, Vancouver',
      title: 'Poem 22',
      text: expect.any(String),
      imageUrl: '',
      tags: ['sea', 'ferry'],
      streetView: { heading: 90, pitch: 5, fov: 45 },
    });
    const second = (await get(`/poems/most_recent?user_id=-1&date_before=${first.next}`)).json();
    expect(second.poems).toHaveLength(3);
    expect(second.next).toBe('');
    expect((await get('/poems/most_recent?user_id=-1&date_before=')).json()).toEqual({ poems: [], next: '' });
    expect((await get('/poems/most_recent?user_id=-1&date_before=yesterday')).statusCode).toBe(400);
  });

  it('pages every poem of a burst of simultaneous publications', async () => {
    const saved = await Promise.all(
      Array.from({ length: 30 }, (_, i) => place(49, -123, { title: `Burst ${i}` })),
    );
    const seen: number[] = [];
    let cursor = new Date(Date.now() + 1000).toISOString();
    while (cursor) {
      const page = (await get(`/poems/most_recent?user_id=-1&date_before=${cursor}`)).json();
      seen.push(...page.poems.map((p: { id: number }) => p.id));
      cursor = page.next;
    }
    expect(seen.sort((a, b) => a - b)).toEqual(saved.sort((a, b) => a - b));
    // A shared instant is only skipped where it straddles a page break, so check the cause too.
    const instants = await h.ctx.db.selectFrom('poems').select('published_at').execute();
    expect(new Set(instants.map((r) => r.published_at)).size).toBe(30);
  });

  it('widens the nearby radius in golden steps up to 125 and leaves out the ids the app holds', async () => {
    const near = await place(49.2827, -123.1207);
    const far = await place(49.2827 + 0.5, -123.1207);
    const ask = (r: number | string, ids = '[]') =>
      h.call({
        method: 'GET',
        url: `/poems/nearby?userLat=49.2827&userLon=-123.1207&nextRadius=${r}&user_id=${reader.id}`,
        headers: headers({ 'existing-poem-ids': ids }),
      });
    const five = (await ask(5)).json();
    expect(five.nearbyPoems.map((p: { id: number }) => p.id)).toEqual([near]);
    expect(five.nextRadius).toBe(8);
    expect((await ask(89, `[${near}]`)).json()).toMatchObject({
      nearbyPoems: [{ id: far }],
      nextRadius: 125,
    });
    expect((await ask(125)).json().nextRadius).toBe(125);
    expect((await ask(0)).json().nextRadius).toBeGreaterThan(0);
    expect((await ask(-3)).json().nextRadius).toBeGreaterThan(0);
    for (const bad of ['[1,', '{"a":1}', '["x"]']) {
      const res = await ask(5, bad);
      expect([bad, res.statusCode]).toEqual([bad, 400]);
    }
  });

  it('searches text and tags, treating LIKE wildcards as plain characters', async () => {
    const sea = await place(49, -123, { title: 'Salt 100% Water', currentLocalTags: ['Ocean'] });
    await place(49, -123, { title: 'Plain', text: 'nothing here', currentLocalTags: ['land'] });
    const ids = async (q: string) =>
      (await get(`/poems/search/${encodeURIComponent(q)}?user_id=-1`))
        .json()
        .map((p: { id: number }) => p.id);
    expect(await ids('#ocean')).toEqual([sea]);
    expect(await ids('100%')).toEqual([sea]);
    expect(await ids('_lain')).toEqual([]);
    expect(await ids(author.userHandle)).toHaveLength(2);
    expect(await ids('Ocean')).toEqual([sea]);
  });

  it('finds substrings in any case across title, text, place, handle and tag, newest first', async () => {
    const poet = await makeUser(h, { handle: 'QuayPoet' });
    const a = await place(49, -123, { title: 'Harbour "Lights"', text: 'gulls', location: 'Pier 7' });
    const b = await savePoem(h, poet, {
      title: 'Untitled',
      text: 'the tide at Pier 7',
      currentLocalTags: ['dock'],
    });
    const c = await place(49, -123, { title: 'Dockside', text: 'rope', location: '' });
    const ids = async (q: string) =>
      (await get(`/poems/search/${encodeURIComponent(q)}?user_id=-1`))
        .json()
        .map((p: { id: number }) => p.id);
    const cases: [string, number[]][] = [
      ['PIER 7', [b, a]],
      ['r 7', [b, a]],
      ['"lights"', [a]],
      ['quaypo', [b]],
      ['dock', [c, b]],
      ['#dock', [b]],
      ['ul', [a]],
      ['zzz', []],
      ['ti', [b]],
      ['GH', [a]],
    ];
    for (const [q, want] of cases) expect([q, await ids(q)]).toEqual([q, want]);
  });

  it('orders trending by likes', async () => {
    const quiet = await place(49, -123, { title: 'Quiet' });
    const loved = await place(49, -123, { title: 'Loved' });
    await h.call({
      method: 'POST',
      url: `/poems/update_reaction/${loved}`,
      headers: reader.auth,
      payload: { reactorUserId: reader.id, reactionType: 'like', isUpdateIncrement: true },
    });
    const list = (await get(`/poems/trending?user_id=${reader.id}`)).json();
    expect(list.map((p: { id: number }) => p.id)).toEqual([loved, quiet]);
  });
});

describe('searches over many poems', () => {
  const ids = async (q: string, viewer = -1) =>
    (await get(`/poems/search/${encodeURIComponent(q)}?user_id=${viewer}`))
      .json()
      .map((p: { id: number }) => p.id);
  // Filler titles hold none of the strings searched for below.
  const filler = (j: number) => `Verse ${j}`;

  /** Poems, the newest first, enough that the walk of a common match stops before the oldest ones. */
  async function manyPoems(
    place: (j: number, walked: number) => { title?: string; userId?: number; tag?: string },
  ) {
    // The id the next poem gets: ids go on across tests on PostgreSQL, and the plan follows them.
    const [next] = await insertPoems(h, [{ userId: author.id, lat: 49, lon: -123 }]);
    await h.ctx.db.deleteFrom('poems').where('id', '=', next).execute();
    let count = 1000;
    while (searchPlan(next + count).budget > count - 100) count += 500;
    const { budget } = searchPlan(next + count);
    // Written oldest first, as poems are: the ids follow the publication order.
    const now = Date.now();
    const made = (
      await insertPoems(
        h,
        Array.from({ length: count }, (_, j) => ({
          userId: author.id,
          lat: 49,
          lon: -123,
          title: filler(j),
          publishedAt: new Date(now - (j + 10) * 1000).toISOString(),
          ...place(j, budget),
        })).reverse(),
      )
    ).reverse();
    expect(searchPlan(Math.max(...made)).budget).toBe(budget);
    return { made, budget };
  }

  it('walks the newest poems for a common match and pages on through the index where the walk stops', async () => {
    const moss = await makeUser(h, { handle: 'Mossvale' });
    // A few matches among the poems the walk reads, the last of them right at its end, and every
    // poem past it.
    const crossing = (j: number, walked: number, offset: number) =>
      j >= walked || j === walked - 1 || (j % 40 === offset && j < walked);
    const { made, budget } = await manyPoems((j, walked) => ({
      title: `${filler(j)}${crossing(j, walked, 7) ? ' EMBER' : ''}${j % 2 === 0 ? ' glow' : ''}${j < 10 || j === 990 ? ' cinder' : ''}`,
      userId: crossing(j, walked, 11) ? moss.id : author.id,
      tag: crossing(j, walked, 13) ? 'dawn' : undefined,
    }));
    const newest = (holds: (j: number) => boolean, hidden: number[] = []) =>
      made.filter((id, j) => holds(j) && !hidden.includes(id)).slice(0, 50);
    const cases: [string, (j: number) => boolean][] = [
      ['ember', (j) => crossing(j, budget, 7)],
      ['mossva', (j) => crossing(j, budget, 11)],
      ['#dawn', (j) => crossing(j, budget, 13)],
      ['glow', (j) => j % 2 === 0],
      // Thick among the very newest poems, then none but one far back.
      ['cinder', (j) => j < 10 || j === 990],
      // Two letters: the newest poems fill the page, or hold a few of it and the rest lies further.
      ['lo', (j) => j % 2 === 0],
      ['va', (j) => crossing(j, budget, 11)],
    ];
    for (const [q, holds] of cases) expect([q, await ids(q)]).toEqual([q, newest(holds)]);

    // Hidden poems leave the walk and the index alike; the page goes further back for them.
    const inWalk = made.find((_, j) => crossing(j, budget, 7) && j < budget)!;
    const pastWalk = made[budget];
    for (const poemId of [inWalk, pastWalk])
      await h.call({
        method: 'POST',
        url: `/users/${reader.id}/report/`,
        headers: reader.auth,
        payload: { authorId: -1, poemId, reason: '' },
      });
    expect(await ids('ember', reader.id)).toEqual(newest((j) => crossing(j, budget, 7), [inWalk, pastWalk]));
  });

  it('answers whole right after newer poems arrive, while a process may still hold where its walks stopped', async () => {
    const { made } = await manyPoems((j) => ({
      title: `${filler(j)}${j % 3 === 0 ? ' lantern' : ''}${j === 700 ? ' quillwort' : ''}`,
    }));
    expect(await ids('lantern')).toEqual(made.filter((_, j) => j % 3 === 0).slice(0, 50));
    expect(await ids('quillwort')).toEqual([made[700]]);
    const later = Date.now() + 1000_000;
    const newer = await insertPoems(
      h,
      Array.from({ length: 600 }, (_, j) => ({
        userId: author.id,
        lat: 49,
        lon: -123,
        title: `${filler(j)}${j % 7 === 0 ? ' Lantern' : ''}${j === 400 ? ' Quillwort' : ''}`,
        publishedAt: new Date(later - j * 1000).toISOString(),
      })),
    );
    const all = [...newer.filter((_, j) => j % 7 === 0), ...made.filter((_, j) => j % 3 === 0)];
    expect(await ids('lantern')).toEqual(all.slice(0, 50));
    expect(await ids('quillwort')).toEqual([newer[400], made[700]]);
  });

  it('finds a string of one or two characters held by one old poem among many, wherever it stands', async () => {
    const cases: [string, string, string][] = [
      // query, where its poem's title holds it, the title after an edit
      ['qz', 'Verse qz 1', 'Verse 1'],
      ['ZQ', 'Verse 2 zq', 'Verse 2 zqv'],
      ['ü', 'Verse 3 ü', 'Verse 3'],
      ['ø', 'Verse 4 øy', 'ø'],
      ['jj', 'jj', 'Verse 5 jj'],
    ];
    // One more string, in one of the newest poems and in one far back.
    const both = [10, 950];
    const { made } = await manyPoems((j) =>
      j >= 900 && j < 900 + cases.length
        ? { title: cases[j - 900][1] }
        : both.includes(j)
          ? { title: `Verse ${j} kq` }
          : {},
    );
    const holder = (i: number) => made[900 + i];
    for (const [i, [q]] of cases.entries()) expect([q, await ids(q)]).toEqual([q, [holder(i)]]);
    expect(await ids('qj')).toEqual([]);
    expect(await ids('KQ')).toEqual(both.map((j) => made[j]));

    // An edit moves the strings; the indexes follow it.
    for (const [i, [, , title]] of cases.entries())
      await savePoem(h, author, { id: String(holder(i)), saveType: 'save', title, status: 'published' });
    const after: [string, number[]][] = [
      ['qz', []],
      ['zq', [holder(1)]],
      ['ü', []],
      ['ø', [holder(3)]],
      ['jj', [holder(4)]],
    ];
    for (const [q, want] of after) expect([q, await ids(q)]).toEqual([q, want]);
  });
});
