/*
 * Checks the gallery on hand-written media, first through the model functions alone and then
 * through the rendered component. Small factories build trips from a list of photo counts, so an
 * expected flat position can be added up from the numbers in the test. The last group repeats or
 * omits trip numbers and photo ids and expects separate sections and no React reports.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { collectReactReports } from '../testing/reactReports';
import {
  type CollapseMap,
  getGlobalIndex,
  isExpanded,
  readGallery,
  sectionRefs,
  toggledCollapse,
} from './galleryModel';
import { ImageGallery } from './ImageGallery';

/**
 * Fields in extra win over the defaults because they are spread last.
 */
const photo = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  url: `https://erp.example/full/${id}.jpg`,
  thumbnail: `https://erp.example/thumb/${id}.jpg`,
  photo_type: 'loading dock',
  photographer: 'Ana',
  created_at: '2024-05-01 10:00',
  ...extra,
});

/**
 * trips([2, 1]) gives T-1 with photos 0-0 and 0-1, and T-2 with photo 1-0: trip numbers count from
 * 1, ids from 0.
 */
const trips = (counts: number[]) =>
  counts.map((count, t) => ({
    trip_number: `T-${t + 1}`,
    photos: Array.from({ length: count }, (_, p) => photo(`${t}-${p}`)),
  }));

/**
 * The total is independent of counts, which lets a test tell the reported total from the number of
 * photos present.
 */
const gallery = (counts: number[], total: unknown = 12) => ({
  type: 'gallery',
  total_photos: total,
  photos_by_trip: trips(counts),
});

/**
 * A function rather than a stored element, so each call reads the counter of the latest render.
 */
const counter = () => screen.getByTestId('gallery-counter');

describe('gallery model', () => {
  // Each row must give null, the model's one answer for media with nothing to draw.
  it.each([
    ['another type', { type: 'video', images: [{ url: 'a' }] }],
    ['images with an empty list', { type: 'images', images: [] }],
    ['images that are not a list', { type: 'images', images: 'a.png' }],
    ['gallery without trips', { type: 'gallery', total_photos: 3 }],
    ['gallery whose trips are not a list', { type: 'gallery', photos_by_trip: { a: 1 } }],
    ['no media', null],
  ])('%s shows nothing', (_name, media) => {
    expect(readGallery(media)).toBeNull();
  });

  it('places a trip photo in the flat list after the photos of earlier trips', () => {
    const content = readGallery(gallery([4, 5, 3]));
    // Narrows the union for TypeScript and stops the test with a clear message if the model
    // returned something else.
    if (content?.type !== 'gallery') throw new Error('not a gallery');
    // 4 photos + 5 photos + photo index 1 = 10, counted from 0.
    expect(getGlobalIndex(content.trips, 2, 1)).toBe(10);
    expect(getGlobalIndex(content.trips, 0, 0)).toBe(0);
  });

  it('gives each section its own flag in the collapse map, also where trip numbers repeat', () => {
    const content = readGallery({
      type: 'gallery',
      photos_by_trip: [{ trip_number: 'T-1' }, { trip_number: 'T-2' }, { trip_number: 'T-1' }],
    });
    if (content?.type !== 'gallery') throw new Error('not a gallery');
    const sections = sectionRefs(content.trips);
    // repeat counts earlier trips of the same number, so the second T-1 gets 1 while T-2 stays at
    // 0.
    expect(sections).toEqual([
      { tripNumber: 'T-1', repeat: 0 },
      { tripNumber: 'T-2', repeat: 0 },
      { tripNumber: 'T-1', repeat: 1 },
    ]);
    // The map holds one list of flags per trip number, indexed by repeat. Toggling the second T-1
    // writes false at index 1, and a section without a flag counts as expanded.
    const collapse: CollapseMap = toggledCollapse(new Map(), sections[2]);
    expect(sections.map((section) => isExpanded(collapse, section))).toEqual([true, true, false]);
    expect(collapse.get('T-1')?.[1]).toBe(false);
    const unique = toggledCollapse(new Map(), sections[1]);
    // A number that occurs once needs a single flag, at index 0.
    expect([...unique]).toEqual([['T-2', [false]]]);
  });

  it('gives a trip without a photo list no photos', () => {
    const content = readGallery({ type: 'gallery', photos_by_trip: [{ trip_number: 7 }] });
    // The numeric trip number becomes text, and the absent total becomes an empty string.
    expect(content).toEqual({ type: 'gallery', totalPhotos: '', trips: [{ tripNumber: '7', photos: [] }] });
  });
});

describe('ImageGallery', () => {
  it('shows nothing for media it does not show', () => {
    render(<ImageGallery media={{ type: 'video' }} />);
    expect(screen.queryByTestId('image-gallery')).toBeNull();
  });

  it('shows one image with badge 1, counter 1 / 1 and neither previous nor next', () => {
    render(<ImageGallery media={{ type: 'images', images: [{ url: 'https://x/a.jpg' }] }} />);
    // Must run before the viewer opens: getByText throws on several matches, and the viewer adds a
    // second 'Image'.
    expect(screen.getByText('Image')).toBeTruthy();
    expect(screen.getByTestId('gallery-badge')).toHaveTextContent('1');
    expect(screen.getByText('Tap image to view full size')).toBeTruthy();
    const thumb = within(screen.getByTestId('gallery-thumb-0')).UNSAFE_getByType(Image);
    // The image has no thumbnail field, so its full address serves as the thumbnail.
    expect(thumb.props.source.uri).toBe('https://x/a.jpg');
    fireEvent.press(screen.getByTestId('gallery-thumb-0'));
    expect(counter()).toHaveTextContent('1 / 1');
    expect(screen.queryByTestId('gallery-previous')).toBeNull();
    expect(screen.queryByTestId('gallery-next')).toBeNull();
    // With no caption the viewer's title falls back to 'Image', which joins the header text of the
    // same wording.
    expect(screen.getAllByText('Image').length).toBeGreaterThan(1);
  });

  it('opens trip photos at their flat position and pages without wrapping', () => {
    render(<ImageGallery media={gallery([4, 5, 1])} />);
    expect(screen.getByText('Transfer Photos')).toBeTruthy();
    // The badge shows the reported total of 12 although only 10 photos are listed.
    expect(screen.getByTestId('gallery-badge')).toHaveTextContent('12');
    // Only the third trip has a single photo, so this text is found exactly once.
    expect(screen.getByText('1 photos')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-thumb-2-0'));
    // Flat index 4 + 5 + 0 = 9, shown as 10 because the counter starts at 1. It is the last
    // picture, so there is no next button.
    expect(counter()).toHaveTextContent('10 / 10');
    expect(screen.queryByTestId('gallery-next')).toBeNull();
    // The search is limited to the viewer because the section header carries the same text.
    expect(within(screen.getByTestId('gallery-viewer')).getByText('Trip: T-3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-previous'));
    expect(counter()).toHaveTextContent('9 / 10');
    fireEvent.press(screen.getByTestId('gallery-close'));
    fireEvent.press(screen.getByTestId('gallery-thumb-0-0'));
    // Opening another thumbnail sets the index anew instead of resuming at picture 9.
    expect(counter()).toHaveTextContent('1 / 10');
    expect(screen.queryByTestId('gallery-previous')).toBeNull();
  });

  it('opens the second photo of the third trip of 4 + 5 + n at position 10', () => {
    render(<ImageGallery media={gallery([4, 5, 3])} />);
    fireEvent.press(screen.getByTestId('gallery-thumb-2-1'));
    // Position 10 counts from 0 (4 + 5 + 1), so the counter reads 11.
    expect(counter()).toHaveTextContent('11 / 12');
  });

  it('collapses one section without touching the others; a second toggle expands it', () => {
    render(<ImageGallery media={gallery([2, 2])} />);
    fireEvent.press(screen.getByTestId('gallery-trip-0'));
    expect(screen.queryByTestId('gallery-trip-strip-0')).toBeNull();
    expect(screen.getByTestId('gallery-trip-strip-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-trip-0'));
    expect(screen.getByTestId('gallery-trip-strip-0')).toBeTruthy();
  });

  it('shows "Photo" and " • " for a photo without type, photographer and time', () => {
    const media = {
      type: 'gallery',
      total_photos: 1,
      photos_by_trip: [{ trip_number: 5, photos: [{ id: 1, url: 'u', thumbnail: '' }] }],
    };
    render(<ImageGallery media={media} />);
    fireEvent.press(screen.getByTestId('gallery-thumb-0-0'));
    // The fallback word is the viewer's title. The thumbnail uses it only as its accessibility
    // label, which getByText does not match.
    expect(screen.getByText('Photo')).toBeTruthy();
    // Photographer and time are both empty, which leaves just the separator between them.
    expect(screen.getByText(' • ')).toBeTruthy();
  });

  it('shows the header and hint of a gallery with no trips', () => {
    // An empty trip list still counts as a gallery, unlike a missing one, which gives null.
    render(<ImageGallery media={{ type: 'gallery', total_photos: 0, photos_by_trip: [] }} />);
    expect(screen.getByText('Tap any photo to view full size')).toBeTruthy();
    expect(screen.getByTestId('gallery-badge')).toHaveTextContent('0');
  });
});

/**
 * All photos share the same addresses, so number, id and position are all that can distinguish
 * them.
 */
const tripOf = (tripNumber: unknown, ids: unknown[]) => ({
  trip_number: tripNumber,
  photos: ids.map((id) => ({ id, url: 'https://erp.example/full.jpg', thumbnail: 'https://erp.example/thumb.jpg' })),
});

describe('ImageGallery with repeated or missing trip numbers and photo ids', () => {
  const react = collectReactReports();

  // React reports siblings with equal keys, so these rows would show up there if keys were built
  // from numbers or ids alone.
  it.each([
    ['two trips of the same number', [tripOf('T-1', [1]), tripOf('T-1', [2])]],
    ['the same number as a number and as a text', [tripOf(7, [1]), tripOf('7', [2]), tripOf('T-3', [3])]],
    ['trips without a number', [tripOf(undefined, [1]), tripOf(null, [2]), tripOf('', [3])]],
    ['photos that share an id', [tripOf('T-1', [1, 1, 1]), tripOf('T-2', [1])]],
    ['a photo id "0-1" before a photo without id', [tripOf('T-1', ['0-1', undefined]), tripOf('T-2', [undefined])]],
  ])('%s: every thumbnail drawn, each section toggles alone, nothing reported', (_name, trips) => {
    render(<ImageGallery media={{ type: 'gallery', total_photos: 4, photos_by_trip: trips }} />);
    const photoCount = trips.reduce((sum, trip) => sum + trip.photos.length, 0);
    // Two numbers in the pattern match trip thumbnails only; plain images have one.
    expect(screen.getAllByTestId(/^gallery-thumb-\d+-\d+$/)).toHaveLength(photoCount);
    // A strip exists only while its section is expanded, so its presence stands for the state.
    const expanded = () => trips.map((_, t) => screen.queryByTestId(`gallery-trip-strip-${t}`) !== null);
    // Collapse the sections one after the other, then expand the first again.
    trips.forEach((_, t) => {
      fireEvent.press(screen.getByTestId(`gallery-trip-${t}`));
      // With three trips, pressing header 0 leaves [false, true, true] and header 1 leaves [false,
      // false, true].
      expect(expanded()).toEqual(trips.map((_trip, i) => i > t));
    });
    fireEvent.press(screen.getByTestId('gallery-trip-0'));
    // All sections are collapsed by now, so only the first may come back.
    expect(expanded()).toEqual(trips.map((_trip, i) => i === 0));
    expect(react.reports).toEqual([]);
  });
});
