/*
 * Checks the page and script text that build the street view picker, and the parser for the
 * messages it sends back. The script is also run against a fake window and Maps API, to show that
 * load order does not change the number of panoramas.
 */
import { parsePovMessage, povPickerScript, streetViewPageHtml } from '../povPickerPage';

describe('streetViewPageHtml', () => {
  // The ampersand in the key must become %26, or the rest of the key would be read as a separate
  // query parameter.
  const html = streetViewPageHtml('KEY&1', 'maps.example');

  it('loads only the Maps script, deferred, with its query in order', () => {
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain(
      '<script src="https://maps.example/maps/api/js?key=KEY%261&amp;callback=initPano&amp;libraries=&amp;v=weekly" defer></script>',
    );
    expect(html).toContain('<title>Street View split-map-panes</title>');
  });

  it('lays the panorama over the map, both filling a bare page', () => {
    expect(html).toContain('html,body{height:100%;margin:0;padding:0;}');
    expect(html).toContain('#map{z-index:100;}#pano{z-index:200;}');
    expect(html).toContain('<div id="map"></div><div id="pano"></div>');
  });

  it('keeps the scheme a development host names', () => {
    expect(streetViewPageHtml('K', 'http://localhost:4000')).toContain(
      'src="http://localhost:4000/maps/api/js?',
    );
  });
});

describe('povPickerScript', () => {
  it('writes the position and the view as numbers and ends with true', () => {
    const script = povPickerScript({ lat: 49.2827, lon: -123.1207 }, { heading: 34.5, pitch: -3, zoom: 2 });
    expect(script).toContain('var position={"lat":49.2827,"lng":-123.1207};');
    expect(script).toContain('pov:{heading:34.5,pitch:-3},zoom:2');
    expect(script.trim().endsWith('true;')).toBe(true);
  });

  it('turns anything but a number into null, never into code', () => {
    const hostile = '1};alert(document.cookie);//' as unknown as number;
    // Number turns the text into NaN, which JSON.stringify writes as null.
    const script = povPickerScript({ lat: hostile, lon: 2 }, { heading: hostile, pitch: 0, zoom: 1 });
    expect(script).not.toContain('alert');
    expect(script).toContain('{"lat":null,"lng":2}');
  });

  // A page where the API arrives before or after the script: one panorama either way.
  it.each(['before', 'after'])('builds one panorama when the API loads %s the script', (when) => {
    const made: string[] = [];
    const google = {
      maps: {
        Map: class {
          setStreetView() {}
        },
        StreetViewPanorama: class {
          constructor() {
            made.push('pano');
          }
          addListener() {}
        },
      },
    };
    const window: Record<string, any> = { ReactNativeWebView: { postMessage: jest.fn() } };
    if (when === 'before') window.google = google;
    const document = { getElementById: (id: string) => ({ id }) };
    // The parameters stand in for the browser globals. In the "after" case window.google is still
    // unset, so the first initPano returns without marking itself done.
    const run = new Function(
      'window',
      'document',
      'google',
      povPickerScript({ lat: 1, lon: 2 }, { heading: 0, pitch: 0, zoom: 1 }),
    );
    run(window, document, google);
    window.google = google;
    window.initPano(); // the loader's callback
    // A repeated callback meets the done flag and builds nothing.
    window.initPano();
    expect(made).toEqual(['pano']);
  });
});

describe('parsePovMessage', () => {
  // Values after the third are dropped. An empty part is refused before conversion, since
  // Number('') would give 0 and pass as a real pitch.
  it.each<[string, object | null]>([
    ['120.5,-10,2', { heading: 120.5, pitch: -10, zoom: 2 }],
    ['1,2,3,4', { heading: 1, pitch: 2, zoom: 3 }],
    ['120.5,,2', null],
    ['', null],
    ['1,2', null],
    ['a,b,c', null],
    ['1,2,Infinity', null],
  ])('%j gives %j', (text, pov) => {
    expect(parsePovMessage(text)).toEqual(pov);
  });
});
