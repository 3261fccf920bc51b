/*
 * Checks which of picture, street view, placeholder or empty box the backdrop draws, and when it
 * asks for the poem's picture. Tests of the backdrop's rules render the unconnected view with
 * props from one helper and read the result back as a short text. Two tests mount the connected
 * component in a store instead, to cover the way from dispatched action to drawn output. The
 * request is made in an effect that skips its first run, so tests about it render once and then
 * update. The platform name and the maps key are shared by the whole module and set again before
 * each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { getPoemImage } from '../../../actions/images';
import { Settings } from '../../../config/settings';
import { ImageStates, type ImageMedia } from '../../../store/images';
import { PoemViewStates } from '../../../store/poem';
import { NEW_DRAFT_ID, emptyPoem } from '../../../store/poemRecords';
import type { Poem } from '../../../store/poemRecords';
import { reducers } from '../../../store/reducers';
import { PoemBackdrop, PoemBackdropView, PoemViewContext, type PoemBackdropProps } from '../PoemBackdrop';
import { StreetViewMap } from '../StreetViewMap';

/**
 * The mocked functions read `os` at each call, so a test switches platform by assigning it before
 * it renders.
 */
const platform = { os: 'ios' };
jest.mock('../../../utils/platform', () => ({
  isIOS: () => platform.os === 'ios',
  isAndroid: () => platform.os === 'android',
  isWeb: () => platform.os === 'web',
}));

// The picture request as a plain action: what the connected backdrop asks for is read off the mock.
jest.mock('../../../actions/images', () => ({
  getPoemImage: jest.fn((poemId: number, userId: number) => ({
    type: 'TEST_POEM_PICTURE',
    payload: { poemId, userId },
  })),
}));

const place = { lat: 49.28, lon: -123.12 };
const shown = (fields: Partial<Poem> = {}): Poem => ({
  ...emptyPoem(),
  id: 12,
  userId: 5,
  latLon: place,
  ...fields,
});
/**
 * Has no `localUri`, so it is drawn without waiting and does not hold back the picture request,
 * which checks only for a local copy.
 */
const remote: ImageMedia = { id: 3, originalUrl: 'https://cdn.example/p.jpg' };

/**
 * Each call makes a fresh `getPoemImage` mock. A test that counts requests must pass its own mock,
 * and the same one to every rerender.
 */
function props(overrides: Partial<PoemBackdropProps> = {}): PoemBackdropProps {
  return {
    context: PoemViewContext.PublicView,
    fetchingImage: false,
    fetchedImageError: { error: '' },
    poem: shown(),
    loginId: -1,
    getPoemImage: jest.fn(),
    ...overrides,
  };
}

/**
 * The box shown while a device picture loads has a test id of its own that is not looked up here,
 * so it reads as 'nothing', just like a hidden panorama.
 */
function shownPart(): string {
  if (screen.queryByTestId('backdrop-picture'))
    return `picture ${screen.getByTestId('backdrop-picture').props.source.uri}`;
  if (screen.queryByTestId('street-view-page')) return 'street view';
  if (screen.queryByTestId('backdrop-placeholder')) return 'placeholder';
  return 'nothing';
}

beforeEach(() => {
  platform.os = 'ios';
  // `mockClear` forgets the calls but keeps the implementation; the connected test needs that,
  // since the store can only dispatch the action object it returns.
  (getPoemImage as jest.Mock).mockClear();
  // The panorama cases depend on this key. Setting it before each test also keeps a test that
  // replaces it from affecting the next one.
  jest.replaceProperty(Settings, 'GOOGLE_MAPS_EMBED_KEY', 'test-embed-key');
});

describe('what the backdrop shows', () => {
  it.each([
    ['a picture and a place', { poemImage: remote }, 'picture https://cdn.example/p.jpg'],
    [
      'a local and a remote picture',
      { poemImage: { ...remote, localUri: '/docs/poemImage/p.jpg' } },
      'picture file:///docs/poemImage/p.jpg',
    ],
    [
      'a local picture already as a file URI',
      { poemImage: { ...remote, localUri: 'file:///d/p.jpg' } },
      'picture file:///d/p.jpg',
    ],
    ['no picture and a place', {}, 'street view'],
    ['the place {0, 0} from the server', { poem: shown({ latLon: { lat: 0, lon: 0 } }) }, 'placeholder'],
    ['the empty poem', { poem: emptyPoem() }, 'placeholder'],
    [
      'a place that is not numbers',
      { poem: shown({ latLon: { lat: '1' as never, lon: 2 } }) },
      'placeholder',
    ],
    [
      'a point of view that is not numbers',
      { poem: shown({ streetView: { heading: 0, pitch: NaN, zoom: 1 } }) },
      'placeholder',
    ],
    [
      'a new draft without a place',
      { poemToSaveToServer: { ...shown({ latLon: { lat: 0, lon: 0 } }), id: NEW_DRAFT_ID } },
      'placeholder',
    ],
    [
      'a composed poem with a place over a shown one without',
      { poem: emptyPoem(), poemToSaveToServer: shown() },
      'street view',
    ],
  ])('%s: %s', async (_name, overrides, expected) => {
    render(<PoemBackdropView {...props(overrides as Partial<PoemBackdropProps>)} />);
    // A picture on the device is read first: the box stays empty meanwhile.
    await act(async () => undefined);
    expect(shownPart()).toBe(expected);
  });

  it('draws an empty box, not the panorama, while a device picture is read', async () => {
    render(<PoemBackdropView {...props({ poemImage: { ...remote, localUri: '/docs/poemImage/p.jpg' } })} />);
    // Checked before any await: the address comes from a promise, so the first render can only be
    // the pending one. The test id on the next line tells the loading box from a view that drew
    // nothing.
    expect(shownPart()).toBe('nothing');
    expect(screen.getByTestId('backdrop-picture-loading')).toBeTruthy();
    await act(async () => undefined);
    expect(shownPart()).toBe('picture file:///docs/poemImage/p.jpg');
  });

  it('gives the street view the poem place and point of view', () => {
    render(
      <PoemBackdropView {...props({ poem: shown({ streetView: { heading: 45, pitch: 10, zoom: 2 } }) })} />,
    );
    // The heading passes through unchanged, while the page builder converts the others: zoom 2
    // becomes a field of view of 45 and pitch 10 becomes 6. The `&amp;` is there because the
    // address is matched as escaped inside the page's HTML.
    expect(screen.getByTestId('street-view-page').props.html).toContain(
      'location=49.28,-123.12&amp;fov=45&amp;heading=45&amp;pitch=6',
    );
  });
});

describe('the picture request', () => {
  it('asks once per mount, after an update, with the poem id and the viewer', () => {
    const getPoemImage = jest.fn();
    const view = render(<PoemBackdropView {...props({ getPoemImage, loginId: 9, poem: emptyPoem() })} />);
    expect(getPoemImage).not.toHaveBeenCalled();
    // The second run of the effect is the first that may ask, and the poem now has id 12. The two
    // updates after it, one of them carrying an error, must not ask again, so a failed request is
    // not repeated.
    view.rerender(<PoemBackdropView {...props({ getPoemImage, loginId: 9, fetchingImage: true })} />);
    view.rerender(<PoemBackdropView {...props({ getPoemImage, loginId: 9, fetchingImage: false })} />);
    view.rerender(
      <PoemBackdropView {...props({ getPoemImage, loginId: 9, fetchedImageError: { error: 'x' } })} />,
    );
    expect(getPoemImage.mock.calls).toEqual([[12, 9]]);

    view.unmount();
    // The "already asked" mark is a ref and goes with the unmounted component. The new mount asks
    // once on its update, which makes two calls in total.
    const again = render(<PoemBackdropView {...props({ getPoemImage, loginId: 9 })} />);
    again.rerender(<PoemBackdropView {...props({ getPoemImage, loginId: 9, fetchingImage: true })} />);
    expect(getPoemImage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a local picture is held', { poemImage: { ...remote, localUri: '/d/p.jpg' } }],
    ['the draft has no server id', { poemToSaveToServer: { ...shown(), id: NEW_DRAFT_ID } }],
    ['no poem is loaded', { poem: emptyPoem() }],
  ])('asks nothing when %s', async (_name, overrides) => {
    const getPoemImage = jest.fn();
    const view = render(<PoemBackdropView {...props({ getPoemImage, ...overrides })} />);
    // Without this update the test would prove nothing, because the effect never asks on its first
    // run. In the draft case the shown poem still has id 12, so it also proves that a held draft
    // does not fall back to that id.
    view.rerender(<PoemBackdropView {...props({ getPoemImage, ...overrides, fetchingImage: true })} />);
    // A local picture is read from the device meanwhile.
    await act(async () => undefined);
    expect(getPoemImage).not.toHaveBeenCalled();
  });

  it("asks with the composed poem's id when it has one", () => {
    const getPoemImage = jest.fn();
    // An id made only of digits is accepted as text and sent as a number, so '31' becomes 31 and
    // wins over the shown poem's 12.
    const overrides = { getPoemImage, poemToSaveToServer: { ...shown(), id: '31' } };
    const view = render(<PoemBackdropView {...props(overrides)} />);
    view.rerender(<PoemBackdropView {...props({ ...overrides, fetchingImage: true })} />);
    expect(getPoemImage).toHaveBeenCalledWith(31, -1);
  });

  it('connected to the store, asks for the loaded poem picture once and then draws it', () => {
    const store = legacy_createStore(reducers, applyMiddleware(thunk));
    render(
      <Provider store={store}>
        <PoemBackdrop context={PoemViewContext.PublicView} />
      </Provider>,
    );
    expect(shownPart()).toBe('placeholder');
    // Loading the poem changes the connected props, and that update triggers the request. The
    // mocked request brings no picture, so the next dispatch supplies it by hand.
    act(() => {
      store.dispatch({ type: PoemViewStates.GET_POEM_SUCCESS, payload: shown() });
    });
    act(() => {
      store.dispatch({ type: ImageStates.GET_POEM_IMAGE_SUCCESS, payload: remote });
    });
    expect((getPoemImage as jest.Mock).mock.calls).toEqual([[12, -1]]);
    expect(shownPart()).toBe('picture https://cdn.example/p.jpg');
  });
});

describe('the composed poem changed in place', () => {
  it('draws the place and the view that the location choosers write into the held record', () => {
    const { AppStore } = require('../../../store/AppStore');
    const poems = require('../../../actions/poems');
    AppStore.dispatch(
      poems.updatePoemToSaveToServer({ ...shown({ latLon: { lat: 0, lon: 0 } }), id: 'draft' }),
    );
    render(
      <Provider store={AppStore}>
        <PoemBackdrop context={PoemViewContext.UserPreview} />
      </Provider>,
    );
    expect(shownPart()).toBe('placeholder');
    // The place text goes from "0,0,…" to "49.3,-123.1,…", and this changed property is what
    // redraws the view. `void` drops the dispatch result, because `act` would treat a returned
    // promise as asynchronous work.
    act(() => void AppStore.dispatch(poems.saveLatLon({ lat: 49.3, lon: -123.1 })));
    act(() => void AppStore.dispatch(poems.savePOV({ heading: 30, pitch: 10, zoom: 2 })));
    expect(screen.getByTestId('street-view-page').props.html).toContain(
      'location=49.3,-123.1&amp;fov=45&amp;heading=30&amp;pitch=6',
    );
  });
});

describe('Android back', () => {
  it('hides the panorama for good without taking the press, and stops listening on unmount', () => {
    platform.os = 'android';
    const remove = jest.fn();
    let onBack: Parameters<typeof BackHandler.addEventListener>[1] = () => null;
    // Keeps the registered handler so that the test can press back itself, and returns a
    // subscription whose removal can be counted.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove };
    });
    const view = render(<PoemBackdropView {...props()} />);
    expect(shownPart()).toBe('street view');

    let consumed: boolean | null | undefined;
    React.act(() => {
      consumed = onBack({} as never);
    });
    expect(consumed).toBe(false);
    // An ordinary update must not bring the panorama back: the hidden flag is component state that
    // nothing sets to true again. The listener is registered once per mount, hence the single
    // `remove` expected below.
    view.rerender(<PoemBackdropView {...props({ fetchingImage: true })} />);
    expect(shownPart()).toBe('nothing');

    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe('StreetViewMap', () => {
  it('draws nothing at all while the web view is hidden', () => {
    render(<StreetViewMap latLon={place} showWebView={false} isUserInteractionDisabled={false} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('wraps a still picture in one more box and keeps touches off the page', () => {
    render(
      <StreetViewMap
        latLon={place}
        streetView={{ heading: 1, pitch: 5, zoom: 75 }}
        showWebView
        isUserInteractionDisabled
      />,
    );
    const page = screen.getByTestId('street-view-page');
    expect(page.props.interactive).toBe(false);
    // A still picture's zoom goes out as the field of view unconverted, 75 for 75, unlike the
    // interactive view, where zoom 2 gives 45.
    expect(page.props.html).toContain('fov=75');
  });

  it('logs a load error without the page address, and falls back to the placeholder', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<StreetViewMap latLon={place} showWebView isUserInteractionDisabled={false} />);
    // Calls the page's error handler directly with an event that carries an address. The logged
    // text is built from the code and description alone, "-6" and "net::ERR", and the same handler
    // marks the view as failed, which brings up the placeholder.
    act(() =>
      screen
        .getByTestId('street-view-page')
        .props.onError({ code: -6, description: 'net::ERR', url: 'https://x/?key=K' }),
    );
    expect(log).toHaveBeenCalledWith('WebView error: -6 net::ERR');
    expect(shownPart()).toBe('placeholder');
    log.mockRestore();
  });

  // No load fails here: the page builder returns nothing, the same branch that a point of view
  // with a NaN pitch takes in the table above.
  it('shows the placeholder without a key', () => {
    jest.replaceProperty(Settings, 'GOOGLE_MAPS_EMBED_KEY', '');
    render(<StreetViewMap latLon={place} showWebView isUserInteractionDisabled={false} />);
    expect(shownPart()).toBe('placeholder');
  });
});
