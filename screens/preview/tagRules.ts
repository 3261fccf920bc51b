import { NON_LATIN_NOT_ALLOWED, TAG_ALREADY_EXISTS, TAG_TEXT_LIMIT_REACHED } from '../../config/constants';
import type { ComposedPoem, TagDetails } from '../../store/poemRecords';
import { getValidLicenses, type LicenseFlags, type LicenseName } from '../../utils/licenses';
import { isUserInputScriptAllowed } from '../../utils/input';

export const TAG_LENGTH_LIMIT = 30;

// Runs of spaces become one, then trimmed and lower-cased.
export function modifyNewTagName(text: string): string {
  return text.replace(/ {2,}/g, ' ').trim().toLowerCase();
}

// The message under the tag input for what is typed.
export function tagInputMessageFor(typed: string): string {
  if (typed.length > TAG_LENGTH_LIMIT) return TAG_TEXT_LIMIT_REACHED;
  return isUserInputScriptAllowed(typed) ? '' : NON_LATIN_NOT_ALLOWED;
}

export function isNewTagValid(typed: string): boolean {
  return typed.trim() !== '' && typed.length <= TAG_LENGTH_LIMIT && isUserInputScriptAllowed(typed);
}

export type TagFields = Pick<ComposedPoem, 'tags' | 'currentLocalTags' | 'tagDetails'>;

export type TagAddition = {
  tagDetails: TagDetails;
  currentLocalTags: string[];
  inputEmptied: boolean;
  message: string;
};

// Memberships are taken before any change: a new tag is recorded as added and shown; a server tag removed
// earlier is shown again and no longer recorded as removed; a tag already shown is refused.
export function addTag(poem: TagFields, typed: string): TagAddition {
  const t = modifyNewTagName(typed);
  const T = poem.tags ?? [];
  const S = poem.currentLocalTags ?? [];
  const A = poem.tagDetails?.addedTags ?? [];
  const D = poem.tagDetails?.deletedTags ?? [];
  const inA = A.includes(t);
  const inT = T.includes(t);
  const inS = S.includes(t);
  let inputEmptied = false;
  const added = [...A];
  const shown = [...S];
  if (!inA && !inT) {
    added.push(t);
    inputEmptied = true;
  }
  if (!inS && !(inA && !inT)) {
    shown.push(t);
    inputEmptied = true;
  }
  return {
    tagDetails: { addedTags: added, deletedTags: D.filter((tag) => tag !== t) },
    currentLocalTags: shown,
    inputEmptied,
    message: inA || inS ? TAG_ALREADY_EXISTS : '',
  };
}

export function removeTag(poem: TagFields, t: string): Pick<TagAddition, 'tagDetails' | 'currentLocalTags'> {
  const T = poem.tags ?? [];
  const D = [...(poem.tagDetails?.deletedTags ?? [])];
  if (T.includes(t) && !D.includes(t)) D.push(t);
  return {
    tagDetails: {
      addedTags: (poem.tagDetails?.addedTags ?? []).filter((tag) => tag !== t),
      deletedTags: D,
    },
    currentLocalTags: (poem.currentLocalTags ?? []).filter((tag) => tag !== t),
  };
}

// The same text gives the same colour everywhere. Only the shifted term wraps to 32 bits, so long tags
// drift beyond that range; the hue keeps the sign of the remainder, which CSS reads modulo 360.
export function getTagColor(tag: string): string {
  let h = 0;
  for (let i = 0; i < tag.length; i++) {
    const shifted = (h << 5) | 0;
    h = tag.charCodeAt(i) + shifted - h;
  }
  return `hsl(${h % 360}, 50%, 80%)`;
}

// One switch change: the rule runs on the screen's copy, then the switched key takes its new value.
export function switchLicense(flags: LicenseFlags, key: LicenseName, value: boolean): LicenseFlags {
  return { ...getValidLicenses(flags, key, value), [key]: value };
}
