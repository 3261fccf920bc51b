import { base64ToBlob, blobToBase64 } from './blobs.web';
import { idbDelete, idbGet, idbKeys, idbPut } from './indexedDb';
import type { UploadPart, UploadSource } from './files.types';

export { documentsFolderPath } from './documents';
export type { UploadPart, UploadSource } from './files.types';

// The browser has no file system: entries live in IndexedDB under their full path. A folder is an entry
// of its own, so an empty folder exists too.
type Entry = { kind: 'file'; data: string } | { kind: 'folder' };

function trimmed(path: string): string {
  return path.replace(/\/+$/, '');
}

function parentOf(path: string): string | undefined {
  const at = path.lastIndexOf('/');
  return at > 0 ? path.slice(0, at) : undefined;
}

async function entry(path: string): Promise<Entry | undefined> {
  return idbGet<Entry>('files', trimmed(path));
}

export async function exists(path: string): Promise<boolean> {
  return (await entry(path)) !== undefined;
}

export async function makeFolder(path: string): Promise<void> {
  const parent = parentOf(trimmed(path));
  if (parent && !(await exists(parent))) await makeFolder(parent);
  const held = await entry(path);
  if (held?.kind === 'file') throw new Error('A file stands where the folder should be');
  if (!held) await idbPut('files', trimmed(path), { kind: 'folder' });
}

export async function listFolder(path: string): Promise<string[]> {
  const folder = trimmed(path);
  const held = await entry(folder);
  if (held?.kind !== 'folder') throw new Error('Folder not found');
  const prefix = `${folder}/`;
  return (await idbKeys('files'))
    .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
    .map((key) => key.slice(prefix.length));
}

export async function deletePath(path: string): Promise<void> {
  const target = trimmed(path);
  if (!(await exists(target))) throw new Error('File not found');
  const prefix = `${target}/`;
  const inside = (await idbKeys('files')).filter((key) => key.startsWith(prefix));
  await Promise.all([...inside, target].map((key) => idbDelete('files', key)));
}

export async function readBase64(path: string): Promise<string> {
  const held = await entry(path);
  if (held?.kind !== 'file') throw new Error('File not found');
  return held.data;
}

// Like a phone's file system, writing needs the folder to exist.
export async function writeBase64(path: string, data: string): Promise<void> {
  const parent = parentOf(trimmed(path));
  if (parent && (await entry(parent))?.kind !== 'folder') throw new Error('Folder not found');
  await idbPut('files', trimmed(path), { kind: 'file', data });
}

// An image cannot load an IndexedDB entry: the picture comes as a data address, its type from the file's
// extension (the poem picture is named "<id>_<time>.<MIME subtype>").
export async function pictureAddress(path: string): Promise<string> {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const subtype = /^[a-z0-9.+-]+$/.test(extension) ? extension : 'jpeg';
  return `data:image/${subtype === 'jpg' ? 'jpeg' : subtype};base64,${await readBase64(path)}`;
}

export async function download(url: string, path: string, headers?: Record<string, string>): Promise<void> {
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`Download failed with status ${answer.status}`);
  await writeBase64(path, await blobToBase64(await answer.blob()));
}

// The browser adds the multipart boundary itself. Resolves with the answer's status, whatever it is;
// fails only when no answer came.
export async function uploadMultipart(
  url: string,
  fields: [string, string][],
  file: UploadSource,
  part: UploadPart,
): Promise<number> {
  const data = 'path' in file ? await readBase64(file.path) : file.base64;
  const body = new FormData();
  fields.forEach(([name, value]) => body.append(name, value));
  body.append(part.name, base64ToBlob(data), part.fileName);
  return (await fetch(url, { method: 'POST', body })).status;
}
