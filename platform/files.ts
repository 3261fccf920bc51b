import * as FileSystem from 'expo-file-system/legacy';

export { documentsFolderPath } from './documents';

// The app passes plain paths (see documents.ts); the file system wants URIs.
function toUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

export async function exists(path: string): Promise<boolean> {
  return (await FileSystem.getInfoAsync(toUri(path))).exists;
}

// Creates missing parent folders too; an existing folder is fine.
export async function makeFolder(path: string): Promise<void> {
  await FileSystem.makeDirectoryAsync(toUri(path), { intermediates: true });
}

// The names of the folder's entries; fails when the folder does not exist.
export async function listFolder(path: string): Promise<string[]> {
  return FileSystem.readDirectoryAsync(toUri(path));
}

// Deletes a file or a whole folder; fails when the path cannot be deleted.
export async function deletePath(path: string): Promise<void> {
  await FileSystem.deleteAsync(toUri(path));
}

export async function readBase64(path: string): Promise<string> {
  return FileSystem.readAsStringAsync(toUri(path), { encoding: FileSystem.EncodingType.Base64 });
}

export async function writeBase64(path: string, data: string): Promise<void> {
  await FileSystem.writeAsStringAsync(toUri(path), data, { encoding: FileSystem.EncodingType.Base64 });
}

// Saves the answer of a GET at `path`; fails on a status outside 200-299.
export async function download(url: string, path: string, headers?: Record<string, string>): Promise<void> {
  const result = await FileSystem.downloadAsync(url, toUri(path), { headers });
  if (result.status < 200 || result.status > 299) {
    await FileSystem.deleteAsync(toUri(path), { idempotent: true });
    throw new Error(`Download failed with status ${result.status}`);
  }
}
