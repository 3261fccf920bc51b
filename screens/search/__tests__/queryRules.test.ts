/*
 * Checks the pure rules behind the search screens: which held poems pass a filter text, how the
 * counter is worded, and which titles name a row. The tables pair an input with its expected
 * result, with no rendering or store involved.
 */
import { searchPoem } from '../../../test-support/searchPoems';
import { filterFromExistingPoems, isRowTitle, resultsCounterText } from '../queryRules';

/**
 * Poem 2 has the tag "Glove", so "#LoV" finds it in the middle of a word. Poem 4 has no tag list
 * at all and must be skipped by "#", not throw.
 */
const poems = [
  searchPoem(1, { author: 'Ann', title: 'Harbour', tags: ['love'] }),
  searchPoem(2, { author: 'bo', title: 'Gloves [red]', tags: ['Glove', 'winter'] }),
  searchPoem(3, { author: 'cy', title: 'a.b *star*', tags: [] }),
  searchPoem(4, { author: 'dee', title: 'Untagged', tags: undefined as unknown as string[] }),
];

describe('filterFromExistingPoems', () => {
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['#LoV', [1, 2]],
    ['#', [1, 2]],
    ['#winter', [2]],
    ['ann', [1]],
    ['[', [2]],
    ['*', [3]],
    ['a.b', [3]],
    ['harbour', [1, 2, 3, 4]],
    ['nothing like it', []],
  ])('%j passes %j', (text, ids) => {
    expect(filterFromExistingPoems(poems, text).map((p) => p.id)).toEqual(ids);
  });
});

describe('resultsCounterText', () => {
  it.each<[number, string]>([
    [0, '(0 results found)'],
    [1, '(1 result found)'],
    [12, '(12 results found)'],
  ])('%i', (n, text) => expect(resultsCounterText(n)).toBe(text));
});

// The match is exact, so "nearby" in lower case is a searched text and not the row.
describe('isRowTitle', () => {
  it.each<[string | undefined, boolean]>([
    ['Nearby', true],
    ['Recently published poems', true],
    ['Bookmarked', true],
    ['nearby', false],
    ['#love', false],
    [undefined, false],
  ])('%j: %s', (title, row) => expect(isRowTitle(title)).toBe(row));
});
