import { browserTests, type E2EApp } from './support';

// What the browser map tells the reader: the cluster badges stay on top of the cards they overlap, and a
// position the browser refuses is said in red. The page has no geolocation permission, so Chromium refuses.
const browserTest = browserTests({ server: { seed: true } });

type Page = E2EApp['page'];

async function openMap(page: Page, open: E2EApp['open']): Promise<void> {
  await open('/main/Explore');
  await page.locator('[data-testid="poem-card"]').first().waitFor();
  await page.locator('[data-testid="cluster-marker"]').first().waitFor();
}

describe('browser map feedback', () => {
  browserTest(
    'every cluster badge on screen is on top at its centre, above the cards, and a tap there zooms in',
    'map-clusters-on-top',
    async ({ page, open, screenshot }) => {
      await openMap(page, open);
      // For each badge on screen: its centre, and whether the badge is what a finger there would hit.
      const badges = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="cluster-marker"]'))
          .map((badge) => {
            const box = badge.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            return { x, y, onTop: badge.contains(document.elementFromPoint(x, y)) };
          })
          .filter(({ x, y }) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight),
      );
      expect(badges.length).toBeGreaterThan(0);
      await screenshot('map-clusters-on-top');
      expect(badges.filter((badge) => !badge.onTop)).toEqual([]);

      // The badge takes the tap: the map moves in (and asks for the pins of its new view), no poem opens.
      const moved = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/poems/visible'));
      await page.mouse.click(badges[0].x, badges[0].y);
      await moved;
      expect(await page.getByTestId('poem-view').count()).toBe(0);
    },
  );

  browserTest(
    'a position the browser refuses is shown in red with its reason',
    'map-locate-refused',
    async ({ page, open, screenshot }) => {
      await openMap(page, open);
      await page.getByTestId('map-locate-button').click();
      const notice = page.getByTestId('notice-error');
      await notice.waitFor();
      expect((await notice.innerText()).trim()).not.toBe('');
      await screenshot('map-locate-refused');
    },
  );
});
