// A minimal promise wrapper over one IndexedDB database of the browser build (files and the session
// key live here). Only `.web` modules import it.

const DB_NAME = 'lyrimap';
/**
 * Browsers run the upgrade handler only when this number rises, so a name added to STORES needs a
 * higher version to get its store in existing databases.
 */
const DB_VERSION = 1;
export const STORES = ['files', 'keys', 'secrets'] as const;
export type StoreName = (typeof STORES)[number];

/**
 * Holds the promise rather than the database, so calls made while it is still opening share one
 * connection.
 */
let opening: Promise<IDBDatabase> | undefined;

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        STORES.forEach((name) => {
          // Existing stores are skipped, because creating one twice throws. They have no key path,
          // which is why idbPut passes the key separately.
          if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
        });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Forgotten on failure so the next call tries to open again instead of receiving the same
        // rejection.
        opening = undefined;
        reject(request.error ?? new Error('IndexedDB could not be opened'));
      };
    });
  }
  return opening;
}

async function withStore<T>(
  name: StoreName,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  // The request is issued in the same step as its transaction, with no await between, because an
  // idle transaction commits by itself.
  return asPromise(run(db.transaction(name, mode).objectStore(name)));
}

export function idbGet<T>(name: StoreName, key: string): Promise<T | undefined> {
  return withStore(name, 'readonly', (store) => store.get(key) as IDBRequest<T | undefined>);
}

export async function idbPut(name: StoreName, key: string, value: unknown): Promise<void> {
  await withStore(name, 'readwrite', (store) => store.put(value, key));
}

export async function idbDelete(name: StoreName, key: string): Promise<void> {
  await withStore(name, 'readwrite', (store) => store.delete(key));
}

export async function idbKeys(name: StoreName): Promise<string[]> {
  const keys = await withStore(name, 'readonly', (store) => store.getAllKeys());
  // IndexedDB keys may also be numbers or dates, so they are converted to match the declared type.
  return keys.map(String);
}
