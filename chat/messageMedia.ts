import type { Media } from './types';

const GALLERY_TYPES = new Set(['gallery', 'images']);

/** Whether a message's media is drawn as a photo gallery under its bubble. */
export function hasGallery(media: Media | null | undefined): media is Media {
  if (!media || typeof media !== 'object' || Array.isArray(media)) return false;
  const type = (media as { type?: unknown }).type;
  return typeof type === 'string' && GALLERY_TYPES.has(type);
}
