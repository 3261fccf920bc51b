/*
 * Joins the slice reducers into the store's single reducer, with the eight slices of MainSlice
 * nested under `main` beside auth, user and registration. mainReducer has to be defined first,
 * because `reducers` takes it as a value. The nesting follows AppState, so search results sit at
 * `state.main.search`.
 */
import { audioReducer } from './audio';
import { authReducer } from './auth';
import { combineSlices } from './combine';
import { createReducer } from './create';
import { exploreReducer } from './explore';
import { imagesReducer } from './images';
import { locateReducer } from './locate';
import { poemReducer } from './poem';
import { registrationReducer } from './registration';
import { searchReducer } from './search';
import { tabReducer } from './tab';
import type { AppState, MainSlice } from './types';
import { userReducer } from './user';

export const mainReducer = combineSlices<MainSlice>({
  explore: exploreReducer,
  poem: poemReducer,
  tab: tabReducer,
  create: createReducer,
  audio: audioReducer,
  images: imagesReducer,
  locate: locateReducer,
  search: searchReducer,
});

export const reducers = combineSlices<AppState>({
  auth: authReducer,
  user: userReducer,
  main: mainReducer,
  registration: registrationReducer,
});
