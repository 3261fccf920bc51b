import type { Action } from '../types';

// The poem, images and audio slices answer a type they do not handle with a fresh record whose
// fields are the very same values.
export function expectFreshCopy<S extends object>(reducer: (s: S | undefined, a: Action) => S, before: S) {
  const after = reducer(before, { type: 'SOME_OTHER_SLICE_ACTION' });
  expect(after).not.toBe(before);
  expect(Object.keys(after)).toEqual(Object.keys(before));
  for (const key of Object.keys(before) as (keyof S)[]) expect(after[key]).toBe(before[key]);
}
