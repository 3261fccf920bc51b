import {
  E2E_SETUP_TIMEOUT_MS,
  E2E_TEST_TIMEOUT_MS,
  startApp,
  withFailureScreenshot,
  type E2EApp,
} from './support';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

let app: E2EApp | undefined;

beforeAll(async () => {
  app = await startApp();
}, E2E_SETUP_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const TABS = ['Explore', 'Create', 'Search', 'Account'];

// The browser build names the page after the focused route, whichever screen that route holds.
async function waitForRoute(page: E2EApp['page'], route: string) {
  await page.waitForFunction((name) => document.title === name, route);
}

describe('app shell in the browser', () => {
  it(
    'opens on the welcome route, and a link into the tabs shows the tab bar with the route names',
    withFailureScreenshot(
      () => app,
      'shell-tabs',
      async ({ page, open, screenshot }) => {
        await open('/');
        await waitForRoute(page, 'Main');
        expect(await page.getByTestId('tab-Explore').count()).toBe(0);

        await open('/main/Explore');
        await waitForRoute(page, 'Explore');
        for (const tab of TABS) {
          await page.getByTestId(`tab-${tab}`).getByText(tab, { exact: true }).waitFor();
        }
        await page.getByTestId('tab-icon-Explore-selected').waitFor();
        await screenshot('shell-tabs');
      },
    ),
  );

  it(
    'a logged-out press on a tab opens the auth stack instead of switching tabs',
    withFailureScreenshot(
      () => app,
      'shell-switch-tab',
      async ({ page, open }) => {
        await open('/main/Explore');
        await waitForRoute(page, 'Explore');
        await page.getByTestId('tab-Create').click();
        await page.getByTestId('placeholder-Login').waitFor();
        expect(new URL(page.url()).pathname).toMatch(/^\/auth(\/|$)/);
      },
    ),
  );
});
