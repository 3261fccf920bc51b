/*
 * Runs the save, load and delete operations for a signed-in user's poems, and the creators that
 * edit the held poem, against a new store with a fake transport behind the API client. Each test
 * starts signed in as user 7 with an answer that maps a saved draft to server id 845. A test
 * usually places a poem and a list in the state through hold, dispatches an operation, then
 * compares the recorded requests, the state, the action log and the notices. The held poem and the
 * list are separate pieces of state, and a save has to update both.
 */
import { defaultPov } from '../../utils/licenses';
import { freshApp, signIn, type App } from '../../test-support/appHarness';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';
import { tokenExpiringIn } from '../../test-support/tokens';
import type { ComposedPoem, OwnPoem } from '../../store/poemRecords';

const SAVED = { kind: 'success', text: 'Great, poet! Your poem is saved successfully!' };
/**
 * Used both as the server's error text and as the text expected in the state, so the two must stay
 * the same string.
 */
const RELOGIN = 'Sorry, your login token has expired. You must log in again';

let app: App;
/**
 * These are type-only imports and load nothing; the modules themselves arrive through require in
 * beforeEach.
 */
let poems: typeof import('../poems');
let records: typeof import('../../store/poemRecords');
let requests: SeenRequest[];

/**
 * Rebinds requests to the list of the newly installed transport, so indexes such as requests[0]
 * count from the latest answerWith call and not from the start of the test.
 */
function answerWith(answer: (request: SeenRequest) => FakeAnswer) {
  requests = answerApiWith(app.api, answer);
}

/**
 * Built once for the whole file so that the Authorization expectations can compare with exactly
 * the string that was signed in.
 */
const token = tokenExpiringIn(600);
const state = () => app.store.getState();
const create = () => state().main.create;
const dispatch = (action: any): any => app.store.dispatch(action);

beforeEach(() => {
  app = freshApp();
  // Required after freshApp instead of imported at the top, so each test works with the instances
  // the module registry holds at that moment.
  poems = require('../poems');
  records = require('../../store/poemRecords');
  signIn(app, { authToken: token, refreshToken: tokenExpiringIn(3600), id: 7 });
  answerWith(() => ({ status: 200, data: { keyMapping: { server: 845 } } }));
});

/**
 * The changes are spread last and therefore win over the defaults. The licence flags are a map
 * here but travel as a list of the names set to true: creative_commons, attribution and
 * non_commercial.
 */
function draft(changes: Partial<ComposedPoem> = {}): ComposedPoem {
  return {
    ...records.buildNewDraft(7),
    title: 'T',
    text: 'words',
    currentLocalTags: ['sea', 'salt'],
    licenses: {
      copyright: false,
      creative_commons: true,
      attribution: true,
      share_alike: false,
      no_derivative: false,
      non_commercial: true,
    },
    ...changes,
  };
}

/**
 * Fills the held poem and then the list, borrowing the save's own success action for the latter.
 * The log is emptied last, so that later checks of app.types() see just what the test itself
 * dispatched.
 */
function hold(poem: ComposedPoem, list: OwnPoem[] = []) {
  dispatch(poems.updatePoemToSaveToServer(poem));
  dispatch({ type: 'SAVE_POEM_TO_SERVER_SUCCESS', payload: list });
  app.log.length = 0;
}

/**
 * The tag "old" and the 2020 date differ from what draft() supplies, which lets a test tell
 * whether a listed value was kept or replaced.
 */
const ownPoem = (id: number, extra: Partial<OwnPoem> = {}): OwnPoem => ({
  ...records.buildNewDraft(7),
  id,
  tags: ['old'],
  creationDateTime: new Date('2020-01-01T00:00:00.000Z'),
  ...extra,
});

describe('savePoemToServer', () => {
  it('saves a new draft as "new" with id -1, then saves it again under the server id', async () => {
    hold(draft(), [ownPoem(1)]);
    await dispatch(poems.savePoemToServer('draft'));

    const [first] = requests;
    expect(first.method).toBe('POST');
    expect(first.url).toMatch(/\/poems\/save\/\?user_id=7$/);
    expect(first.headers.Authorization).toBe(`Bearer ${token}`);
    // The new tags travel in currentLocalTags while tags is still empty; they move into tags after
    // the server has answered.
    expect(first.body).toMatchObject({
      id: -1,
      saveType: 'new',
      status: 'draft',
      userId: 7,
      title: 'T',
      tags: [],
      currentLocalTags: ['sea', 'salt'],
      tagDetails: { addedTags: [], deletedTags: [] },
      licenses: ['creative_commons', 'attribution', 'non_commercial'],
      streetView: { heading: 0, pitch: 0, zoom: 1 },
    });
    // The date goes out as ISO text in UTC, hence the closing Z.
    expect((first.body as any).creationDateTime).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);

    const held = create().poemToSaveToServer!;
    // keyMapping.server replaces the draft id -1 by 845 in the held poem. Without that step the
    // next save would go out as a new poem again.
    expect(held).toMatchObject({ id: 845, status: 'draft', tags: ['sea', 'salt'] });
    expect(create().poems.map((p) => p.id)).toEqual([1, 845]);
    expect(create().poems[1].tags).toEqual(['sea', 'salt']);
    // The held poem gets its server id between START and SUCCESS, so the id is in place by the
    // time the list changes.
    expect(app.types()).toEqual([
      'SAVE_POEM_TO_SERVER_START',
      'UPDATE_POEM_TO_SAVE_TO_SERVER',
      'SAVE_POEM_TO_SERVER_SUCCESS',
    ]);
    expect(app.notices.__notices()).toEqual([SAVED]);

    // No new draft is held in between: the same poem now has id 845, so the request says "save"
    // and the list keeps two entries, with the second one changed to published.
    await dispatch(poems.savePoemToServer('published'));
    expect(requests[1].body).toMatchObject({ id: 845, saveType: 'save', status: 'published' });
    expect(create().poems.map((p) => [p.id, p.status])).toEqual([
      [1, 'draft'],
      [845, 'published'],
    ]);
  });

  it('replaces an existing entry in place, keeping its creation date, with the local tags', async () => {
    // The held id is the text "2" while the list has the number 2. The two must match all the
    // same, and the entry takes over the text form, which gives [1, '2', 3].
    const edited = draft({ id: '2', saveType: 'save', isNew: false, tags: ['old'], status: 'draft' });
    hold(edited, [ownPoem(1), ownPoem(2), ownPoem(3)]);
    await dispatch(poems.savePoemToServer('published'));

    expect(requests[0].body).toMatchObject({ id: '2', saveType: 'save', status: 'published' });
    const list = create().poems;
    expect(list.map((p) => p.id)).toEqual([1, '2', 3]);
    expect(list[1]).toMatchObject({ status: 'published', tags: ['sea', 'salt'], title: 'T' });
    // The edited poem brings its own creation date from the draft; the listed one has to survive
    // the replacement.
    expect(list[1].creationDateTime).toEqual(new Date('2020-01-01T00:00:00.000Z'));
    // The held copy keeps its own tags and its tag changes.
    expect(create().poemToSaveToServer).toMatchObject({ id: '2', tags: ['old'], status: 'published' });
  });

  it('leaves the list as it was when the saved id is not in it', async () => {
    const list = [ownPoem(1)];
    hold(draft({ id: 99 }), list);
    await dispatch(poems.savePoemToServer('draft'));
    expect(create().poems).toEqual(list);
  });

  // The third column does double duty: it holds the expected action types, and its length tells
  // whether the recording should end with poem id 845 or keep "draft".
  it.each<[string, string, string[]]>([
    [
      'a local recording gets the server id',
      '/documents/audio/take.mp4',
      ['REPLACE_AUDIO_OBJECT_START', 'REPLACE_AUDIO_OBJECT'],
    ],
    ['a remote recording is left alone', 'https://cdn.example/a.mp4', []],
  ])('%s', async (_name, originalUrl, audioTypes) => {
    hold(draft());
    const audio = {
      id: 'local',
      poemId: 'draft',
      originalUrl,
      filteredUrl: '',
      filterId: -1,
      numberOfListens: 0,
    };
    dispatch({ type: 'GET_AUDIO_SUCCESS', payload: audio });
    app.log.length = 0;
    await dispatch(poems.savePoemToServer('draft'));
    expect(app.types().filter((t) => t.startsWith('REPLACE_AUDIO'))).toEqual(audioTypes);
    expect(state().main.audio.fetchedAudio?.poemId).toBe(audioTypes.length ? 845 : 'draft');
  });

  it('sends nothing and claims no save when no poem is held, yet ends its busy flag', async () => {
    const list = [ownPoem(1)];
    // The cast forces an undefined held poem into the state, while the list is still filled so
    // that its survival can be checked.
    hold(undefined as unknown as ComposedPoem, list);
    await dispatch(poems.savePoemToServer('draft'));
    expect(requests).toEqual([]);
    expect(app.notices.__notices()).toEqual([]);
    // SUCCESS is dispatched even though nothing was sent, because it lowers the busy flag. It has
    // to carry the old list unchanged, and no notice may appear.
    expect(app.types()).toEqual(['SAVE_POEM_TO_SERVER_START', 'SAVE_POEM_TO_SERVER_SUCCESS']);
    expect(create()).toMatchObject({ savingPoemToServer: false, poems: list });
  });

  it('reports an answer without the server id instead of taking the poem as saved', async () => {
    hold(draft());
    // A 200 alone does not count as saved. With no keyMapping there is no id to adopt, so the held
    // poem keeps the draft id and the operation ends in its error field.
    answerWith(() => ({ status: 200, data: { message: 'ok' } }));
    await dispatch(poems.savePoemToServer('draft'));
    expect(create().savingPoemToServerError).not.toBe('');
    expect(create().poemToSaveToServer?.id).toBe(records.NEW_DRAFT_ID);
    expect(app.notices.__notices()).toEqual([]);
  });
});

describe('the error table of the own-poem operations', () => {
  // Wrapped in functions because poems is assigned in beforeEach, later than this object is built.
  const run = {
    load: () => dispatch(poems.loadPoemsFromServer()),
    save: () => dispatch(poems.savePoemToServer('draft')),
    delete: () => dispatch(poems.deletePoemFromServer(1)),
  };
  const errorField = {
    load: 'loadingPoemsFromServerError',
    save: 'savingPoemToServerError',
    delete: 'deletingPoemFromServerError',
  } as const;
  // The source of the text depends on the status: a 401 gives a fixed text, another 403 gives the
  // error field, the 500 gives the message field, and a missing answer gives the client's own
  // text.
  const cases: [string, FakeAnswer, string][] = [
    ['401', { status: 401, data: { error: 'Unauthorized', message: 'x' } }, 'Bad authorization presented'],
    ['another 403', { status: 403, data: { error: 'Forbidden', message: 'x' } }, 'Forbidden'],
    ['500 with a message', { status: 500, data: { message: 'Disk full' } }, 'Disk full'],
    ['no answer', 'no-answer', 'Network Error'],
  ];
  // Crosses the three operations with the four answers, giving twelve tests that expect the same
  // text whichever operation failed.
  const table = (['load', 'save', 'delete'] as const).flatMap((op) =>
    cases.map(([name, answer, text]) => [op, name, answer, text] as const),
  );

  it.each(table)('%s answered %s', async (op, _name, answer, text) => {
    hold(draft(), [ownPoem(1)]);
    answerWith(() => answer);
    await run[op]();
    expect(create()[errorField[op]]).toBe(text);
    // Poem 1 is also the one the delete case asks to remove, so this shows that a refused delete
    // leaves it listed.
    expect(create().poems.map((p) => p.id)).toEqual([1]);
  });

  it.each(['load', 'save', 'delete'] as const)(
    '%s: an expired login ends the session and says why',
    async (op) => {
      hold(draft(), [ownPoem(1)]);
      // The entry must exist beforehand, or the empty store checked below would prove nothing.
      app.secure.__setItem('lrm', '{}');
      answerWith(() => ({ status: 403, data: { error: RELOGIN, message: RELOGIN } }));
      await run[op]();
      // The operation can resolve before the logout it set off has finished; a zero timeout lets
      // the pending promise steps run first.
      await new Promise((r) => setTimeout(r, 0));
      expect(create()[errorField[op]]).toBe(RELOGIN);
      expect(app.secure.__items()).toEqual({});
      expect(app.notices.__notices()).toContainEqual({ kind: 'success', text: 'Log out successful!' });
      expect(state().auth.authToken).toBe('');
    },
  );

  it('refreshes on "Expired auth token" and repeats the save once with the new token', async () => {
    hold(draft());
    let saves = 0;
    // Refresh requests return before the counter, so saves counts save requests alone: the first
    // is refused and the second succeeds.
    answerWith((r) => {
      if (r.url.includes('/auth/token')) return { status: 200, data: { authToken: 'NEW' } };
      saves += 1;
      return saves === 1
        ? { status: 401, data: { message: 'Expired auth token' } }
        : { status: 200, data: { keyMapping: { server: 9 } } };
    });
    await dispatch(poems.savePoemToServer('draft'));
    // The expression strips scheme and host, leaving the path and query to compare.
    expect(requests.map((r) => r.url.replace(/^.*?\/\/[^/]+/, ''))).toEqual([
      '/poems/save/?user_id=7',
      '/auth/token',
      '/poems/save/?user_id=7',
    ]);
    expect(requests[2].headers.Authorization).toBe('Bearer NEW');
    // START shows up twice because the repeat runs the operation again from its beginning.
    expect(app.types().filter((t) => t.startsWith('SAVE_POEM'))).toEqual([
      'SAVE_POEM_TO_SERVER_START',
      'SAVE_POEM_TO_SERVER_START',
      'SAVE_POEM_TO_SERVER_SUCCESS',
    ]);
    expect(create().poemToSaveToServer?.id).toBe(9);
  });
});

describe('loadPoemsFromServer', () => {
  it('asks for the own list on the exact path and reads dates and licences', async () => {
    answerWith(() => ({
      status: 200,
      data: [
        {
          id: 3,
          userId: 7,
          title: 'A',
          status: 'published',
          tags: ['x'],
          latLon: { lat: 1, lon: 2 },
          streetView: { heading: 10, pitch: 5, zoom: 2 },
          location: 'Here',
          creationDateTime: '2024-05-01T10:00:00.000Z',
          lastUpdatedDateTime: '2024-05-02T10:00:00.000Z',
          licenses: ['attribution', 'creative_commons', 'bogus'],
        },
      ],
    }));
    await dispatch(poems.loadPoemsFromServer());
    // The [^/] in front rejects a doubled slash between the base address and the path.
    expect(requests[0].url).toMatch(/[^/]\/poems\/load\/\?user_id=7$/);
    expect(requests[0].headers.Authorization).toBe(`Bearer ${token}`);
    const [poem] = create().poems;
    expect(poem.creationDateTime).toEqual(new Date('2024-05-01T10:00:00.000Z'));
    expect(poem.lastUpdatedDateTime).toEqual(new Date('2024-05-02T10:00:00.000Z'));
    // The list of names becomes a full map of flags: names absent from the answer are false, and
    // the unknown "bogus" is dropped without adding a key.
    expect(poem.licenses).toEqual({
      copyright: false,
      creative_commons: true,
      attribution: true,
      share_alike: false,
      no_derivative: false,
      non_commercial: false,
    });
    expect(poem).toMatchObject({ id: 3, title: 'A', streetView: { zoom: 2 }, location: 'Here' });
    expect(create().loadingPoemsFromServer).toBe(false);
  });

  it('reports an answer that is no list', async () => {
    // The list must be the body itself; a list wrapped in an object counts as a failure.
    answerWith(() => ({ status: 200, data: { poems: [] } }));
    await dispatch(poems.loadPoemsFromServer());
    expect(create().loadingPoemsFromServerError).not.toBe('');
  });
});

describe('deletePoemFromServer', () => {
  // In the first case the listed id is the text "2" and the argument the number 2, so comparison
  // must ignore the type. In the second the server accepted the deletion of 8, so the notice
  // appears although the list stays as it was.
  it.each<[string, number, (number | string)[]]>([
    ['removes the poem by numeric id', 2, [1, 3]],
    ['keeps a list without that id', 8, [1, '2', 3]],
  ])('%s and says "Poem deleted"', async (_name, id, left) => {
    hold(draft(), [ownPoem(1), ownPoem('2' as unknown as number), ownPoem(3)]);
    await dispatch(poems.deletePoemFromServer(id));
    expect(requests[0]).toMatchObject({ method: 'DELETE' });
    expect(requests[0].url).toMatch(new RegExp(`/poems/${id}$`));
    expect(create().poems.map((p) => p.id)).toEqual(left);
    expect(app.notices.__notices()).toEqual([{ kind: 'success', text: 'Poem deleted' }]);
  });
});

describe('in-place compose creators', () => {
  it('savePOV writes view and address into the held record itself', () => {
    const poem = draft();
    hold(poem);
    dispatch({
      type: 'RECEIVE_ADDRESS_RESULTS',
      payload: { address: '1 Pier Rd', displayLocation: { lat: 1, lon: 1 } },
    });
    // The creator changes the held record as soon as it is called, before any dispatch, and takes
    // the location from the address received just above.
    const action = poems.savePOV({ heading: 90, pitch: -5, zoom: 2 });
    expect(action.type).toBe('SAVE_POV');
    // Identity matters here: the payload is the held object itself, not a copy, and it is still
    // the same object after the dispatch.
    expect(action.payload).toBe(poem);
    expect(poem.streetView).toEqual({ heading: 90, pitch: -5, zoom: 2 });
    expect(poem.location).toBe('1 Pier Rd');
    dispatch(action);
    expect(create().poemToSaveToServer).toBe(poem);
  });

  it('never puts a shared constant inside the held poem', () => {
    const poem = draft();
    hold(poem);
    // savePOV must copy the view it is given. If the held poem shared defaultPov, the heading of
    // 45 written below would change the default for every later user of it.
    dispatch(poems.savePOV(defaultPov));
    expect(poem.streetView).not.toBe(defaultPov);
    poem.streetView.heading = 45;
    expect(defaultPov.heading).toBe(0);
  });

  it('saveLatLon writes the place in place', () => {
    const poem = draft();
    hold(poem);
    const action = poems.saveLatLon({ lat: 48.1, lon: 11.5 });
    expect(action).toEqual({ type: 'SAVE_LATLON', payload: poem });
    expect(poem.latLon).toEqual({ lat: 48.1, lon: 11.5 });
  });

  // A new store holds no poem and hold is not called, so the creators must cope with nothing to
  // write into and return an action without a payload.
  it.each([
    ['savePOV', () => poems.savePOV(defaultPov)],
    ['saveLatLon', () => poems.saveLatLon({ lat: 1, lon: 1 })],
  ])('%s with no poem held carries none', (_name, creator) => {
    expect(creator().payload).toBeUndefined();
  });
});
