/*
 * Runs the exported web app in headless Chromium and checks which screen each address or tab press
 * leads to. Both tests share one app and page, so each opens its own address first instead of
 * relying on where the other stopped. No options are passed, so no REST server is started and the
 * app's requests fail at once.
 */
import { browserTests, waitForTitle } from './support';

const browserTest = browserTests();

const TABS = ['Explore', 'Create', 'Search', 'Account'];

describe('app shell in the browser', () => {
  browserTest(
    'opens on the welcome route, and a link into the tabs shows the tab bar with the route names',
    'shell-tabs',
    async ({ page, open, screenshot }) => {
      await open('/');
      await waitForTitle(page, 'Lyrimap');
      // count() reads the page immediately without retrying, so the title wait above must come
      // first: a page not yet rendered would also give 0.
      expect(await page.getByTestId('tab-Explore').count()).toBe(0);

      await open('/main/Explore');
      await waitForTitle(page, 'Explore · Lyrimap');
      for (const tab of TABS) {
        await page.getByTestId(`tab-${tab}`).getByText(tab, { exact: true }).waitFor();
      }
      await page.getByTestId('tab-icon-Explore-selected').waitFor();
      await screenshot('shell-tabs');

      // A reload keeps the address and the screen, however often.
      for (let reload = 0; reload < 2; reload++) {
        await page.reload({ waitUntil: 'load' });
        await waitForTitle(page, 'Explore · Lyrimap');
        // The app extends the opened /main/Explore to the nested route, and reloading that longer
        // address must leave it unchanged.
        expect(new URL(page.url()).pathname).toBe('/main/Explore/Explore');
      }
    },
  );

  browserTest(
    'a logged-out press on a tab opens the auth stack instead of switching tabs',
    'shell-switch-tab',
    async ({ page, open }) => {
      await open('/main/Explore');
      await waitForTitle(page, 'Explore · Lyrimap');
      await page.getByTestId('tab-Create').click();
      await page.getByTestId('login-screen').waitFor();
      expect(new URL(page.url()).pathname).toMatch(/^\/auth(\/|$)/);
      // The auth stack covers the tab bar; its back button returns to the map.
      await page.getByTestId('header-back').click();
      await waitForTitle(page, 'Explore · Lyrimap');
      await page.getByTestId('tab-Create').waitFor();
    },
  );
});
