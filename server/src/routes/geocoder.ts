/*
 * Answers address searches and coordinate lookups from the fixed PLACES list. Both routes take the
 * same path: a lookup function picks at most one Place, view wraps it in the nested result
 * structure, and answer adds the outer envelope. Finding nothing is not an error; the reply then
 * carries an empty View list. The order of PLACES matters, because it decides which entry wins a
 * text search and which number appears in LocationId.
 */
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { distanceKm } from '../poems';

/**
 * One gazetteer entry. Text search looks at label alone, so a word found only in another field
 * would not match. Entries without a street, such as Stanley Park, are reported with the match
 * level 'district' instead of 'street'. Coordinates are decimal degrees, with west and south
 * negative.
 */
export interface Place {
  label: string;
  street?: string;
  city: string;
  state: string;
  country: string;
  postalCode?: string;
  lat: number;
  lon: number;
}

/** A small built-in gazetteer for development: the demo cities and their landmarks. */
export const PLACES: Place[] = [
  {
    label: 'Waterfront Station, 601 W Cordova St, Vancouver, BC V6B 1G1, Canada',
    street: 'W Cordova St',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V6B 1G1',
    lat: 49.2856,
    lon: -123.1115,
  },
  {
    label: 'Gastown Steam Clock, 305 Water St, Vancouver, BC V6B 1B9, Canada',
    street: 'Water St',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V6B 1B9',
    lat: 49.2844,
    lon: -123.1089,
  },
  {
    label: 'Vancouver Art Gallery, 750 Hornby St, Vancouver, BC V6Z 2H7, Canada',
    street: 'Hornby St',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V6Z 2H7',
    lat: 49.2827,
    lon: -123.1207,
  },
  {
    label: 'Canada Place, 999 Canada Pl, Vancouver, BC V6C 3T4, Canada',
    street: 'Canada Pl',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V6C 3T4',
    lat: 49.2888,
    lon: -123.1111,
  },
  {
    label: 'Stanley Park, Vancouver, BC V6G 1Z4, Canada',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V6G 1Z4',
    lat: 49.3043,
    lon: -123.1443,
  },
  {
    label: 'Granville Island Public Market, 1669 Johnston St, Vancouver, BC V6H 3R9, Canada',
    street: 'Johnston St',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V6H 3R9',
    lat: 49.2712,
    lon: -123.134,
  },
  {
    label: 'Kitsilano Beach, 1499 Arbutus St, Vancouver, BC V6J 5N2, Canada',
    street: 'Arbutus St',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V6J 5N2',
    lat: 49.2734,
    lon: -123.154,
  },
  {
    label: 'Queen Elizabeth Park, 4600 Cambie St, Vancouver, BC V5Z 2Z1, Canada',
    street: 'Cambie St',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V5Z 2Z1',
    lat: 49.2418,
    lon: -123.1126,
  },
  {
    label: 'Commercial Drive, Vancouver, BC V5L 3X5, Canada',
    street: 'Commercial Dr',
    city: 'Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V5L 3X5',
    lat: 49.2697,
    lon: -123.0696,
  },
  {
    label: 'Inner Harbour, 812 Wharf St, Victoria, BC V8W 1T3, Canada',
    street: 'Wharf St',
    city: 'Victoria',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V8W 1T3',
    lat: 48.4222,
    lon: -123.3691,
  },
  {
    label: 'Pike Place Market, 85 Pike St, Seattle, WA 98101, United States',
    street: 'Pike St',
    city: 'Seattle',
    state: 'WA',
    country: 'USA',
    postalCode: '98101',
    lat: 47.6097,
    lon: -122.3422,
  },
  {
    label: 'Lonsdale Quay, 123 Carrie Cates Ct, North Vancouver, BC V7M 3K7, Canada',
    street: 'Carrie Cates Ct',
    city: 'North Vancouver',
    state: 'BC',
    country: 'CAN',
    postalCode: 'V7M 3K7',
    lat: 49.31,
    lon: -123.083,
  },
  {
    label: 'Pont Neuf, 75001 Paris, France',
    street: 'Pont Neuf',
    city: 'Paris',
    state: 'Île-de-France',
    country: 'FRA',
    postalCode: '75001',
    lat: 48.8566,
    lon: 2.3413,
  },
];

/**
 * The limit is inclusive: a place exactly 30 km away still counts as a match.
 */
const REVERSE_RADIUS_KM = 30;

/**
 * Wraps a place from PLACES as a single-result view. The place must be the array's own object,
 * since indexOf compares references and would give -1 for a copy. When `at` is given, the reply
 * shows that point with the place's address: 49.29,-123.11 comes back unchanged, labelled Canada
 * Place.
 */
function view(place: Place, at?: { lat: number; lon: number }) {
  // `??` keeps a coordinate of 0, which is a valid point on the equator or prime meridian; `||`
  // would replace it.
  const pos = { Latitude: at?.lat ?? place.lat, Longitude: at?.lon ?? place.lon };
  return {
    _type: 'SearchResultsViewType',
    ViewId: 0,
    Result: [
      {
        Relevance: 1,
        MatchLevel: place.street ? 'street' : 'district',
        Location: {
          LocationId: `standin-${PLACES.indexOf(place)}`,
          LocationType: 'point',
          DisplayPosition: pos,
          NavigationPosition: [pos],
          Address: {
            Label: place.label,
            Country: place.country,
            State: place.state,
            City: place.city,
            Street: place.street,
            PostalCode: place.postalCode,
          },
        },
      },
    ],
  };
}

function answer(views: unknown[]) {
  return { Response: { MetaInfo: { Timestamp: new Date().toISOString() }, View: views } };
}

/**
 * Returns the first place whose label contains every word as a substring, ignoring case and word
 * order. 'water st' therefore gives Waterfront Station, where 'st' is found in 'station', before
 * the search reaches Water St.
 */
export function forwardLookup(text: string): Place | undefined {
  // Leading or trailing separators leave empty strings after the split, and the filter drops them:
  // ' Paris, ' becomes ['paris'].
  const words = text
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  // `every` is true for an empty list, so without this check a blank search would return the first
  // place.
  if (!words.length) return undefined;
  return PLACES.find((p) => words.every((w) => p.label.toLowerCase().includes(w)));
}

export function reverseLookup(lat: number, lon: number): Place | undefined {
  let best: Place | undefined;
  let bestD = Infinity;
  for (const p of PLACES) {
    const d = distanceKm(lat, lon, p.lat, p.lon);
    // The strict comparison keeps the earlier entry when two are equally far away.
    if (d < bestD) [best, bestD] = [p, d];
  }
  return bestD <= REVERSE_RADIUS_KM ? best : undefined;
}

/**
 * Both routes accept app_id and app_code so that callers may send them, but neither handler reads
 * them.
 */
export function geocoderRoutes(): FastifyPluginAsync {
  const Creds = {
    app_id: Type.Optional(Type.String({ maxLength: 100 })),
    app_code: Type.Optional(Type.String({ maxLength: 100 })),
  };
  return async (app) => {
    app.get(
      '/6.2/geocode.json',
      { schema: { querystring: Type.Object({ ...Creds, searchtext: Type.String({ maxLength: 500 }) }) } },
      async (req) => {
        const place = forwardLookup(req.query.searchtext);
        return answer(place ? [view(place)] : []);
      },
    );

    app.get(
      '/6.2/reversegeocode.json',
      {
        schema: {
          querystring: Type.Object({
            ...Creds,
            mode: Type.Optional(Type.String({ maxLength: 50 })),
            prox: Type.String({
              pattern: '^-?\\d+(\\.\\d+)?(e-?\\d+)?,-?\\d+(\\.\\d+)?(e-?\\d+)?(,[\\d.]+)?$',
              maxLength: 100,
            }),
          }),
        },
      },
      async (req) => {
        // The pattern allows a third number, which the destructuring drops: '49.28,-123.11,250'
        // gives lat 49.28 and lon -123.11.
        const [lat, lon] = req.query.prox.split(',').map(Number);
        // The pattern checks the form of the numbers, not their size, so the range is tested here.
        // A latitude of 95, or an exponent that overflows to Infinity, yields an empty View
        // instead of an error.
        const place = Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? reverseLookup(lat, lon) : undefined;
        return answer(place ? [view(place, { lat, lon })] : []);
      },
    );
  };
}
