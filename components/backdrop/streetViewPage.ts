/*
 * Turns a poem's place and point of view into an embed address and a small HTML page that frames
 * it. The record is first reduced to checked numbers, the address is built from those, and the
 * address is then escaped into the frame's src. If a value is malformed or the key is empty, the
 * result is null and the caller has to draw something else.
 */
import { AppConfig, type LatLon } from '../../config/constants';
import { Settings } from '../../config/settings';
import { convertZoomToFov, formatDecimal as formatNumber } from '../../utils/format';
import type { PointOfView } from '../../utils/licenses';

export type StreetViewPage = { embedUrl: string; html: string };

/**
 * Used as it stands, without the pitch shift that stored values get.
 */
const NO_VIEW_PITCH = 30;
const NO_VIEW_FOV = 90;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

type Values = { lat: number; lon: number; fov: number; heading?: number; pitch: number };

// Every value of the page comes from here: finite numbers or nothing. A record holding anything else
// (text, NaN, an object) gives no page at all.
function pageValues(
  latLon: LatLon,
  streetView: PointOfView | undefined | null,
  still: boolean,
): Values | null {
  if (!latLon || !isFiniteNumber(latLon.lat) || !isFiniteNumber(latLon.lon)) return null;
  // The heading is left out rather than set to 0, so the address has no heading parameter at all.
  if (!streetView) return { lat: latLon.lat, lon: latLon.lon, fov: NO_VIEW_FOV, pitch: NO_VIEW_PITCH };
  const { heading, pitch, zoom } = streetView as { heading?: unknown; pitch?: unknown; zoom?: unknown };
  // Null and undefined count as missing and get defaults below; any other value that is not a
  // finite number rejects the whole record.
  for (const value of [heading, pitch, zoom]) {
    if (value != null && !isFiniteNumber(value)) return null;
  }
  let fov: number;
  // The same zoom field has two meanings: 75 on a still card is 75 degrees, while zoom 2 on an
  // interactive view is converted to 45.
  if (still) fov = isFiniteNumber(zoom) ? zoom : NO_VIEW_FOV;
  else fov = convertZoomToFov(isFiniteNumber(zoom) ? zoom : undefined);
  return {
    lat: latLon.lat,
    lon: latLon.lon,
    fov,
    heading: isFiniteNumber(heading) ? heading : undefined,
    pitch: isFiniteNumber(pitch) ? pitch - AppConfig.WEBVIEW_PITCH_SHIFT : NO_VIEW_PITCH,
  };
}

/**
 * Only the key needs encoding, since the other parameters are formatted numbers.
 */
export function streetViewEmbedUrl(values: Values, key: string, host: string): string {
  const query = [
    `key=${encodeURIComponent(key)}`,
    `location=${formatNumber(values.lat)},${formatNumber(values.lon)}`,
    `fov=${formatNumber(values.fov)}`,
    ...(values.heading === undefined ? [] : [`heading=${formatNumber(values.heading)}`]),
    `pitch=${formatNumber(values.pitch)}`,
  ].join('&');
  return `https://${host}/maps/embed/v1/streetview?${query}`;
}

function attribute(text: string): string {
  // The ampersand must be replaced first; done later, it would turn the &quot; made for a quote
  // into &amp;quot;.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// `still`: the search-shape record of a poem card, whose zoom already holds a field of view in degrees.
export function buildStreetViewPage(
  latLon: LatLon,
  streetView: PointOfView | undefined | null,
  still: boolean,
  key: string = Settings.GOOGLE_MAPS_EMBED_KEY,
  host: string = Settings.GOOGLE_MAPS_EMBED_HOST,
): StreetViewPage | null {
  const values = pageValues(latLon, streetView, still);
  // Without a key the embed answers with an error page.
  if (!values || key === '') return null;
  const embedUrl = streetViewEmbedUrl(values, key, host);
  const html =
    '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    '<body style="margin:0;padding:0;">' +
    `<iframe width="100%" height="100%" style="border:0;position:absolute;top:0;left:0;" frameborder="0" allowfullscreen src="${attribute(embedUrl)}"></iframe>` +
    '</body></html>';
  // embedUrl is the plain address, while the copy inside html has its ampersands escaped.
  return { embedUrl, html };
}
