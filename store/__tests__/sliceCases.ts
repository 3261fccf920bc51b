import type { Action } from '../types';

type Reducer<S> = (state: S | undefined, action: Action) => S;

// Every field named in `changes` takes that value; every other field keeps its very record.
export function expectTransition<S extends object>(
  reducer: Reducer<S>,
  before: S,
  action: Action,
  changes: Partial<S>,
): S {
  const after = reducer(before, action);
  expect(after).not.toBe(before);
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]) as Set<keyof S>;
  for (const key of keys) {
    if (key in changes) {
      expect({ [key]: after[key] }).toEqual({ [key]: changes[key] });
    } else {
      expect({ [key]: after[key] }).toStrictEqual({ [key]: before[key] });
      expect(after[key]).toBe(before[key]);
    }
  }
  return after;
}

// A state in which every flag is raised and every text is set, so that each reset is visible.
export function dirtied<S extends object>(state: S): S {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) {
    if (typeof value === 'boolean') out[key] = !value;
    else if (typeof value === 'string') out[key] = `old ${key}`;
    else if (value && typeof value === 'object' && 'error' in value) out[key] = { error: `old ${key}` };
    else out[key] = value;
  }
  return out as S;
}

export const UNRELATED: Action = { type: 'SOME_OTHER_SLICE_ACTION', payload: 1 };
