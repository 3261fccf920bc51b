/*
 * Pins down the pure rules behind tag editing and licence switches with tables of inputs and
 * expected results. Tag text is first checked alone, then run through addTag and removeTag on
 * small poem records, where the shown tags and the recorded additions and deletions must agree.
 * The licence cases compare whole flag sets, so an option wrongly left on fails just like a wrong
 * main licence.
 */
import { NON_LATIN_NOT_ALLOWED, TAG_ALREADY_EXISTS, TAG_TEXT_LIMIT_REACHED } from '../../../config/constants';
import {
  defaultLicenses,
  licensesAllFalse,
  type LicenseFlags,
  type LicenseName,
} from '../../../utils/licenses';
import {
  addTag,
  getTagColor,
  isNewTagValid,
  modifyNewTagName,
  removeTag,
  switchLicense,
  tagInputMessageFor,
  type TagFields,
} from '../tagRules';

describe('the tag input', () => {
  // Only runs of spaces are squeezed, so the inner tab survives; trimming comes after that, so
  // "Love  Poems " loses both its double space and its tail.
  it.each([
    ['Love  Poems ', 'love poems'],
    ['  sea   shore  ', 'sea shore'],
    ['one two', 'one two'],
    ['tab\there', 'tab\there'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(modifyNewTagName(typed)).toBe(stored);
  });

  // The limit is inclusive and counts the text as typed, before any trimming: 30 letters pass, 31
  // do not. Blank input shows no message yet may not be added, so an empty message alone does not
  // mean the tag is valid.
  it.each<[string, string, boolean]>([
    ['a'.repeat(30), '', true],
    ['a'.repeat(31), TAG_TEXT_LIMIT_REACHED, false],
    ['поэзия', '', true],
    ['詩 2026!', '', true],
    ['\u0301', NON_LATIN_NOT_ALLOWED, false],
    ['   ', '', false],
  ])('%j shows %j and may be added: %s', (typed, message, valid) => {
    expect(tagInputMessageFor(typed)).toBe(message);
    expect(isNewTagValid(typed)).toBe(valid);
  });
});

describe('adding and removing tags', () => {
  // Arguments run in the order server tags, shown tags, added, deleted.
  const poem = (tags: string[], shown: string[], added: string[], deleted: string[]): TagFields => ({
    tags,
    currentLocalTags: shown,
    tagDetails: { addedTags: added, deletedTags: deleted },
  });

  // The outcome depends on which lists already hold the normalised tag: "Moon" becomes "moon", is
  // in none of them, and so lands in both the added and the shown list.
  it.each<[string, TagFields, string, object]>([
    [
      'a new tag is added and shown, the input emptied',
      poem(['sea'], ['sea'], [], []),
      'Moon',
      {
        currentLocalTags: ['sea', 'moon'],
        tagDetails: { addedTags: ['moon'], deletedTags: [] },
        inputEmptied: true,
        message: '',
      },
    ],
    [
      'a shown tag is refused and the input kept',
      poem(['sea'], ['sea'], [], []),
      'sea',
      {
        currentLocalTags: ['sea'],
        tagDetails: { addedTags: [], deletedTags: [] },
        inputEmptied: false,
        message: TAG_ALREADY_EXISTS,
      },
    ],
    [
      'a removed server tag comes back, no longer removed and not added',
      poem(['sea'], [], [], ['sea']),
      'sea',
      {
        currentLocalTags: ['sea'],
        tagDetails: { addedTags: [], deletedTags: [] },
        inputEmptied: true,
        message: '',
      },
    ],
  ])('%s', (_label, before, typed, after) => {
    expect(addTag(before, typed)).toEqual(after);
  });

  it('removing a server tag records it once; removing an added tag records nothing', () => {
    const held = poem(['sea'], ['sea', 'moon'], ['moon'], []);
    const once = removeTag(held, 'sea');
    expect(once).toEqual({
      currentLocalTags: ['moon'],
      tagDetails: { addedTags: ['moon'], deletedTags: ['sea'] },
    });
    // Spreading the first result over the record keeps "sea" in tags, so this second removal meets
    // the check for an already recorded deletion.
    expect(removeTag({ ...held, ...once }, 'sea').tagDetails.deletedTags).toEqual(['sea']);
    expect(removeTag(held, 'moon')).toEqual({
      currentLocalTags: ['sea'],
      tagDetails: { addedTags: [], deletedTags: [] },
    });
  });

  // For "abc" the running value goes 97, 3105, 96354, and 96354 % 360 is 234. At the last letter
  // of "poetry" the shift wraps to a negative number, which gives -211, the same hue as 149.
  it.each([
    ['abc', 'hsl(234, 50%, 80%)'],
    ['poetry', 'hsl(-211, 50%, 80%)'],
  ])('the colour of %s is %s, every time', (tag, colour) => {
    expect(getTagColor(tag)).toBe(colour);
    expect(getTagColor(tag)).toBe(getTagColor(tag));
  });
});

describe('licence switches', () => {
  // Starts from a copy with every flag off, so the shared constant stays unchanged and unnamed
  // licences are false.
  const on = (...names: LicenseName[]): LicenseFlags =>
    names.reduce((flags, name) => ({ ...flags, [name]: true }), { ...licensesAllFalse });

  it.each<[string, LicenseFlags, LicenseName, boolean, LicenseFlags]>([
    [
      'Creative Commons on turns Copyright off',
      on('copyright'),
      'creative_commons',
      true,
      on('creative_commons'),
    ],
    [
      'Copyright on turns the rest off',
      on('creative_commons', 'attribution'),
      'copyright',
      true,
      on('copyright'),
    ],
    [
      'Creative Commons off turns Copyright on',
      on('creative_commons', 'share_alike'),
      'creative_commons',
      false,
      on('copyright'),
    ],
    ['Copyright off turns Creative Commons on', on('copyright'), 'copyright', false, on('creative_commons')],
    [
      'with neither, one main licence turns on alone',
      { ...licensesAllFalse },
      'copyright',
      true,
      on('copyright'),
    ],
    [
      'an option turns on alone',
      { ...defaultLicenses },
      'attribution',
      true,
      on('creative_commons', 'attribution'),
    ],
  ])('%s', (_label, before, key, value, after) => {
    expect(switchLicense(before, key, value)).toEqual(after);
  });

  it('Copyright on, then Creative Commons on again, leaves the four options off', () => {
    const copyright = switchLicense(
      on('creative_commons', 'attribution', 'non_commercial'),
      'copyright',
      true,
    );
    expect(switchLicense(copyright, 'creative_commons', true)).toEqual(on('creative_commons'));
  });
});
