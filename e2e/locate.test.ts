import type { FrameLocator, Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_USER } from '../server/src/seed';
import { PLACES } from '../server/src/routes/geocoder';
import { browserTests, clearStoredSession, storeSession, waitForTitle, type E2EApp } from './support';

// Pinning a poem in the browser: the location chooser against the server's geocoder stand-in, and the
// street-view chooser on its stand-in panorama.
const browserTest = browserTests({ server: { seed: true } });

const LABELS = PLACES.map((p) => p.label);
const PIKE_PLACE = PLACES.find((p) => p.label.startsWith('Pike Place'))!.label;

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x / 2, from.y + by.y / 2, { steps: 5 });
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 5 });
  await page.mouse.up();
}

async function centreOf(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Drops the pin a little way off and waits for the address the reverse lookup finds there.
async function dropPin(page: Page, by = { x: 40, y: 30 }): Promise<string> {
  const searchInput = page.getByTestId('search-bar-input');
  const before = await searchInput.inputValue();
  const lookup = page.waitForResponse((r) => r.url().includes('/6.2/reversegeocode.json'));
  // The pin's point stands at the bottom of its picture; grab the picture itself.
  await drag(page, await centreOf(page, 'marker-pin'), by);
  const answer = await lookup;
  expect(answer.request().headers()['lyrimap-api-token']).toBeUndefined();
  await page.waitForFunction(
    (old) =>
      (document.querySelector('[data-testid="search-bar-input"]') as HTMLInputElement | null)?.value !== old,
    before,
  );
  return searchInput.inputValue();
}

async function openLocate(app: E2EApp): Promise<void> {
  const { page, open, server } = app;
  await open('/');
  await storeSession(page, server!, DEMO_USER.email, DEMO_PASSWORD);
  await open('/main/Create');
  await page.getByTestId('compose-button').click();
  await page.getByTestId('compose-title').fill('Harbour');
  await page.getByTestId('compose-text').fill('Gulls over the pier');
  await page.getByTestId('header-next').click();
  await page.getByTestId('preview-choose-location').click();
  await page.getByTestId('locate-screen').waitFor();
  await page.getByTestId('marker-pin').waitFor();
}

// An 8 by 8 picture in two colours.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAGUlEQVR4nGP4n/IfjhiQEVUlEIgBGVFPAgCnL1jB+85rIAAAAABJRU5ErkJggg==',
  'base64',
);

// The browser's confirm dialogs stand in for the app's alerts: each button is offered in turn.
function answerAlerts(page: Page, choose: string) {
  const handler = (dialog: { message(): string; accept(): Promise<void>; dismiss(): Promise<void> }) =>
    dialog.message().endsWith(`${choose}?`) ? dialog.accept() : dialog.dismiss();
  page.on('dialog', handler);
  return () => page.off('dialog', handler);
}

const panorama = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="street-view-pov-picker"] iframe');

describe('pinning a poem in the browser', () => {
  browserTest(
    'a dropped pin shows its address; a search moves the pin to the place found',
    'locate-pin-and-search',
    async (app) => {
      const { page, screenshot } = app;
      await openLocate(app);
      try {
        await page.getByPlaceholder('Where would you like to pin this poem to?').waitFor();
        const dropped = await dropPin(page);
        expect(LABELS).toContain(dropped);
        await screenshot('locate-pin-dropped');

        // Typing two letters disables the search with the reason shown.
        const input = page.getByTestId('search-bar-input');
        await input.fill('');
        await input.pressSequentially('Pi');
        await page.getByText("Less than 3 characters and double hashtags aren't allowed").waitFor();
        expect(await page.getByTestId('search-bar-button').isDisabled()).toBe(true);
        await input.pressSequentially('ke Place');
        const search = page.waitForResponse((r) => r.url().includes('/6.2/geocode.json'));
        await page.getByTestId('search-bar-button').click();
        expect(new URL((await search).url()).searchParams.get('searchtext')).toBe('Pike Place');

        // The pin now stands in Seattle: nudged there, it finds the market.
        expect(await dropPin(page, { x: 4, y: 4 })).toBe(PIKE_PLACE);
        await screenshot('locate-searched');
      } finally {
        await clearStoredSession(page);
      }
    },
  );

  browserTest(
    'the street-view chooser takes the view dragged on the panorama and "Save" returns to the preview',
    'locate-street-view',
    async (app) => {
      const { page, screenshot } = app;
      await openLocate(app);
      try {
        await page.getByTestId('locate-screen').getByText('Next').click();
        await page.getByTestId('confirm-location-screen').waitFor();
        const pano = panorama(page).locator('#pano[data-standin="panorama"]');
        await pano.waitFor();
        const box = (await page.getByTestId('street-view-pov-picker').boundingBox())!;
        await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: -120, y: 50 });
        await panorama(page).getByText('heading 30 · pitch 10 · zoom 1').waitFor();
        await screenshot('locate-street-view-turned');
        await page.getByTestId('confirm-location-screen').getByText('Save', { exact: true }).click();
        await waitForTitle(page, 'Preview · Lyrimap');
      } finally {
        await clearStoredSession(page);
      }
    },
  );

  browserTest(
    'a photo chosen in the file chooser instead of a view becomes the backdrop of the preview',
    'locate-photo',
    async (app) => {
      const { page } = app;
      await openLocate(app);
      try {
        await page.getByTestId('locate-screen').getByText('Next').click();
        await page.getByTestId('confirm-location-screen').waitFor();
        const stop = answerAlerts(page, 'Library');
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('choose-photo').click();
        await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PHOTO });
        stop();
        await waitForTitle(page, 'Preview · Lyrimap');
        await page
          .getByTestId('preview-screen')
          .getByTestId('backdrop-picture')
          .filter({ visible: true })
          .waitFor();
      } finally {
        await clearStoredSession(page);
      }
    },
  );
});
