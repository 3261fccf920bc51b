/*
 * Checks the combined reducer tree and the store built on it. The first group sends every type
 * string of the slice tables through the reducers, from an initial and from a filled state, and
 * asserts that no slice but the owner reacts. Both trees are flattened first, so nested and
 * top-level slices compare alike. The second group loads the store module into a fresh registry
 * for each test, because the store is created on module load and would otherwise carry its state
 * from one test to the next.
 */
import { AudioStates } from '../audio';
import { AuthActionType } from '../auth';
import { CreateActionType } from '../create';
import { ExploreActionType } from '../explore';
import { ImageStates } from '../images';
import { LocationActionType } from '../locate';
import { PoemViewStates } from '../poem';
import { reducers } from '../reducers';
import { RegistrationActionType } from '../registration';
import { SearchActionType } from '../search';
import { TabActionType } from '../tab';
import type { AppState } from '../types';
import { UserActionType } from '../user';

/**
 * The key `main` is a container and not a slice, so its children take its place and give one flat
 * set of names.
 */
type SliceName = keyof Omit<AppState, 'main'> | keyof AppState['main'];
/**
 * These slices hand out a new record even for an action they ignore, so a changed reference proves
 * nothing about them and their contents are compared instead.
 */
const COPY_ALWAYS: SliceName[] = ['poem', 'images', 'audio'];

/**
 * Pairs each action table with the slice that owns it. The uniqueness and routing tests both walk
 * this list, so a table left out here goes unchecked by them.
 */
const tables: [SliceName, Record<string, string>][] = [
  ['auth', AuthActionType],
  ['user', UserActionType],
  ['registration', RegistrationActionType],
  ['explore', ExploreActionType],
  ['poem', PoemViewStates],
  ['tab', TabActionType],
  ['create', CreateActionType],
  ['audio', AudioStates],
  ['images', ImageStates],
  ['locate', LocationActionType],
  ['search', SearchActionType],
];

// Slices whose transitions are not built yet pass every action through.
const pending: SliceName[] = ['registration'];

/**
 * Keeps the slice records themselves and copies only the containers, so callers can still compare
 * slices by reference.
 */
function slicesOf(state: AppState): Record<SliceName, object> {
  const { main, ...top } = state;
  return { ...top, ...main };
}

// A busy tree with something held everywhere, so that any reset or drop is visible.
function heldTree(): AppState {
  const s = reducers(undefined, { type: 'INIT' });
  const media = { id: 1, originalUrl: 'https://cdn/x', localUri: '/x' };
  // Flags are inverted, texts become 'held' and error records get a text, while numbers, lists and
  // undefined fields stay as they are. That is why the recording and the pictures are filled in by
  // hand below.
  const flip = <T extends object>(o: T): T =>
    Object.fromEntries(
      Object.entries(o).map(([k, v]) => {
        if (typeof v === 'boolean') return [k, !v];
        if (typeof v === 'string') return [k, 'held'];
        if (v && typeof v === 'object' && 'error' in v) return [k, { error: 'held' }];
        return [k, v];
      }),
    ) as T;
  return {
    ...s,
    auth: flip(s.auth),
    user: flip(s.user),
    registration: flip(s.registration),
    main: {
      ...s.main,
      explore: flip(s.main.explore),
      poem: flip(s.main.poem),
      create: flip(s.main.create),
      audio: {
        ...flip(s.main.audio),
        fetchedAudio: {
          ...media,
          poemId: 1,
          filteredUrl: '',
          filterId: -1,
          numberOfListens: 0,
          creationDateTime: '',
          lastUpdatedDateTime: '',
        },
      },
      images: { ...flip(s.main.images), ownProfileImage: media, otherProfileImage: media, poemImage: media },
      locate: flip(s.main.locate),
      search: flip(s.main.search),
    },
  };
}

/**
 * One record goes with every type, so it mixes the fields of several payload shapes.
 */
const payload = {
  error: 'x',
  poems: [],
  address: 'a',
  displayLocation: { lat: 1, lon: 1 },
  id: 1,
  userId: 1,
  email: 'e',
  reactions: [],
  lookup: 'missing',
};

function handlersOf(type: string): SliceName[] {
  const handled = new Set<SliceName>();
  // A clearing type may leave no trace on the initial state, and a raising type none on the held
  // one, so both are tried and a slice counts if it reacts in either.
  for (const start of [reducers(undefined, { type: 'INIT' }), heldTree()]) {
    const before = slicesOf(start);
    const after = slicesOf(reducers(start, { type, payload }));
    for (const name of Object.keys(before) as SliceName[]) {
      // JSON.stringify leaves out keys whose value is undefined, so a dropped record still changes
      // the text: after CLEAR_AUDIO the held `fetchedAudio` is gone from it.
      const changed = COPY_ALWAYS.includes(name)
        ? JSON.stringify(after[name]) !== JSON.stringify(before[name])
        : after[name] !== before[name];
      if (changed) handled.add(name);
    }
  }
  return [...handled];
}

describe('the state tree', () => {
  it('holds every slice under its key, in order', () => {
    const s = reducers(undefined, { type: 'INIT' });
    expect(Object.keys(s)).toEqual(['auth', 'user', 'main', 'registration']);
    expect(Object.keys(s.main)).toEqual([
      'explore',
      'poem',
      'tab',
      'create',
      'audio',
      'images',
      'locate',
      'search',
    ]);
  });

  it('uses each type string in one table only', () => {
    const all = tables.flatMap(([, table]) => Object.values(table));
    // A string that occurs twice makes the Set smaller than the list. Two slices sharing one would
    // both answer a single dispatch.
    expect(all.length).toBe(new Set(all).size);
  });

  const everyType = tables.flatMap(([slice, table]) =>
    Object.values(table).map((type) => [slice, type] as const),
  );
  it.each(everyType)('a %s type %j reaches no other slice', (slice, type) => {
    const handlers = handlersOf(type);
    expect(handlers.filter((h) => h !== slice)).toEqual([]);
    // Exactly one handler is demanded, so a type that its own slice ignores fails as well.
    if (!pending.includes(slice)) expect(handlers).toEqual([slice]);
  });

  // Only the acting slice gets a new record; poem, images and audio are always fresh equal copies.
  it.each<[SliceName | 'none', string]>([
    ['none', 'NOBODY_HANDLES_THIS'],
    ['tab', TabActionType.INCREMENT_TAB_COUNT],
    ['locate', LocationActionType.REQUESTING_ADDRESS_RESULTS],
  ])('an action for %s (%s) changes only its slice', (acting, type) => {
    const before = reducers(undefined, { type: 'INIT' });
    const [b, a] = [slicesOf(before), slicesOf(reducers(before, { type }))];
    for (const name of Object.keys(b) as SliceName[]) {
      if (name === acting || COPY_ALWAYS.includes(name)) {
        expect(a[name]).not.toBe(b[name]);
        // A copying slice must be new by reference yet equal in content; the acting slice only has
        // to be new.
        if (name !== acting) expect(a[name]).toEqual(b[name]);
      } else {
        expect(a[name]).toBe(b[name]);
      }
    }
  });
});

describe('AppStore', () => {
  function freshStore() {
    let store: typeof import('../AppStore').AppStore | undefined;
    let device: typeof import('../../platform/device') | undefined;
    jest.isolateModules(() => {
      // A fresh module registry builds a new store, as a cold start does.

      device = require('../../platform/device');
      // Cleared before the store module loads, because loading it creates the store and reads the
      // device id. Clearing afterwards would wipe the very call that the test counts.
      (device!.generateDeviceUniqueId as jest.Mock).mockClear();

      // Required inside the same registry as the device module above, so the store reads its id
      // from that very mock.
      store = require('../AppStore').AppStore;
    });
    // isolateModules runs its callback synchronously, so both variables are set by now.
    return { store: store!, device: device! };
  }

  it('reads the device id exactly once, when it is created', () => {
    const { store, device } = freshStore();
    const read = device.generateDeviceUniqueId as jest.Mock;
    expect(read).toHaveBeenCalledTimes(1);
    expect(store.getState().user.deviceId).toBe(read.mock.results[0].value);
    store.dispatch({ type: UserActionType.RESET_USER_STATE });
    store.dispatch({ type: 'NOBODY_HANDLES_THIS' });
    expect(read).toHaveBeenCalledTimes(1);
    // Even a user reset keeps the id from the first read.
    expect(store.getState().user.deviceId).toBe(read.mock.results[0].value);
  });

  it('returns the pending result of a dispatched operation', async () => {
    const { store } = freshStore();
    const seen: unknown[] = [];
    const result = store.dispatch(async (dispatch, getState) => {
      seen.push(typeof dispatch, getState().user.loginId);
      dispatch({ type: ExploreActionType.GET_PINS_START });
      return 'fresh-token';
    });
    expect(result).toBeInstanceOf(Promise);
    await expect(result).resolves.toBe('fresh-token');
    // The operation contains no await, so its body has finished before dispatch returns; -1 is the
    // login id of a store in which nobody has logged in.
    expect(seen).toEqual(['function', -1]);
    expect(store.getState().main.explore.gettingPins).toBe(true);
  });

  it('reduces a plain action at once', () => {
    const { store } = freshStore();
    store.dispatch({ type: AuthActionType.LOGIN_START });
    expect(store.getState().auth.loggingIn).toBe(true);
  });
});
