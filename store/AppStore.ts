import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import { reducers } from './reducers';
import type { Action, AppState } from './types';

export type AppDispatch = ThunkDispatch<AppState, unknown, Action>;
export type AppThunk<R = Promise<void>> = (dispatch: AppDispatch, getState: () => AppState) => R;

// Plain redux on purpose: some creators write into a held poem record before their action is reduced,
// which Redux Toolkit's immutability checks would reject.
export const AppStore = legacy_createStore(reducers, applyMiddleware(thunk)) as Store<AppState, Action> & {
  dispatch: AppDispatch;
};
