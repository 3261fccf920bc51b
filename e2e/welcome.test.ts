import { SEED_POEMS } from '../server/src/seed';
import {
  E2E_SETUP_TIMEOUT_MS,
  E2E_TEST_TIMEOUT_MS,
  startApp,
  withFailureScreenshot,
  type E2EApp,
} from './support';

// The welcome screen in the browser: the page's own address is the link that opened the app.
jest.setTimeout(E2E_TEST_TIMEOUT_MS);

let app: E2EApp | undefined;

beforeAll(async () => {
  app = await startApp({ server: { seed: true } });
}, E2E_SETUP_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

type Page = E2EApp['page'];

// The browser build names the page after the focused route.
async function waitForRoute(page: Page, route: string) {
  await page.waitForFunction((name) => document.title === name, route);
}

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
  it(
    'shows the onboarding carousel, which turns to its next page by itself',
    withFailureScreenshot(
      () => app,
      'welcome-carousel',
      async ({ page, open, screenshot }) => {
        await open('/');
        await waitForRoute(page, 'Main');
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
    ),
  );

  it(
    '"I\'d like to explore" opens the Explore tab in place of the welcome screen',
    withFailureScreenshot(
      () => app,
      'welcome-explore',
      async ({ page, open }) => {
        await open('/');
        await waitForRoute(page, 'Main');
        await page.getByText("I'd like to explore", { exact: true }).click();
        await waitForRoute(page, 'Explore');
        await page.waitForURL((url) => url.pathname === '/main/Explore/Explore');
        await page.getByTestId('tab-icon-Explore-selected').waitFor();
        await page.getByTestId('welcome-screen').waitFor({ state: 'detached' });
      },
    ),
  );

  it(
    'a share link opened in the browser opens that poem',
    withFailureScreenshot(
      () => app,
      'welcome-share-link',
      async ({ page, open }) => {
        await open(`/PoemView/${sharedPoem.id}`);
        await waitForRoute(page, 'PoemView');
        expect(new URL(page.url()).pathname).toBe(`/PoemView/${sharedPoem.id}`);
        await page
          .locator('[data-testid="placeholder-PoemView"], [data-testid="poem-view"]')
          .first()
          .waitFor();
      },
    ),
  );

  it(
    'an e-mail confirmation link opens the verification screen with its token',
    withFailureScreenshot(
      () => app,
      'welcome-confirm-link',
      async ({ page, open }) => {
        await open('/auth/confirm_email?token=abc.def');
        await waitForRoute(page, 'VerifyEmail');
        const url = new URL(page.url());
        expect(url.pathname).toMatch(/\/VerifyEmail$/);
        expect(url.searchParams.get('token')).toBe('abc.def');
      },
    ),
  );
});
