/*
 * Checks the browser page title for a screen: a title from its options, trimmed, comes before the
 * route's reader-facing name, and a blank one counts as missing. The welcome route and a missing
 * route give the app name alone.
 */
import { pageTitle } from '../pageTitle';

describe('pageTitle', () => {
  it.each([
    ['the welcome screen', undefined, 'Main', 'Lyrimap'],
    ['a tab', undefined, 'Explore', 'Explore · Lyrimap'],
    ['a screen with a reader-facing name', {}, 'AccountSettings', 'Account settings · Lyrimap'],
    ['a poem view before its poem arrives', {}, 'PoemView', 'Poem · Lyrimap'],
    [
      'a poem view showing its poem',
      { title: ' Rain on Granville ' },
      'PoemView',
      'Rain on Granville · Lyrimap',
    ],
    ['a blank title', { title: '  ' }, 'PoemView', 'Poem · Lyrimap'],
    ['no route yet', undefined, undefined, 'Lyrimap'],
  ])('names %s', (_case, options, route, expected) => {
    expect(pageTitle(options, route ? { key: route, name: route } : undefined)).toBe(expected);
  });
});
