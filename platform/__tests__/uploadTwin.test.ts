/*
 * Checks the multipart upload of the browser's file module, once from Base64 data and once from a
 * stored file. IndexedDB is replaced by a Map and fetch by a mock, whose recorded FormData is
 * unpacked and compared entry by entry.
 */
import * as files from '../files.web';

// One Map serves whatever store name is passed, which is enough because these tests only store
// files.
jest.mock('../indexedDb', () => {
  const store = new Map<string, unknown>();
  return {
    idbGet: async (_name: string, key: string) => store.get(key),
    idbPut: async (_name: string, key: string, value: unknown) => void store.set(key, value),
    idbDelete: async (_name: string, key: string) => void store.delete(key),
    idbKeys: async () => [...store.keys()],
  };
});

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * Reads file entries into plain byte arrays, so that toEqual compares their content; text entries
 * stay as they are.
 */
async function entriesOf(body: FormData) {
  const entries: [string, string | { name: string; bytes: number[] }][] = [];
  for (const [name, value] of body.entries()) {
    entries.push([
      name,
      typeof value === 'string'
        ? value
        : { name: (value as File).name, bytes: [...new Uint8Array(await value.arrayBuffer())] },
    ]);
  }
  return entries;
}

describe('uploads in the browser', () => {
  it.each<[string, () => Promise<files.UploadSource>]>([
    ['Base64 data', async () => ({ base64: 'AP8Nig==' })],
    [
      'a stored file',
      async () => {
        // The folder has to come first, as writing into a missing one is rejected.
        await files.makeFolder('/documents/audio');
        await files.writeBase64('/documents/audio/a.mp4', 'AP8Nig==');
        return { path: '/documents/audio/a.mp4' };
      },
    ],
  ])('posts %s after the fields, in their order, under the given file name', async (_n, source) => {
    // A refusal by the store is returned as a status and not thrown, so the caller has to check
    // it.
    const fetch = jest.fn(async () => ({ status: 403 }) as Response);
    global.fetch = fetch;
    const status = await files.uploadMultipart(
      'http://store.test/upload',
      [
        ['key', 'k'],
        ['policy', 'p'],
        ['signature', 's'],
      ],
      await source(),
      { name: 'file', fileName: 'file.mp4' },
    );

    expect(status).toBe(403);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://store.test/upload');
    expect(init.method).toBe('POST');
    // No hand-set type: the browser adds the boundary.
    expect(init.headers).toBeUndefined();
    // An array comparison also fixes the order, with the file after the fields.
    expect(await entriesOf(init.body as FormData)).toEqual([
      ['key', 'k'],
      ['policy', 'p'],
      ['signature', 's'],
      ['file', { name: 'file.mp4', bytes: [0x00, 0xff, 0x0d, 0x8a] }],
    ]);
  });
});
