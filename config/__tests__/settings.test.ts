/*
 * Checks which hosts the settings module falls back to when a build leaves them unset. The module
 * reads process.env while it loads, so each test loads a new copy under a chosen environment and
 * compares the three hosts it resolved. The environment belongs to the whole process, so it is put
 * back after each load.
 */
import type { Settings as SettingsType } from '../settings';

const HOST_SETTINGS = [
  'EXPO_PUBLIC_REST_BASE_URL',
  'EXPO_PUBLIC_HERE_GEOCODER_HOST',
  'EXPO_PUBLIC_HERE_REVERSE_GEOCODER_HOST',
  'EXPO_PUBLIC_GOOGLE_MAPS_JS_HOST',
] as const;

// The settings module as a build made with these EXPO_PUBLIC_* values reads it.
function settingsBuiltWith(env: Partial<Record<(typeof HOST_SETTINGS)[number], string>>) {
  // An unset variable is saved as undefined, which the restoring loop tells apart from an empty
  // string.
  const saved = HOST_SETTINGS.map((key) => [key, process.env[key]] as const);
  for (const key of HOST_SETTINGS) delete process.env[key];
  Object.assign(process.env, env);
  try {
    let settings: typeof SettingsType | undefined;
    // The isolated registry makes require run the module again; a cached copy would keep the
    // values of an earlier environment.
    jest.isolateModules(() => {
      settings = (require('../settings') as { Settings: typeof SettingsType }).Settings;
    });
    return settings!;
  } finally {
    for (const [key, value] of saved) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was absent is deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

const standInHosts = (settings: typeof SettingsType) => [
  settings.HERE_GEOCODER_HOST,
  settings.HERE_REVERSE_GEOCODER_HOST,
  settings.GOOGLE_MAPS_JS_HOST,
];

describe('the development stand-ins for the geocoder and the Maps script', () => {
  it('are the local server on its default port when nothing is set', () => {
    expect(standInHosts(settingsBuiltWith({}))).toEqual(Array(3).fill('http://localhost:4000'));
  });

  it('follow the REST server the build was given', () => {
    const settings = settingsBuiltWith({ EXPO_PUBLIC_REST_BASE_URL: 'http://localhost:4500' });
    expect(settings.REST_BASE_URL).toBe('http://localhost:4500');
    expect(standInHosts(settings)).toEqual(Array(3).fill('http://localhost:4500'));
  });

  it('give way to hosts set on their own', () => {
    const settings = settingsBuiltWith({
      EXPO_PUBLIC_REST_BASE_URL: 'http://localhost:4500',
      EXPO_PUBLIC_HERE_GEOCODER_HOST: 'geocoder.example',
      EXPO_PUBLIC_HERE_REVERSE_GEOCODER_HOST: 'reverse.example',
      EXPO_PUBLIC_GOOGLE_MAPS_JS_HOST: 'maps.example',
    });
    expect(standInHosts(settings)).toEqual(['geocoder.example', 'reverse.example', 'maps.example']);
  });
});
