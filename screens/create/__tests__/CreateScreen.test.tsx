/*
 * Exercises the list of the user's own poems and the Compose button, with network, notices,
 * navigation and session replaced by doubles the tests can steer. The list is rendered with
 * hand-built props, so its server actions are jest mocks whose calls can be read without a store;
 * the Compose test alone mounts the real reducers. The doubles and the mocked functions are shared
 * by the whole module, so beforeEach has to put them back before a test renders anything.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import * as session from '../../../actions/session';
import { ApiClient } from '../../../api/ApiClient';
import { navigateFrom } from '../../../components/NavigationService';
import { USER_IS_OFFLINE } from '../../../config/constants';
import * as network from '../../../platform/doubles/network';
import * as notices from '../../../platform/doubles/notices';
import { initialCreateState } from '../../../store/create';
import { reducers } from '../../../store/reducers';
import { NEW_DRAFT_ID, type ComposedPoem, type OwnPoem } from '../../../store/poemRecords';
import { answerApiWith } from '../../../test-support/fakeTransport';
import { defaultLicenses } from '../../../utils/licenses';
import { Create, MyPoemsTab } from '../CreateScreen';
import { sortByLastUpdate, statusBadge } from '../createRules';

// Everything but navigateFrom stays real. Jest lifts this call above the imports, so the
// navigateFrom imported here is the very mock the screen calls.
jest.mock('../../../components/NavigationService', () => ({
  ...jest.requireActual('../../../components/NavigationService'),
  navigateFrom: jest.fn(),
}));
// Logged in is the default; a test that needs a logged-out reader overrides the return value, and
// beforeEach sets it back to true.
jest.mock('../../../actions/session', () => ({
  ...jest.requireActual('../../../actions/session'),
  isUserLoggedIn: jest.fn(() => true),
}));

/**
 * The overrides are spread last, so they win over the defaults. The licenses are copied for each
 * poem, which keeps a change to one poem out of the shared defaults. Both dates are equal unless a
 * test sets them, so a test about order must give its own lastUpdatedDateTime.
 */
const ownPoem = (id: number, fields: Partial<OwnPoem> = {}): OwnPoem => ({
  id,
  userId: 7,
  title: `Poem ${id}`,
  text: 'words',
  status: 'draft',
  latLon: { lat: 1, lon: 2 },
  streetView: { heading: 0, pitch: 0, zoom: 1 },
  licenses: { ...defaultLicenses },
  tags: ['sea'],
  creationDateTime: new Date('2026-01-01T10:00:00Z'),
  lastUpdatedDateTime: new Date('2026-01-01T10:00:00Z'),
  ...fields,
});

/**
 * Only the focus question is answered here; moves to another screen go through the mocked
 * navigateFrom, which receives this object as its first argument.
 */
function navigation(focused = true) {
  return { isFocused: () => focused } as any;
}

/**
 * Each call makes new mocks, so call counts start at zero for each set of props. The initial store
 * state fills the remaining props, and the given fields come last to override them.
 */
function tabProps(fields: Partial<React.ComponentProps<typeof MyPoemsTab>> = {}) {
  return {
    ...initialCreateState,
    isSyncing: false,
    navigation: navigation(),
    loadFromServer: jest.fn(),
    deleteFromServer: jest.fn(),
    updatePoemToSaveToServer: jest.fn(),
    ...fields,
  } as React.ComponentProps<typeof MyPoemsTab>;
}

// mockClear forgets the recorded calls but keeps the implementation, whereas a value set by
// mockReturnValue(false) would outlive its test if it were not set to true again here.
beforeEach(() => {
  notices.__reset();
  network.__reset();
  jest.mocked(navigateFrom).mockClear();
  jest.mocked(session.isUserLoggedIn).mockReturnValue(true);
});

describe('the rows of My Poems', () => {
  it.each([
    ['published', 'Published', '#539148', '#fff'],
    ['draft', 'Draft', '#D8D8D8', '#828282'],
    ['archived', 'Archived', '#D8D8D8', '#828282'],
  ])('status %s gives the badge %s', (status, text, backgroundColor, color) => {
    expect(statusBadge(status)).toEqual({ text, backgroundColor, color });
  });

  it('orders the most recent change first, without touching the list it was given', () => {
    const list = [
      ownPoem(1, { lastUpdatedDateTime: new Date('2026-01-01') }),
      ownPoem(2, { lastUpdatedDateTime: new Date('2026-03-01') }),
      ownPoem(3, { lastUpdatedDateTime: new Date('2026-02-01') }),
    ];
    expect(sortByLastUpdate(list).map((p) => p.id)).toEqual([2, 3, 1]);
    // The built-in sort reorders the array it is called on. Without a copy inside sortByLastUpdate
    // the list would read 2, 3, 1 here as well.
    expect(list.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('shows the empty text, and loads only when somebody is logged in', () => {
    const props = tabProps();
    render(<MyPoemsTab {...props} />);
    expect(screen.getByText('No poems. Why not compose one?')).toBeTruthy();
    expect(props.loadFromServer).toHaveBeenCalledTimes(1);

    // The second view gets its own props: the first mock has already been called once, so it could
    // not prove that a logged-out reader causes no load.
    jest.mocked(session.isUserLoggedIn).mockReturnValue(false);
    const loggedOut = tabProps();
    render(<MyPoemsTab {...loggedOut} />);
    expect(loggedOut.loadFromServer).not.toHaveBeenCalled();
  });

  it('a tap opens an edit copy, unless that poem is already held; a delete sends the id as a number', () => {
    // The id is a string at run time despite its type. The edit copy and the route params are
    // expected to keep '4', while the delete has to send the number 4; the matchers tell the two
    // apart.
    const poem = ownPoem(4, { id: '4' as unknown as number });
    const props = tabProps({ poems: [poem] });
    const view = render(<MyPoemsTab {...props} />);
    fireEvent.press(screen.getByTestId('my-poem-4'));
    expect(props.updatePoemToSaveToServer).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '4',
        saveType: 'save',
        isNew: false,
        tagDetails: { addedTags: [], deletedTags: [] },
        currentLocalTags: ['sea'],
      }),
    );
    expect(navigateFrom).toHaveBeenCalledWith(
      props.navigation,
      'Compose',
      undefined,
      expect.objectContaining({ routeName: 'Compose', params: { id: '4' } }),
    );

    // The earlier press is forgotten first, so the final count belongs to this press alone. The
    // held poem now has the same id '4', and a new edit copy would overwrite what is being edited.
    jest.mocked(props.updatePoemToSaveToServer).mockClear();
    view.rerender(<MyPoemsTab {...props} poemToSaveToServer={{ id: '4' } as ComposedPoem} />);
    fireEvent.press(screen.getByTestId('my-poem-4'));
    expect(props.updatePoemToSaveToServer).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('my-poem-delete-4'));
    expect(props.deleteFromServer).toHaveBeenCalledWith(4);
  });
});

describe('notices of My Poems', () => {
  it('shows each new error once, after its operation ended', () => {
    const props = tabProps();
    const view = render(<MyPoemsTab {...props} />);
    // The steps in turn: a load starts; it ends with "load failed", which is shown; that error
    // stays while "gone" arrives, so only "gone" is added; last, a save error comes while
    // savingPoemToServer is still set, so it is held back. Two notices remain.
    view.rerender(<MyPoemsTab {...props} loadingPoemsFromServer savingPoemToServerError="" />);
    view.rerender(<MyPoemsTab {...props} loadingPoemsFromServerError="load failed" />);
    view.rerender(
      <MyPoemsTab {...props} loadingPoemsFromServerError="load failed" deletingPoemFromServerError="gone" />,
    );
    view.rerender(
      <MyPoemsTab
        {...props}
        loadingPoemsFromServerError="load failed"
        deletingPoemFromServerError="gone"
        savingPoemToServer
        savingPoemToServerError="not saved"
      />,
    );
    expect(notices.__notices().map((n) => n.text)).toEqual(['load failed', 'gone']);
  });

  // Each row gives the focus, the reports sent in order and the notices expected. A reachability
  // of null means not yet known and must not count as a loss. In the last row the loss gives one
  // notice and the return adds none.
  it.each<[string, boolean, object[], string[]]>([
    [
      'a known loss while focused',
      true,
      [{ isConnected: false, isInternetReachable: false }],
      [USER_IS_OFFLINE],
    ],
    ['an undetermined first report', true, [{ isConnected: true, isInternetReachable: null }], []],
    ['a loss while another screen is shown', false, [{ isConnected: false, isInternetReachable: false }], []],
    [
      'the return of the network',
      true,
      [
        { isConnected: false, isInternetReachable: false },
        { isConnected: true, isInternetReachable: true },
      ],
      [USER_IS_OFFLINE],
    ],
  ])('the network notice: %s', (_label, focused, events, shown) => {
    render(<MyPoemsTab {...tabProps({ navigation: navigation(focused) })} />);
    // The reports are sent after the render, once the view is there to hear them, and act applies
    // the state updates they cause before the notices are read.
    act(() => events.forEach((flags) => network.__emit(flags as any)));
    expect(notices.__notices().map((n) => n.text)).toEqual(shown);
  });
});

describe('the Compose button', () => {
  it('holds a fresh new poem of the logged-in poet, then opens the compose stack', async () => {
    const updatePoemToSaveToServer = jest.fn();
    const nav = navigation();
    // The list below the button asks for the poems on mount; its answer lands before the presses.
    answerApiWith(ApiClient, () => ({ status: 200, data: [] }));
    // The list inside Create takes its data from the store, hence the Provider, and thunk lets
    // function actions through. The button's own action is passed as a mock, so the drafts can be
    // read from its calls.
    await renderAsync(
      <Provider store={legacy_createStore(reducers, applyMiddleware(thunk))}>
        <Create loginId={7} navigation={nav} updatePoemToSaveToServer={updatePoemToSaveToServer} />
      </Provider>,
    );
    fireEvent.press(screen.getByTestId('compose-button'));
    // The second press exists for comparison: both drafts carry NEW_DRAFT_ID, but their licenses
    // must be separate objects, or ticking a license in one draft would change the other.
    fireEvent.press(screen.getByTestId('compose-button'));
    const [first, second] = updatePoemToSaveToServer.mock.calls.map(([poem]) => poem as ComposedPoem);
    expect(first).toMatchObject({
      id: NEW_DRAFT_ID,
      userId: 7,
      saveType: 'new',
      status: 'draft',
      isNew: true,
    });
    expect(second.id).toBe(first.id);
    expect(first.licenses).not.toBe(second.licenses);
    expect(navigateFrom).toHaveBeenLastCalledWith(nav, 'Compose');
  });
});
