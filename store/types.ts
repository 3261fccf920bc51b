/*
 * Describes the shape of the state tree and of the actions that flow through it. Slice types come
 * in as type-only imports, which vanish at compile time: store/user.ts imports noError from here,
 * and a value import back would make a runtime cycle.
 */
import type { ErrorResult } from '../api/types';
import type { AudioSlice } from './audio';
import type { AuthSlice } from './auth';
import type { CreateSlice } from './create';
import type { ExploreSlice } from './explore';
import type { ImagesSlice } from './images';
import type { LocateSlice } from './locate';
import type { PoemSlice } from './poem';
import type { RegistrationSlice } from './registration';
import type { SearchSlice } from './search';
import type { TabSlice } from './tab';
import type { UserSlice } from './user';

export type Action<P = any> = { type: string; payload?: P };

export type { ErrorResult };

/**
 * Gives a new object per call, so no two slots share one.
 */
export const noError = (): ErrorResult => ({ error: '' });

export type MainSlice = {
  explore: ExploreSlice;
  poem: PoemSlice;
  tab: TabSlice;
  create: CreateSlice;
  audio: AudioSlice;
  images: ImagesSlice;
  locate: LocateSlice;
  search: SearchSlice;
};

export type AppState = {
  auth: AuthSlice;
  user: UserSlice;
  main: MainSlice;
  registration: RegistrationSlice;
};
