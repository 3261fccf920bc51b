// An in-memory file tree with the calls of platform/files, and switches to make single calls fail.
export { documentsFolderPath } from './documents';

type Entry = { kind: 'file'; data: string } | { kind: 'folder' };

const tree = new Map<string, Entry>();
const failingDeletes = new Set<string>();
const failingLists = new Set<string>();

const trimmed = (path: string) => path.replace(/\/+$/, '');
const parentOf = (path: string) => {
  const at = path.lastIndexOf('/');
  return at > 0 ? path.slice(0, at) : undefined;
};

export const exists = jest.fn(async (path: string) => tree.has(trimmed(path)));

export const makeFolder = jest.fn(async (path: string) => {
  let current: string | undefined = trimmed(path);
  while (current) {
    if (!tree.has(current)) tree.set(current, { kind: 'folder' });
    current = parentOf(current);
  }
});

export const listFolder = jest.fn(async (path: string) => {
  const folder = trimmed(path);
  if (failingLists.has(folder) || tree.get(folder)?.kind !== 'folder') throw new Error('Folder not found');
  const prefix = `${folder}/`;
  return [...tree.keys()]
    .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
    .map((key) => key.slice(prefix.length));
});

export const deletePath = jest.fn(async (path: string) => {
  const target = trimmed(path);
  if (failingDeletes.has(target) || !tree.has(target)) throw new Error('Could not delete');
  [...tree.keys()].filter((key) => key === target || key.startsWith(`${target}/`)).forEach((key) => tree.delete(key));
});

export const readBase64 = jest.fn(async (path: string) => {
  const held = tree.get(trimmed(path));
  if (held?.kind !== 'file') throw new Error('File not found');
  return held.data;
});

export const writeBase64 = jest.fn(async (path: string, data: string) => {
  const parent = parentOf(trimmed(path));
  if (parent && tree.get(parent)?.kind !== 'folder') throw new Error('Folder not found');
  tree.set(trimmed(path), { kind: 'file', data });
});

export const download = jest.fn(async (_url: string, path: string) => {
  await writeBase64(path, '');
});

// Test helpers.
export async function __addFile(path: string, data = ''): Promise<void> {
  const parent = parentOf(trimmed(path));
  if (parent) await makeFolder(parent);
  tree.set(trimmed(path), { kind: 'file', data });
}

export function __failDeleteOf(path: string): void {
  failingDeletes.add(trimmed(path));
}

export function __failListOf(path: string): void {
  failingLists.add(trimmed(path));
}

export function __paths(): string[] {
  return [...tree.keys()].sort();
}

export function __reset(): void {
  tree.clear();
  failingDeletes.clear();
  failingLists.clear();
  [exists, makeFolder, listFolder, deletePath, readBase64, writeBase64, download].forEach((fn) => fn.mockClear());
}
