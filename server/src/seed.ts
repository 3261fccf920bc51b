/**
 * The demo data of a first run, and the facts other test suites rely on.
 * Keep this module free of server imports at the top level, so tests can load the facts alone.
 */
export const DEMO_PASSWORD = 'Lyrimap2026';

/**
 * An account as plain data. The password is kept in clear so that tests can log in with it;
 * seedDemo hashes it before the row is written.
 */
export interface SeedUser {
  email: string;
  password: string;
  /**
   * Ties poems to accounts: SeedPoem.author holds this value, and seedDemo looks users up by it,
   * so it must be unique among the seed users.
   */
  userHandle: string;
  firstName: string;
  lastName: string;
  bio: string;
  city: string;
  stateProvince: string;
  country: string;
}

export const DEMO_USER: SeedUser = {
  email: 'demo@lyrimap.local',
  password: DEMO_PASSWORD,
  userHandle: 'demopoet',
  firstName: 'Dana',
  lastName: 'Moreau',
  bio: 'I pin small poems to the corners of this city.',
  city: 'Vancouver',
  stateProvince: 'BC',
  country: 'Canada',
};

export const SECOND_USER: SeedUser = {
  email: 'harbour@lyrimap.local',
  password: DEMO_PASSWORD,
  userHandle: 'harbourpoet',
  firstName: 'Ravi',
  lastName: 'Okafor',
  bio: 'Tides, ferries and the long light of June.',
  city: 'Victoria',
  stateProvince: 'BC',
  country: 'Canada',
};

/**
 * The order counts: seedDemo takes index 0 as the demo user and index 1 as the second one when it
 * hands out likes.
 */
export const SEED_USERS = [DEMO_USER, SECOND_USER];

/** The centre of the app's first map view. */
export const SEED_REGION = {
  latitude: 49.2827,
  longitude: -123.1207,
  latitudeDelta: 0.015,
  longitudeDelta: 0.0121,
};

export interface SeedPoem {
  /**
   * The id the database is expected to give, counted from 1 without gaps. seedDemo stops with an
   * error when the two differ.
   */
  id: number;
  title: string;
  /**
   * A userHandle from SEED_USERS; seedDemo looks it up without a check for a missing user.
   */
  author: string;
  lat: number;
  lon: number;
  location: string;
  tags: string[];
  /**
   * A draft is saved with no publication time and is left out of SEED_POEMS_IN_FIRST_VIEW.
   */
  status: 'published' | 'draft';
  hasImage: boolean;
  hasAudio: boolean;
}

/**
 * Read by position, with latitude ahead of longitude; swapping the two numbers would still
 * compile.
 */
type Spot = [title: string, lat: number, lon: number, location: string, tags: string[]];

/**
 * A row's position sets its poem's id, author, text and media, so a row inserted in the middle
 * shifts all of these for the rows after it, and the likes in seedDemo, which name ids, would land
 * on other poems. The first eight rows are the ones that fall inside SEED_REGION.
 */
const SPOTS: Spot[] = [
  // Downtown, inside the first map view; the first three stand a few metres apart so they cluster.
  ['Gallery Steps', 49.28271, -123.12068, 'Vancouver Art Gallery, Vancouver', ['city', 'rain']],
  ['Umbrella Weather', 49.28275, -123.12074, 'Vancouver Art Gallery, Vancouver', ['rain']],
  ['Lunch Hour Pigeons', 49.28266, -123.12061, 'Robson Square, Vancouver', ['city', 'birds']],
  ['Glass and Cedar', 49.2841, -123.1215, 'Hornby St, Vancouver', ['city']],
  ['Crosswalk Hymn', 49.2809, -123.1193, 'Granville St, Vancouver', ['city', 'night']],
  ['Library Square', 49.2797, -123.1156, 'Homer St, Vancouver', ['books']],
  ['Bus Stop Sonnet', 49.2851, -123.1236, 'Burrard St, Vancouver', ['city', 'rain']],
  ['Neon on Granville', 49.2799, -123.1223, 'Granville St, Vancouver', ['night']],
  // Gastown and the waterfront.
  ['Steam Clock', 49.28441, -123.10891, 'Gastown Steam Clock, Vancouver', ['time']],
  ['Cobblestones', 49.28452, -123.10875, 'Water St, Vancouver', ['time', 'city']],
  ['Seabus Crossing', 49.2858, -123.1116, 'Waterfront Station, Vancouver', ['sea', 'ferry']],
  ['Sails of Canada Place', 49.2888, -123.1111, 'Canada Place, Vancouver', ['sea']],
  ['Harbour Crows', 49.2871, -123.1052, 'Waterfront, Vancouver', ['birds', 'sea']],
  // Stanley Park.
  ['Seawall at Dawn', 49.3043, -123.1443, 'Stanley Park, Vancouver', ['sea', 'morning']],
  ['Cedar Cathedral', 49.3017, -123.1417, 'Stanley Park, Vancouver', ['forest']],
  ['Siwash Rock', 49.3135, -123.1545, 'Stanley Park, Vancouver', ['sea', 'stone']],
  ['Lost Lagoon', 49.2953, -123.1418, 'Stanley Park, Vancouver', ['birds']],
  // Granville Island, Kitsilano, Commercial Drive, Queen Elizabeth Park.
  ['Market Morning', 49.2712, -123.134, 'Granville Island, Vancouver', ['morning', 'food']],
  ['Ferry Dock Blues', 49.2722, -123.1352, 'Granville Island, Vancouver', ['ferry']],
  ['Kits Beach Logs', 49.2734, -123.154, 'Kitsilano Beach, Vancouver', ['sea', 'summer']],
  ['Sunset Volleyball', 49.2741, -123.1551, 'Kitsilano Beach, Vancouver', ['summer']],
  ['Espresso on the Drive', 49.2697, -123.0696, 'Commercial Drive, Vancouver', ['coffee']],
  ['Little Italy', 49.2734, -123.0694, 'Commercial Drive, Vancouver', ['coffee', 'city']],
  ['Quarry Garden', 49.2418, -123.1126, 'Queen Elizabeth Park, Vancouver', ['garden']],
  ['Lonsdale Quay Gulls', 49.31, -123.083, 'Lonsdale Quay, North Vancouver', ['birds', 'ferry']],
  // Victoria.
  ['Inner Harbour Lights', 48.4222, -123.3691, 'Inner Harbour, Victoria', ['sea', 'night']],
  ['Float Planes', 48.4235, -123.3699, 'Wharf St, Victoria', ['sea']],
  ['Legislature Bulbs', 48.4197, -123.3703, 'Belleville St, Victoria', ['night']],
  ["Fisherman's Wharf", 48.4225, -123.3827, "Fisherman's Wharf, Victoria", ['sea', 'food']],
  // Seattle.
  ['Flying Fish', 47.6097, -122.3422, 'Pike Place Market, Seattle', ['food']],
  ['Gum Wall', 47.6085, -122.3403, 'Post Alley, Seattle', ['city']],
  ['Ferry to Bainbridge', 47.6024, -122.3383, 'Colman Dock, Seattle', ['ferry', 'sea']],
  ['Needle in Fog', 47.6205, -122.3493, 'Seattle Center, Seattle', ['city', 'rain']],
  // Paris.
  ['Pont Neuf at Noon', 48.8566, 2.3413, 'Pont Neuf, Paris', ['river']],
  ['Bouquinistes', 48.8572, 2.3459, 'Quai de la Mégisserie, Paris', ['books', 'river']],
];

/**
 * The number of lines in this list and the two below feeds the modulo in poemText, so adding or
 * removing one changes the text of many poems.
 */
const OPENINGS = [
  'The rain keeps its own appointments here,',
  'Under the awning a sparrow counts the coins of light,',
  'I came for the view and stayed for the silence,',
  'Morning unfolds like a map with no edges,',
  'The tide writes a letter nobody answers,',
  'A stranger hums the song my mother knew,',
  'Between two buses the whole sky changes,',
];
const MIDDLES = [
  'and the street forgets my name by noon;',
  'glass towers lean to hear the gulls;',
  'every puddle is a window to another city;',
  'the cedars keep the hours in green;',
  'a ferry horn folds the fog in half;',
  'somebody laughs, and the pavement warms;',
];
const CLOSINGS = [
  'I leave this poem where the light was.',
  'Read it slowly; the harbour is listening.',
  'Tomorrow it will rain here again, and that is fine.',
  'Stand still a moment. This corner is yours.',
  'Whatever you carried here, set it down.',
];

/**
 * Picks one line from each list by a zero-based index: 0 takes opening 0, middle 1 and closing 2,
 * while 1 takes opening 1, middle 0 and closing 0. The lengths 7, 6 and 5 share no factor, and
 * neither do the steps with their lists, so a combination returns only after 210 poems.
 */
function poemText(i: number): string {
  return [
    OPENINGS[i % OPENINGS.length],
    MIDDLES[(i * 5 + 1) % MIDDLES.length],
    CLOSINGS[(i * 3 + 2) % CLOSINGS.length],
  ].join('\n');
}

/**
 * Derives the rest of each poem from its index i, so the data is the same on every load. The
 * second user gets each fourth poem and those between latitudes 48 and 48.5, a band that takes in
 * the Victoria rows but neither Seattle (47.6) nor Paris (48.86). 'Glass and Cedar' has i = 3: id
 * 4, second user, an image since 3 % 3 is 0, and no audio. The 35 spots take ids 1 to 35; the
 * single draft follows as 36 and must stay last to keep the ids in step.
 */
export const SEED_POEMS: SeedPoem[] = [
  ...SPOTS.map(([title, lat, lon, location, tags], i) => ({
    id: i + 1,
    title,
    author: i % 4 === 3 || (lat < 48.5 && lat > 48) ? SECOND_USER.userHandle : DEMO_USER.userHandle,
    lat,
    lon,
    location,
    tags,
    status: 'published' as const,
    hasImage: i % 3 === 0,
    hasAudio: i % 4 === 0,
  })),
  {
    id: SPOTS.length + 1,
    title: 'Unfinished Harbour',
    author: DEMO_USER.userHandle,
    lat: 49.2863,
    lon: -123.1129,
    location: 'Waterfront, Vancouver',
    tags: ['draft'],
    status: 'draft',
    hasImage: false,
    hasAudio: false,
  },
];

/**
 * Takes a poem id, which starts at 1, while poemText counts from 0: id 1 gives the text of index
 * 0.
 */
export const SEED_POEM_TEXT = (id: number) => poemText(id - 1);

/** The length of a demo poem's reading: from 20 to 40 seconds. */
export const SEED_READING_SECONDS = (id: number) => 20 + ((id * 7) % 21);

/** Poems inside the app's first map view. */
export const SEED_POEMS_IN_FIRST_VIEW = SEED_POEMS.filter(
  (p) =>
    p.status === 'published' &&
    Math.abs(p.lat - SEED_REGION.latitude) <= SEED_REGION.latitudeDelta / 2 &&
    Math.abs(p.lon - SEED_REGION.longitude) <= SEED_REGION.longitudeDelta / 2,
);
