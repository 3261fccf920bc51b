/*
 * Poems for the search benchmark: texts of some 650 characters from a vocabulary without q, x
 * or z, so the words the cases look for are in exactly the poems they were written into.
 */
import { benchFile, cityCentre, generator } from './data';

/** In 92 % of the poems. */
export const COMMON_WORD = 'zeal';
/** In one poem in 5,000. */
export const RARE_WORD = 'zephyr';
export const COMMON_TAG = 'haiku';
export const SEARCH_HANDLE = (i: number) => `poet_${i}`;

const CONSONANTS = 'bcdfghjklmnprstvwy';
const VOWELS = 'aeiou';

/** Writes `n` poems (90 % published) by n / 200 authors into a fresh database with the first schema only. */
export async function fillSearchData(file: string, n: number): Promise<void> {
  const { sqlite, kysely, addUser, addPoem, addTag } = await benchFile(file);
  const rand = generator(20270102);
  const syllables = Array.from(
    { length: 60 },
    () =>
      rand.pick([...CONSONANTS]) + rand.pick([...VOWELS]) + (rand.next() < 0.3 ? rand.pick([...'nrls']) : ''),
  );
  const vocabulary = Array.from({ length: 4000 }, () =>
    Array.from({ length: 1 + Math.floor(rand.next() * 3) }, () => rand.pick(syllables)).join(''),
  );
  // A few words are everywhere, most are rare, as in any text.
  const word = () => vocabulary[Math.floor(rand.next() ** 3 * vocabulary.length)];
  const line = (k: number) => Array.from({ length: k }, word).join(' ');
  const tags = [COMMON_TAG, ...Array.from({ length: 199 }, (_, i) => `tag${i + 1}`)];
  const tag = () => tags[Math.floor(rand.next() ** 3 * tags.length)];
  const users = Math.max(20, Math.floor(n / 200));
  const now = Date.now();
  const created = new Date(now - n * 1000 - 1000).toISOString();
  sqlite.transaction(() => {
    for (let u = 1; u <= users; u++)
      addUser.run(`${SEARCH_HANDLE(u)}@bench.local`, SEARCH_HANDLE(u), SEARCH_HANDLE(u), created);
    for (let i = 0; i < n; i++) {
      const lines = Array.from({ length: 12 }, () => line(8 + Math.floor(rand.next() * 4)));
      const put = (w: string) => {
        const at = Math.floor(rand.next() * lines.length);
        lines[at] = `${lines[at]} ${w}`;
      };
      if (rand.next() < 0.92) put(COMMON_WORD);
      if (i % 5000 === 2500) put(RARE_WORD);
      const at = new Date(now - (n - i) * 1000).toISOString();
      const published = rand.next() < 0.9;
      const poemTags = [...new Set(Array.from({ length: Math.floor(rand.next() * 4) }, tag))];
      const { lat, lon } = cityCentre(rand);
      const info = addPoem.run(
        1 + Math.floor(rand.next() * users),
        line(3),
        lines.join('\n'),
        line(2),
        lat,
        lon,
        JSON.stringify(poemTags),
        published ? 'published' : 'draft',
        at,
        at,
        published ? at : null,
        0,
        0,
      );
      for (const t of poemTags) addTag.run(info.lastInsertRowid, t);
    }
  })();
  await kysely.destroy();
}
