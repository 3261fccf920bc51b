/*
 * Exercises the poem reducer and the builders of poem records. The transition table starts from
 * `held`, a dirtied state that shows poem 42, and hands each action to expectTransition, which
 * also demands that unnamed fields keep their very values. Separate tests cover what a table
 * cannot show well: copies versus shared objects, and reaction answers that arrive after the poem
 * has changed. The last group checks new drafts and own poems opened for editing, mainly that a
 * write to one record does not reach another.
 */
import { isNullLatLon, NULL_LAT_LON } from '../../config/constants';
import { defaultLicenses, defaultPov } from '../../utils/licenses';
import { initialPoemState, PoemViewStates as T, type PoemSlice, poemReducer } from '../poem';
import { buildNewDraft, EMPTY_POEM, NEW_DRAFT_ID, openOwnPoemForEdit, type OwnPoem } from '../poemRecords';
import { dirtied, expectTransition } from './sliceCases';
import { expectFreshCopy } from './sliceCopies';

const shown = {
  id: 42,
  userId: 3,
  author: 'ann',
  title: 'Rain',
  text: 'drops',
  latLon: { lat: 5, lon: 6 },
  streetView: { heading: 1, pitch: 2, zoom: 3 },
  licenses: ['creative_commons' as const],
  reactions: [],
  numberOfReactions: 0,
};
/**
 * The poem is set after the spread because dirtied leaves an object without an `error` key as it
 * is, so the state would otherwise show no poem 42. The reaction payloads below carry id 42 to
 * match it.
 */
const held: PoemSlice = { ...dirtied(initialPoemState), poem: shown };
const err = { error: 'boom' };
const empty = { error: '' };
const likes = [{ reactionType: 'like' as const, userId: 9 }];

describe('poemReducer', () => {
  // A field left out of the third column must stay identical. GET_POEM_START, for example, names
  // no poem, so the old one has to remain in place while the next loads.
  it.each<[string, unknown, Partial<PoemSlice>]>([
    [T.GET_POEM_START, undefined, { gettingPoem: true, poemError: empty }],
    [
      T.GET_POEM_SUCCESS,
      { ...shown, id: 7 },
      { gettingPoem: false, poemError: empty, poem: { ...shown, id: 7 } },
    ],
    [T.GET_POEM_ERROR, err, { gettingPoem: false, poemError: err }],
    [T.CLEAR_POEM_DETAILS, undefined, { gettingPoem: false, poemError: empty, poem: { ...EMPTY_POEM } }],
    [T.UPDATE_REACTION_START, undefined, { updatingReaction: true, updateReactionError: empty }],
    [
      T.UPDATE_REACTION_SUCCESS,
      { reactions: likes, numReactions: 1, userId: 4, id: 42 },
      {
        updatingReaction: false,
        updateReactionError: empty,
        poem: { ...shown, reactions: likes, numberOfReactions: 1, userId: 4, id: 42 },
      },
    ],
    [T.UPDATE_REACTION_ERROR, err, { updatingReaction: false, updateReactionError: err }],
  ])('%s changes exactly its fields', (type, payload, changes) => {
    expectTransition(poemReducer, held, { type, payload }, changes);
  });

  it('answers another type with a fresh copy of equal fields', () => {
    expectFreshCopy(poemReducer, held);
  });

  it('holds a copy of the poem it was given', () => {
    const payload = { ...shown };
    // toBe compares identity, so a reducer that stored the payload object itself would fail here
    // although its fields are equal.
    expect(poemReducer(held, { type: T.GET_POEM_SUCCESS, payload }).poem).not.toBe(payload);
  });

  it('clears to a copy of the empty poem that has no location', () => {
    const cleared = poemReducer(held, { type: T.CLEAR_POEM_DETAILS }).poem;
    expect(cleared).not.toBe(EMPTY_POEM);
    expect(cleared.id).toBe(0);
    expect(isNullLatLon(cleared.latLon)).toBe(true);
  });

  // The shown id '42' and the answered id 42 count as the same poem. The merged poem then takes
  // the answer's id, so the text becomes the number 42, while fields the answer lacks, such as the
  // title, stay.
  it('takes the answer of a reaction update for the poem shown, id text or number', () => {
    const asText = { ...held, poem: { ...shown, id: '42' } };
    const after = poemReducer(asText, {
      type: T.UPDATE_REACTION_SUCCESS,
      payload: { reactions: likes, numReactions: 1, userId: 4, id: 42 },
    });
    expect(after.poem).toMatchObject({ id: 42, userId: 4, reactions: likes, title: 'Rain' });
  });

  // Clearing puts a poem with id 0 in place, so an answer for 42 no longer matches and its
  // reactions are dropped. The updating flag must still end, or the request would look pending
  // forever.
  it('drops a late reaction answer that belongs to a poem no longer shown', () => {
    const cleared = poemReducer(held, { type: T.CLEAR_POEM_DETAILS });
    const after = poemReducer(cleared, {
      type: T.UPDATE_REACTION_SUCCESS,
      payload: { reactions: likes, numReactions: 1, userId: 4, id: 42 },
    });
    expect(after.poem).toEqual(EMPTY_POEM);
    expect(after.updatingReaction).toBe(false);
  });
});

describe('poem records', () => {
  it('shares frozen empty records that an in-place write cannot corrupt', () => {
    const copy = poemReducer(undefined, { type: T.CLEAR_POEM_DETAILS }).poem;
    expect(() => {
      'use strict';
      // Assigning to a frozen object throws only in strict code and is silently ignored elsewhere,
      // hence the directive. The cleared poem is a shallow copy, so its latLon is still the shared
      // frozen record.
      copy.latLon.lat = 9;
    }).toThrow(TypeError);
    expect(NULL_LAT_LON).toEqual({ lat: 0, lon: 0 });
    expect(defaultPov).toEqual({ heading: 0, pitch: 0, zoom: 1 });
  });

  it('builds every new draft with the same non-numeric id', () => {
    const a = buildNewDraft(5);
    const b = buildNewDraft(5);
    expect(a.id).toBe(NEW_DRAFT_ID);
    expect(b.id).toBe(a.id);
    // The pattern asks for a version 5 UUID: a 5 opens the third group and 8, 9, a or b the
    // fourth. Version 5 ids are derived from a name, which is why two drafts can get the same one.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).toMatchObject({
      userId: 5,
      saveType: 'new',
      status: 'draft',
      isNew: true,
      title: '',
      text: '',
    });
    expect(isNullLatLon(a.latLon)).toBe(true);
  });

  it('gives each draft its own licences and tag records', () => {
    const a = buildNewDraft(1);
    const b = buildNewDraft(1);
    // Both writes go into draft `a` alone. If the builder handed out shared objects, they would
    // appear in `b` or in defaultLicenses.
    a.licenses.copyright = true;
    a.tagDetails.addedTags.push('x');
    expect(defaultLicenses.copyright).toBe(false);
    expect(b.licenses).toEqual(defaultLicenses);
    expect(b.tagDetails).toEqual({ addedTags: [], deletedTags: [] });
  });

  it('opens an own poem for editing as a save with its tags shown', () => {
    const item: OwnPoem = {
      id: 12,
      userId: 1,
      title: 'T',
      text: 'x',
      status: 'published',
      tags: ['a', 'b'],
      latLon: { lat: 1, lon: 1 },
      streetView: defaultPov,
      licenses: { ...defaultLicenses },
      creationDateTime: new Date(0),
      lastUpdatedDateTime: new Date(0),
    };
    const edited = openOwnPoemForEdit(item);
    expect(edited).toMatchObject({ id: 12, status: 'published', saveType: 'save', isNew: false });
    expect(edited.tagDetails).toEqual({ addedTags: [], deletedTags: [] });
    expect(edited.currentLocalTags).toEqual(['a', 'b']);
    // Pushing onto the edited list proves that the tags were copied: the stored poem must keep its
    // two.
    edited.currentLocalTags.push('c');
    expect(item.tags).toEqual(['a', 'b']);
  });
});
