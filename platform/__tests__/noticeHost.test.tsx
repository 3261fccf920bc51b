/*
 * Renders the notice host and checks how notices appear, expire, crowd each other out and are
 * dismissed. The show functions are called from outside the component, so each call is wrapped in
 * act to let the host draw again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NoticeHost, showError, showLayerToast, showSuccess } from '../noticeHost';

describe('NoticeHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws red and green notices and lets each go after its own duration', () => {
    render(<NoticeHost />);
    act(() => {
      showError('bad');
      showSuccess('good');
    });
    expect(screen.getByTestId('notice-error')).toHaveTextContent('bad');
    expect(screen.getByTestId('notice-success')).toHaveTextContent('good');
    act(() => showLayerToast('short'));
    // At 2500 ms the toast is gone and the error remains; 1500 ms later, at 4000 in total, both
    // coloured notices are gone.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByText('short')).toBeNull();
    expect(screen.getByText('bad')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('bad')).toBeNull();
    expect(screen.queryByText('good')).toBeNull();
  });

  it('keeps the newest notices when many arrive, and a tap dismisses one', () => {
    render(<NoticeHost />);
    act(() => ['1', '2', '3', '4'].forEach((t) => showError(t)));
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getAllByTestId('notice-error')).toHaveLength(3);
    fireEvent.press(screen.getByText('4'));
    expect(screen.queryByText('4')).toBeNull();
    // Runs the timers still pending inside act, before afterEach brings the real ones back.
    act(() => jest.runAllTimers());
  });
});
