// Build settings. Expo inlines EXPO_PUBLIC_* at build time, so each must be read with its literal name.
// Defaults are for the local development stack; none of these is ever logged.
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// A host setting as an origin: a bare host is HTTPS, a local stand-in names its own scheme.
export function hostOrigin(host: string): string {
  const base = /^https?:\/\//i.test(host) ? host : `https://${host}`;
  return base.replace(/\/+$/, '');
}

// The web app's own origin in development; share and e-mail links live under it.
const BRANCH_APPLICATION_DOMAIN = withSlash(
  process.env.EXPO_PUBLIC_BRANCH_APPLICATION_DOMAIN ?? 'http://localhost:8081/',
);

const REST_BASE_URL = process.env.EXPO_PUBLIC_REST_BASE_URL ?? 'http://localhost:4000';

export const Settings = {
  BRANCH_APPLICATION_DOMAIN,
  REST_BASE_URL,
  APP_TOKEN: process.env.EXPO_PUBLIC_APP_TOKEN ?? 'lyrimap-api-token',
  GOOGLE_MAPS_EMBED_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_EMBED_KEY ?? '',
  GOOGLE_MAPS_EMBED_HOST: process.env.EXPO_PUBLIC_GOOGLE_MAPS_EMBED_HOST ?? 'www.google.com',
  GOOGLE_MAPS_JS_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_JS_KEY ?? '',
  // The Maps script's host for the street-view chooser; by default this build's REST server, whose stand-in
  // panorama serves development.
  GOOGLE_MAPS_JS_HOST: process.env.EXPO_PUBLIC_GOOGLE_MAPS_JS_HOST ?? REST_BASE_URL,
  // The HERE credentials and its two hosts; by default this build's REST server stands in for both.
  HERE_APP_ID: process.env.EXPO_PUBLIC_HERE_APP_ID ?? '',
  HERE_APP_CODE: process.env.EXPO_PUBLIC_HERE_APP_CODE ?? '',
  HERE_GEOCODER_HOST: process.env.EXPO_PUBLIC_HERE_GEOCODER_HOST ?? REST_BASE_URL,
  HERE_REVERSE_GEOCODER_HOST: process.env.EXPO_PUBLIC_HERE_REVERSE_GEOCODER_HOST ?? REST_BASE_URL,
  MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '',
  // Shown on the browser map beside tiles from MAP_TILE_URL, as tile providers require.
  MAP_TILE_ATTRIBUTION: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ?? '',
  // In development, plain pages that the web app's server serves beside the app (public/).
  ABOUT_LYRIMAP: process.env.EXPO_PUBLIC_ABOUT_URL ?? `${BRANCH_APPLICATION_DOMAIN}about.txt`,
  HELP_CENTER: process.env.EXPO_PUBLIC_HELP_CENTER ?? 'mailto:help@localhost?subject=Re: Lyrimap Help Center',
  TERMS_AND_CONDITIONS: process.env.EXPO_PUBLIC_TERMS_URL ?? `${BRANCH_APPLICATION_DOMAIN}terms.txt`,
  PRIVACY_POLICY: process.env.EXPO_PUBLIC_PRIVACY_URL ?? `${BRANCH_APPLICATION_DOMAIN}privacy.txt`,
} as const;

// Names whose UUID v5 (DNS namespace) marks a poem or a recording not yet on the server.
export const LocalIdSettings = {
  NEW_DRAFT_ID_NAME: process.env.EXPO_PUBLIC_NEW_DRAFT_ID_NAME ?? 'draft.poem.lyrimap.local',
  LOCAL_AUDIO_ID_NAME: process.env.EXPO_PUBLIC_LOCAL_AUDIO_ID_NAME ?? 'recording.audio.lyrimap.local',
} as const;
