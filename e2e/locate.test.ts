import type { FrameLocator, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../server/src/seed';
import { PLACES } from '../server/src/routes/geocoder';
import { browserTests, clearStoredSession, storeSession, waitForTitle, type E2EApp } from './support';

// Pinning a poem in the browser: the location chooser against the server's geocoder stand-in, and the
// street-view chooser on its stand-in panorama.
const browserTest = browserTests({
  server: { seed: true },
  // A fake microphone: a poem is published with a reading.
  launchArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});

const LABELS = PLACES.map((p) => p.label);
const PIKE_PLACE = PLACES.find((p) => p.label.startsWith('Pike Place'))!.label;
const CANADA_PLACE = PLACES.find((p) => p.label.startsWith('Canada Place'))!.label;

/**
 * Moves in two runs of five steps with the button held, so the page sees a gradual drag and not
 * one jump. For a shift of -120 by 50 the first run ends at -60 by 25.
 */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x / 2, from.y + by.y / 2, { steps: 5 });
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 5 });
  await page.mouse.up();
}

async function centreOf(page: Page, testId: string) {
  // The box is null for an element that is not visible, so callers wait for the element first. Its
  // coordinates are relative to the viewport, as the mouse calls expect.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Drops the pin a little way off and waits for the address the reverse lookup finds there.
async function dropPin(page: Page, by = { x: 40, y: 30 }): Promise<string> {
  const searchInput = page.getByTestId('search-bar-input');
  const before = await searchInput.inputValue();
  // Registered before the drag, since an answer that came in before the wait began would be
  // missed.
  const lookup = page.waitForResponse((r) => r.url().includes('/6.2/reversegeocode.json'));
  // The pin's point stands at the bottom of its picture; grab the picture itself.
  await drag(page, await centreOf(page, 'marker-pin'), by);
  const answer = await lookup;
  // The geocoder request must not carry the app's own token. Playwright gives header names in
  // lower case, hence the spelling of the key.
  expect(answer.request().headers()['lyrimap-api-token']).toBeUndefined();
  // The response arrives before the field is redrawn, so this waits for the text to differ from
  // what stood there. A drop that finds the same address again would therefore time out.
  await page.waitForFunction(
    (old) =>
      (document.querySelector('[data-testid="search-bar-input"]') as HTMLInputElement | null)?.value !== old,
    before,
  );
  return searchInput.inputValue();
}

type Poet = { user: { id: number; email: string }; token: string };

// A poet of the test's own, logged in, composing a poem; with a reading when it is to be published.
async function openLocate(app: E2EApp, handle: string, withReading = false): Promise<Poet> {
  const { page, open, server } = app;
  // The handle also forms the email address, so each test passes a handle of its own.
  const user = await server!.createUser({
    userHandle: handle,
    email: `${handle}@example.com`,
    password: DEMO_PASSWORD,
  });
  await open('/');
  // Stored between two opens: the first loads the app, the second starts it again at the compose
  // screen with the session in place.
  const session = await storeSession(page, server!, user.email, DEMO_PASSWORD);
  await open('/main/Create');
  await page.getByTestId('compose-button').click();
  await page.getByTestId('compose-title').fill('Harbour');
  await page.getByTestId('compose-text').fill('Gulls over the pier');
  if (withReading) {
    await page.getByTestId('compose-record').click();
    await page.getByTestId('compose-stop').waitFor();
    // Lets the recording run for a second and a half, so there is something to play once it is
    // stopped.
    await page.waitForTimeout(1500);
    await page.getByTestId('compose-stop').click();
    await page.getByTestId('compose-play').waitFor();
  }
  await page.getByTestId('header-next').click();
  await page.getByTestId('preview-choose-location').click();
  await page.getByTestId('locate-screen').waitFor();
  await page.getByTestId('marker-pin').waitFor();
  return { user, token: session.authToken };
}

/**
 * Asks the server directly, not the page, using the poet's token. Gives undefined when no poem has
 * the title, and the first match when several do.
 */
async function ownPoem(app: E2EApp, poet: Poet, title: string): Promise<any> {
  const answer = await app.server!.request('GET', `/poems/load/?user_id=${poet.user.id}`, {
    headers: { Authorization: `Bearer ${poet.token}` },
  });
  return (answer.body as any[]).find((p) => p.title === title);
}

// The embed page of the street view shown inside a screen.
async function streetViewPage(page: Page, screenTestId: string): Promise<string> {
  const frame = page.getByTestId(screenTestId).locator('[data-testid="street-view-page"] iframe');
  await frame.waitFor();
  // The frame's whole page sits in its srcdoc attribute, so it can be read without entering the
  // frame. Addresses inside that page are still written as HTML, which is why the checks look for
  // `&amp;` between parameters.
  return (await frame.getAttribute('srcdoc')) ?? '';
}

/**
 * Works only for a poem composed by openLocate, because the title waited for contains the
 * "Harbour" typed there.
 */
async function publish(page: Page): Promise<void> {
  await page.getByTestId('preview-publish').click();
  await page.getByTestId('poem-view').waitFor();
  await waitForTitle(page, 'Harbour · Lyrimap');
}

// An 8 by 8 picture in two colours.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAGUlEQVR4nGP4n/IfjhiQEVUlEIgBGVFPAgCnL1jB+85rIAAAAABJRU5ErkJggg==',
  'base64',
);

// The browser's confirm dialogs stand in for the app's alerts: each button is offered in turn.
function answerAlerts(page: Page, choose: string) {
  // With "Library" as the choice, a message ending in "Library?" is accepted and the others are
  // dismissed, which moves on to the next button. The returned function must be called before
  // another handler is added, or two handlers would answer the same dialog.
  const handler = (dialog: { message(): string; accept(): Promise<void>; dismiss(): Promise<void> }) =>
    dialog.message().endsWith(`${choose}?`) ? dialog.accept() : dialog.dismiss();
  page.on('dialog', handler);
  return () => page.off('dialog', handler);
}

/**
 * A frame locator is resolved only when used, so this can be called before the frame exists.
 */
const panorama = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="street-view-pov-picker"] iframe');

const zoomButton = (page: Page, name: 'Zoom in' | 'Zoom out') => page.getByRole('button', { name });
const isDisabled = async (page: Page, name: 'Zoom in' | 'Zoom out') =>
  !!(await zoomButton(page, name).getAttribute('class'))?.includes('leaflet-disabled');

// Taps a zoom button of the map where a person sees it.
async function tapZoom(page: Page, name: 'Zoom in' | 'Zoom out'): Promise<void> {
  const box = (await zoomButton(page, name).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // A tap while the map still zooms is dropped.
  await page.waitForTimeout(350);
}

describe('pinning a poem in the browser', () => {
  browserTest(
    'a dropped pin shows its address; a search moves the pin to the place found',
    'locate-pin-and-search',
    async (app) => {
      const { page, screenshot } = app;
      await openLocate(app, 'pinpoet');
      try {
        await page.getByPlaceholder('Where would you like to pin this poem to?').waitFor();
        const dropped = await dropPin(page);
        expect(LABELS).toContain(dropped);
        await screenshot('locate-pin-dropped');

        // Typing two letters disables the search with the reason shown.
        const input = page.getByTestId('search-bar-input');
        await input.fill('');
        const searched: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('/6.2/geocode.json'))
            searched.push(new URL(r.url()).searchParams.get('searchtext')!);
        });
        await input.pressSequentially('Pi');
        await page.getByText("Less than 3 characters and double hashtags aren't allowed").waitFor();
        expect(await page.getByTestId('search-bar-button').isDisabled()).toBe(true);
        // Nor does the keyboard's Enter search while the button is disabled.
        await input.press('Enter');
        await page.waitForTimeout(300);
        expect(searched).toEqual([]);
        // Enter has closed the keyboard: the poet taps back into the field, at the end of its text.
        await input.click();
        await input.press('End');
        await input.pressSequentially('ke Place');
        let search = page.waitForResponse((r) => r.url().includes('/6.2/geocode.json'));
        await page.getByTestId('search-bar-button').click();
        expect(new URL((await search).url()).searchParams.get('searchtext')).toBe('Pike Place');

        // The pin now stands in Seattle: nudged there, it finds the market.
        expect(await dropPin(page, { x: 4, y: 4 })).toBe(PIKE_PLACE);
        await screenshot('locate-searched');

        // The keyboard's Enter searches as the button does.
        await input.fill('');
        await input.pressSequentially('Canada Place');
        search = page.waitForResponse((r) => r.url().includes('/6.2/geocode.json'));
        await input.press('Enter');
        await search;
        expect(searched).toEqual(['Pike Place', 'Canada Place']);
        expect(await dropPin(page, { x: 4, y: 4 })).toBe(CANADA_PLACE);
      } finally {
        await clearStoredSession(page);
      }
    },
  );

  browserTest(
    'a view turned on the panorama is saved with the address found, shown by the preview and kept by the published poem',
    'locate-street-view',
    async (app) => {
      const { page, screenshot } = app;
      const poet = await openLocate(app, 'viewpoet', true);
      try {
        const address = await dropPin(page);
        await page.getByTestId('locate-screen').getByText('Next').click();
        await page.getByTestId('confirm-location-screen').waitFor();
        // Waits for the panorama inside the frame, since a drag made before it is drawn would turn
        // nothing.
        const pano = panorama(page).locator('#pano[data-standin="panorama"]');
        await pano.waitFor();
        const box = (await page.getByTestId('street-view-pov-picker').boundingBox())!;
        await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: -120, y: 50 });
        await panorama(page).getByText('heading 30 · pitch 10 · zoom 1').waitFor();
        await screenshot('locate-street-view-turned');
        await page.getByTestId('confirm-location-screen').getByText('Save', { exact: true }).click();
        await waitForTitle(page, 'Preview · Lyrimap');

        // The backdrop shows the place from that view (its pitch lowered by the page's shift of 4).
        expect(await streetViewPage(page, 'preview-screen')).toContain('fov=90&amp;heading=30&amp;pitch=6');
        await screenshot('locate-street-view-preview');
        await publish(page);
        // Only the listed fields are compared; the stored poem may have others.
        expect(await ownPoem(app, poet, 'Harbour')).toMatchObject({
          status: 'published',
          location: address,
          streetView: { heading: 30, pitch: 10, zoom: 1 },
        });
        expect(await streetViewPage(page, 'poem-view')).toContain('fov=90&amp;heading=30&amp;pitch=6');
      } finally {
        await clearStoredSession(page);
      }
    },
  );

  browserTest(
    'a photo chosen in the file chooser instead of a view becomes the backdrop, and the published poem shows it',
    'locate-photo',
    async (app) => {
      const { page, screenshot } = app;
      const poet = await openLocate(app, 'photopoet', true);
      try {
        await page.getByTestId('locate-screen').getByText('Next').click();
        await page.getByTestId('confirm-location-screen').waitFor();
        // Closing the chooser without a photo is no error: the screen stays, nothing is said.
        let stop = answerAlerts(page, 'Library');
        let chooser = page.waitForEvent('filechooser');
        await page.getByTestId('choose-photo').click();
        await (await chooser).setFiles([]);
        stop();
        await page.getByTestId('confirm-location-screen').waitFor();
        expect(await page.getByText('Oops! Something went wrong').count()).toBe(0);

        stop = answerAlerts(page, 'Library');
        chooser = page.waitForEvent('filechooser');
        await page.getByTestId('choose-photo').click();
        // The picture is handed over as bytes in memory, so no file is needed on disk.
        await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PHOTO });
        stop();
        await waitForTitle(page, 'Preview · Lyrimap');
        // Limited to visible elements, so a hidden backdrop can neither satisfy the wait nor make
        // the locator ambiguous.
        const preview = page
          .getByTestId('preview-screen')
          .getByTestId('backdrop-picture')
          .filter({ visible: true });
        await preview.waitFor();
        // Before publishing, the preview draws the picture from data embedded in the page, not
        // from a server address.
        expect(await preview.locator('img').first().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
        await screenshot('locate-photo-preview');

        await publish(page);
        const stored = await ownPoem(app, poet, 'Harbour');
        expect(stored).toMatchObject({ status: 'published' });
        const shown = page.getByTestId('poem-view').getByTestId('backdrop-picture').filter({ visible: true });
        // A visible backdrop does not prove that its image has loaded. The check that follows
        // wants a natural width of 8, which is PHOTO's own; an image that failed to load reports
        // 0.
        await shown.waitFor();
        // The poem view draws the uploaded picture from the server.
        await page.waitForFunction(() =>
          Array.from(
            document.querySelectorAll('[data-testid="poem-view"] [data-testid="backdrop-picture"] img'),
          ).some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 8),
        );
        await screenshot('locate-photo-published');
      } finally {
        await clearStoredSession(page);
      }
    },
  );

  browserTest(
    "the map's zoom buttons stand clear of the search bar and zoom the map in and out",
    'locate-zoom',
    async (app) => {
      const { page, screenshot } = app;
      await openLocate(app, 'zoompoet');
      try {
        // The notice of the refused position passes first, as it does for a person.
        await page.getByTestId('notice-toast').waitFor({ state: 'detached' });
        await screenshot('locate-zoom');
        for (let tap = 0; tap < 10 && !(await isDisabled(page, 'Zoom in')); tap++) {
          await tapZoom(page, 'Zoom in');
        }
        expect(await isDisabled(page, 'Zoom in')).toBe(true);
        await tapZoom(page, 'Zoom out');
        expect(await isDisabled(page, 'Zoom in')).toBe(false);
      } finally {
        await clearStoredSession(page);
      }
    },
  );

  browserTest(
    'a pin dragged across the 180th meridian is looked up and saved at a longitude within -180 to 180',
    'locate-date-line',
    async (app) => {
      const { page } = app;
      const poet = await openLocate(app, 'datelinepoet');
      try {
        // The whole world in view: the pin, dragged a third of the way round from Vancouver, crosses the
        // date line westward onto the next copy of the world.
        const pin = await centreOf(page, 'marker-pin');
        for (let turn = 0; turn < 10; turn++) {
          await page.mouse.move(pin.x, pin.y);
          await page.mouse.wheel(0, 600);
          await page.waitForTimeout(300);
        }
        expect(await isDisabled(page, 'Zoom out')).toBe(true);
        const lookup = page.waitForResponse((r) => r.url().includes('/6.2/reversegeocode.json'));
        await drag(page, await centreOf(page, 'marker-pin'), { x: -150, y: 0 });
        const [lat, lon] = new URL((await lookup).url()).searchParams.get('prox')!.split(',').map(Number);
        expect(Math.abs(lat - 49.28)).toBeLessThan(3);
        // Some 105 degrees west of Vancouver: in the western Pacific, east of 180 degrees west.
        expect(lon).toBeGreaterThan(110);
        expect(lon).toBeLessThan(155);

        await page.getByTestId('locate-screen').getByText('Next').click();
        await page.getByTestId('confirm-location-screen').waitFor();
        await page.getByTestId('confirm-location-screen').getByText('Save', { exact: true }).click();
        await waitForTitle(page, 'Preview · Lyrimap');
        const save = page.waitForResponse((r) => r.url().includes('/poems/save/'));
        await page.getByTestId('preview-save-draft').click();
        expect((await save).status()).toBe(200);
        expect((await ownPoem(app, poet, 'Harbour')).latLon).toEqual({ lat, lon });
      } finally {
        await clearStoredSession(page);
      }
    },
  );
});
