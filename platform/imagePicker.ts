import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImageSource, PickedImage, PickImageOptions } from './imagePicker.types';

export type { ImageSource, PickedImage, PickImageOptions } from './imagePicker.types';

// One photo from the library or the camera, or null when the user closes the picker without one.
// Fails when the permission is refused or the picture cannot be read.
export async function pickImage(
  source: ImageSource,
  options: PickImageOptions = {},
): Promise<PickedImage | null> {
  const { quality, maxWidth } = options;
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: quality ?? 1,
    base64: maxWidth === undefined,
    exif: false,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera permission was refused');
    // The camera never saves the photo to the phone's own library.
    result = await ImagePicker.launchCameraAsync(pickerOptions);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
  }
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  if (maxWidth !== undefined) {
    const resize = asset.width > maxWidth ? [{ resize: { width: maxWidth } }] : [];
    const scaled = await manipulateAsync(asset.uri, resize, {
      base64: true,
      compress: quality ?? 1,
      format: SaveFormat.JPEG,
    });
    if (!scaled.base64) throw new Error('The photo could not be read');
    return { base64: scaled.base64, mimeType: 'image/jpeg' };
  }
  if (!asset.base64) throw new Error('The photo could not be read');
  return { base64: asset.base64, mimeType: asset.mimeType ?? 'image/jpeg' };
}
