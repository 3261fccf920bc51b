/*
 * Tests the server as a separate process: seeded content, sign-up mail, saves that survive a kill,
 * several workers acting as one, and the handling of development secrets. All groups but the last
 * start it through startTestServer and talk to it with the returned object's request method. Tests
 * that restart a server hand the first one's data directory to the second and delete it
 * themselves. The last group spawns the built main.js directly, because it checks the process's
 * output and exit code.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureServerBuilt, SERVER_DIR, startTestServer, type TestServer } from '../test-support';
import {
  DEMO_USER,
  SEED_POEMS,
  SEED_POEMS_IN_FIRST_VIEW,
  SEED_READING_SECONDS,
  SEED_REGION,
} from '../src/seed';

/* These run the built server as a child process over real loopback HTTP. */

describe('the seeded server over HTTP', () => {
  // One server serves the whole group, so its data and request log carry over from test to test.
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ seed: true });
  });
  afterAll(() => s.stop());

  it('shows the seeded pins of the first map view and a poem with its picture and reading', async () => {
    const r = SEED_REGION;
    // The region is a centre with full spans, so each edge lies half a span away: latitude 49 with
    // a delta of 2 would give 48 to 50.
    const q = `swLat=${r.latitude - r.latitudeDelta / 2}&swLon=${r.longitude - r.longitudeDelta / 2}&neLat=${r.latitude + r.latitudeDelta / 2}&neLon=${r.longitude + r.longitudeDelta / 2}&user_id=-1`;
    const pins = await s.request('GET', `/poems/visible?${q}`);
    expect(pins.status).toBe(200);
    // Sorted as numbers because the order of the pins isn't under test; the default sort would put
    // 10 before 9. The seed list must itself be in ascending id order.
    expect(
      pins.body.visiblePoems.map((p: { id: number }) => p.id).sort((a: number, b: number) => a - b),
    ).toEqual(SEED_POEMS_IN_FIRST_VIEW.map((p) => p.id));
    const withMedia = SEED_POEMS.find((p) => p.hasImage && p.hasAudio)!;
    const poem = await s.request('GET', `/poems/${withMedia.id}?user_id=-1`, {
      headers: { Authorization: 'Bearer noAuth' },
    });
    expect(poem.body).toMatchObject({ id: withMedia.id, title: withMedia.title, author: withMedia.author });
    const audio = await s.request('GET', `/audio/${withMedia.id}`);
    // The answer holds an absolute URL while request takes a path, so only the pathname is passed
    // on. Range ends are inclusive: 0-3 asks for four bytes, the 'RIFF' mark that opens a WAV
    // file, and 206 shows that the range was honoured.
    const file = await s.request('GET', new URL(audio.body.originalUrl).pathname, {
      headers: { Range: 'bytes=0-3' },
    });
    expect([file.status, file.raw.toString('ascii')]).toEqual([206, 'RIFF']);
    const image = await s.request('GET', `/image?user_id=-1&poem_id=${withMedia.id}`);
    const png = await s.request('GET', new URL(image.body.originalUrl).pathname);
    // Byte 0 of a PNG signature is not a letter; the name sits in bytes 1 to 3.
    expect(png.raw.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('gives every demo reading a length of 20 to 40 seconds', async () => {
    const withReading = SEED_POEMS.filter((p) => p.hasAudio);
    // Without this check, a seed with no readings would let the loop below pass without testing
    // anything.
    expect(withReading.length).toBeGreaterThan(0);
    for (const poem of withReading) {
      const audio = await s.request('GET', `/audio/${poem.id}`);
      const header = await s.request('GET', new URL(audio.body.originalUrl).pathname, {
        headers: { Range: 'bytes=0-43' },
      });
      // In a plain 44-byte WAV header, offset 28 holds the bytes per second and offset 40 the size
      // of the sound data. For example, 480,000 bytes at 16,000 per second last 30 seconds. An
      // extra chunk ahead of the data would shift the second offset.
      const bytesPerSecond = header.raw.readUInt32LE(28);
      const seconds = header.raw.readUInt32LE(40) / bytesPerSecond;
      // The id is compared along with the length so that a failure names the poem.
      expect([poem.id, seconds]).toEqual([poem.id, SEED_READING_SECONDS(poem.id)]);
      expect(seconds).toBeGreaterThanOrEqual(20);
      expect(seconds).toBeLessThanOrEqual(40);
    }
  });

  it('logs the demo user in and records what the client sent', async () => {
    // Drops the requests of earlier tests; the exact list of paths below depends on it.
    await s.clearRequests();
    const session = await s.login(DEMO_USER.email, DEMO_USER.password);
    // Relies on the seed giving the demo user id 1.
    const own = await s.request('GET', '/poems/load/?user_id=1', {
      headers: { Authorization: `Bearer ${session.authToken}` },
    });
    expect(own.body.some((p: { status: string }) => p.status === 'draft')).toBe(true);
    // The header lists poems the client already holds, and the answer must leave them out; poem 1
    // is the one checked.
    const nearby = await s.request(
      'GET',
      '/poems/nearby?userLat=49.2827&userLon=-123.1207&nextRadius=5&user_id=1',
      { headers: { 'existing-poem-ids': '[1,2]' } },
    );
    expect(nearby.body.nearbyPoems.map((p: { id: number }) => p.id)).not.toContain(1);
    const log = await s.requests();
    // Paths are logged without their query, which has its own field. log[2] is the nearby request,
    // so a request added above would move that index.
    expect(log.map((r) => r.path)).toEqual(['/auth/login', '/poems/load/', '/poems/nearby']);
    expect(log[2].headers['existing-poem-ids']).toBe('[1,2]');
    expect(log[2].query).toMatchObject({ nextRadius: '5' });
  });

  it('answers the development geocoder in the shape the app reads', async () => {
    const fwd = await s.request(
      'GET',
      `/6.2/geocode.json?app_id=x&app_code=y&searchtext=${encodeURIComponent('Pike Place')}`,
      { headers: {} },
    );
    const loc = fwd.body.Response.View[0].Result[0].Location;
    expect(loc).toMatchObject({
      LocationType: 'point',
      DisplayPosition: { Latitude: 47.6097, Longitude: -122.3422 },
    });
    expect(loc.Address.Label).toMatch(/Pike Place Market/);
    const rev = await s.request(
      'GET',
      '/6.2/reversegeocode.json?app_id=x&app_code=y&mode=retrieveAddresses&prox=49.2827,-123.1207,0.0',
    );
    expect(rev.body.Response.View[0].Result[0].Location.Address.Label).toMatch(/Vancouver/);
    // A point with no known place nearby gives an empty View, not an error.
    const none = await s.request(
      'GET',
      '/6.2/reversegeocode.json?app_id=x&app_code=y&mode=retrieveAddresses&prox=0,0,0.0',
    );
    expect(none.body.Response.View).toEqual([]);
    expect((await s.request('GET', '/6.2/geocode.json?searchtext=zzzz-nowhere')).body.Response.View).toEqual(
      [],
    );
  });
});

describe('sign-up over HTTP', () => {
  it('mails a confirmation link that the test can read and follow', async () => {
    const s = await startTestServer();
    try {
      const res = await s.request('POST', '/auth/signup', {
        body: {
          userHandle: 'Newcomer',
          email: 'new@example.com',
          firstName: 'New',
          lastName: 'Comer',
          password: 'Passw0rdOk',
        },
      });
      expect(res.status).toBe(201);
      const [mail] = await s.readMails();
      expect(mail.to).toBe('new@example.com');
      // The link points at localhost:8081 rather than at this server, so the next step takes just
      // the token and requests the path here.
      expect(mail.link).toBe(`http://localhost:8081/auth/confirm_email?token=${mail.token}`);
      const confirm = await s.request('GET', `/auth/confirm_email?token=${mail.token}`);
      expect(confirm.body.authToken).toEqual(expect.any(String));
      // A negative lifetime makes a token that has already expired when it is issued, so the test
      // needn't wait.
      const expired = s.accessTokenFor(
        {
          id: 1,
          email: 'new@example.com',
          userHandle: 'Newcomer',
          firstName: 'New',
          lastName: 'Comer',
          password: '',
        },
        -10,
      );
      const late = await s.request('GET', '/poems/load/?user_id=1', {
        headers: { Authorization: `Bearer ${expired}` },
      });
      expect([late.status, late.body.message]).toEqual([401, 'Expired auth token']);
    } finally {
      await s.stop();
    }
  });
});

/**
 * Returns the response whatever its status, leaving the check to the caller; the durability test
 * needs this because some of its saves are meant to fail.
 */
const publish = (s: TestServer, userId: number, token: string, title: string, tags: string[] = []) =>
  s.request('POST', `/poems/save/?user_id=${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
    body: {
      id: -1,
      userId,
      title,
      text: 'x',
      latLon: { lat: 49, lon: -123 },
      status: 'published',
      saveType: 'new',
      currentLocalTags: tags,
    },
  });

describe('durability', () => {
  it.each(['1', '3'])('keeps every answered save across a SIGKILL (%s workers)', async (workers) => {
    // The directory has to outlive this server, since the second one starts on the same data.
    const first = await startTestServer({ keepDataDir: true, env: { WORKERS: workers } });
    const user = await first.createUser();
    const { authToken } = await first.login(user.email, user.password);
    const answered: number[] = [];
    // Only ids answered with 200 are recorded, as these are the saves the server has promised to
    // keep. Connections broken by the kill reject, and the catch absorbs that so that Promise.all
    // below can still finish.
    const saves = Array.from({ length: 60 }, (_, i) =>
      publish(first, user.id, authToken, `Save ${i}`)
        .then((res) => {
          if (res.status === 200) answered.push(res.body.keyMapping.server);
        })
        .catch(() => undefined),
    );
    // Kill while saves are still in flight.
    while (answered.length < 20) await new Promise((r) => setTimeout(r, 5));
    // At least 20 of the 60 saves have been answered at this point; the others may be at any
    // stage.
    await first.kill();
    // Lets each request settle first, so that answered no longer changes while it is compared.
    await Promise.all(saves);

    const second = await startTestServer({ dataDir: first.dataDir, env: { WORKERS: workers } });
    try {
      const token = second.accessTokenFor(user);
      const own = await second.request('GET', `/poems/load/?user_id=${user.id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const kept = new Set(own.body.map((p: { id: number }) => p.id));
      expect(answered.length).toBeGreaterThanOrEqual(20);
      // Filtering leaves the lost ids, which a failure then prints. A save that was stored but
      // never answered is allowed, so the check runs in this direction only.
      expect(answered.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      await second.stop();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('several workers', () => {
  it('publish a burst from many connections at distinct instants and page through all of it', async () => {
    const s = await startTestServer({ env: { WORKERS: '4' } });
    try {
      const user = await s.createUser();
      const { authToken } = await s.login(user.email, user.password);
      // All 40 saves start together, so that different workers can be publishing at the same
      // moment.
      const saves = await Promise.all(
        Array.from({ length: 40 }, (_, i) => publish(s, user.id, authToken, `Burst ${i}`, ['burst'])),
      );
      expect(saves.map((r) => r.status)).toEqual(saves.map(() => 200));
      const saved = saves.map((r) => r.body.keyMapping.server as number);
      const seen: number[] = [];
      const cursors = new Set<string>();
      // Starts one second ahead so that the newest poem also lies before the cursor.
      let cursor = new Date(Date.now() + 1000).toISOString();
      while (cursor) {
        const page = await s.request('GET', `/poems/most_recent?user_id=-1&date_before=${cursor}`);
        seen.push(...page.body.poems.map((p: { id: number }) => p.id));
        // Each page names the cursor for the next one, and an empty value ends the loop.
        cursor = page.body.next;
        if (cursor) cursors.add(cursor);
      }
      // Comparing full lists catches both a poem missed and one served twice. Because the cursor
      // is a time, poems sharing an instant at a page edge could be skipped, which is why the
      // instants must be distinct.
      expect(seen.sort((a, b) => a - b)).toEqual(saved.sort((a, b) => a - b));
      // Two cursors after the starting one mean that the 40 poems came in three pages.
      expect(cursors.size).toBe(2);
      // %23 is an encoded '#'; a bare one would start a URL fragment and not reach the server.
      const found = await s.request('GET', '/poems/search/%23burst?user_id=-1');
      expect(found.body).toHaveLength(40);
    } finally {
      await s.stop();
    }
  });
});

describe('attempt limits on several workers', () => {
  it('count the tries of every worker together, and across a restart', async () => {
    // The limit is 4 for three workers. Three wrong logins on the first server and one on the
    // second use it up, so the fifth gets 429. Had each worker counted alone, or had the restart
    // cleared the count, the fifth would still get 401.
    const env = { WORKERS: '3', AUTH_RATE_PER_ADDRESS: '4' };
    const first = await startTestServer({ keepDataDir: true, env });
    const user = await first.createUser();
    const tryWrong = (s: TestServer) =>
      s.request('POST', '/auth/login', { body: { email: user.email, password: 'Wr0ngPass' } });
    // Each request comes on a connection of its own, which the workers take in turn.
    for (let i = 0; i < 3; i++) expect((await tryWrong(first)).status).toBe(401);
    await first.stop();
    // The shared data directory carries the earlier tries over to this server.
    const second = await startTestServer({ dataDir: first.dataDir, env });
    try {
      expect((await tryWrong(second)).status).toBe(401);
      const refused = await tryWrong(second);
      expect([refused.status, refused.body.message]).toEqual([
        429,
        expect.stringMatching(/^Too many attempts/),
      ]);
    } finally {
      await second.stop();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('development secrets', () => {
  // The child gets only the variables listed here, not the test's whole environment, so secrets
  // set in the developer's shell can't change the result. Port 0 avoids clashes with a running
  // server.
  const start = (env: Record<string, string>) => {
    ensureServerBuilt();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-secrets-'));
    const child = spawn(process.execPath, [path.join(SERVER_DIR, 'dist', 'main.js')], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        WORKERS: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    // Attached right after spawning, so an exit that comes before anyone awaits it is still
    // caught. The code is null when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Registered after the listener that appends to stdout, so it tests the text including the
    // current chunk and finds the word even when split between chunks. It never rejects: if the
    // child dies first, awaiting it hangs until the test times out.
    const listening = new Promise<void>((resolve) =>
      child.stdout.on('data', () => /listening/.test(stdout) && resolve()),
    );
    // Also works for a child that has already exited: the kill has no effect and exited is already
    // resolved. The directory is removed only once the process is gone.
    const done = async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    };
    return { exited, listening, done, out: () => ({ stdout, stderr }) };
  };
  const names = ['JWT_ACCESS_SECRET', 'JWT_REFRESH_SECRET', 'JWT_LINK_SECRET', 'STORAGE_SECRET'];

  it('warns once at start in development and refuses to start in production', async () => {
    const dev = start({});
    await dev.listening;
    const warnings = dev
      .out()
      .stderr.split('\n')
      .filter((l) => /development values/.test(l));
    // One line has to name all four secrets; a separate warning for each would fail here.
    expect(warnings).toHaveLength(1);
    for (const name of names) expect(warnings[0]).toContain(name);
    await dev.done();

    // Sets one secret of the four, so the message must list exactly the other three.
    const prod = start({ NODE_ENV: 'production', JWT_ACCESS_SECRET: 'a-real-secret-of-the-deployment' });
    expect(await prod.exited).toBe(1);
    expect(prod.out().stdout).not.toMatch(/listening/);
    expect(prod.out().stderr).toMatch(
      /failed to start: NODE_ENV is production but JWT_REFRESH_SECRET, JWT_LINK_SECRET, STORAGE_SECRET still hold development values/,
    );
    await prod.done();

    // Gives each name a value of its own, such as 'storage_secret-of-the-deployment' for
    // STORAGE_SECRET.
    const set = Object.fromEntries(names.map((n) => [n, `${n.toLowerCase()}-of-the-deployment`]));
    const ready = start({ NODE_ENV: 'production', ...set });
    await ready.listening;
    // With all four set, nothing may be written to stderr, neither the warning nor an error.
    expect(ready.out().stderr).toBe('');
    await ready.done();
  });
});
