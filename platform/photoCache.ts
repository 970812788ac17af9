/**
 * Photos waiting to be sent, as files in a folder of the app's cache on the
 * device, one JPEG per photo.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { photoName, type PhotoCache } from './photoCacheTypes';

export type { PhotoCache } from './photoCacheTypes';

const folder = () => new Directory(Paths.cache, 'outbox-photos');

export const photoCache: PhotoCache = {
  async keep(name, base64) {
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, `${photoName(name)}.jpg`);
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
  async read(ref) {
    const file = new File(ref);
    return file.exists ? file.base64() : null;
  },
  async remove(ref) {
    const file = new File(ref);
    if (file.exists) file.delete();
  },
  async removeAllBut(refs) {
    const dir = folder();
    if (!dir.exists) return;
    const kept = new Set(refs.map((ref) => new File(ref).uri));
    for (const entry of dir.list()) if (entry instanceof File && !kept.has(entry.uri)) entry.delete();
  },
};
