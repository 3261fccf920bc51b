import * as FileSystem from 'expo-file-system/legacy';
import type { UploadPart, UploadSource } from './files.types';

export { documentsFolderPath } from './documents';
export type { UploadPart, UploadSource } from './files.types';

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

function postForm(url: string, body: FormData): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.onload = () => resolve(request.status);
    request.onerror = () => reject(new Error('The upload got no answer'));
    request.ontimeout = () => reject(new Error('The upload got no answer'));
    request.send(body);
  });
}

// Posts `fields` as text parts in their order, then the file as the last part. The native networking
// layer streams a part given by URI from the file itself (expo's fetch would read it into memory), so
// the upload goes through XMLHttpRequest. Android refuses a file part without a type of its own.
// Resolves with the answer's status, whatever it is; fails only when no answer came.
export async function uploadMultipart(
  url: string,
  fields: [string, string][],
  file: UploadSource,
  part: UploadPart,
): Promise<number> {
  let temporary: string | undefined;
  let uri: string;
  if ('path' in file) {
    uri = toUri(file.path);
  } else {
    temporary = `${FileSystem.cacheDirectory ?? ''}upload-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    await FileSystem.writeAsStringAsync(temporary, file.base64, { encoding: FileSystem.EncodingType.Base64 });
    uri = temporary;
  }
  try {
    const body = new FormData();
    fields.forEach(([name, value]) => body.append(name, value));
    body.append(part.name, { uri, name: part.fileName, type: 'application/octet-stream' } as unknown as Blob);
    return await postForm(url, body);
  } finally {
    if (temporary) await FileSystem.deleteAsync(temporary, { idempotent: true }).catch(() => undefined);
  }
}

// What an image can load for a picture file of the documents folder.
export async function pictureAddress(path: string): Promise<string> {
  return `file://${path}`;
}
