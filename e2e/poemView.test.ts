import { COPIED_TO_CLIPBOARD } from '../config/texts';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  SEED_POEM_TEXT,
  SEED_POEMS,
  SEED_READING_SECONDS,
} from '../server/src/seed';
import { browserTests, clearStoredSession, storeSession, type E2EApp } from './support';
import { topPoemCard } from './support/map';

// The poem view on the web build against the seeded server, as a reader without an account sees it.
const browserTest = browserTests({
  server: { seed: true },
  // The share text lands on the clipboard, which the test reads back.
  context: { permissions: ['clipboard-read', 'clipboard-write'] },
  // Fake media devices, and playback without a user gesture, so the reading plays headless.
  launchArgs: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

type Page = E2EApp['page'];

const published = SEED_POEMS.filter((p) => p.status === 'published');
const withReading = published.find((p) => p.hasAudio && p.hasImage)!;
const readingSeconds = SEED_READING_SECONDS(withReading.id);
const readingLength = `${Math.floor(readingSeconds / 60)}:${String(readingSeconds % 60).padStart(2, '0')}`;
const withoutPicture = published.find((p) => !p.hasImage && !p.hasAudio)!;
// The seed has the demo user like this one.
const likedByDemo = published.find((p) => p.id === 26)!;

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

async function waitForText(page: Page, testId: string, expected: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector(`[data-testid="${wanted.testId}"]`)?.textContent === wanted.expected,
    { testId, expected },
  );
}

async function openPoem(page: Page, open: E2EApp['open'], id: number): Promise<void> {
  await open(`/PoemView/${id}`);
  await page.getByTestId('poem-title').waitFor();
}

// The heart's glyph: the outline and the filled heart are different characters of the icon font.
async function waitForHeart(page: Page, glyph: string, same: boolean): Promise<void> {
  await page.waitForFunction(
    (arg) => (document.querySelector('[data-testid="poem-like"]')?.textContent === arg.glyph) === arg.same,
    { glyph, same },
  );
}

// Two frames: whatever the last answer set off has been drawn.
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

async function likeCount(page: Page): Promise<number> {
  return Number((await text(page, 'poem-likes')).replace(/[^0-9]/g, ''));
}

async function waitForLikes(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="poem-likes"]')?.textContent === `${n} likes`,
    count,
  );
}

describe('poem view in the browser', () => {
  browserTest(
    'opens from a card on the map with its title, text and author',
    'poem-view-from-map',
    async ({ page, open, screenshot }) => {
      await open('/main/Explore');
      await page.locator('[data-testid="poem-card"]').first().waitFor();
      const target = await topPoemCard(page);
      expect(target).not.toBeNull();
      await page.mouse.click(target!.x, target!.y);
      await page.getByTestId('poem-view').waitFor();
      const poem = SEED_POEMS.find((p) => String(p.id) === target!.id)!;
      await page.waitForFunction(
        (title) => document.querySelector('[data-testid="poem-title"]')?.textContent === ` ${title} `,
        poem.title,
      );
      expect(await text(page, 'poem-text')).toBe(SEED_POEM_TEXT(poem.id));
      expect((await text(page, 'poem-author')).trim()).toBe(`@${poem.author}`);
      expect((await text(page, 'poem-location')).trim()).toBe(poem.location);
      // A logged-out reader gets like and share, and no bookmark.
      await page.getByTestId('poem-like').waitFor();
      await page.getByTestId('poem-share').waitFor();
      expect(await page.getByTestId('poem-bookmark').count()).toBe(0);
      await screenshot('poem-view-from-map');
    },
  );

  browserTest(
    'plays the reading, and the elapsed time advances',
    'poem-view-reading',
    async ({ page, open, screenshot }) => {
      await openPoem(page, open, withReading.id);
      // The browser runs with a fake microphone, so a media stream opens without a prompt.
      // (A promise chain, not async: the test's transpiled helpers do not exist in the page.)
      const tracks = await page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ audio: true }).then((stream) => {
          stream.getTracks().forEach((track) => track.stop());
          return stream.getAudioTracks().length;
        }),
      );
      expect(tracks).toBe(1);
      await page.getByTestId('backdrop-picture').waitFor();
      await page.getByTestId('audio-play-pause').waitFor();
      await waitForText(page, 'audio-duration', readingLength);
      expect(await text(page, 'audio-elapsed')).toBe('0:00');
      await page.getByTestId('audio-play-pause').click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await waitForText(page, 'audio-elapsed', '0:01');
      await screenshot('poem-view-playing');
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();

      // A reloaded page knows the length as soon as the reading's header is in, before it plays.
      await page.reload();
      await page.getByTestId('audio-play-pause').waitFor();
      await waitForText(page, 'audio-duration', readingLength);
      expect(await text(page, 'audio-elapsed')).toBe('0:00');
    },
  );

  browserTest(
    "counts a logged-out reader's like, which survives a reload as the reader's own and one press takes back",
    'poem-view-like',
    async ({ page, open, screenshot }) => {
      await openPoem(page, open, withoutPicture.id);
      const before = await likeCount(page);
      const empty = await text(page, 'poem-like');
      const answer = page.waitForResponse((r) => r.url().includes('/poems/update_reaction/'));
      await page.getByTestId('poem-like').click();
      expect((await answer).status()).toBe(200);
      await waitForLikes(page, before + 1);
      // Assistive technology reads the toggle's state, not only the glyph.
      await page.getByRole('button', { name: 'Like', pressed: true }).waitFor();
      await screenshot('poem-view-liked');

      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('poem-title').waitFor();
      await waitForLikes(page, before + 1);
      // The like is this device's own: the heart shows it, and one press takes it back.
      await waitForHeart(page, empty, false);
      const takenBack = page.waitForResponse((r) => r.url().includes('/poems/update_reaction/'));
      await page.getByTestId('poem-like').click();
      expect((await takenBack).status()).toBe(200);
      await waitForLikes(page, before);
      await waitForHeart(page, empty, true);
      await page.getByRole('button', { name: 'Like', pressed: false }).waitFor();
    },
  );

  browserTest(
    'a second share link opens the second poem',
    'poem-view-second-link',
    async ({ page, open }) => {
      const [first, second] = published;
      await openPoem(page, open, first.id);
      expect(await text(page, 'poem-title')).toBe(` ${first.title} `);
      const asked = page.waitForResponse((r) => new URL(r.url()).pathname === `/poems/${second.id}`);
      await openPoem(page, open, second.id);
      await asked;
      await page.waitForFunction(
        (title) => document.querySelector('[data-testid="poem-title"]')?.textContent === ` ${title} `,
        second.title,
      );
      expect(await text(page, 'poem-text')).toBe(SEED_POEM_TEXT(second.id));
    },
  );

  browserTest(
    "shows a logged-in reader's own like when the poem opens before the session is back, and takes it back",
    'poem-view-own-like',
    async ({ page, open, server, screenshot }) => {
      await open('/');
      await storeSession(page, server!, DEMO_USER.email, DEMO_PASSWORD);
      try {
        await openPoem(page, open, likedByDemo.id);
        // Only a logged-in reader gets the bookmark; by then the own like has been read, so a press takes
        // it back.
        await page.getByTestId('poem-bookmark').waitFor();
        await page.getByRole('button', { name: 'Bookmark', pressed: false }).waitFor();
        const before = await likeCount(page);
        const answer = page.waitForResponse((r) => r.url().includes('/poems/update_reaction/'));
        await page.getByTestId('poem-like').click();
        expect((await answer).status()).toBe(200);
        await waitForLikes(page, before - 1);
        await screenshot('poem-view-own-like-taken-back');
      } finally {
        await clearStoredSession(page);
      }
    },
  );

  browserTest(
    'puts the share text with the poem link on the clipboard and says so',
    'poem-view-share',
    async ({ page, context, open, screenshot, webOrigin }) => {
      // Desktop Chromium on Linux has no share sheet; make sure of it, so the clipboard path is taken.
      await context.addInitScript(() => {
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      const poem = withReading;
      await openPoem(page, open, poem.id);
      await page.getByTestId('poem-share').click();
      await page.getByText(COPIED_TO_CLIPBOARD).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const [first, link, empty, last] = copied.split('\n');
      expect(first).toBe(`Check out this cool poem called ${poem.title} by ${poem.author}: `);
      // In the test stack the deep-link domain is the web app's own origin, so the link opens this app.
      expect(link).toBe(`${webOrigin}/PoemView/${poem.id} `);
      expect([empty, last]).toEqual(['', 'Click on the link above to view the poem!']);
      await screenshot('poem-view-shared');
    },
  );

  browserTest(
    'the report flag of a poem without a reading asks a logged-out reader to log in, which leads back',
    'poem-view-report',
    async ({ page, open }) => {
      const audio = page.waitForResponse((r) => new URL(r.url()).pathname === `/audio/${withoutPicture.id}`);
      await openPoem(page, open, withoutPicture.id);
      // The poem has no reading: no player, and nothing in red about it.
      expect((await audio).status()).toBe(404);
      await page.getByTestId('poem-counts').waitFor();
      await settled(page);
      expect(await page.getByTestId('audio-play-pause').count()).toBe(0);
      expect(await page.getByTestId('notice-error').count()).toBe(0);
      // Without the player the counts row sits right under the author's row.
      await page.getByTestId('poem-report').click();
      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('header-back').click();
      await page.getByTestId('poem-title').waitFor();
    },
  );

  browserTest(
    'shows the street view of the place, or the placeholder, for a poem without a picture',
    'poem-view-no-picture',
    async ({ page, open, screenshot }) => {
      await openPoem(page, open, withoutPicture.id);
      await page
        .locator('[data-testid="street-view"], [data-testid="backdrop-placeholder"]')
        .first()
        .waitFor();
      expect(await page.getByTestId('backdrop-picture').count()).toBe(0);
      await screenshot('poem-view-without-picture');
    },
  );
});
