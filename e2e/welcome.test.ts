import { DEMO_PASSWORD, DEMO_USER, SEED_POEMS } from '../server/src/seed';
import { browserTests, clearStoredSession, storeSession, waitForTitle, type E2EApp } from './support';

// The welcome screen in the browser: the page's own address is the link that opened the app.
const browserTest = browserTests({ server: { seed: true } });

type Page = E2EApp['page'];

// The carousel page in view: the one whose dot is drawn black.
async function waitForCurrentDot(page: Page, index: number) {
  await page.waitForFunction((i) => {
    const dot = document.querySelector(`[data-testid="welcome-dot-${i}"]`);
    return !!dot && getComputedStyle(dot).backgroundColor === 'rgb(0, 0, 0)';
  }, index);
}

// Whether the page's text stands within the window, i.e. the carousel shows that page.
async function pageInView(page: Page, index: number): Promise<boolean> {
  const box = await page.getByTestId(`welcome-page-${index}`).boundingBox();
  const width = page.viewportSize()!.width;
  return !!box && box.x > -1 && box.x + box.width < width + 1;
}

// A poem the server knows: an unknown id would send the poem view straight back.
const sharedPoem = SEED_POEMS.find((poem) => poem.status === 'published')!;

describe('welcome screen in the browser', () => {
  browserTest(
    'shows the onboarding carousel, which turns to its next page by itself',
    'welcome-carousel',
    async ({ page, open, screenshot }) => {
      await open('/');
      await waitForTitle(page, 'Lyrimap');
      await page.getByText('Put yourself on the map').waitFor();
      for (const label of ['Log In', 'Sign Up', "I'd like to explore", 'Terms of Use', 'Privacy Policy']) {
        await page.getByText(label, { exact: true }).waitFor();
      }
      await waitForCurrentDot(page, 0);
      expect(await pageInView(page, 0)).toBe(true);
      await screenshot('welcome-page-1');

      await waitForCurrentDot(page, 1);
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="welcome-page-1"]')!.getBoundingClientRect();
        return Math.abs(box.left) < 1;
      });
      expect(await pageInView(page, 1)).toBe(true);
      await screenshot('welcome-page-2');
    },
  );

  browserTest(
    '"I\'d like to explore" opens the Explore tab in place of the welcome screen',
    'welcome-explore',
    async ({ page, open }) => {
      await open('/');
      await waitForTitle(page, 'Lyrimap');
      await page.getByText("I'd like to explore", { exact: true }).click();
      await waitForTitle(page, 'Explore · Lyrimap');
      await page.waitForURL((url) => url.pathname === '/main/Explore/Explore');
      await page.getByTestId('tab-icon-Explore-selected').waitFor();
      await page.getByTestId('welcome-screen').waitFor({ state: 'detached' });
    },
  );

  browserTest(
    'a share link opened in the browser opens that poem',
    'welcome-share-link',
    async ({ page, open }) => {
      await open(`/PoemView/${sharedPoem.id}`);
      await waitForTitle(page, `${sharedPoem.title} · Lyrimap`);
      expect(new URL(page.url()).pathname).toBe(`/PoemView/${sharedPoem.id}`);
      await page.getByTestId('poem-view').waitFor();
    },
  );

  browserTest(
    'a share link to a poem the server does not have says so, and leaves the way to the map open',
    'welcome-missing-poem',
    async ({ page, open }) => {
      await open('/PoemView/999999');
      await page.getByText('Poem with the given ID was not found or does not exist').waitFor();
      await page.getByText("I'd like to explore", { exact: true }).click();
      await waitForTitle(page, 'Explore · Lyrimap');
      await page.locator('.leaflet-container').waitFor();
    },
  );

  browserTest(
    'with a stored session, a share link keeps its poem, back from it leads into the app, and an account screen opens by its address',
    'welcome-session-links',
    async ({ page, open, server }) => {
      await open('/');
      await storeSession(page, server!, DEMO_USER.email, DEMO_PASSWORD);
      try {
        // The session is restored after the poem has opened: the reader stays on it, with a way back.
        await open(`/PoemView/${sharedPoem.id}`);
        await page.getByTestId('poem-edit').waitFor();
        expect(new URL(page.url()).pathname).toBe(`/PoemView/${sharedPoem.id}`);
        // Nothing has covered the poem: its back button is there to press, and leads into the app, not to the
        // welcome screen that offers to log in.
        await page.getByTestId('poem-back').click();
        await waitForTitle(page, 'Explore · Lyrimap');
        await page.locator('.leaflet-container').waitFor();
        expect(await page.getByText('Log In', { exact: true }).isVisible()).toBe(false);

        // A screen that needs an account, opened (or reloaded) by its address before the session is back.
        await open('/main/Account');
        // The tab's icon shows the own picture once the session is back; the screen is still there.
        await page.getByTestId('tab-icon-Account-selected').getByTestId('avatar-picture').waitFor();
        expect(await page.getByTestId('login-screen').count()).toBe(0);
        await page.getByTestId('account-settings').waitFor();
        expect(new URL(page.url()).pathname).toBe('/main/Account/AccountSettings');
      } finally {
        await clearStoredSession(page);
      }
    },
  );

  browserTest(
    'an e-mail confirmation link with a token the server refuses ends on the resend screen',
    'welcome-confirm-link',
    async ({ page, open }) => {
      await open('/auth/confirm_email?token=abc.def');
      await waitForTitle(page, 'Resend verification e-mail · Lyrimap');
      await page.getByText('This e-mail confirmation link is not valid').waitFor();
      await page.getByText("You're almost done!").waitFor({ state: 'attached' });
    },
  );
  browserTest(
    'the terms and privacy links open their pages from the web server',
    'welcome-link-pages',
    async ({ page, context, open }) => {
      await open('/');
      await waitForTitle(page, 'Lyrimap');
      for (const [label, heading] of [
        ['Terms of Use', 'Lyrimap terms of use'],
        ['Privacy Policy', 'Lyrimap privacy policy'],
      ]) {
        const [opened] = await Promise.all([
          context.waitForEvent('page'),
          page.getByText(label, { exact: true }).click(),
        ]);
        await opened.waitForLoadState();
        expect((await opened.locator('body').innerText()).split('\n')[0]).toBe(heading);
        await opened.close();
      }
    },
  );
});
