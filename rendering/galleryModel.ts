/**
 * The pictures of an answer's media object, read defensively: a plain set of
 * images, or transfer photos grouped by trip. Anything else shows nothing.
 */
import { isRecord, textOf } from '../core/values';

export interface GalleryImageEntry {
  url: string;
  /** The picture for the strip: "thumbnail", or "url" when that is empty. */
  thumbnail: string;
  caption: string;
}

export interface GalleryPhotoEntry {
  id: string;
  url: string;
  thumbnail: string;
  photoType: string;
  photographer: string;
  createdAt: string;
}

export interface GalleryTripEntry {
  tripNumber: string;
  photos: GalleryPhotoEntry[];
}

export type GalleryContent =
  { type: 'images'; images: GalleryImageEntry[] } | { type: 'gallery'; totalPhotos: string; trips: GalleryTripEntry[] };

/** A photo of the flat list that the trip viewer pages through. */
export interface FlatPhoto extends GalleryPhotoEntry {
  tripNumber: string;
}

function readPhoto(value: unknown): GalleryPhotoEntry | null {
  if (!isRecord(value)) return null;
  return {
    // Empty when the photo has none; the view keys thumbnails by position as well.
    id: textOf(value.id),
    url: textOf(value.url),
    thumbnail: textOf(value.thumbnail),
    photoType: textOf(value.photo_type),
    photographer: textOf(value.photographer),
    createdAt: textOf(value.created_at),
  };
}

/** What a media object shows, or null when it shows nothing. */
export function readGallery(media: unknown): GalleryContent | null {
  if (!isRecord(media)) return null;
  if (media.type === 'images') {
    const list = Array.isArray(media.images) ? media.images : [];
    const images: GalleryImageEntry[] = [];
    for (const item of list) {
      if (!isRecord(item)) continue;
      const url = textOf(item.url);
      const thumbnail = textOf(item.thumbnail);
      images.push({ url, thumbnail: thumbnail !== '' ? thumbnail : url, caption: textOf(item.caption) });
    }
    return images.length > 0 ? { type: 'images', images } : null;
  }
  if (media.type === 'gallery') {
    // The trip list and each trip's photo list must be lists; a trip without
    // one has no photos, and entries that are not records are left out.
    if (!Array.isArray(media.photos_by_trip)) return null;
    const trips: GalleryTripEntry[] = [];
    for (const trip of media.photos_by_trip) {
      if (!isRecord(trip)) continue;
      const photos: GalleryPhotoEntry[] = [];
      const list = Array.isArray(trip.photos) ? trip.photos : [];
      for (const photo of list) {
        const entry = readPhoto(photo);
        if (entry) photos.push(entry);
      }
      trips.push({ tripNumber: textOf(trip.trip_number), photos });
    }
    return { type: 'gallery', totalPhotos: textOf(media.total_photos), trips };
  }
  return null;
}

/** The photos of all trips, trip after trip, each carrying its trip number. */
export function flatPhotos(trips: readonly GalleryTripEntry[]): FlatPhoto[] {
  const flat: FlatPhoto[] = [];
  for (const trip of trips) for (const photo of trip.photos) flat.push({ ...photo, tripNumber: trip.tripNumber });
  return flat;
}

/** The position in the flat list of a trip's photo. */
export function getGlobalIndex(trips: readonly GalleryTripEntry[], tripIndex: number, photoIndex: number): number {
  let offset = 0;
  for (let t = 0; t < tripIndex && t < trips.length; t += 1) offset += trips[t].photos.length;
  return offset + photoIndex;
}

/**
 * The collapse map: for each trip number, the flags of the sections that
 * carry it, in list order. A trip number is meant to name one section, whose
 * flag is then the only one; should the server send two trips with the same
 * number (or several without one), each keeps its own flag, so that they
 * collapse and expand one at a time.
 */
export type CollapseMap = ReadonlyMap<string, readonly boolean[]>;

/** A section in the collapse map: its trip number and how many earlier sections carry the same number. */
export interface SectionRef {
  tripNumber: string;
  repeat: number;
}

/** The sections of the trips, in order. */
export function sectionRefs(trips: readonly GalleryTripEntry[]): SectionRef[] {
  const seen = new Map<string, number>();
  return trips.map(({ tripNumber }) => {
    const repeat = seen.get(tripNumber) ?? 0;
    seen.set(tripNumber, repeat + 1);
    return { tripNumber, repeat };
  });
}

/** A section is expanded unless its flag is exactly false. */
export function isExpanded(collapse: CollapseMap, section: SectionRef): boolean {
  return collapse.get(section.tripNumber)?.[section.repeat] !== false;
}

/** The collapse map after a toggle of one section. */
export function toggledCollapse(collapse: CollapseMap, section: SectionRef): CollapseMap {
  const flags = [...(collapse.get(section.tripNumber) ?? [])];
  flags[section.repeat] = !isExpanded(collapse, section);
  return new Map(collapse).set(section.tripNumber, flags);
}
