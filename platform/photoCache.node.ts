/** Photos waiting to be sent, in Node: kept in memory for the run. */
import { photoName, type PhotoCache } from './photoCacheTypes';

export type { PhotoCache } from './photoCacheTypes';

const PREFIX = 'memory:outbox-photos/';
const photos = new Map<string, string>();

export const photoCache: PhotoCache = {
  async keep(name, base64) {
    const ref = `${PREFIX}${photoName(name)}`;
    photos.set(ref, base64);
    return ref;
  },
  async read(ref) {
    return photos.get(ref) ?? null;
  },
  async remove(ref) {
    photos.delete(ref);
  },
  async removeAllBut(refs) {
    const kept = new Set(refs);
    for (const ref of [...photos.keys()]) if (!kept.has(ref)) photos.delete(ref);
  },
};
