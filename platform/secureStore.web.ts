import { log } from './log';

/**
 * Encrypted text values by key for the web build. Each value is sealed with
 * AES-GCM under a non-extractable key that lives in IndexedDB; only the
 * ciphertext reaches localStorage. A value that cannot be decrypted (the key
 * was cleared, the text was altered) reads as absent and is removed.
 *
 * Browsers give WebCrypto only to secure pages (https, localhost). Opened on
 * plain HTTP at another address, the store keeps its values in this page's
 * memory instead: they last until the page is closed or reloaded, and never
 * reach localStorage in clear.
 */
const DB_NAME = 'alvo-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'master';
const PREFIX = 'alvo.secure.';

let keyPromise: Promise<CryptoKey> | null = null;

/** The values kept while the page has no WebCrypto. */
const pageValues = new Map<string, string>();

function webCrypto(): SubtleCrypto | null {
  const s = globalThis.crypto?.subtle;
  return s && typeof indexedDB !== 'undefined' ? s : null;
}

function subtle(): SubtleCrypto {
  const s = webCrypto();
  if (!s) throw new Error('Secure storage is not available in this browser');
  return s;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(DB_STORE);
  };
  return request(open);
}

async function loadKey(): Promise<CryptoKey> {
  const crypto = subtle();
  const db = await openDb();
  try {
    const existing = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface Sealed {
  v: 1;
  iv: string;
  ct: string;
}

export const secureStore = {
  /** True when values last only as long as this page (no WebCrypto here). */
  sessionOnly(): boolean {
    return webCrypto() === null;
  },
  async getItem(name: string): Promise<string | null> {
    if (webCrypto() === null) return pageValues.get(name) ?? null;
    const stored = localStorage.getItem(PREFIX + name);
    if (stored === null) return null;
    try {
      const sealed = JSON.parse(stored) as Sealed;
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
        await masterKey(),
        fromBase64(sealed.ct),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      log.warn('Secure store value unreadable:', error);
      localStorage.removeItem(PREFIX + name);
      return null;
    }
  },
  async setItem(name: string, value: string): Promise<void> {
    if (webCrypto() === null) {
      pageValues.set(name, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await subtle().encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
    const sealed: Sealed = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(cipher)) };
    localStorage.setItem(PREFIX + name, JSON.stringify(sealed));
  },
  async removeItem(name: string): Promise<void> {
    pageValues.delete(name);
    localStorage.removeItem(PREFIX + name);
  },
};

export type SecureKeyValueStore = typeof secureStore;
