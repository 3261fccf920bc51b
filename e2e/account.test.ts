/*
 * Drives the Account tab in a real browser, from the settings page through profile and editing to
 * logging out and deleting the account. The helpers build on each other: `openAccountTab` starts
 * the app with a stored session, and `openEditProfile` goes on from there to the edit form. Tests
 * that change an account create their own user, while those that only read use the seeded ones.
 * Where the outcome matters beyond the page, it is confirmed by a reload or by asking the server
 * directly.
 */
import { gradientPng } from '../server/src/lib/sampleMedia';
import { DEMO_PASSWORD, DEMO_USER, SECOND_USER, SEED_POEMS } from '../server/src/seed';
import type { TestUser } from '../server/test-support';
import { browserTests, clearStoredSession, storeSession, type E2EApp } from './support';

// The Account tab on the web build against the seeded server, as a logged-in user uses it.
const browserTest = browserTests({ server: { seed: true } });

type Page = E2EApp['page'];

/**
 * Waits for the element to exist, then gives its rendered text; an element without text yields an
 * empty string, which the check of another author's e-mail relies on.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

// Stores a session for the user, reloads the app (which restores it and opens the map) and taps the tab.
async function openAccountTab(app: E2EApp, email: string, password: string): Promise<void> {
  const { page, open } = app;
  // Browser storage belongs to an origin, so the app has to be loaded once before its stored
  // session can be replaced.
  await open('/');
  await clearStoredSession(page);
  await storeSession(page, app.server!, email, password);
  // The running app would not notice the new session; this second load starts it afresh with that
  // session in storage.
  await open('/');
  // The `unselected` id also confirms that the app opened on a different tab.
  await page.getByTestId('tab-icon-Account-unselected').click();
  await page.getByTestId('account-settings').waitFor();
}

/**
 * `fields` is spread last, so a test can override the name. The photo test counts on the default
 * one: Grace Hopper gives the initials GH.
 */
async function freshUser(app: E2EApp, fields: Partial<TestUser> = {}): Promise<TestUser> {
  return app.server!.createUser({ firstName: 'Grace', lastName: 'Hopper', ...fields });
}

async function openEditProfile(app: E2EApp, user: TestUser): Promise<void> {
  await openAccountTab(app, user.email, user.password);
  await app.page.getByText('View Profile', { exact: true }).click();
  // Exact, because getByText otherwise accepts any text that contains the word, whatever its case.
  await app.page.getByText('Edit', { exact: true }).click();
  await app.page.getByTestId('edit-profile').waitFor();
}

// The browser build asks the picture's choices one by one with confirm(): answers them in turn.
function answerDialogs(page: Page, answers: boolean[]): void {
  // A copy, so that taking answers off the list does not empty the caller's array.
  const left = [...answers];
  const handler = async (dialog: import('playwright-core').Dialog) => {
    const yes = left.shift();
    // Removed as soon as the last answer is taken, so a later call in the same test does not leave
    // two handlers answering one dialog. With [false, false, true] the first two dialogs are
    // dismissed, the third is accepted, and the handler is gone by then.
    if (left.length === 0) page.off('dialog', handler);
    await (yes ? dialog.accept() : dialog.dismiss());
  };
  page.on('dialog', handler);
}

describe('the Account tab in the browser', () => {
  browserTest(
    'shows the own details, and the profile page with its counters and rows',
    'account-settings-and-profile',
    async (app) => {
      const { page, screenshot } = app;
      await openAccountTab(app, DEMO_USER.email, DEMO_PASSWORD);
      expect(await text(page, 'account-handle')).toBe(`@${DEMO_USER.userHandle}`);
      expect(await text(page, 'account-email')).toBe(DEMO_USER.email);
      for (const link of [
        'About Lyrimap',
        'Help center',
        'Rate the app',
        'Terms and conditions',
        'Privacy policy',
      ])
        await page.getByText(link, { exact: true }).waitFor();
      await screenshot('account-settings');

      await page.getByText('View Profile', { exact: true }).click();
      await page.getByTestId('profile-page').waitFor();
      expect(await text(page, 'profile-handle')).toBe(`@${DEMO_USER.userHandle}`);
      expect(await text(page, 'profile-email')).toBe(DEMO_USER.email);
      await page.getByText('Edit', { exact: true }).waitFor();
      // Counted from the seed data, so the expected number follows when seed poems are added or
      // removed.
      const published = SEED_POEMS.filter(
        (p) => p.status === 'published' && p.author === DEMO_USER.userHandle,
      );
      // The counter may fill in after the page appears, so this polls until it matches. The
      // function runs inside the browser and cannot see the test's variables, hence the count
      // passed as an argument.
      await page.waitForFunction(
        (n) => document.querySelector('[data-testid="profile-count-Poems"]')?.textContent === String(n),
        published.length,
      );
      // The rows hold cards of the user's poems; the seed has the demo user like poem 26.
      await page
        .locator('[data-testid="poem-list-Recently published poems-items"] [data-testid^="poem-card-"]')
        .first()
        .waitFor();
      await page.locator('[data-testid="poem-list-Favourites-items"] [data-testid="poem-card-26"]').waitFor();
      await screenshot('profile-page-own');
      // The header's back arrow leads back to the settings.
      await page.getByTestId('profile-page').getByTestId('header-back').click();
      // Waits for the profile page to be removed, which shows that it was left and not merely
      // covered by another screen.
      await page.getByTestId('profile-page').waitFor({ state: 'detached' });
      await page.getByTestId('account-settings').waitFor();
    },
  );

  browserTest('logs out to the welcome screen', 'account-log-out', async (app) => {
    const { page } = app;
    const user = await freshUser(app);
    await openAccountTab(app, user.email, user.password);
    // Exact, since the later message "Log out successful!" contains these words as well.
    await page.getByText('Log out', { exact: true }).click();
    await page.getByText('Log In', { exact: true }).waitFor();
    await page.getByText('Log out successful!').waitFor();
    expect(new URL(page.url()).pathname).toBe('/Main');
  });

  browserTest(
    "opens another author's profile from the poem view, with that author's own details",
    'account-other-profile',
    async (app) => {
      const { page, open, screenshot } = app;
      await openAccountTab(app, DEMO_USER.email, DEMO_PASSWORD);
      const theirs = SEED_POEMS.find((p) => p.status === 'published' && p.author === SECOND_USER.userHandle)!;
      // A full page load of the poem's address, which works as a logged-in user because the
      // session is in the browser's storage.
      await open(`/PoemView/${theirs.id}`);
      await page.getByTestId('poem-author-avatar').click();
      await page.getByTestId('profile-page').waitFor();
      expect(await text(page, 'profile-handle')).toBe(`@${SECOND_USER.userHandle}`);
      expect(await text(page, 'profile-email')).toBe('');
      // count() does not wait as innerText() does, so it comes after the handle has been read;
      // asked earlier, it could give 0 just because the page was still empty.
      expect(await page.getByText('Edit', { exact: true }).count()).toBe(0);
      const count = SEED_POEMS.filter(
        (p) => p.status === 'published' && p.author === SECOND_USER.userHandle,
      ).length;
      await page.waitForFunction(
        (n) => document.querySelector('[data-testid="profile-count-Poems"]')?.textContent === String(n),
        count,
      );
      await page
        .locator(`[data-testid="poem-list-Recently published poems-items"] [data-testid^="poem-card-"]`)
        .first()
        .waitFor();
      // The prefix selector can also match longer ids inside a card, so the pattern keeps those
      // that end in digits: `poem-card-26` splits into three parts and the last gives 26.
      // evaluateAll takes what is there at that moment, which is why a first card is awaited
      // above.
      const cards = await page
        .locator('[data-testid="poem-list-Recently published poems-items"] [data-testid^="poem-card-"]')
        .evaluateAll((nodes) =>
          nodes
            .map((n) => n.getAttribute('data-testid') ?? '')
            .filter((id) => /^poem-card-\d+$/.test(id))
            .map((id) => Number(id.split('-')[2])),
        );
      // An empty list would let the loop below pass without checking anything.
      expect(cards.length).toBeGreaterThan(0);
      for (const id of cards)
        expect(SEED_POEMS.find((p) => p.id === id)?.author).toBe(SECOND_USER.userHandle);
      await screenshot('profile-page-other');
    },
  );

  browserTest('edits the bio, which is still there after a reload', 'account-bio', async (app) => {
    const { page } = app;
    const user = await freshUser(app);
    await openEditProfile(app, user);
    await page.getByTestId('edit-profile-bio').fill('Lines about harbours and bridges');
    await page.getByText('Update Bio', { exact: true }).click();
    await page.getByText('Bio updated successfully!').waitFor();
    // Replaces the session and loads the app anew, so a bio held just in the page's memory would
    // be lost here.
    await openAccountTab(app, user.email, user.password);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="account-bio"]')?.textContent ===
        'Lines about harbours and bridges',
    );
  });

  browserTest(
    'uploads a photo that the avatar shows after a reload, and deleting it brings back the initials',
    'account-photo',
    async (app) => {
      const { page, screenshot } = app;
      const user = await freshUser(app);
      await openEditProfile(app, user);
      expect(await page.getByTestId('edit-profile').getByTestId('avatar-initials').innerText()).toBe('GH');
      // Without a picture, a single yes leads to the file chooser.
      answerDialogs(page, [true]);
      // Started before the click and not awaited yet: the event could otherwise fire before anyone
      // listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('edit-profile-picture').click();
      await (
        await chooser
      ).setFiles({
        name: 'me.png',
        mimeType: 'image/png',
        buffer: gradientPng(64, 64, [200, 80, 60], [40, 60, 200]),
      });
      await page.getByTestId('edit-profile').getByTestId('avatar-picture').waitFor();

      await openAccountTab(app, user.email, user.password);
      await page.getByTestId('account-settings').getByTestId('avatar-picture').waitFor();
      await screenshot('account-photo');

      await page.getByText('View Profile', { exact: true }).click();
      await page.getByText('Edit', { exact: true }).click();
      // Now that a picture exists, more is asked: the first two offers are declined and the third,
      // deleting it, is accepted.
      answerDialogs(page, [false, false, true]);
      await page.getByTestId('edit-profile-picture').click();
      await page.getByTestId('edit-profile').getByTestId('avatar-initials').waitFor();
      // Another fresh start, to show that the picture is gone for good and not just hidden in the
      // edit form.
      await openAccountTab(app, user.email, user.password);
      expect(await page.getByTestId('account-settings').getByTestId('avatar-initials').innerText()).toBe(
        'GH',
      );
    },
  );

  browserTest(
    'changes the password: the old one no longer logs in, the new one does',
    'account-password',
    async (app) => {
      const { page, server } = app;
      const user = await freshUser(app);
      await openEditProfile(app, user);
      const next = 'Harb0urLights';
      await page.getByPlaceholder('Please enter old password').fill(user.password);
      // Placeholders match by substring and ignore case by default, so without `exact` this would
      // also find "Confirm new password", and filling two matches at once is an error.
      await page.getByPlaceholder('New password', { exact: true }).fill(next);
      await page.getByPlaceholder('Confirm new password').fill(next);
      await page.getByTestId('edit-profile-change-password').click();
      await page.getByText('Your password has been reset!').waitFor();
      await page.getByTestId('profile-page').waitFor();
      // Asked of the server itself, and after the success message, so the change has been made by
      // the time the old password is tried.
      await expect(server!.login(user.email, user.password)).rejects.toThrow(/401/);
      await expect(server!.login(user.email, next)).resolves.toMatchObject({ authToken: expect.any(String) });
    },
  );

  browserTest(
    'deletes the account: it can no longer log in, and its poems leave the map',
    'account-delete',
    async (app) => {
      const { page, server } = app;
      const user = await freshUser(app);
      // Placed inside the box that `visible` asks for: 49.28 lies between 49 and 50, and -123.12
      // between -124 and -123.
      const { id } = await server!.createPoem({
        userId: user.id,
        lat: 49.28,
        lon: -123.12,
        status: 'published',
      });
      // A function, because the same question is put before and after the deletion. A reply
      // without a list counts as no poems.
      const visible = async () => {
        const res = await server!.request('GET', '/poems/visible?swLat=49&swLon=-124&neLat=50&neLon=-123');
        return (res.body.visiblePoems ?? []).map((p: { id: number }) => p.id);
      };
      // Makes the last check meaningful: the poem must first be found on the map before its
      // absence can prove anything.
      expect(await visible()).toContain(id);
      await openEditProfile(app, user);
      // Set up before the click, as the confirm() dialog holds up the page until it is answered.
      answerDialogs(page, [true]);
      await page.getByText('Delete Account', { exact: true }).click();
      await page.getByText('Your account has been deleted!').waitFor();
      await page.getByText('Log In', { exact: true }).waitFor();
      await expect(server!.login(user.email, user.password)).rejects.toThrow(/401/);
      expect(await visible()).not.toContain(id);
    },
  );
});
