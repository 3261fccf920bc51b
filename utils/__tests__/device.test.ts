/*
 * Exercises the folder clean-up, link and location helpers against doubles of the platform
 * modules, so no real device is needed. A test first tells a double what to answer, then calls the
 * helper, then reads back the notices, the remaining paths or the recorded calls. The doubles keep
 * their state at module level and the helpers must be using the same ones, so the state is reset
 * before every test.
 */
import * as files from '../../platform/doubles/files';
import * as linking from '../../platform/doubles/linking';
import * as location from '../../platform/doubles/location';
import * as notices from '../../platform/doubles/notices';
import { deleteAllLocalFilesFromPath } from '../files';
import { openUrl } from '../links';
import { getDeviceGeoLocation, isLocationPermissionGranted } from '../location';

const OOPS = 'Oops! Something went wrong';
const DENIED_TOAST =
  'If you choose to share your location afterwards, please enable the location permissions in settings.';

// Many checks compare the whole notice or path list, so a leftover from an earlier test would make
// them fail.
beforeEach(() => {
  files.__reset();
  linking.__reset();
  location.__reset();
  notices.__reset();
});

describe('deleteAllLocalFilesFromPath', () => {
  it('treats a missing or unlistable folder as empty, silently', async () => {
    await deleteAllLocalFilesFromPath('/documents/none');
    // The listing is made to fail while the folder does hold a file. That file surviving shows the
    // helper gave up at the listing and tried no deletion.
    files.__failListOf('/documents/audio');
    await files.__addFile('/documents/audio/a.mp4');
    await deleteAllLocalFilesFromPath('/documents/audio');
    expect(notices.__notices()).toEqual([]);
    expect(files.__paths()).toContain('/documents/audio/a.mp4');
  });

  it('deletes every entry, one red notice per failure, and resolves after all of them', async () => {
    await files.__addFile('/documents/profileImage/a.png');
    await files.__addFile('/documents/profileImage/b.png');
    await files.__addFile('/documents/profileImage/c.png');
    files.__failDeleteOf('/documents/profileImage/b.png');
    // The promise executor runs at once, so `release` is already assigned when it is called below;
    // the `!` only tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original behaviour is kept for two uses: the wrapper calls it, so the failure set for
    // b.png still happens, and it is put back at the end of the test.
    const realDelete = files.deletePath.getMockImplementation()!;
    files.deletePath.mockImplementation(async (path: string) => {
      // Only c.png waits for the gate. The deletions of a.png and b.png can settle first, so a
      // helper that stopped waiting at the first failure would finish too early and be caught.
      if (path.endsWith('c.png')) await gate;
      return realDelete(path);
    });
    let done = false;
    // The trailing slash is deliberate: the helper strips it before joining names, giving
    // "/documents/profileImage/b.png" and not a double slash.
    const run = deleteAllLocalFilesFromPath('/documents/profileImage/').then(() => (done = true));
    // A zero timer fires after the promise callbacks already queued, which gives a run that does
    // not wait for c.png the chance to set `done`.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    release();
    await run;
    files.deletePath.mockImplementation(realDelete);
    // The entry that failed stays, and so do the folders, since the helper deletes what is inside
    // a folder and not the folder itself.
    expect(files.__paths()).toEqual([
      '/documents',
      '/documents/profileImage',
      '/documents/profileImage/b.png',
    ]);
    expect(notices.__notices()).toEqual([{ kind: 'error', text: OOPS }]);
  });
});

describe('openUrl', () => {
  it('opens a link the device can open', async () => {
    await openUrl('https://example.com/terms');
    expect(linking.openURL).toHaveBeenCalledWith('https://example.com/terms');
    expect(notices.__notices()).toEqual([]);
  });

  // A plain false skips the opening, and an error from the check is swallowed by the helper's
  // catch. Both then reach the same notice, and the promise still resolves.
  it.each<[string, boolean | Error]>([
    ['cannot open it', false],
    ['the check throws', new Error('no handler')],
  ])('shows the red notice when the device %s', async (_name, answer) => {
    linking.__setCanOpen(answer);
    await expect(openUrl('weird://x')).resolves.toBeUndefined();
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(notices.__notices()).toEqual([
      { kind: 'error', text: 'Link not supported on your device browser. Try again.' },
    ]);
  });
});

describe('isLocationPermissionGranted', () => {
  // Columns after the name: the permission at first, the permission after asking, the expected
  // answer, whether a request is made, and the notices shown. A request is expected only where the
  // first state is not granted and `mayAsk` is true.
  it.each([
    ['granted: true, no request', { granted: true, mayAsk: false }, undefined, true, false, []],
    ['blocked for good: false, no toast', { granted: false, mayAsk: false }, undefined, false, false, []],
    [
      'undecided then refused: toast and false',
      { granted: false, mayAsk: true },
      { granted: false, mayAsk: false },
      false,
      true,
      [{ kind: 'toast', text: DENIED_TOAST }],
    ],
    [
      'undecided then granted',
      { granted: false, mayAsk: true },
      { granted: true, mayAsk: false },
      true,
      true,
      [],
    ],
  ])('%s', async (_name, current, afterRequest, granted, requested, shown) => {
    location.__setPermission(current, afterRequest);
    await expect(isLocationPermissionGranted()).resolves.toBe(granted);
    expect(location.requestLocationPermission).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(notices.__notices()).toEqual(shown);
  });

  it('gives false when the platform fails', async () => {
    // The rejection is used up by a single call, so it cannot leak into the location tests that
    // follow.
    location.getLocationPermission.mockRejectedValueOnce(new Error('no service'));
    await expect(isLocationPermissionGranted()).resolves.toBe(false);
  });
});

describe('getDeviceGeoLocation', () => {
  it('asks for a precise position, a cached one up to 10 s old, and gives lat/lon', async () => {
    location.__setPermission({ granted: true, mayAsk: false });
    location.__setPosition({ latitude: 1.5, longitude: -2.25 });
    await expect(getDeviceGeoLocation()).resolves.toEqual({ lat: 1.5, lon: -2.25 });
    expect(location.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true, maximumAgeMs: 10000 });
  });

  it.each([
    ['permission refused', false, 'Ensure you have permitted Lyrimap to access your location in Settings'],
    [
      'the platform fails',
      true,
      'Your location was not found. Ensure you have enabled Lyrimap to access your location',
    ],
  ])('fails with a GeoLocateError when %s', async (_name, granted, message) => {
    location.__setPermission({ granted, mayAsk: false });
    // The position fails in both rows, so the message tells which step ended the call: a refused
    // permission must be reported as such and never as a position that was not found.
    location.__setPosition(new Error('timeout'));
    await expect(getDeviceGeoLocation()).rejects.toMatchObject({ name: 'GeoLocateError', message });
  });
});
