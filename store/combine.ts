import type { Action } from './types';

type SliceReducers<S> = { [K in keyof S]: (state: S[K] | undefined, action: Action) => S[K] };

// Hands every action to each field's reducer in the table's order; the record is replaced only when
// some field's record changed.
export function combineSlices<S extends object>(sliceReducers: SliceReducers<S>) {
  const keys = Object.keys(sliceReducers) as (keyof S)[];
  return (state: S | undefined, action: Action): S => {
    let changed = state === undefined;
    const next = {} as S;
    for (const key of keys) {
      const before = state?.[key];
      const after = sliceReducers[key](before, action);
      next[key] = after;
      if (after !== before) changed = true;
    }
    return changed ? next : (state as S);
  };
}
