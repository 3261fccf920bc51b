/*
 * Runs the connected location screen against the real AppStore and checks what it stores, in which
 * order it acts and where it goes next. One log receives both the dispatched action types and the
 * navigations, so a single comparison proves their order. The store outlives each test, so mount
 * first seeds the poem and the picture and only then starts the log. Panorama tests post messages
 * as the embedded page would; photo tests answer the doubles of the alert and the picker.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { clearPoemToSave, updatePoemToSaveToServer } from '../../../actions/poems';
import * as alerts from '../../../platform/doubles/alerts';
import * as picker from '../../../platform/doubles/imagePicker';
import * as notices from '../../../platform/doubles/notices';
import { AppStore } from '../../../store/AppStore';
import { ImageStates } from '../../../store/images';
import { LocationActionType } from '../../../store/locate';
import { buildNewDraft, type ComposedPoem } from '../../../store/poemRecords';
import ConnectedConfirmLocation from '../ConfirmLocationScreen';

// The picture operations stay plain actions; what they do is theirs to test.
jest.mock('../../../actions/images', () => ({
  // The TEST_ prefix marks these actions for the spy in mount, which adds the picture or poem id
  // to their log entries.
  deletePoemImage: (id: unknown) => ({ type: 'TEST_DELETE_POEM_IMAGE', payload: id }),
  saveImageLocally: (id: unknown, base64: string, mime: string) => ({
    type: 'TEST_SAVE_IMAGE_LOCALLY',
    payload: { id, base64, mime },
  }),
}));

// Jest lifts this above the constants below. A factory may refer to an outer variable only if its
// name begins with "mock", and the variable is read when navigateFrom is called, by which time it
// has been set.
jest.mock('../../../components/NavigationService', () => ({
  ...jest.requireActual('../../../components/NavigationService'),
  navigateFrom: jest.fn((_navigation: unknown, name: string, params?: object) => mockNavigate(name, params)),
}));

const mockNavigate = jest.fn();
/**
 * The same function also serves as navigation.navigate, so a direct call and one through
 * navigateFrom are recorded in one place.
 */
const navigate = mockNavigate;
const goBack = jest.fn();
let log: string[];

const held = () => AppStore.getState().main.create.poemToSaveToServer;

/**
 * Both dispatches run even without a poem or picture, because the clearing actions remove what an
 * earlier test left in the store.
 */
function mount(poem: ComposedPoem | undefined, picture?: object) {
  AppStore.dispatch(poem ? updatePoemToSaveToServer(poem) : clearPoemToSave());
  AppStore.dispatch(
    picture
      ? { type: ImageStates.GET_POEM_IMAGE_SUCCESS, payload: picture }
      : { type: ImageStates.CLEAR_POEM_IMAGE },
  );
  // Emptied after the seeding, so the log holds only what the screen itself causes. The spy has to
  // be in place before the render, since connect binds its actions to the store's dispatch on
  // mount.
  log = [];
  const dispatch = AppStore.dispatch;
  jest.spyOn(AppStore, 'dispatch').mockImplementation((action: any) => {
    // The picture operations with the id they were given.
    const id = typeof action.payload === 'object' ? action.payload?.id : action.payload;
    // A delete with the bare payload 31 is logged as TEST_DELETE_POEM_IMAGE:31; a local save
    // carries its id inside an object payload. Other actions are logged by type alone.
    log.push(action.type.startsWith('TEST_') ? `${action.type}:${id}` : action.type);
    return dispatch(action);
  });
  navigate.mockImplementation(() => log.push('navigate'));
  render(
    <Provider store={AppStore}>
      <ConnectedConfirmLocation
        navigation={{ navigate, goBack } as never}
        route={{ key: 'c', name: 'ConfirmLocation' } as never}
      />
    </Provider>,
  );
}

/**
 * The query gives null once the panorama is hidden, so tests can assert its absence; post needs it
 * to be present.
 */
const page = () => screen.queryByTestId('street-view-pov-picker');
const post = (text: string) => act(() => page()!.props.onMessage(text));
const draft = (fields: Partial<ComposedPoem> = {}) => ({
  ...buildNewDraft(7),
  latLon: { lat: 48.42, lon: -123.37 },
  ...fields,
});

beforeEach(() => {
  // The dispatch spy is removed before the address is dispatched, so neither the old log nor an
  // old implementation takes part in the seeding.
  jest.restoreAllMocks();
  alerts.__reset();
  picker.__reset();
  notices.__reset();
  navigate.mockReset();
  AppStore.dispatch({
    type: LocationActionType.RECEIVE_ADDRESS_RESULTS,
    payload: { address: 'Inner Harbour' },
  });
});

describe('ConfirmLocation panorama', () => {
  it('opens at the poem position with the default view; without a poem at the default place', () => {
    mount(draft());
    // The poem stores its longitude as lon, while the script for the page expects lng.
    expect(page()!.props.injectedJavaScript).toContain('{"lat":48.42,"lng":-123.37}');
    expect(page()!.props.injectedJavaScript).toContain('pov:{heading:0,pitch:0},zoom:1');
    screen.unmount();
    mount(undefined);
    expect(page()!.props.injectedJavaScript).toContain('{"lat":49.2827,"lng":-123.1207}');
  });

  it('"Save" hides the panorama, then stores the last view and the address, and returns to the preview', () => {
    mount(draft());
    // A message reads heading, pitch, zoom. The first is complete and becomes the view; the second
    // has an empty pitch and must be ignored as a whole, so the stored view stays 120.5, -10, 2.
    post('120.5,-10,2');
    post('1,,3');
    fireEvent.press(screen.getByText('Save'));
    expect(page()).toBeNull();
    expect(held()).toMatchObject({
      streetView: { heading: 120.5, pitch: -10, zoom: 2 },
      location: 'Inner Harbour',
    });
    expect(log).toEqual(['SAVE_POV', 'CLEAR_POEM_IMAGE', 'navigate']);
    expect(navigate).toHaveBeenCalledWith('Preview', { isLocationChosen: true });
  });

  it.each([
    ['a picture from the server is deleted there', { id: 31, originalUrl: 'http://s/p.png' }, true],
    [
      'a picture chosen on the device is only dropped',
      { id: 31, originalUrl: '', localUri: '/p.png' },
      false,
    ],
  ])('%s', (_name, picture, deleted) => {
    mount(draft({ streetView: { heading: 7, pitch: 8, zoom: 3 } }), picture);
    fireEvent.press(screen.getByText('Save'));
    // The whole log is compared: the delete, when there is one, comes before the view is saved. A
    // picture with an originalUrl causes it; one with an empty originalUrl does not.
    expect(log).toEqual([
      ...(deleted ? ['TEST_DELETE_POEM_IMAGE:31'] : []),
      'SAVE_POV',
      'CLEAR_POEM_IMAGE',
      'navigate',
    ]);
    // Never turned: the view it opened with.
    expect(held()?.streetView).toEqual({ heading: 7, pitch: 8, zoom: 3 });
  });
});

describe('ConfirmLocation photo', () => {
  it.each([
    ['Library', 'library', { quality: 0.2 }],
    ['Camera', 'camera', { maxWidth: 1000 }],
  ])(
    '"%s" keeps the photo for the poem and returns to the preview at once',
    async (button, source, limits) => {
      mount(draft({ id: 845 }));
      fireEvent.press(screen.getByTestId('choose-photo'));
      expect(alerts.__alerts().at(-1)).toMatchObject({
        title: 'Save Poem Image',
        message: 'Get from Library',
      });
      // Pressing the alert button starts an asynchronous pick, and the async act lets its promise
      // settle before the log is read.
      await act(async () => alerts.__press(button));
      expect(picker.pickImage).toHaveBeenCalledWith(source, limits);
      // Id 845 shows that the photo is filed under the held poem. Neither SAVE_POV nor
      // CLEAR_POEM_IMAGE appears, so the draft keeps its default view.
      expect(log).toEqual(['TEST_SAVE_IMAGE_LOCALLY:845', 'navigate']);
      expect(held()?.streetView).toEqual({ heading: 0, pitch: 0, zoom: 1 });
    },
  );

  it.each<[string, () => void, string[]]>([
    ['a closed picker is no error', () => picker.__answer(null), []],
    ['a failed pick says so', () => picker.__fail('unreadable'), ['Oops! Something went wrong']],
    [
      'a pick without data says so',
      () => picker.__answer({ base64: '', mimeType: 'image/png' }),
      ['Oops! Something went wrong'],
    ],
  ])('%s and the screen stays', async (_name, arrange, shown) => {
    mount(draft());
    // The picker's answer has to be arranged before the button press that asks for it, and after
    // the reset in beforeEach.
    arrange();
    fireEvent.press(screen.getByTestId('choose-photo'));
    await act(async () => alerts.__press('Library'));
    expect(notices.__notices().map((n) => n.text)).toEqual(shown);
    expect(navigate).not.toHaveBeenCalled();
    // The panorama is still there, so the user can try again or save the view instead.
    expect(page()).not.toBeNull();
  });
});
