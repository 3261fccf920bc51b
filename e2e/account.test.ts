/*
 * Drives the account and profile screens of the web build in a browser, against a seeded server.
 * Tests that change an account create a user of their own through the server, while those that
 * just read use the seeded users. A test stores a session in the page, opens the tab and acts
 * through the interface, then checks either the page or the server's own answers. Screens fill in
 * after they open, so values that arrive late are polled for, and dialog or file chooser handlers
 * are set up before the click that triggers them.
 */
import { gradientPng } from '../server/src/lib/sampleMedia';
import { DEMO_PASSWORD, DEMO_USER, SECOND_USER, SEED_POEMS } from '../server/src/seed';
import type { TestUser } from '../server/test-support';
import { browserTests, clearStoredSession, storeSession, type E2EApp } from './support';

// The Account tab on the web build against the seeded server, as a logged-in user uses it.
const browserTest = browserTests({ server: { seed: true } });

type Page = E2EApp['page'];

/**
 * Waits for the element to exist but reads its text once. Where the text arrives later than the
 * element, use waitForText, which polls.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

// Stores a session for the user, reloads the app (which restores it and opens the map) and taps the tab.
async function openAccountTab(app: E2EApp, email: string, password: string): Promise<void> {
  const { page, open } = app;
  // The first visit puts the page on the app's origin, whose storage holds the session. The last
  // one starts the app again, so that it reads the session just stored.
  await open('/');
  await clearStoredSession(page);
  await storeSession(page, app.server!, email, password);
  await open('/');
  // The test id names the unselected state of the tab icon, so this click relies on the app having
  // opened on another tab.
  await page.getByTestId('tab-icon-Account-unselected').click();
  await page.getByTestId('account-settings').waitFor();
}

/**
 * The given fields are spread last and so override the default name. The photo test relies on that
 * default: Grace Hopper gives the initials GH.
 */
async function freshUser(app: E2EApp, fields: Partial<TestUser> = {}): Promise<TestUser> {
  return app.server!.createUser({ firstName: 'Grace', lastName: 'Hopper', ...fields });
}

/**
 * Logs in with the password held in the user object, so it works as long as that password is still
 * the current one.
 */
async function openEditProfile(app: E2EApp, user: TestUser): Promise<void> {
  await openAccountTab(app, user.email, user.password);
  await app.page.getByText('View Profile', { exact: true }).click();
  await app.page.getByText('Edit', { exact: true }).click();
  await app.page.getByTestId('edit-profile').waitFor();
}

// Calls the server as the user would through the app, with their token.
async function asUser(app: E2EApp, user: TestUser, method: string, urlPath: string, body: unknown) {
  // Each call logs in again, so the helper needs no token from the caller and leaves the browser's
  // session out of it.
  const { authToken } = await app.server!.login(user.email, user.password);
  const res = await app.server!.request(method, urlPath, {
    headers: { Authorization: `Bearer ${authToken}` },
    body,
  });
  // A refused call stops the test here with its method and path; otherwise it would show up later
  // as an element that fails to appear.
  if (res.status >= 300) throw new Error(`${method} ${urlPath} answered ${res.status}`);
}

// A fresh author with a bio and one published poem.
async function authorWithPoem(app: E2EApp, bio: string) {
  const user = await freshUser(app);
  // The bio is set through the API, so the tests that use this author don't depend on the edit
  // profile page.
  await asUser(app, user, 'POST', '/users/update_bio/', { userId: user.id, bio });
  const { id } = await app.server!.createPoem({
    userId: user.id,
    lat: 49.28,
    lon: -123.12,
    status: 'published',
  });
  return { user, bio, poemId: id };
}

/**
 * The user passed in is the one who reacts; the poem may belong to somebody else.
 */
const like = (app: E2EApp, user: TestUser, poemId: number) =>
  asUser(app, user, 'POST', `/poems/update_reaction/${poemId}`, {
    reactorUserId: user.id,
    reactionType: 'like',
    isUpdateIncrement: true,
  });

// Waits until the element's text is exactly `expected`.
async function waitForText(page: Page, testId: string, expected: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so both values are
  // passed as its argument. A missing element gives undefined, which differs from the expected
  // string, and the polling goes on.
  await page.waitForFunction(
    (arg) => document.querySelector(`[data-testid="${arg.testId}"]`)?.textContent === arg.expected,
    { testId, expected },
  );
}

// From now on, notes whether an element with the test id ever enters the page.
async function watchFor(page: Page, testId: string): Promise<() => Promise<boolean>> {
  // The flag lives on the page's window: it survives moves within the app but is lost on a reload.
  // Call this while the element is absent, since the next change to the page would otherwise set
  // the flag at once.
  await page.evaluate((id) => {
    const w = window as unknown as { __seen: boolean };
    w.__seen = false;
    new MutationObserver(() => {
      // The observer is told after a batch of DOM changes and then looks the element up, so one
      // that appears briefly is still noted, even if it is gone when the flag is read.
      if (document.querySelector(`[data-testid="${id}"]`)) w.__seen = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, testId);
  return () => page.evaluate(() => (window as unknown as { __seen: boolean }).__seen);
}

// The GET /image requests for a user's profile picture that the server has seen.
async function pictureRequests(app: E2EApp, userId: number): Promise<number> {
  // Counts from the server's request log, so a picture the app shows without asking again adds
  // nothing. Both ids are compared as strings, which makes it irrelevant whether the log holds
  // numbers or text.
  const seen = await app.server!.requests();
  return seen.filter(
    (r) =>
      r.method === 'GET' &&
      r.path === '/image' &&
      String(r.query.user_id) === String(userId) &&
      String(r.query.poem_id) === '-1',
  ).length;
}

// The browser build asks the picture's choices one by one with confirm(): answers them in turn.
function answerDialogs(page: Page, answers: boolean[]): void {
  // Works on a copy, so the caller's array stays as it was. With [false, false, true] the first
  // two dialogs are dismissed, the third is accepted and the handler removes itself. If fewer
  // dialogs come than there are answers, the handler stays on and answers the next ones, so the
  // list must match the dialogs expected.
  const left = [...answers];
  const handler = async (dialog: import('playwright-core').Dialog) => {
    const yes = left.shift();
    if (left.length === 0) page.off('dialog', handler);
    await (yes ? dialog.accept() : dialog.dismiss());
  };
  page.on('dialog', handler);
}

// On edit profile: "Library" in the picture alert, a small photo in the file chooser, until the avatar shows it.
async function uploadPhoto(page: Page): Promise<void> {
  // The first question offers "Library", so a single yes is enough.
  answerDialogs(page, [true]);
  // The wait starts before the click, because the chooser could otherwise open before anything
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
  // The search is limited to the edit page, since other screens show an avatar with the same test
  // id.
  await page.getByTestId('edit-profile').getByTestId('avatar-picture').waitFor();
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
      // The expected count is worked out from the seed data, so adding a published poem for this
      // user there needs no change here.
      const published = SEED_POEMS.filter(
        (p) => p.status === 'published' && p.author === DEMO_USER.userHandle,
      );
      // The counter is polled because it may be drawn before the user's poems have been loaded.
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
      // Waiting for the profile page to leave the DOM proves that it was closed, and not just
      // covered by the settings.
      await page.getByTestId('profile-page').waitFor({ state: 'detached' });
      await page.getByTestId('account-settings').waitFor();
    },
  );

  browserTest('logs out to the welcome screen', 'account-log-out', async (app) => {
    const { page } = app;
    // Uses an account of its own, so that logging out doesn't touch the demo user's sessions.
    const user = await freshUser(app);
    await openAccountTab(app, user.email, user.password);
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
      // The assertion holds as long as the seed has a published poem by the second user.
      const theirs = SEED_POEMS.find((p) => p.status === 'published' && p.author === SECOND_USER.userHandle)!;
      await open(`/PoemView/${theirs.id}`);
      await page.getByTestId('poem-author-avatar').click();
      await page.getByTestId('profile-page').waitFor();
      expect(await text(page, 'profile-handle')).toBe(`@${SECOND_USER.userHandle}`);
      // Another author's e-mail element is present but empty. Reading its text still waits for the
      // element, so a missing one would fail the test.
      expect(await text(page, 'profile-email')).toBe('');
      // count() answers at once without waiting, so it comes after the handle has shown that the
      // profile is drawn.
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
      // evaluateAll doesn't wait either, hence the wait for a first card above. The prefix also
      // matches parts inside a card, such as poem-card-open, so only ids ending in digits are
      // kept: "poem-card-26" splits into three parts and yields 26.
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
    // Opens the app afresh with a new session, so the bio checked below can't be left over from
    // the edit page's state.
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
      // A new user has no picture, so the initials of the default name stand in for it.
      expect(await page.getByTestId('edit-profile').getByTestId('avatar-initials').innerText()).toBe('GH');
      await uploadPhoto(page);

      // Starting the app again shows that the photo was stored, and not just previewed on the edit
      // page.
      await openAccountTab(app, user.email, user.password);
      await page.getByTestId('account-settings').getByTestId('avatar-picture').waitFor();
      await screenshot('account-photo');

      await page.getByText('View Profile', { exact: true }).click();
      await page.getByText('Edit', { exact: true }).click();
      // The first choice, "Library", and the second are declined; accepting the third removes the
      // picture, and the initials come back.
      answerDialogs(page, [false, false, true]);
      await page.getByTestId('edit-profile-picture').click();
      await page.getByTestId('edit-profile').getByTestId('avatar-initials').waitFor();
      // The same check after a new start shows that the picture is gone on the server too.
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
      // Placeholders match by substring and ignore case unless exact is set, so "New password"
      // would also match "Confirm new password" and the fill would fail on two elements.
      await page.getByPlaceholder('New password', { exact: true }).fill(next);
      await page.getByPlaceholder('Confirm new password').fill(next);
      await page.getByTestId('edit-profile-change-password').click();
      await page.getByText('Your password has been reset!').waitFor();
      await page.getByTestId('profile-page').waitFor();
      // The test asks the server itself, so it proves the change beyond the message on the page:
      // the old password must be refused with a 401 and the new one must yield a token.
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
      const { id } = await server!.createPoem({
        userId: user.id,
        lat: 49.28,
        lon: -123.12,
        status: 'published',
      });
      // Asks for the poems in a box from 49 to 50 north and 124 to 123 west, which contains the
      // poem at 49.28, -123.12. An answer without a list counts as no poems.
      const visible = async () => {
        const res = await server!.request('GET', '/poems/visible?swLat=49&swLon=-124&neLat=50&neLon=-123');
        return (res.body.visiblePoems ?? []).map((p: { id: number }) => p.id);
      };
      // The poem has to be on the map before the deletion, or its absence afterwards would prove
      // nothing.
      expect(await visible()).toContain(id);
      await openEditProfile(app, user);
      // The deletion asks for one confirmation, and its answer has to be in place before the
      // click.
      answerDialogs(page, [true]);
      await page.getByText('Delete Account', { exact: true }).click();
      await page.getByText('Your account has been deleted!').waitFor();
      await page.getByText('Log In', { exact: true }).waitFor();
      await expect(server!.login(user.email, user.password)).rejects.toThrow(/401/);
      expect(await visible()).not.toContain(id);
    },
  );

  browserTest(
    'follows each author tapped from a profile: their handle, bio, counters, rows and lists',
    'account-profile-follows-author',
    async (app) => {
      const { page } = app;
      const reader = await freshUser(app);
      const x = await authorWithPoem(app, 'Verses from the harbour');
      const y = await authorWithPoem(app, 'Songs of the ridge');
      // The two likes build the path the test walks: the reader's Favourites lead to X, and X's
      // Favourites lead to Y. Y likes nothing, so the last Favourites row must be empty.
      await like(app, x.user, y.poemId);
      await like(app, reader, x.poemId);
      const openAuthorOf = async (poemId: number) => {
        // first() is needed because several screens can hold a card for the same poem, and a click
        // on more than one match is an error.
        await page.getByTestId(`poem-card-${poemId}`).first().getByTestId('poem-card-open').click();
        await page.getByTestId('poem-author-avatar').click();
        await page.getByTestId('profile-page').waitFor();
      };
      // Every value is polled, since the page may show the previous author's details until the new
      // ones arrive. The counter is 1 because authorWithPoem publishes exactly one poem.
      const showsProfileOf = async (author: typeof x) => {
        await waitForText(page, 'profile-handle', `@${author.user.userHandle}`);
        await waitForText(page, 'profile-bio', author.bio);
        await waitForText(page, 'profile-count-Poems', '1');
        const row = '[data-testid="poem-list-Recently published poems-items"]';
        await page.locator(`${row} [data-testid="poem-card-${author.poemId}"]`).waitFor();
      };

      // From the reader's own Favourites, which the store now holds, to another author.
      await openAccountTab(app, reader.email, reader.password);
      await page.getByText('View Profile', { exact: true }).click();
      await page.getByTestId('profile-page').waitFor();
      await openAuthorOf(x.poemId);
      await showsProfileOf(x);
      // X's whole Favourites are X's likes: the reader's own like never shows there, not even at first.
      const seenOwnLike = await watchFor(page, `poem-list-card-${x.poemId}`);
      await page.getByTestId('view-all-Favourites').click();
      // Y's poem on the page means that X's likes have loaded, so the flag is read after the list
      // has settled.
      await page.getByTestId(`poem-list-card-${y.poemId}`).waitFor();
      expect(await seenOwnLike()).toBe(false);
      await page.getByTestId('query-poems').getByTestId('header-back').click();
      await page.getByTestId('query-poems').waitFor({ state: 'detached' });
      // From X's Favourites to Y's profile.
      await openAuthorOf(y.poemId);
      await showsProfileOf(y);
      expect(
        await page.locator('[data-testid="poem-list-Favourites-items"] [data-testid^="poem-card-"]').count(),
      ).toBe(0);
    },
  );

  browserTest(
    'after a reload in the Account tab loads as after a login, and back leads to the settings',
    'account-reload',
    async (app) => {
      const { page, open } = app;
      const user = await freshUser(app);
      await asUser(app, user, 'POST', '/users/update_bio/', { userId: user.id, bio: 'Tide tables' });
      await openAccountTab(app, user.email, user.password);
      // Opens the settings by their address, so this route has to load the user's data without a
      // fresh login.
      await open('/main/Account/AccountSettings');
      await waitForText(page, 'account-bio', 'Tide tables');
      await page.getByText('View Profile', { exact: true }).click();
      await waitForText(page, 'profile-bio', 'Tide tables');
      await waitForText(page, 'profile-count-Poems', '0');
      // Reloads on the profile page itself, where nothing fetched on the settings screen is left
      // in memory to fill it.
      await page.reload();
      await waitForText(page, 'profile-handle', `@${user.userHandle}`);
      await waitForText(page, 'profile-bio', 'Tide tables');
      await waitForText(page, 'profile-count-Poems', '0');
      await page.getByText('Edit', { exact: true }).waitFor();

      await open('/main/Account/EditProfile');
      await page.getByTestId('edit-profile').waitFor();
      // The bio sits in a text area here, so its current content is in value and not in
      // textContent.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="edit-profile-bio"]') as HTMLTextAreaElement | null)
            ?.value === 'Tide tables',
      );
      // The edit page was opened by its address, so no settings screen was visited just before it;
      // back still has to lead there.
      await page.getByTestId('edit-profile').getByTestId('header-back').click();
      await page.getByTestId('account-settings').waitFor();
      await waitForText(page, 'account-bio', 'Tide tables');
    },
  );

  browserTest(
    'asks once for a picture a user does not have, and again after an upload',
    'account-missing-picture',
    async (app) => {
      const { page } = app;
      const user = await freshUser(app);
      await openAccountTab(app, user.email, user.password);
      await page.getByText('View Profile', { exact: true }).click();
      await page.getByTestId('profile-page').getByTestId('avatar-initials').waitFor();
      await page.getByText('Edit', { exact: true }).click();
      await page.getByTestId('edit-profile').getByTestId('avatar-initials').waitFor();
      await page.getByTestId('edit-profile').getByTestId('header-back').click();
      await page.getByTestId('profile-page').getByTestId('header-back').click();
      await page.getByTestId('account-settings').waitFor();
      // One page load, four avatars and two screens that ask: one request.
      expect(await pictureRequests(app, user.id)).toBe(1);

      // The page is not reloaded before the upload, so the app still remembers that the picture
      // was missing. A higher count shows that the upload makes it ask again; how many requests
      // follow is left open.
      await page.getByText('View Profile', { exact: true }).click();
      await page.getByText('Edit', { exact: true }).click();
      await uploadPhoto(page);
      expect(await pictureRequests(app, user.id)).toBeGreaterThan(1);
    },
  );
});
