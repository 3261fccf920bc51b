/*
 * Checks the two cards that open a poem: PoemCard, which waits for a picture link and otherwise
 * falls back to a street view, and PoemListCard, which shows text alone. Navigation and the link
 * request are mocked, so a test decides when the link arrives and reads the navigation calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Settings } from '../../../config/settings';
import { searchPoem } from '../../../test-support/searchPoems';
import { PoemCard } from '../PoemCard';
import { PoemListCard } from '../PoemListCard';

// Jest hoists these mocks above the imports, so the cards and the require calls below get the same
// mock functions.
jest.mock('../../NavigationService', () => ({ NavigationService: { navigate: jest.fn() } }));
jest.mock('../../../actions/images', () => ({ getPoemImageLink: jest.fn() }));

const { NavigationService } = require('../../NavigationService');
const { getPoemImageLink } = require('../../../actions/images');

/**
 * Call this before render, so that the card's request gets the pending promise. The returned
 * function resolves it inside act, which lets the resulting state update finish before the test
 * looks.
 */
function linkAnswer(link: string) {
  let resolve!: (value: string) => void;
  getPoemImageLink.mockReturnValue(new Promise<string>((r) => (resolve = r)));
  return () => act(async () => resolve(link));
}

beforeEach(() => {
  // This clears the recorded calls but keeps the return values, so each PoemCard test sets its own
  // answer.
  jest.clearAllMocks();
  jest.replaceProperty(Settings, 'GOOGLE_MAPS_EMBED_KEY', 'test-embed-key');
});

describe('PoemCard', () => {
  it("asks the author's picture once and keeps the street view without one", async () => {
    const answer = linkAnswer('');
    render(<PoemCard poem={searchPoem(4, { userId: 9 })} showImage />);
    await answer();
    expect(getPoemImageLink).toHaveBeenCalledWith(4, 9);
    expect(screen.getByTestId('street-view-page')).toBeTruthy();
    expect(screen.queryByTestId('poem-card-image')).toBeNull();
  });

  it('shows the picture when there is one', async () => {
    const answer = linkAnswer('https://cdn/p.jpg');
    render(<PoemCard poem={searchPoem(4)} showImage />);
    await answer();
    expect(screen.getByTestId('poem-card-image').props.source).toEqual({ uri: 'https://cdn/p.jpg' });
    expect(screen.queryByTestId('street-view-page')).toBeNull();
  });

  // The columns are the name, showImage and nearViewport; one of the two flags being false is
  // enough to leave out the web view.
  it.each<[string, boolean, boolean]>([
    ['far from the viewport', true, false],
    ['without showImage', false, true],
  ])('draws no web view %s', async (_name, showImage, nearViewport) => {
    const answer = linkAnswer('');
    render(<PoemCard poem={searchPoem(4)} showImage={showImage} nearViewport={nearViewport} />);
    await answer();
    expect(screen.queryByTestId('street-view-page')).toBeNull();
  });

  it('opens the poem from its lower part only', async () => {
    const answer = linkAnswer('');
    render(<PoemCard poem={searchPoem(4)} showImage />);
    await answer();
    // The picture part is pressed first, while no navigation has been recorded yet.
    fireEvent.press(screen.getByTestId('poem-card-picture'));
    expect(NavigationService.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('poem-card-open'));
    expect(NavigationService.navigate).toHaveBeenCalledWith('PoemView', { id: 4 });
  });

  it('ignores a link that arrives after it went away', async () => {
    // The spy still passes messages on to the console and only records them.
    const errors = jest.spyOn(console, 'error');
    const answer = linkAnswer('https://cdn/late.jpg');
    const view = render(<PoemCard poem={searchPoem(4)} showImage />);
    view.unmount();
    await answer();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('PoemListCard', () => {
  it('shows the title, author and place and opens the poem', () => {
    render(<PoemListCard poem={searchPoem(6, { author: 'ann', location: 'Pier' })} />);
    expect(screen.getByText('@ann')).toBeTruthy();
    expect(screen.getByText('Pier')).toBeTruthy();
    // The press lands on the title text and bubbles up to the Pressable around it.
    fireEvent.press(screen.getByText('Poem 6'));
    expect(NavigationService.navigate).toHaveBeenCalledWith('PoemView', { id: 6 });
  });
});
