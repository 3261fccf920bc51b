/*
 * Renders the unconnected report sheet with a fake send function and a mocked navigation service,
 * presses its buttons and checks the reason and poem ids that go out. Both fakes write to one
 * array, which is how the order of sending and closing is observed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { emptyPoem } from '../../../store/poemRecords';
import { ReasonToReport, ReportContent } from '../ReportContent';

// Jest hoists this call above the imports, so the component loads with the fake service.
jest.mock('../../../components/NavigationService', () => ({ NavigationService: { popToTop: jest.fn() } }));
const { NavigationService } = require('../../../components/NavigationService');

function setup() {
  const order: string[] = [];
  const send = jest.fn((reason: string, target: object) => {
    order.push('report');
    return Promise.resolve('success');
  });
  // Set again in each setup because every test has a new order array, and clearAllMocks keeps
  // implementations.
  NavigationService.popToTop.mockImplementation(() => order.push('popToTop'));
  const poem = { ...emptyPoem(), id: 12, userId: 3 };
  render(<ReportContent poem={poem} reportContentOrUser={send as any} />);
  return { send, order };
}

beforeEach(() => jest.clearAllMocks());

describe('ReportContent', () => {
  it.each(Object.entries(ReasonToReport))('%s sends its key, never the text shown', (key, shown) => {
    const { send } = setup();
    fireEvent.press(screen.getByText(shown));
    expect(send).toHaveBeenCalledWith(key, { id: 12, userId: 3 });
  });

  // An untouched input still sends the prefix, which keeps it distinct from the empty reason that
  // blocks.
  it.each<[string, string]>([
    ['too loud', 'OTHER: too loud'],
    ['', 'OTHER: '],
  ])('an own reason %j sends %j', (typed, reason) => {
    const { send } = setup();
    if (typed) fireEvent.changeText(screen.getByPlaceholderText('Enter other reason'), typed);
    fireEvent.press(screen.getByTestId('report-other'));
    expect(send).toHaveBeenCalledWith(reason, { id: 12, userId: 3 });
  });

  it('blocks the author with the empty reason and closes the sheet right after sending', () => {
    const { send, order } = setup();
    fireEvent.press(screen.getByTestId('report-block'));
    expect(send).toHaveBeenCalledWith('', { id: 12, userId: 3 });
    expect(order).toEqual(['report', 'popToTop']);
  });
});
