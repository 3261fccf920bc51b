/*
 * Drives the search tab in a real browser as the demo user: its rows, text and tag queries, the
 * nearby search, and reporting or blocking. The results screen opens on top of the search home, so
 * the helpers scope their lookups to one of the two. Expected values come from the seed or from
 * asking the server the same query directly, and are compared with what the page shows. Request
 * listeners go on before the step whose traffic they record, and the server's own request log is
 * cleared before reports are counted.
 */
import {
  DEMO_PASSWORD,
  DEMO_USER,
  SECOND_USER,
  SEED_POEMS,
  SEED_POEMS_IN_FIRST_VIEW,
} from '../server/src/seed';
import { browserTests, storeSession, type E2EApp } from './support';

// About 30 km north of the seeded poems: the nearby search has to widen its radius to find them.
const POSITION = { latitude: 49.58, longitude: -123.12 };

// The search tab on the web build against the seeded server, as the demo user sees it.
const browserTest = browserTests({
  server: { seed: true },
  context: { permissions: ['geolocation'], geolocation: POSITION },
});

type Page = E2EApp['page'];

/**
 * Drafts and the like are left out here, so the length of this list is the total that the fully
 * loaded New list has to reach.
 */
const published = SEED_POEMS.filter((p) => p.status === 'published');
const titles = new Set(published.map((p) => p.title));

/**
 * The session is stored between the two opens, so Search starts with the demo user's session in
 * place. The rows load during this call; a test that records their requests has to attach its
 * listener first.
 */
async function openSearchLoggedIn(app: E2EApp): Promise<void> {
  const { page, open, server } = app;
  await open('/main/Explore');
  await storeSession(page, server!, DEMO_USER.email, DEMO_PASSWORD);
  await open('/main/Search');
  await page.getByTestId('search-screen').waitFor();
}

// The results screen; the search home stays mounted beneath it.
const results = (page: Page) => page.getByTestId('query-poems');
/**
 * Both screens have a search bar with the same test ids. Without this scope a lookup would match
 * two inputs once results are open, and Playwright refuses to act on an ambiguous match.
 */
const home = (page: Page) => page.getByTestId('search-screen');

async function filter(page: Page, text: string): Promise<void> {
  await results(page).getByTestId('search-bar-input').fill(text);
  await results(page).getByTestId('search-bar-button').click();
}

/**
 * Polls for up to about five seconds, because the page can move on before its request is logged.
 * The count runs from the last clearRequests, so a second report is awaited with 2, and the
 * earlier one is returned along with it.
 */
async function reportsSeen(app: E2EApp, count: number) {
  for (let i = 0; i < 50; i++) {
    const seen = (await app.server!.requests()).filter(
      (r) => r.method === 'POST' && r.path.includes('/report'),
    );
    if (seen.length >= count) return seen;
    await app.page.waitForTimeout(100);
  }
  throw new Error(`fewer than ${count} reports reached the server`);
}

/**
 * Waits for the first card, then reads whatever the row holds at that moment. The title is the
 * first line of a card's text.
 */
async function rowTitles(page: Page, row: string): Promise<string[]> {
  const cards = page.locator(`[data-testid="poem-list-${row}"] [data-testid="poem-card-open"]`);
  await cards.first().waitFor();
  return (await cards.allInnerTexts()).map((t) => t.split('\n')[0].trim());
}

/**
 * Compares the whole text, singular included: 1 gives "(1 result found)", 0 gives "(0 results
 * found)".
 */
async function waitForCounter(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      document.querySelector('[data-testid="results-counter"]')?.textContent ===
      `(${count} ${count === 1 ? 'result' : 'results'} found)`,
    n,
  );
}

/**
 * The prefix "poem-list-card-" is 15 characters long, so slice(15) turns "poem-list-card-26" into
 * 26. Nothing is waited for: an empty list gives an empty array.
 */
const listedIds = (page: Page) =>
  page
    .locator('[data-testid^="poem-list-card-"]')
    .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-testid')!.slice(15))));

// Every poem on the map: single pins plus the counts of the clusters.
async function mappedCount(page: Page): Promise<number> {
  // This waits for the map, not for its markers, so a caller has to see a marker first or may
  // count 0.
  await page.locator('.leaflet-container').waitFor();
  const pins = await page.locator('[data-testid^="poem-marker-"]').count();
  const clusters = await page.locator('[data-testid="cluster-marker"]').allInnerTexts();
  // Three single pins and clusters reading "4" and "2" add up to 9.
  return pins + clusters.reduce((sum, t) => sum + Number(t.trim()), 0);
}

// A search from the round button, or typed and sent with the keyboard's Enter.
async function search(page: Page, text: string, by: 'button' | 'keyboard' = 'button'): Promise<void> {
  const input = home(page).getByTestId('search-bar-input');
  if (by === 'button') {
    await input.fill(text);
    await home(page).getByTestId('search-bar-button').click();
  } else {
    // The search home keeps its state under the results, and typing adds to what the field holds,
    // so it is emptied first.
    await input.fill('');
    await input.pressSequentially(text);
    await input.press('Enter');
  }
  await results(page).waitFor();
}

/**
 * Encoding matters for tags: "#sea" has to travel as "%23sea", or the # would start a URL
 * fragment. The viewer's id lets the answer leave out what that reader reported or blocked.
 */
async function serverSearch(app: E2EApp, text: string, viewer: number): Promise<number[]> {
  const answer = await app.server!.request(
    'GET',
    `/poems/search/${encodeURIComponent(text)}?user_id=${viewer}`,
  );
  return (answer.body as { id: number }[]).map((p) => p.id);
}

/**
 * The id is read from the token itself: its second dot-separated part is base64url-encoded JSON
 * that holds the user.
 */
async function demoId(app: E2EApp): Promise<number> {
  const { authToken } = await app.server!.login(DEMO_USER.email, DEMO_PASSWORD);
  return JSON.parse(Buffer.from(authToken.split('.')[1], 'base64url').toString('utf8')).user.id;
}

/**
 * Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
 * first. The call does not wait for the scrolling to finish, which is why callers pause after it.
 */
async function scrollListToEnd(page: Page): Promise<void> {
  const box = await page.getByTestId('query-results').boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, 5000);
}

describe('search tab in the browser', () => {
  browserTest(
    'the rows show the seeded poems, and View all opens a row that pages in the next server page at its end',
    'search-rows',
    async (app) => {
      const { page, screenshot } = app;
      const newPages: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/poems/most_recent'))
          newPages.push(new URL(r.url()).searchParams.get('date_before')!);
      });
      await openSearchLoggedIn(app);
      for (const row of ['New', 'Trending', 'Nearby']) {
        const shown = await rowTitles(page, row);
        expect(shown.length).toBeGreaterThan(0);
        for (const title of shown) expect(titles.has(title)).toBe(true);
      }
      await screenshot('search-rows');

      await page.getByTestId('view-all-New').click();
      await results(page).waitFor();
      // The first server page holds 20 poems; the list shows them a step at a time as the reader scrolls.
      await waitForCounter(page, 20);
      // Still one request: View all shows the page the row had already fetched.
      expect(newPages).toHaveLength(1);
      // Stops once the second request is out, and gives up after 30 rounds so that the assertion
      // below fails instead of the loop hanging.
      for (let i = 0; i < 30 && newPages.length < 2; i++) {
        await scrollListToEnd(page);
        await page.waitForTimeout(150);
      }
      expect(newPages).toHaveLength(2);
      // The seed has to fit in two server pages for this to hold.
      await waitForCounter(page, published.length);
      // The counter covers all poems held, while the list has drawn fewer, so scrolling goes on
      // until the cards catch up.
      for (let i = 0; i < 30 && (await listedIds(page)).length < published.length; i++) {
        await scrollListToEnd(page);
        await page.waitForTimeout(100);
      }
      expect(new Set(await listedIds(page))).toEqual(new Set(published.map((p) => p.id)));

      // The filter narrows the held list, tags included.
      const ferries = published.filter((p) => p.tags.some((t) => t.includes('ferry')));
      await filter(page, '#ferry');
      await waitForCounter(page, ferries.length);
      // The default sort orders numbers as text, 10 before 9, but does so on both sides, so just
      // the membership is compared.
      expect((await listedIds(page)).sort()).toEqual(ferries.map((p) => p.id).sort());
      await screenshot('search-row-filtered');
    },
  );

  browserTest(
    'a text query and a tag query show their results as a list and as pins',
    'search-queries',
    async (app) => {
      const { page, screenshot } = app;
      await openSearchLoggedIn(app);
      const viewer = await demoId(app);
      // Enter on a text too short to search does what the disabled button does: nothing.
      const input = home(page).getByTestId('search-bar-input');
      await input.pressSequentially('ha');
      await input.press('Enter');
      await page.getByText("Less than 3 characters and double hashtags aren't allowed").waitFor();
      // An absence cannot be waited for; the pause gives a wrongly opened results screen time to
      // appear.
      await page.waitForTimeout(300);
      expect(await results(page).count()).toBe(0);
      for (const [text, by] of [
        ['harbour', 'keyboard'],
        ['#sea', 'button'],
      ] as const) {
        const expected = await serverSearch(app, text, viewer);
        // More than one step of five, so the list starts with a part of the results while the
        // counter and the map have to account for all of them.
        expect(expected.length).toBeGreaterThan(5);
        await search(page, text, by);
        await waitForCounter(page, expected.length);
        await page.waitForFunction(
          (t) => document.querySelector('[data-testid="header"]')?.textContent?.includes(t),
          text,
        );
        // A step of five at first; the end of the list shows more.
        expect((await listedIds(page)).every((id) => expected.includes(id))).toBe(true);
        await results(page).getByRole('tab', { name: 'List', selected: true }).waitFor();
        await page.getByTestId('query-map').click();
        await results(page).getByRole('tab', { name: 'Map', selected: true }).waitFor();
        expect(await results(page).getByRole('tab', { name: 'List', selected: false }).count()).toBe(1);
        await page.waitForFunction(
          () =>
            document.querySelectorAll('[data-testid^="poem-marker-"], [data-testid="cluster-marker"]')
              .length > 0,
        );
        expect(await mappedCount(page)).toBe(expected.length);
        await screenshot(`search-query-map-${text.replace('#', 'tag-')}`);
        await page.getByTestId('query-list').click();
        await results(page).getByTestId('header-back').click();
        // If the old screen were still there, the next round's wait for results would be met by it
        // at once.
        await results(page).waitFor({ state: 'detached' });
      }
    },
  );

  browserTest(
    "nearby asks with the browser's position and widens its radius until it finds poems",
    'search-nearby',
    async (app) => {
      const { page, screenshot } = app;
      const radii: number[] = [];
      const lats: number[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (!url.pathname.endsWith('/poems/nearby')) return;
        lats.push(Number(url.searchParams.get('userLat')));
        radii.push(Number(url.searchParams.get('nextRadius')));
      });
      await openSearchLoggedIn(app);
      const shown = await rowTitles(page, 'Nearby');
      // The poems lie about 30 km away, so 21 falls short and 34 is the first radius to reach
      // them. The exact match also shows that the widening stops there.
      expect(radii).toEqual([5, 8, 13, 21, 34]);
      expect(new Set(lats)).toEqual(new Set([POSITION.latitude]));
      expect(shown.length).toBeGreaterThan(0);
      await screenshot('search-nearby');
    },
  );

  browserTest(
    "a report of a poem and a block of an author reach the server, and the poem leaves the reader's lists and map",
    'search-report',
    async (app) => {
      const { page, server, screenshot } = app;
      const viewer = await demoId(app);
      const target = SEED_POEMS_IN_FIRST_VIEW.find((p) => p.id > 3 && p.author === DEMO_USER.userHandle)!;
      await openSearchLoggedIn(app);
      // Drops what loading the page logged, so reportsSeen counts from zero.
      await server!.clearRequests();

      await search(page, target.title);
      await page.getByTestId(`poem-list-card-${target.id}`).click();
      await page.getByTestId('poem-title').waitFor();
      await page.getByTestId('poem-report').click();
      await page.getByTestId('report-content').waitFor();
      await screenshot('search-report-sheet');
      await page.getByText("It's spam", { exact: true }).click();
      await page.getByText('Reported', { exact: true }).waitFor();
      const reports = await reportsSeen(app, 1);
      // A report of a poem carries -1 as the author; the block further down carries -1 as the
      // poem.
      expect(reports.map((r) => r.body)).toEqual([{ authorId: -1, poemId: target.id, reason: 'SPAM' }]);

      // Gone from the rows held on the phone and from what the server answers this reader.
      await page.getByTestId('view-all-New').click();
      await results(page).waitFor();
      await filter(page, target.title);
      await waitForCounter(page, 0);
      expect(await serverSearch(app, target.title, viewer)).not.toContain(target.id);
      await results(page).getByTestId('header-back').click();
      await results(page).waitFor({ state: 'detached' });

      // Blocking the author of one of the second user's poems.
      const blocked = published.find((p) => p.author === SECOND_USER.userHandle)!;
      await search(page, blocked.title);
      await page.getByTestId(`poem-list-card-${blocked.id}`).click();
      await page.getByTestId('poem-report').click();
      await page.getByTestId('report-block').click();
      // Two, because the spam report is still in the log.
      const after = await reportsSeen(app, 2);
      expect(after.map((r) => r.body)).toContainEqual({
        authorId: expect.any(Number),
        poemId: -1,
        reason: '',
      });
      expect(await serverSearch(app, SECOND_USER.userHandle, viewer)).toEqual([]);

      // The reported poem's pin has left the map, which moves to the reader, now downtown.
      await app.context.setGeolocation({ latitude: target.lat, longitude: target.lon });
      const answers: { id: number }[][] = [];
      page.on('response', async (r) => {
        if (r.url().includes('/poems/visible')) answers.push((await r.json()).visiblePoems);
      });
      await page.getByTestId('tab-Explore').click();
      await page.waitForFunction(() =>
        document.querySelector('[data-testid^="poem-marker-"], [data-testid="cluster-marker"]'),
      );
      // The map may ask before it has moved and get an empty answer, so this waits for one with
      // poems in it.
      for (let i = 0; i < 50 && !answers.some((a) => a.length > 0); i++) await page.waitForTimeout(100);
      const withPins = answers.filter((a) => a.length > 0);
      // Without this the loop below would pass on an empty list.
      expect(withPins.length).toBeGreaterThan(0);
      for (const pins of withPins) expect(pins.map((p) => p.id)).not.toContain(target.id);
      // A missing marker alone would prove little, since a poem can be hidden in a cluster; the
      // answers checked above cover that case.
      expect(await page.getByTestId(`poem-marker-${target.id}`).count()).toBe(0);
      await screenshot('search-report-map');
    },
  );
});
