import { idbDelete, idbGet, idbPut } from './indexedDb';

// The browser has no credential store. Nothing is kept in clear text: each value is sealed with AES-GCM
// under a key that cannot be exported (a CryptoKey object held in IndexedDB), so the stored bytes are
// useless outside this origin's script.

const KEY_ID = 'secure-store-key';
type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let keyLoading: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const held = await idbGet<CryptoKey>('keys', KEY_ID);
  if (held) return held;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await idbPut('keys', KEY_ID, key);
  return key;
}

function sealingKey(): Promise<CryptoKey> {
  if (!keyLoading) {
    keyLoading = loadOrCreateKey().catch((error) => {
      keyLoading = undefined;
      throw error;
    });
  }
  return keyLoading;
}

export async function getSecureItem(key: string): Promise<string | null> {
  const sealed = await idbGet<Sealed>('secrets', key);
  if (!sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await sealingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (site data partly cleared): the value cannot come back.
    await idbDelete('secrets', key);
    return null;
  }
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await sealingKey(),
    new TextEncoder().encode(value),
  );
  await idbPut('secrets', key, { iv, data } satisfies Sealed);
}

export async function deleteSecureItem(key: string): Promise<void> {
  await idbDelete('secrets', key);
}
