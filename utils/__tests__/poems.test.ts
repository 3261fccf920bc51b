/*
 * Checks how poem lists are merged by id and how ids and audio addresses are told apart.
 */
import { isAudioRemote, isNumeric, mergeUniquePoems } from '../poems';

describe('mergeUniquePoems', () => {
  it('appends only new ids, in order, without changing its inputs', () => {
    // Both lists are frozen, so a merge that pushed into either would throw. Id 3 comes twice in
    // `incoming` and must be added once, so new items are also checked against each other.
    const list = Object.freeze([{ id: 1 }, { id: 2 }]);
    const incoming = Object.freeze([{ id: 2 }, { id: 3 }, { id: 3 }]);
    expect(mergeUniquePoems(list, incoming).map((p) => p.id)).toEqual([1, 2, 3]);
    expect(list.map((p) => p.id)).toEqual([1, 2]);
    expect(incoming).toHaveLength(3);
  });

  it('tells the text "2" from the number 2', () => {
    const merged = mergeUniquePoems<{ id: number | string }>([{ id: 2 }], [{ id: '2' }]);
    expect(merged.map((p) => p.id)).toEqual([2, '2']);
  });

  it('treats a missing list as empty', () => {
    expect(mergeUniquePoems(undefined, [{ id: 1 }])).toEqual([{ id: 1 }]);
  });
});

describe('id and address tests', () => {
  // Every character has to count: the last id starts with a digit and is still not numeric, and
  // neither is the empty text.
  it.each<[number | string, boolean]>([
    [12, true],
    ['12', true],
    ['12a', false],
    ['', false],
    ['6f1c2b9e-3d0a-5c1b-9a7e-2f4d8c1b0a99', false],
  ])('isNumeric(%p) = %p', (id, numeric) => {
    expect(isNumeric(id)).toBe(numeric);
  });

  it.each([
    ['https://cdn.example.com/a.mp4', true],
    ['/data/documents/audio/1_2_3.mp4', false],
  ])('isAudioRemote(%p) = %p', (address, remote) => {
    expect(isAudioRemote(address)).toBe(remote);
  });
});
