/**
 * Photos waiting to be sent, in the browser: the page's IndexedDB (which
 * holds megabytes where the page's local storage holds a few, and works on a
 * plain-HTTP address too). Without IndexedDB they are kept for the page's
 * life only.
 */
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import { photoName, type PhotoCache } from './photoCacheTypes';

export type { PhotoCache } from './photoCacheTypes';

const PREFIX = 'idb:outbox-photos/';

let store: UseStore | null = null;
const inMemory = new Map<string, string>();

function idb(): UseStore | null {
  if (typeof indexedDB === 'undefined') return null;
  store ??= createStore('alvo-outbox', 'photos');
  return store;
}

const keyOf = (ref: string) => (ref.startsWith(PREFIX) ? ref.slice(PREFIX.length) : null);

export const photoCache: PhotoCache = {
  async keep(name, base64) {
    const key = photoName(name);
    const db = idb();
    if (db) await set(key, base64, db);
    else inMemory.set(key, base64);
    return `${PREFIX}${key}`;
  },
  async read(ref) {
    const key = keyOf(ref);
    if (key === null) return null;
    const db = idb();
    const value = db ? await get<unknown>(key, db) : inMemory.get(key);
    return typeof value === 'string' ? value : null;
  },
  async remove(ref) {
    const key = keyOf(ref);
    if (key === null) return;
    const db = idb();
    if (db) await del(key, db);
    else inMemory.delete(key);
  },
  async removeAllBut(refs) {
    const kept = new Set(refs.map(keyOf));
    const db = idb();
    const all = db ? (await keys(db)).map(String) : [...inMemory.keys()];
    for (const key of all) {
      if (kept.has(key)) continue;
      if (db) await del(key, db);
      else inMemory.delete(key);
    }
  },
};
