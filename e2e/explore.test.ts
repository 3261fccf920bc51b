import { SEED_POEMS } from '../server/src/seed';
import { browserTests, tapVisiblePart, topPoemCard, waitForTitle, type E2EApp } from './support';

// The explore map on the web build against the seeded server, entered from the welcome screen as a reader
// without an account. Leaflet draws the same marker views as the phones, so cards, pins and clusters are
// found by the test ids and texts of those views.
const browserTest = browserTests({ server: { seed: true } });

type Page = E2EApp['page'];

const published = new Map(SEED_POEMS.filter((p) => p.status === 'published').map((p) => [String(p.id), p]));

type Bounds = { swLat: number; swLon: number; neLat: number; neLon: number };

function boundsOf(url: string): Bounds {
  const q = new URL(url).searchParams;
  return {
    swLat: Number(q.get('swLat')),
    swLon: Number(q.get('swLon')),
    neLat: Number(q.get('neLat')),
    neLon: Number(q.get('neLon')),
  };
}

const isPinRequest = (url: string) => new URL(url).pathname.endsWith('/poems/visible');

// "I'd like to explore" from the start page; gives the bounds of the map's first pin request.
async function exploreFromWelcome({ page, open }: E2EApp): Promise<Bounds> {
  await open('/');
  await waitForTitle(page, 'Lyrimap');
  const firstRequest = page.waitForRequest((r) => isPinRequest(r.url()));
  await page.getByText("I'd like to explore", { exact: true }).click();
  await waitForTitle(page, 'Explore · Lyrimap');
  await page.locator('.leaflet-container').waitFor();
  return boundsOf((await firstRequest).url());
}

async function shownPoemIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="poem-marker-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice('poem-marker-'.length)));
  return ids.sort();
}

async function clusterCounts(page: Page): Promise<number[]> {
  const texts = await page.locator('[data-testid="cluster-marker"]').allInnerTexts();
  return texts.map((t) => Number(t.trim())).sort((a, b) => a - b);
}

async function waitUntil(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The poem view of that poem: its route and id at the end of the address, its title on the screen.
async function expectPoemOpened(page: Page, id: string): Promise<void> {
  const { title } = published.get(id)!;
  await page.waitForURL((url) => url.pathname.endsWith(`/PoemView/${id}`));
  await page.getByTestId('poem-view').getByText(title).waitFor();
  await waitForTitle(page, `${title.trim()} · Lyrimap`);
}

describe('explore map in the browser', () => {
  browserTest(
    'opens from the welcome screen with the seeded poems as clusters and cards, and a cluster tap zooms in',
    'explore-clusters',
    async (app) => {
      const { page, screenshot } = app;
      const first = await exploreFromWelcome(app);
      await page.locator('[data-testid="poem-card"]').first().waitFor();
      await page.locator('[data-testid="cluster-marker"]').first().waitFor();

      // Every published poem inside the first view is drawn, as a card of its own or counted in a cluster.
      const inFirstView = [...published.values()].filter(
        (p) => p.lat >= first.swLat && p.lat <= first.neLat && p.lon >= first.swLon && p.lon <= first.neLon,
      );
      expect(inFirstView.length).toBeGreaterThan(2);
      const drawnTotal = async () =>
        (await shownPoemIds(page)).length + (await clusterCounts(page)).reduce((a, b) => a + b, 0);
      await waitUntil(async () => (await drawnTotal()) === inFirstView.length);
      const before = await shownPoemIds(page);
      for (const id of before) expect(published.has(id)).toBe(true);
      const countsBefore = await clusterCounts(page);
      expect(countsBefore.every((count) => count >= 2)).toBe(true);
      expect(await page.locator('[data-testid="poem-card"]').count()).toBe(before.length);
      // Cards carry the author's handle and the poem's title.
      const card = page.locator('[data-testid="poem-card"]').first();
      await expect(card.innerText()).resolves.toMatch(/^@\w+\n.+/);
      await screenshot('explore-map-first-view');

      // Each resting view asks for the pins of its bounds: their spans tell how far the camera zoomed.
      const spans: number[] = [];
      page.on('request', (request) => {
        if (!isPinRequest(request.url())) return;
        const bounds = boundsOf(request.url());
        spans.push(bounds.neLat - bounds.swLat);
      });
      await tapVisiblePart(page, '[data-testid="map-cluster"]');
      await waitUntil(() => spans.length > 0);
      // The markers of the new view are drawn once its clustering zoom is known.
      await waitUntil(async () => JSON.stringify(await clusterCounts(page)) !== JSON.stringify(countsBefore));
      expect(spans[spans.length - 1]).toBeLessThan((first.neLat - first.swLat) / 2);
      await screenshot('explore-map-after-cluster-tap');
    },
  );

  browserTest(
    "a tap on a detailed card opens the poem's route with its id, and that address opened directly opens it too",
    'explore-card-tap',
    async (app) => {
      const { page, open } = app;
      await exploreFromWelcome(app);
      await page.locator('[data-testid="poem-card"]').first().waitFor();
      const card = await topPoemCard(page);
      expect(card).not.toBeNull();
      const { id, x, y } = card!;
      const spans: number[] = [];
      page.on('request', (request) => {
        if (!isPinRequest(request.url())) return;
        const bounds = boundsOf(request.url());
        spans.push(bounds.neLat - bounds.swLat);
      });
      await page.mouse.click(x, y);
      await expectPoemOpened(page, id);
      // The Explore tab's own poem route.
      expect(new URL(page.url()).pathname).toBe(`/main/Explore/PoemView/${id}`);
      // Hidden under the poem, the map asks for no pins of an empty region, and shows its cards again on back.
      // (A region change would ask within a debounce of 300 ms; the wait is for that request, if any.)
      await page.locator('.leaflet-container').waitFor({ state: 'hidden' });
      await page.waitForRequest((r) => isPinRequest(r.url()), { timeout: 2000 }).catch(() => null);
      await page.getByTestId('poem-back').click();
      await page.locator('[data-testid="poem-card"]').first().waitFor();
      expect(spans.filter((span) => !(span > 0))).toEqual([]);

      // The share link's address: the root poem route.
      await open(`/PoemView/${id}`);
      await expectPoemOpened(page, id);
      expect(new URL(page.url()).pathname).toBe(`/PoemView/${id}`);
    },
  );
});
