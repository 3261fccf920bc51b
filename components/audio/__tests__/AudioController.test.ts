/*
 * Runs a real `AudioController` between two doubles: network events go in through `__emit`, and
 * the notices that reach the user are read back with `__notices`. The connectivity cases also pass
 * through the real `InternetConnectivityChecker`, while the error cases call `showErrors` directly
 * with a previous and a current slice.
 */
import {
  __emit,
  __listenerCount,
  __reset as resetNetwork,
  type NetworkFlags,
} from '../../../platform/doubles/network';
import { __notices, __reset as resetNotices } from '../../../platform/doubles/notices';
import { AudioController, type AudioErrorFields } from '../AudioController';

/**
 * Written out instead of imported from the constants, so a changed text there fails these tests.
 */
const OFFLINE = { kind: 'error', text: 'You are offline.' };
const MEDIA_404 = 'Media for corresponding poem was not found or does not exist';

/**
 * Null stands for a flag the platform has not determined. In the cases below, a false in either
 * flag counts as lost, and a null beside a true connection changes nothing.
 */
const flags = (isConnected: boolean | null, isInternetReachable: boolean | null): NetworkFlags => ({
  isConnected,
  isInternetReachable,
});

// The connectivity cases never unsubscribe their controllers, so the listener count of 1 expected
// further down relies on this reset.
beforeEach(() => {
  resetNetwork();
  resetNotices();
});

describe('connectivity notices', () => {
  // The checker starts out as reachable, so a loss in the very first event already gives a notice.
  // Only the step from reachable to lost counts: lost, regained, lost gives 2, while four events
  // that stay offline after the first give 1.
  it.each([
    ['losing the network', 1, [flags(true, true), flags(false, true)]],
    [
      'staying offline over many events',
      1,
      [flags(true, true), flags(false, true), flags(false, true), flags(false, false)],
    ],
    ['losing and regaining it', 1, [flags(true, true), flags(false, false), flags(true, true)]],
    ['a first event not yet determined', 0, [flags(true, null)]],
    ['undetermined, then reachable', 0, [flags(true, null), flags(true, true)]],
    ['undetermined, then known lost', 1, [flags(true, null), flags(true, false)]],
    ['nothing determined at all', 0, [flags(null, null)]],
    ['a reachable network turning undetermined', 0, [flags(true, true), flags(true, null)]],
    ['a first event without a connection', 1, [flags(false, null)]],
    ['losing it twice', 2, [flags(false, true), flags(true, true), flags(false, true)]],
  ])('%s shows "You are offline." %i time(s)', (_name, times, events) => {
    new AudioController(4);
    events.forEach(__emit);
    expect(__notices()).toEqual(Array(times).fill(OFFLINE));
  });

  it('stops listening when unsubscribed', () => {
    const controller = new AudioController(4);
    expect(__listenerCount()).toBe(1);
    controller.unsubscribeToNetworkChanges();
    // The second call must do nothing: the checker drops its unsubscribe function after the first.
    controller.unsubscribeToNetworkChanges();
    expect(__listenerCount()).toBe(0);
    __emit(flags(false, false));
    expect(__notices()).toEqual([]);
  });
});

describe('audio error notices', () => {
  // Each call builds new error records, because `showErrors` compares records by identity.
  // Spreading `before` keeps its records, so only the one replaced in a test counts as changed.
  const quiet = (): AudioErrorFields => ({
    fetchedAudioError: { error: '' },
    savingAudioToServer: false,
    savingAudioToServerError: { error: '' },
  });

  it('shows a new fetch failure once, and nothing for the same record or an empty one', () => {
    const controller = new AudioController(4);
    const before = quiet();
    const failed = { ...before, fetchedAudioError: { error: MEDIA_404 } };
    controller.showErrors(before, failed);
    controller.showErrors(failed, failed);
    // The record is new here but its text is empty, so it passes the identity check and still
    // shows nothing.
    controller.showErrors(failed, { ...failed, fetchedAudioError: { error: '' } });
    expect(__notices()).toEqual([{ kind: 'error', text: MEDIA_404 }]);
  });

  it.each([
    ['after the upload stopped', 1, false],
    ['while the upload still runs', 0, true],
  ])('shows an upload failure %s: %i notice(s)', (_name, count, saving) => {
    const controller = new AudioController(4);
    const before = quiet();
    controller.showErrors(before, {
      ...before,
      savingAudioToServer: saving,
      savingAudioToServerError: { error: 'Sorry, failed to save audio to the cloud' },
    });
    expect(__notices()).toHaveLength(count);
  });
});
