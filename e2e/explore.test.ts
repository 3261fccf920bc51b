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

// Pixels of the offline base layer's canvas by what they show: land, a border, or sea (left clear, so
// the map's sea-coloured background shows).
async function baseMapPixels(page: Page): Promise<{ land: number; border: number; sea: number }> {
  return page.locator('.leaflet-lyrimap-base-pane canvas').evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const counts = { land: 0, border: 0, sea: 0 };
    for (let i = 0; i < data.length; i += 4) {
      // (Plain indices: the test's transpiled helpers for destructuring do not exist in the page.)
      const red = data[i];
      const green = data[i + 1];
      const blue = data[i + 2];
      const alpha = data[i + 3];
      if (alpha === 0) counts.sea += 1;
      // Land is a warm grey; the mauve borders, smoothed into it, turn a pixel bluer than it is green.
      else if (alpha === 255 && blue - green >= 4) counts.border += 1;
      else if (Math.abs(red - 0xf2) + Math.abs(green - 0xef) + Math.abs(blue - 0xe9) < 12) counts.land += 1;
    }
    return counts;
  });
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
  browserTest(
    'draws land, sea and borders of its own without a tile server, fetched only once the first pins have come',
    'explore-base-map',
    async (app) => {
      const { page, screenshot } = app;
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url());
      });
      await app.open('/');
      await waitForTitle(page, 'Lyrimap');
      const onWelcome = scripts.length;
      await page.getByText("I'd like to explore", { exact: true }).click();
      await page.locator('.leaflet-lyrimap-base-pane canvas').waitFor();
      await page.locator('[data-testid="poem-card"]').first().waitFor();
      const baseLayerScripts = scripts.slice(onWelcome);
      expect(baseLayerScripts.length).toBeGreaterThan(0);
      // Reading the base layer's data keeps the page busy for a while: the first region's pins were answered
      // before any of it was asked for.
      const { pinsAnswered, baseLayerAsked } = await page.evaluate((urls) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          pinsAnswered: entries.find((entry) => entry.name.includes('/poems/visible'))?.responseEnd ?? NaN,
          baseLayerAsked: Math.min(
            ...entries.filter((entry) => urls.includes(entry.name)).map((entry) => entry.startTime),
          ),
        };
      }, baseLayerScripts);
      expect(pinsAnswered).toBeLessThan(baseLayerAsked);
      await screenshot('explore-base-map-city');

      // Zoomed out to a continent: the coast between land and sea, and the borders between countries.
      // (One step at a time: a click during the zoom animation is lost.)
      for (let i = 0; i < 11; i++) {
        await page.locator('.leaflet-control-zoom-out').click();
        await page.waitForTimeout(400);
      }
      await waitUntil(async () => {
        const { land, border, sea } = await baseMapPixels(page);
        return land > 1000 && sea > 1000 && border > 20;
      });
      await screenshot('explore-base-map-continent');
    },
  );
});
