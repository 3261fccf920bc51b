/*
 * Fetches the Maps script from a running test server and executes it in a new VM context whose
 * global object is a hand-made window. The script learns the callback name from its own src in
 * that window, calls the callback, and the test then fires the recorded pointer handlers by hand
 * to see what the panorama reports. One harness serves all the tests here, since none of them
 * writes data.
 */
import { runInNewContext } from 'node:vm';
import { makeHarness, type Harness } from './helpers';

// Just enough of a page for the stand-in script: elements that keep their listeners and style.
function fakePage(callback: string) {
  const element = () => {
    // Holds one handler per event name, so a second listener for the same event replaces the
    // first.
    const handlers: Record<string, (e: object) => void> = {};
    return {
      handlers,
      style: {} as Record<string, string>,
      setAttribute: () => undefined,
      appendChild: () => undefined,
      addEventListener: (name: string, fn: (e: object) => void) => (handlers[name] = fn),
    };
  };
  const window: Record<string, any> = {};
  // The sandbox object becomes the script's global, so `window` resolves there only if the object
  // refers to itself.
  window.window = window;
  window.document = {
    currentScript: {
      src: `http://localhost:4000/maps/api/js?key=K&callback=${callback}&libraries=&v=weekly`,
    },
    createElement: element,
  };
  // A new context has only the language's own built-ins; URL comes from Node and must be handed
  // in.
  window.URL = URL;
  window.Math = Math;
  return { window, element };
}

describe('the Maps script stand-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await makeHarness();
  });
  afterAll(() => h.close());

  it('is a script any page may load without the app token', async () => {
    const res = await h.call({
      method: 'GET',
      url: '/maps/api/js?key=K&callback=initPano&libraries=&v=weekly',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('calls the named callback once loaded, and its panorama reports each turn as "pov_changed"', async () => {
    const script = (await h.call({ method: 'GET', url: '/maps/api/js' })).body;
    const { window, element } = fakePage('initPano');
    const seen: string[] = [];
    window.initPano = () => {
      const { Map, StreetViewPanorama } = window.google.maps;
      const pano = new StreetViewPanorama(element(), { pov: { heading: 10, pitch: 0 }, zoom: 1 });
      new Map(element(), {}).setStreetView(pano);
      pano.addListener('pov_changed', () =>
        seen.push(`${pano.getPov().heading},${pano.getPov().pitch},${pano.getZoom()}`),
      );
      window.pano = pano;
    };
    runInNewContext(script, window);
    const surface = window.pano.element;
    // Dragging 40 px left turns the heading from 10 to 20, and 50 px down takes the pitch from 0
    // to 10; one move gives one event.
    surface.handlers.pointerdown({ clientX: 100, clientY: 100, pointerId: 1 });
    surface.handlers.pointermove({ clientX: 60, clientY: 150 });
    expect(seen).toEqual(['20,10,1']);
  });

  it('calls nothing for a callback that is not a plain name', async () => {
    const script = (await h.call({ method: 'GET', url: '/maps/api/js' })).body;
    const { window } = fakePage('alert(1)//');
    // This page defines no alert, so trying to run that text would throw.
    expect(() => runInNewContext(script, window)).not.toThrow();
    expect(window.google.maps.StreetViewPanorama).toBeDefined();
  });
});
