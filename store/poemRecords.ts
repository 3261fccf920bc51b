import { v5 as uuidv5 } from 'uuid';

import { type LatLon, NULL_LAT_LON } from '../config/constants';
import { LocalIdSettings } from '../config/settings';
import {
  defaultLicenses,
  defaultPov,
  type LicenseFlags,
  type LicenseName,
  PoemSaveType,
  PoemStatus,
  type PointOfView,
  type ReactionType,
} from '../utils/licenses';

export type Reaction = {
  reactionType: ReactionType;
  // A user id, or the device id for a like sent while nobody is logged in.
  userId: number | string;
};

export type TagDetails = { addedTags: string[]; deletedTags: string[] };

// Every shape below holds a subset of these fields.
export type Poem = {
  id: number | string;
  userId: number;
  author?: string;
  title?: string;
  text?: string;
  location?: string;
  latLon: LatLon;
  streetView: PointOfView;
  licenses?: LicenseName[] | LicenseFlags;
  tags?: string[];
  tagDetails?: TagDetails;
  currentLocalTags?: string[];
  status?: string;
  saveType?: string;
  isNew?: boolean;
  creationDateTime?: Date | string;
  lastUpdatedDateTime?: Date | string;
  reactions?: Reaction[];
  numberOfReactions?: number;
  numberOfViews?: number;
  imageUrl?: string;
  initials?: string;
  comments?: unknown[];
};

// The poem view's poem: the server's record with its licence names cleaned.
export type ShownPoem = Poem & { licenses: LicenseName[] };

// An element of the create slice's own list.
export type OwnPoem = Poem & {
  licenses: LicenseFlags;
  creationDateTime: Date;
  lastUpdatedDateTime: Date;
};

// The poem being composed or edited.
export type ComposedPoem = Poem & {
  title: string;
  text: string;
  location: string;
  licenses: LicenseFlags;
  tags: string[];
  tagDetails: TagDetails;
  currentLocalTags: string[];
  status: string;
  saveType: string;
  isNew: boolean;
  creationDateTime: Date;
  lastUpdatedDateTime: Date;
};

// Search rows, query results and profile rows; `streetView.zoom` holds a field of view in degrees here.
export type SearchPoem = {
  id: number;
  userId: number;
  author: string;
  latLon: LatLon;
  location: string;
  title: string;
  text: string;
  imageUrl: string;
  tags: string[];
  streetView: PointOfView;
};

export const EMPTY_POEM: Readonly<ShownPoem> = Object.freeze({
  id: 0,
  userId: 0,
  author: '',
  initials: '',
  title: '',
  location: '',
  text: '',
  latLon: NULL_LAT_LON,
  streetView: defaultPov,
  numberOfReactions: 0,
  numberOfViews: 0,
  comments: [],
  reactions: [],
  licenses: [],
});

// Shallow on purpose: the copy shares the frozen empty location and view.
export function emptyPoem(): ShownPoem {
  return { ...EMPTY_POEM, comments: [], reactions: [], licenses: [] };
}

export const NEW_DRAFT_ID = uuidv5(LocalIdSettings.NEW_DRAFT_ID_NAME, uuidv5.DNS);

export function emptyTagDetails(): TagDetails {
  return { addedTags: [], deletedTags: [] };
}

export function buildNewDraft(loginId: number): ComposedPoem {
  return {
    id: NEW_DRAFT_ID,
    userId: loginId,
    text: '',
    title: '',
    location: '',
    creationDateTime: new Date(),
    lastUpdatedDateTime: new Date(),
    saveType: PoemSaveType.NEW,
    status: PoemStatus.DRAFT,
    latLon: NULL_LAT_LON,
    streetView: defaultPov,
    isNew: true,
    licenses: { ...defaultLicenses },
    tags: [],
    currentLocalTags: [],
    tagDetails: emptyTagDetails(),
  };
}

export function openOwnPoemForEdit(item: OwnPoem): ComposedPoem {
  const tags = item.tags ?? [];
  return {
    title: '',
    text: '',
    location: '',
    status: PoemStatus.DRAFT,
    ...item,
    tags,
    saveType: PoemSaveType.SAVE,
    isNew: false,
    tagDetails: emptyTagDetails(),
    currentLocalTags: [...tags],
  };
}
