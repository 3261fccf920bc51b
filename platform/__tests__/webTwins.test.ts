/*
 * Tests the browser versions of the secure store and the file store on top of an in-memory
 * IndexedDB. The mock exposes its maps, so the tests can look beneath the public functions at what
 * was really stored, or damage it.
 */
import * as files from '../files.web';
import * as secure from '../secureStore.web';

// IndexedDB stands in as plain maps; values are kept as given (CryptoKey objects included), as the
// browser's structured clone keeps them.
jest.mock('../indexedDb', () => {
  const stores = new Map<string, Map<string, unknown>>();
  // Creates a store at its first use, so secrets, keys and files need no setup.
  const store = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    return stores.get(name)!;
  };
  return {
    idbGet: async (name: string, key: string) => store(name).get(key),
    idbPut: async (name: string, key: string, value: unknown) => void store(name).set(key, value),
    idbDelete: async (name: string, key: string) => void store(name).delete(key),
    idbKeys: async (name: string) => [...store(name).keys()],
    __stores: stores,
  };
});

const idb = jest.requireMock('../indexedDb') as { __stores: Map<string, Map<string, unknown>> };

describe('secure store in the browser', () => {
  it('keeps values sealed under a key that cannot be exported', async () => {
    const record = JSON.stringify({ authToken: 'eyJ.secret.token', refreshToken: 'r' });
    await secure.setSecureItem('lrm', record);
    const sealed = idb.__stores.get('secrets')!.get('lrm') as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so readable text would show up in any binary
    // data.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret');
    const key = idb.__stores.get('keys')!.get('secure-store-key') as CryptoKey;
    // Web Crypto refuses to export such a key, so scripts can use it but not read its bytes.
    expect(key.extractable).toBe(false);
    await expect(secure.getSecureItem('lrm')).resolves.toBe(record);
    await secure.deleteSecureItem('lrm');
    await expect(secure.getSecureItem('lrm')).resolves.toBeNull();
  });

  it('drops a value that can no longer be opened', async () => {
    await secure.setSecureItem('lrm', 'x');
    const sealed = idb.__stores.get('secrets')!.get('lrm') as { iv: Uint8Array; data: ArrayBuffer };
    // The view shares the stored buffer, so flipping the bits of its first byte damages the saved
    // record in place.
    new Uint8Array(sealed.data)[0] ^= 0xff;
    await expect(secure.getSecureItem('lrm')).resolves.toBeNull();
    // The failed read also removes the record, so later reads simply find nothing.
    expect(idb.__stores.get('secrets')!.has('lrm')).toBe(false);
  });
});

describe('files in the browser', () => {
  it('behaves like a folder tree', async () => {
    await expect(files.listFolder('/documents/audio')).rejects.toThrow();
    // Writing does not create the parent folder; makeFolder has to be called first.
    await expect(files.writeBase64('/documents/audio/a.mp4', 'QQ==')).rejects.toThrow();
    // The slash at the end makes no difference: the next write finds the same folder without it.
    await files.makeFolder('/documents/audio/');
    await files.writeBase64('/documents/audio/a.mp4', 'QQ==');
    await files.makeFolder('/documents/audio/old');
    await files.writeBase64('/documents/audio/old/b.mp4', 'Qg==');
    // Only direct children are listed: old appears, but not the b.mp4 inside it.
    await expect(files.listFolder('/documents/audio')).resolves.toEqual(['a.mp4', 'old']);
    await expect(files.readBase64('/documents/audio/a.mp4')).resolves.toBe('QQ==');
    await files.deletePath('/documents/audio/old');
    // Deleting a folder takes its contents along, and deleting it a second time is an error.
    await expect(files.exists('/documents/audio/old/b.mp4')).resolves.toBe(false);
    await expect(files.deletePath('/documents/audio/old')).rejects.toThrow();
    await expect(files.exists('/documents/audio/a.mp4')).resolves.toBe(true);
  });
});
