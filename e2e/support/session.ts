import type { Page } from 'playwright-core';

import type { TestServer } from '../../server/test-support';

// Where the browser build keeps the session (platform/indexedDb.ts, platform/secureStore.web.ts and the
// credential key of config/constants.ts), written here the same way: sealed with AES-GCM under a key that
// cannot be exported, both in the app's IndexedDB database.
const DB_NAME = 'lyrimap';
const DB_VERSION = 1;
const STORES = ['files', 'keys', 'secrets'];
const SEALING_KEY_ID = 'secure-store-key';
const CREDENTIAL_KEY = 'lrm';

type Sealing = { db: string; version: number; stores: string[]; keyId: string; entry: string; json: string };

// Logs in through the server and stores that session in the page's origin, as the app does after a login:
// the next load of the app restores it. The page must be showing the app.
export async function storeSession(page: Page, server: TestServer, email: string, password: string) {
  const { authToken, refreshToken } = await server.login(email, password);
  const claims = JSON.parse(Buffer.from(authToken.split('.')[1], 'base64url').toString('utf8'));
  const user = claims.user as { id: number; userHandle: string; firstName?: string; lastName?: string };
  const record = {
    authToken,
    refreshToken,
    id: user.id,
    userHandle: user.userHandle,
    email,
    firstName: user.firstName ?? '',
    lastName: user.lastName ?? '',
  };
  const sealing: Sealing = {
    db: DB_NAME,
    version: DB_VERSION,
    stores: STORES,
    keyId: SEALING_KEY_ID,
    entry: CREDENTIAL_KEY,
    json: JSON.stringify(record),
  };
  // A promise chain, not async: the test's transpiled helpers do not exist in the page.
  await page.evaluate(({ db: name, version, stores, keyId, entry, json }) => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const opening = indexedDB.open(name, version);
    opening.onupgradeneeded = () => {
      for (const store of stores) {
        if (!opening.result.objectStoreNames.contains(store)) opening.result.createObjectStore(store);
      }
    };
    return done(opening).then((db) => {
      const store = (storeName: string, mode: IDBTransactionMode) =>
        db.transaction(storeName, mode).objectStore(storeName);
      return done(store('keys', 'readonly').get(keyId) as IDBRequest<CryptoKey | undefined>)
        .then(
          (held) =>
            held ??
            crypto.subtle
              .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
              .then((key) => done(store('keys', 'readwrite').put(key, keyId)).then(() => key)),
        )
        .then((key) => {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          return crypto.subtle
            .encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(json))
            .then((data) => done(store('secrets', 'readwrite').put({ iv, data }, entry)));
        })
        .then(() => db.close());
    });
  }, sealing);
  return record;
}

// Forgets the stored session in the page's origin; the app, reloaded, starts logged out.
export async function clearStoredSession(page: Page): Promise<void> {
  await page.evaluate(
    ({ db: name, version, stores, entry }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(name, version);
        // Before the app has made its database, opening it here must make it as the app does: an empty
        // database of the same version would never be upgraded by the app, and have no store to clear.
        opening.onupgradeneeded = () => {
          for (const store of stores) {
            if (!opening.result.objectStoreNames.contains(store)) opening.result.createObjectStore(store);
          }
        };
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('secrets', 'readwrite');
          transaction.objectStore('secrets').delete(entry);
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { db: DB_NAME, version: DB_VERSION, stores: STORES, entry: CREDENTIAL_KEY },
  );
}
