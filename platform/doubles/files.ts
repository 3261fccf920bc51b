// An in-memory file tree with the calls of platform/files, and switches to make single calls fail.
import type { UploadPart, UploadSource } from '../files.types';

export { documentsFolderPath } from './documents';
export type { UploadPart, UploadSource } from '../files.types';

type Entry = { kind: 'file'; data: string } | { kind: 'folder' };

/**
 * A flat map from full path to entry, with no trailing slash on the keys. Folders have entries of
 * their own, and what lies inside them is found by path prefix.
 */
const tree = new Map<string, Entry>();
const failingDeletes = new Set<string>();
const failingLists = new Set<string>();

const trimmed = (path: string) => path.replace(/\/+$/, '');
const parentOf = (path: string) => {
  const at = path.lastIndexOf('/');
  // "/documents/a" gives "/documents"; "/documents" has its only slash at 0 and gives undefined,
  // which ends the climb in makeFolder().
  return at > 0 ? path.slice(0, at) : undefined;
};

export const exists = jest.fn(async (path: string) => tree.has(trimmed(path)));

export const makeFolder = jest.fn(async (path: string) => {
  let current: string | undefined = trimmed(path);
  while (current) {
    // Walks upwards and fills in what is missing: "/documents/a/b" adds up to three folders.
    // Entries already there stay untouched.
    if (!tree.has(current)) tree.set(current, { kind: 'folder' });
    current = parentOf(current);
  }
});

export const listFolder = jest.fn(async (path: string) => {
  const folder = trimmed(path);
  if (failingLists.has(folder) || tree.get(folder)?.kind !== 'folder') throw new Error('Folder not found');
  // The closing slash keeps "/documents/ab" out of a listing of "/documents/a". The filter then
  // drops deeper paths, so a subfolder shows up through its own entry, by name only.
  const prefix = `${folder}/`;
  return [...tree.keys()]
    .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
    .map((key) => key.slice(prefix.length));
});

export const deletePath = jest.fn(async (path: string) => {
  const target = trimmed(path);
  if (failingDeletes.has(target) || !tree.has(target)) throw new Error('Could not delete');
  // Takes the whole subtree along. Only the path asked for is checked against failingDeletes, so a
  // child marked as failing still goes with its parent.
  [...tree.keys()]
    .filter((key) => key === target || key.startsWith(`${target}/`))
    .forEach((key) => tree.delete(key));
});

export const readBase64 = jest.fn(async (path: string) => {
  const held = tree.get(trimmed(path));
  if (held?.kind !== 'file') throw new Error('File not found');
  return held.data;
});

export const writeBase64 = jest.fn(async (path: string, data: string) => {
  const parent = parentOf(trimmed(path));
  // Writing does not create folders: the parent must exist already. A path directly under the root
  // has no parent to check.
  if (parent && tree.get(parent)?.kind !== 'folder') throw new Error('Folder not found');
  tree.set(trimmed(path), { kind: 'file', data });
});

export const pictureAddress = jest.fn(async (path: string) => `file://${path}`);

export type RecordedUpload = { url: string; fields: [string, string][]; part: UploadPart; data: string };
type Answer = { status: number; body?: string } | 'no-answer';

const uploads: RecordedUpload[] = [];
const uploadAnswers: Answer[] = [];
const downloadAnswers: Answer[] = [];
let network = false;

// Node's HTTP for the integration tests, which need real bytes at the real server.
function httpExchange(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; body: Buffer }> {
  // Loaded on use, so tests that stay in memory never require it.
  const transport = url.startsWith('https:') ? require('node:https') : require('node:http');
  return new Promise((resolve, reject) => {
    // With agent false the request gets a one-time agent, so it shares no pooled connection with
    // other requests.
    const request = transport.request(url, { method, headers, agent: false }, (answer: any) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Joined as raw bytes, since a chunk may end in the middle of a character.
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }));
      answer.on('error', reject);
    });
    request.on('error', reject);
    if (body) request.write(body);
    request.end();
  });
}

function multipartBody(
  fields: [string, string][],
  part: UploadPart,
  bytes: Buffer,
  boundary: string,
): Buffer {
  // Each field is a part of its own: boundary line, header, blank line, value. The file comes
  // last, and the line break before the closing boundary belongs to the delimiter, not to the
  // file's bytes.
  const pieces: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  pieces.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return Buffer.concat(pieces);
}

// Like the phone's: a status outside 200-299 leaves no file behind and fails.
export const download = jest.fn(async (url: string, path: string, headers?: Record<string, string>) => {
  // With the network on, queued download answers are left alone. The bytes become Base64 because
  // the tree stores that form; a scripted body is stored as given, so it should be Base64 too.
  const answer: Answer = network
    ? await httpExchange('GET', url, headers ?? {}).then((a) => ({
        status: a.status,
        body: a.body.toString('base64'),
      }))
    : (downloadAnswers.shift() ?? { status: 200, body: '' });
  if (answer === 'no-answer') throw new Error('The download got no answer');
  // Written before the status is judged, so a missing folder fails first. After a status such as
  // 404 the entry is removed, and with it any earlier file at that path. The call also counts on
  // the writeBase64 mock.
  await writeBase64(path, answer.body ?? '');
  if (answer.status < 200 || answer.status > 299) {
    tree.delete(trimmed(path));
    throw new Error(`Download failed with status ${answer.status}`);
  }
});

export const uploadMultipart = jest.fn(
  async (url: string, fields: [string, string][], file: UploadSource, part: UploadPart) => {
    const data = 'path' in file ? await readBase64(file.path) : file.base64;
    // Recorded before any answer, so failed transfers are listed as well; a source file that
    // cannot be read throws earlier and leaves no record. The fields and the part are copied, so
    // later changes by the caller do not reach the record.
    uploads.push({ url, fields: fields.map(([k, v]) => [k, v]), part: { ...part }, data });
    // A queued answer wins, also over the network: a transfer that gets no answer.
    const queued = uploadAnswers.shift();
    if (!queued && network) {
      const boundary = `----LyrimapTestBoundary${Math.random().toString(36).slice(2)}`;
      // The data is decoded first, so body.length counts the bytes really sent, as Content-Length
      // requires.
      const body = multipartBody(fields, part, Buffer.from(data, 'base64'), boundary);
      const answer = await httpExchange(
        'POST',
        url,
        {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
        },
        body,
      );
      return answer.status;
    }
    const answer = queued ?? { status: 204 };
    // Only a missing answer throws. A status such as 500 is returned, and judging it is left to
    // the caller.
    if (answer === 'no-answer') throw new Error('The upload got no answer');
    return answer.status;
  },
);

// Test helpers.
export async function __addFile(path: string, data = ''): Promise<void> {
  const parent = parentOf(trimmed(path));
  // Creates the missing parents, unlike writeBase64(). This goes through the makeFolder mock, so
  // it shows among that mock's calls.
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
  // Folders are included, and sorting makes the result independent of insertion order.
  return [...tree.keys()].sort();
}

// Downloads and uploads go to real HTTP servers until the next reset.
export function __useNetwork(): void {
  network = true;
}

// The answers of the next downloads (without the network; by default 200 "") or uploads (also with the
// network; by default 204 without it).
export function __answerDownload(answer: Answer): void {
  downloadAnswers.push(answer);
}

export function __answerUpload(answer: Answer): void {
  uploadAnswers.push(answer);
}

export function __uploads(): RecordedUpload[] {
  // The live array: a reset empties it for whoever still holds it.
  return uploads;
}

export function __reset(): void {
  tree.clear();
  failingDeletes.clear();
  failingLists.clear();
  uploads.length = 0;
  uploadAnswers.length = 0;
  downloadAnswers.length = 0;
  network = false;
  // mockClear() forgets the recorded calls but keeps the implementations, which the next test
  // needs.
  [exists, makeFolder, listFolder, deletePath, readBase64, writeBase64, download, uploadMultipart].forEach(
    (fn) => fn.mockClear(),
  );
}
