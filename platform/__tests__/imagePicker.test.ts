// The real native module, with its libraries replaced by scripted answers.
const mockPicker = {
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
};
/**
 * Called through a wrapper in the mock below, so it is looked up at each call and not when the
 * factory runs.
 */
const mockManipulate = jest.fn();

jest.mock('expo-image-picker', () => mockPicker);
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: (...args: unknown[]) => mockManipulate(...args),
  SaveFormat: { JPEG: 'jpeg' },
}));

/**
 * Loaded here and not by an import at the top: imports run before the constants above have values,
 * and the factory would then hand out an unset mockPicker.
 */
const { pickImage } = jest.requireActual('../imagePicker') as typeof import('../imagePicker');

/**
 * Fields given by a test override the default width of 3000.
 */
const photo = (fields: object) => ({
  canceled: false,
  assets: [{ uri: 'file:///p.jpg', width: 3000, ...fields }],
});

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets the calls but keeps the implementations, so a refusal set by one test
  // has to be replaced by a grant here.
  mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
});

describe('pickImage on the phones', () => {
  it('gives the library photo as Base64 with its type, compressed as asked', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue(photo({ base64: 'QUJD', mimeType: 'image/png' }));
    expect(await pickImage('library', { quality: 0.2 })).toEqual({ base64: 'QUJD', mimeType: 'image/png' });
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.2, base64: true }),
    );
  });

  it.each([
    [3000, [{ resize: { width: 1000 } }]],
    [800, []],
  ])('scales a camera photo %i wide to at most 1000 as JPEG', async (width, actions) => {
    mockPicker.launchCameraAsync.mockResolvedValue(photo({ width }));
    // The picked photo has no Base64 of its own, so the expected result can only come from the
    // manipulator. It runs for the 800 wide photo too, with no actions, because the output must
    // still be JPEG.
    mockManipulate.mockResolvedValue({ base64: 'U01BTEw=' });
    expect(await pickImage('camera', { maxWidth: 1000 })).toEqual({
      base64: 'U01BTEw=',
      mimeType: 'image/jpeg',
    });
    expect(mockManipulate).toHaveBeenCalledWith(
      'file:///p.jpg',
      actions,
      expect.objectContaining({ base64: true }),
    );
  });

  it('answers null for a closed picker, and fails when the camera is refused', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickImage('library')).toBeNull();
    mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    await expect(pickImage('camera', { maxWidth: 1000 })).rejects.toThrow();
    // A refusal must stop the work before the camera opens.
    expect(mockPicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
