/*
 * Pins down the text of the embed address and its HTML page, and the inputs for which no page is
 * made. Most address checks go through the url helper, which passes its own key and host so that
 * the results do not depend on the settings.
 */
import { buildStreetViewPage } from '../streetViewPage';

const place = { lat: 49.28, lon: -123.12 };
/**
 * The casts let malformed records through the type check. When no page is built the result is
 * undefined, not null.
 */
const url = (latLon: unknown, streetView: unknown, still = false) =>
  buildStreetViewPage(latLon as never, streetView as never, still, 'K', 'www.google.com')?.embedUrl;

describe('street-view page', () => {
  it('builds the embed address with its keys in order', () => {
    expect(url(place, { heading: 45, pitch: 10, zoom: 2 })).toBe(
      'https://www.google.com/maps/embed/v1/streetview?key=K&location=49.28,-123.12&fov=45&heading=45&pitch=6',
    );
  });

  // The interactive field of view halves with each zoom step, 90, 45, 22.5, but zoom 0 stays at 90
  // instead of doubling to 180. Pitch drops by 4, so 10 gives 6 and 4 gives 0, while a negative
  // heading passes unchanged.
  it.each([
    ['interactive zoom 1', 'fov=90&', { heading: 0, pitch: 0, zoom: 1 }, false],
    ['interactive zoom 2', 'fov=45&', { heading: 0, pitch: 0, zoom: 2 }, false],
    ['interactive zoom 3', 'fov=22.5&', { heading: 0, pitch: 0, zoom: 3 }, false],
    ['interactive zoom 0', 'fov=90&', { heading: 0, pitch: 0, zoom: 0 }, false],
    ['interactive without zoom', 'fov=90&', { heading: 0, pitch: 0 }, false],
    ['a still card of 75 degrees', 'fov=75&', { heading: 0, pitch: 0, zoom: 75 }, true],
    ['a stored pitch of 10', '&pitch=6', { heading: 0, pitch: 10, zoom: 1 }, false],
    ['a negative heading', '&heading=-3.75&pitch=0', { heading: -3.75, pitch: 4, zoom: 1 }, false],
  ])('%s gives %s', (_name, part, streetView, still) => {
    expect(url(place, streetView, still)).toContain(part);
  });

  it('shows a poem without a point of view at pitch 30 and fov 90, with no heading', () => {
    expect(url(place, undefined)).toBe(
      'https://www.google.com/maps/embed/v1/streetview?key=K&location=49.28,-123.12&fov=90&pitch=30',
    );
  });

  // One bad value is enough to refuse the page: text is not converted, and NaN and Infinity fail
  // although their type is number.
  it.each([
    ['a latitude given as text', { lat: '49.28', lon: -123.12 }, undefined],
    ['a longitude that is not a number', { lat: 49.28, lon: NaN }, undefined],
    ['no place at all', undefined, undefined],
    ['an infinite heading', place, { heading: Infinity, pitch: 0, zoom: 1 }],
    ['markup in the pitch', place, { heading: 0, pitch: '10"><script>alert(1)</script>', zoom: 1 }],
    ['an object as zoom', place, { heading: 0, pitch: 0, zoom: {} }],
  ])('gives no page for %s', (_name, latLon, streetView) => {
    expect(buildStreetViewPage(latLon as never, streetView as never, false, 'K', 'h')).toBeNull();
  });

  it('gives no page without a key', () => {
    expect(buildStreetViewPage(place, { heading: 0, pitch: 0, zoom: 1 }, false, '', 'h')).toBeNull();
  });

  it('puts the address in one frame filling a bare page, with the key encoded and "&" escaped', () => {
    const page = buildStreetViewPage(
      place,
      { heading: 45, pitch: 10, zoom: 2 },
      false,
      'a"b&c',
      'www.google.com',
    );
    expect(page?.html).toContain('<body style="margin:0;padding:0;">');
    expect(page?.html.match(/<iframe /g)).toHaveLength(1);
    expect(page?.html).toContain('allowfullscreen');
    // The key's quote and ampersand become %22 and %26, so they can neither end the attribute nor
    // start a new parameter. Only the separators between parameters are left to be escaped as
    // &amp;.
    expect(page?.html).toContain(
      'src="https://www.google.com/maps/embed/v1/streetview?key=a%22b%26c&amp;location=49.28,-123.12&amp;fov=45',
    );
  });
});
