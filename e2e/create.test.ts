/*
 * Takes poems from draft to publication in the browser and checks the outcome against the server.
 * Each test creates a poet and stores a session, which takes effect when the create tab is next
 * opened. From there the path runs through compose, preview and, for a photo, the location
 * chooser, to the poem view. The browser's fake microphone supplies the sound, so recording takes
 * real time. Handlers for dialogs, requests and uploads stay on the page until removed, so their
 * order and clean-up matter.
 */
import { DEMO_PASSWORD } from '../server/src/seed';
import { browserTests, storeSession, waitForTitle, type E2EApp } from './support';

// The creation flow on the web build against the server, with a fake microphone: each test logs in a
// poet of its own, so the create tab lists only that poet's poems.
const browserTest = browserTests({
  server: { seed: true },
  launchArgs: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

type Page = E2EApp['page'];
type Server = NonNullable<E2EApp['server']>;

/**
 * At 2.5 seconds the reading may be shown as 0:02 or 0:03, and the publishing test accepts both.
 */
const RECORDING_MS = 2500;

async function newPoet(app: E2EApp, handle: string) {
  const server = app.server!;
  const user = await server.createUser({
    userHandle: handle,
    email: `${handle}@example.com`,
    password: DEMO_PASSWORD,
  });
  // The app must be open before a session can be stored in its page. Nothing is reloaded here, so
  // the caller has to open a screen afterwards for the login to count.
  await app.open('/');
  const session = await storeSession(app.page, server, user.email, DEMO_PASSWORD);
  // The token is for the test's own calls to the server, next to the session the browser uses.
  return { user, token: session.authToken };
}

/**
 * Asks the server directly, with the poet's token, so a test can compare what was stored with what
 * the page shows. The status isn't checked: a refusal would surface in the caller's expectations.
 */
async function ownPoems(server: Server, userId: number, token: string): Promise<any[]> {
  const answer = await server.request('GET', `/poems/load/?user_id=${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.body as any[];
}

async function openCreateTab(app: E2EApp) {
  await app.open('/main/Create');
  await app.page.getByTestId('create-screen').waitFor();
}

// A draft of the poet's pinned to a place already, as the location chooser leaves it, opened in compose.
async function composePlacedDraft(app: E2EApp, userId: number, title: string, text: string) {
  // The draft has to exist before the create tab opens, because its row is looked for as soon as
  // the list is loaded.
  const { id } = await app.server!.createPoem({
    userId,
    lat: 49.2827,
    lon: -123.1207,
    title,
    text,
    location: 'Waterfront, Vancouver',
    status: 'draft',
  });
  await openCreateTab(app);
  await app.page.getByTestId(`my-poem-${id}`).click();
  await app.page.getByTestId('compose-screen').waitFor();
  return id;
}

// The browser's confirm dialogs stand in for the app's alerts: each button is offered in turn.
function answerAlerts(page: Page, choose: string) {
  // With "Library", a message ending in "Library?" is accepted and any other is dismissed, which
  // moves on to the next button. The handler stays until the returned function is called; left on,
  // it would also answer later dialogs and clash with another handler, as a dialog can be answered
  // just once.
  const handler = (dialog: { message(): string; accept(): Promise<void>; dismiss(): Promise<void> }) =>
    dialog.message().endsWith(`${choose}?`) ? dialog.accept() : dialog.dismiss();
  page.on('dialog', handler);
  return () => page.off('dialog', handler);
}

async function record(page: Page) {
  await page.getByTestId('compose-record').click();
  await page.getByTestId('compose-stop').waitFor();
  // The stop button shows that recording has begun, so the full time is spent recording and the
  // length of the reading is predictable.
  await page.waitForTimeout(RECORDING_MS);
  await page.getByTestId('compose-stop').click();
  await page.getByTestId('compose-play').waitFor();
}

// A 24-bit BMP of one colour: a type the server does not take as it is.
function bmp(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // BMP rows are padded to a multiple of four bytes: a width of 6 needs 18 bytes and takes 20.
  // With a height of 4 the file is 54 + 80 = 134 bytes long.
  const row = Math.ceil((width * 3) / 4) * 4;
  const file = Buffer.alloc(54 + row * height);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  // The pixels start after the 14-byte file header and the 40-byte info header, hence 54.
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(row * height, 34);
  // BMP stores a pixel as blue, green, red. The padding at the end of each row stays zero from the
  // allocation.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) file.set([b, g, r], 54 + y * row + x * 3);
  return file;
}

// From the preview, through the location chooser, to a photo chosen in the browser's file chooser.
async function choosePhoto(page: Page, photo: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('preview-edit-location').click();
  await page.getByTestId('locate-screen').getByText('Next').click();
  await page.getByTestId('confirm-location-screen').waitFor();
  // Both the dialog handler and the wait for the file chooser must be in place before the click
  // that sets them off.
  const stop = answerAlerts(page, 'Library');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-photo').click();
  await (await chooser).setFiles(photo);
  // Removed here so that the caller can watch for dialogs of its own.
  stop();
  await page
    .getByTestId('preview-screen')
    .getByTestId('backdrop-picture')
    .filter({ visible: true })
    .waitFor();
}

describe('creating poems in the browser', () => {
  browserTest(
    'a draft saved from compose is listed, survives a reload and is deleted on the server',
    'create-draft',
    async (app) => {
      const { page, server, screenshot } = app;
      const { user, token } = await newPoet(app, 'draftpoet');
      await openCreateTab(app);
      await page.getByText('No poems. Why not compose one?').waitFor();
      // The pager's titles switch pages.
      await page.getByRole('tab', { name: 'My Poems', selected: true }).waitFor();
      await page.getByTestId('page-tab-resources').click();
      // The page can be in the DOM while it is still off to the side, so its position is checked
      // instead of its presence. Less than 2 pixels from the left edge counts as arrived, which
      // allows for rounding.
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="resources-page"]')?.getBoundingClientRect();
        return !!box && Math.abs(box.left) < 2;
      });
      await page.getByRole('tab', { name: 'Resources', selected: true }).waitFor();
      await page.getByTestId('page-tab-poems').click();
      await page.getByText('No poems. Why not compose one?').waitFor();
      await page.getByTestId('compose-button').click();
      await page.getByTestId('compose-screen').waitFor();
      await page.getByTestId('compose-title').fill('Harbour draft');
      await page.getByTestId('compose-text').fill('Gulls over the pier');
      await screenshot('create-compose');

      const stop = answerAlerts(page, 'Save To Drafts');
      await page.getByTestId('header-back').first().click();
      // The compose flow closes once the draft is saved.
      await page.getByTestId('compose-screen').waitFor({ state: 'detached' });
      stop();
      // The poet is new, so the first poem is the draft just saved.
      const [saved] = await ownPoems(server!, user.id, token);
      expect(saved).toMatchObject({ title: 'Harbour draft', text: 'Gulls over the pier', status: 'draft' });
      const row = `my-poem-${saved.id}`;
      await page.getByTestId(row).waitFor();
      expect(await page.getByTestId(`my-poem-badge-${saved.id}`).innerText()).toBe('Draft');
      await screenshot('create-draft-listed');

      // The address names the create tab, so the reload comes back to it and the list has to be
      // loaded again.
      expect(new URL(page.url()).pathname).toBe('/main/Create');
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId(row).waitFor();

      // A mouse drag is a tap in the browser: the row's own button uncovers the delete card.
      await page.getByTestId(`my-poem-reveal-${saved.id}`).click();
      await page.getByTestId(`my-poem-delete-${saved.id}`).waitFor();
      await screenshot('create-draft-delete');
      await page.getByTestId(`my-poem-delete-${saved.id}`).click();
      await page.getByText('No poems. Why not compose one?').waitFor();
      // The empty list on the page could be a local change; the server's answer shows that the
      // draft is really deleted.
      expect(await ownPoems(server!, user.id, token)).toEqual([]);
    },
  );

  browserTest(
    'a poet records, tags, licenses and publishes a poem at its stored location, then edits it',
    'create-publish',
    async (app) => {
      const { page, server, screenshot } = app;
      const { user, token } = await newPoet(app, 'publishpoet');
      const id = await composePlacedDraft(app, user.id, 'Tide', 'The tide writes a letter');
      // Waits until the stored title is in the field, so the recording is added to the loaded
      // draft and not to a form still being filled.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="compose-title"]') as HTMLTextAreaElement)?.value === 'Tide',
      );
      await record(page);
      await screenshot('create-recorded');
      await page.getByTestId('header-next').click();
      await page.getByTestId('preview-screen').waitFor();

      // The double space, the capitals and the trailing space are deliberate: the tag must come
      // out as "sea shore".
      await page.getByTestId('preview-tag-input').fill('Sea  Shore ');
      await page.getByTestId('preview-tag-add').click();
      await page.getByTestId('preview-tag-sea shore').waitFor();
      const copyright = page.getByRole('switch', { name: 'Copyright' });
      expect(await copyright.isChecked()).toBe(false);
      await page.getByTestId('preview-license-copyright').click();
      await page.getByRole('switch', { name: 'Copyright', checked: true }).waitFor();
      await page.getByRole('switch', { name: 'Creative Commons', checked: false }).waitFor();
      await screenshot('create-preview');

      // Listening starts before the first press, so each save request is caught.
      const saves: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/poems/save/')) saves.push(r.postData() ?? '');
      });
      await page.getByTestId('preview-publish').click();
      // A second press while the first is saved changes nothing.
      await page
        .getByTestId('preview-publish')
        .click({ force: true })
        .catch(() => undefined);
      await page.getByTestId('poem-view').waitFor();
      await waitForTitle(page, 'Tide · Lyrimap');
      // The saves are counted after the poem view has opened. Two presses must have sent one
      // request.
      expect(saves).toHaveLength(1);
      await page.getByTestId('audio-play-pause').waitFor();
      // Looked up by the draft's id, which shows that publishing changed the draft and didn't
      // create a second poem.
      const stored = (await ownPoems(server!, user.id, token)).find((p) => p.id === id);
      expect(stored).toMatchObject({ status: 'published', licenses: ['copyright'] });
      expect(stored.tags).toContain('sea shore');

      // The reading lasts about as long as it was recorded.
      await page.waitForFunction(() => {
        const text = document.querySelector('[data-testid="audio-duration"]')?.textContent ?? '';
        return /^0:0[2-3]$/.test(text);
      });
      await page.getByTestId('audio-play-pause').click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      // Seeing 0:02 proves that the sound really plays; the button turning back to "Play" shows
      // that it ended by itself.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="audio-elapsed"]')?.textContent === '0:02',
      );
      await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: 10_000 });
      await screenshot('create-published');

      // Edit from the poem view: the create tab, the poem's row, a new text, published again.
      await page.getByTestId('poem-edit').click();
      await page.getByTestId('create-screen').waitFor();
      expect(await page.getByTestId(`my-poem-badge-${id}`).innerText()).toBe('Published');
      await page.getByTestId(`my-poem-${id}`).click();
      await page.getByTestId('compose-screen').waitFor();
      // The play button shows that the stored recording has been loaded with the poem before the
      // text is changed.
      await page.getByTestId('compose-play').waitFor();
      await page.getByTestId('compose-text').fill('The tide rewrites its letter');
      await page.getByTestId('header-next').click();
      await page.getByTestId('preview-publish').click();
      await page.getByTestId('poem-view').waitFor();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="poem-text"]')?.textContent === 'The tide rewrites its letter',
      );
      await screenshot('create-edited');

      // Back from the poem view is the map, whose pins include the published poem.
      const pins = page.waitForResponse(
        async (r) =>
          new URL(r.url()).pathname.endsWith('/poems/visible') &&
          new RegExp(`"id":${id}\\b`).test(await r.text()),
      );
      // The wait for the pins was set up before this click, as the map may ask for them at once.
      // The word boundary in its pattern keeps id 12 from matching 123.
      await page.getByTestId('poem-back').click();
      await waitForTitle(page, 'Explore · Lyrimap');
      await pins;
      // The players the flow let go of on its way out report nothing.
      expect(await page.getByText('The player was released').count()).toBe(0);
      await screenshot('create-on-map');
    },
  );

  browserTest(
    'a BMP photo is sent as JPEG, and after the storage refuses it "Publish" sends only the photo again',
    'create-retry-photo',
    async (app) => {
      const { page, server, screenshot } = app;
      const { user } = await newPoet(app, 'retrypoet');
      const id = await composePlacedDraft(app, user.id, 'Pier', 'Rope and salt');
      await record(page);
      await page.getByTestId('header-next').click();
      await page.getByTestId('preview-screen').waitFor();
      // A picture of 6 by 4 pixels is enough, since the test is about its type and not its
      // content.
      await choosePhoto(page, { name: 'pier.bmp', mimeType: 'image/bmp', buffer: bmp(6, 4, [200, 40, 40]) });

      // The storage takes the recording but refuses the photo, once.
      let refusals = 0;
      // latin1 turns each byte into one character, so a body with binary data can be searched for
      // its content type. The recording has no "image/" in it and passes through.
      await page.route('**/store/upload', async (route) => {
        const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
        // The count lets the refusal happen once, so the second press of "Publish" reaches the
        // storage.
        if (refusals === 0 && body.includes('image/')) {
          refusals++;
          // The app reads this answer across origins. Without the header the browser would hide
          // the 403 and report a network failure instead.
          await route.fulfill({
            status: 403,
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: 'refused',
          });
        } else {
          await route.continue();
        }
      });
      // Collects dialogs so that the test can prove there were none, and dismisses them because an
      // open dialog would block the page.
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // Empties the server's log, so the forms found below belong to this press alone.
      await server!.clearRequests();
      await page.getByTestId('preview-publish').click();
      await page
        .getByText('Your poem is saved, but its picture could not be uploaded. Please try again.')
        .waitFor();
      const forms = async () =>
        (await server!.requests()).filter((r) => r.path.endsWith('/generate_upload_form'));
      // Sorting makes the order of the two uploads irrelevant. The photo is announced as jpeg
      // although a BMP was chosen, so it was converted before the form was requested.
      expect((await forms()).map((r) => [r.path, (r.body as any).file_content_type]).sort()).toEqual([
        ['/audio/generate_upload_form', 'mp4'],
        ['/image/generate_upload_form', 'jpeg'],
      ]);
      await screenshot('create-retry-refused');

      // Cleared again so that the next list holds just the retry: a second audio form there would
      // mean the recording was sent twice.
      await server!.clearRequests();
      await page.getByTestId('preview-publish').click();
      await page.getByTestId('poem-view').waitFor();
      await waitForTitle(page, 'Pier · Lyrimap');
      expect(dialogs).toEqual([]);
      expect((await forms()).map((r) => r.path)).toEqual(['/image/generate_upload_form']);
      // The poem keeps the one reading and shows the photo, stored as a JPEG.
      await page.getByTestId('audio-play-pause').waitFor();
      const picture = await server!.request('GET', `/image?poem_id=${id}&user_id=${user.id}`);
      // The stored picture comes back as a full address, while request takes a path, so the path
      // is cut out of it.
      const stored = await server!.request('GET', new URL(picture.body.originalUrl).pathname);
      expect(stored.headers['content-type']).toBe('image/jpeg');
      // A JPEG starts with the bytes ff d8, so this checks the content itself and not just the
      // type it was labelled with.
      expect([...stored.raw.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      await screenshot('create-retry-published');
    },
  );
});
