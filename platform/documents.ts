import { documentDirectory } from 'expo-file-system/legacy';

// The app works with plain paths ("file://" is added where a picture is drawn), so the URI form is
// normalised once: no scheme, no trailing "/".
export function documentsFolderPath(): string {
  return (documentDirectory ?? '').replace(/^file:\/\//, '').replace(/\/+$/, '');
}
