import { SEED_POEMS } from '../server/src/seed';
import {
  E2E_SETUP_TIMEOUT_MS,
  E2E_TEST_TIMEOUT_MS,
  startApp,
  withFailureScreenshot,
  type E2EApp,
} from './support';

// The explore map on the web build against the seeded server: Leaflet draws the same marker views as the
// phones, so cards, pins and clusters are found by the test ids and texts of those views.
let app: E2EApp | undefined;

beforeAll(async () => {
  app = await startApp({ server: { seed: true } });
}, E2E_SETUP_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const poemIds = new Set(SEED_POEMS.filter((p) => p.status === 'published').map((p) => String(p.id)));

async function shownPoemIds(page: E2EApp['page']): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="poem-marker-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!.slice('poem-marker-'.length)));
  return ids.sort();
}

async function clusterCounts(page: E2EApp['page']): Promise<number[]> {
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

// Markers overlap (cards stand above their pins): tap a point of the marker that is on top and on screen,
// as a finger would.
async function tapVisiblePart(page: E2EApp['page'], selector: string): Promise<void> {
  const point = await page.evaluate((sel) => {
    for (const node of Array.from(document.querySelectorAll(sel))) {
      const box = node.getBoundingClientRect();
      for (let y = box.top + 2; y < box.bottom; y += 4) {
        for (let x = box.left + 2; x < box.right; x += 4) {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const top = document.elementFromPoint(x, y);
          if (top && node.contains(top)) return { x, y };
        }
      }
    }
    return null;
  }, selector);
  if (!point) throw new Error(`no visible part of ${selector} on screen`);
  await page.mouse.click(point.x, point.y);
}

describe('explore map in the browser', () => {
  it(
    'shows the seeded poems as clusters and cards, and a cluster tap zooms in on its poems',
    withFailureScreenshot(
      () => app,
      'explore-clusters',
      async ({ page, open, screenshot }) => {
        const firstRequest = page.waitForRequest((r) => r.url().includes('/poems/visible'));
        await open('/main/Explore');
        const first = new URL((await firstRequest).url()).searchParams;
        const firstSpan = Number(first.get('neLat')) - Number(first.get('swLat'));
        await page.locator('.leaflet-container').waitFor();
        await page.locator('[data-testid="poem-card"]').first().waitFor();
        await page.locator('[data-testid="cluster-marker"]').first().waitFor();

        const before = await shownPoemIds(page);
        expect(before.length).toBeGreaterThan(0);
        for (const id of before) expect(poemIds.has(id)).toBe(true);
        const clusters = await clusterCounts(page);
        expect(clusters.every((count) => count >= 2)).toBe(true);
        // Cards carry the author's handle and the poem's title.
        const card = page.locator('[data-testid="poem-card"]').first();
        await expect(card.innerText()).resolves.toMatch(/^@\w+\n.+/);
        await screenshot('explore-map-first-view');

        // Each resting view asks for the pins of its bounds: their spans tell how far the camera zoomed.
        const spans: number[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (!url.pathname.endsWith('/poems/visible')) return;
          const q = url.searchParams;
          spans.push(Number(q.get('neLat')) - Number(q.get('swLat')));
        });
        const countsBefore = await clusterCounts(page);
        await tapVisiblePart(page, '[data-testid="map-cluster"]');
        await waitUntil(() => spans.length > 0);
        // The markers of the new view are drawn once its clustering zoom is known.
        await waitUntil(
          async () => JSON.stringify(await clusterCounts(page)) !== JSON.stringify(countsBefore),
        );
        const spanAfter = spans[spans.length - 1];
        expect(spanAfter).toBeLessThan(firstSpan / 2);
        await screenshot('explore-map-after-cluster-tap');
      },
    ),
    E2E_TEST_TIMEOUT_MS,
  );

  it(
    "a tap on a detailed card opens the poem's route with its id",
    withFailureScreenshot(
      () => app,
      'explore-card-tap',
      async ({ page, open }) => {
        await open('/main/Explore');
        await page.locator('[data-testid="poem-card"]').first().waitFor();
        const id = await page.evaluate(() => {
          // The card that is on top at its centre and on screen.
          for (const card of Array.from(document.querySelectorAll('[data-testid="poem-card"]'))) {
            const box = card.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            if (card.contains(document.elementFromPoint(x, y))) {
              return card.closest('[data-testid^="poem-marker-"]')!.getAttribute('data-testid')!.slice(12);
            }
          }
          return null;
        });
        expect(id).not.toBeNull();
        await tapVisiblePart(page, `[data-testid="poem-marker-${id}"] [data-testid="poem-card"]`);
        await page.waitForURL(new RegExp(`/PoemView/${id}$`));
        await page
          .locator('[data-testid="placeholder-PoemView"], [data-testid="poem-view"]')
          .first()
          .waitFor();
      },
    ),
    E2E_TEST_TIMEOUT_MS,
  );
});
