/*
 * Feeds generated media objects, well formed or not, through the gallery model and the rendered
 * gallery. The model half checks what readGallery returns and that getGlobalIndex points at the
 * right entry of flatPhotos. The component half renders the same kind of input, walks through
 * thumbnail, paging, close and section presses, and then expects an empty list of React reports.
 * Both halves share the generators below.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { Media } from '../core/types';
import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { collectReactReports } from '../testing/reactReports';
import { PaletteProvider } from '../ui/palette';
import { flatPhotos, getGlobalIndex, readGallery } from './galleryModel';
import { ImageGallery } from './ImageGallery';

/**
 * Short strings mixed with arbitrary JSON, so a field that should hold text often holds a number,
 * list, object or null.
 */
const text = fc.oneof(fc.string({ maxLength: 8 }), anyJson);
const image = answerWith(['url', 'thumbnail', 'caption'], { url: text, thumbnail: text, caption: text });
/**
 * Only six integers and three strings are on offer besides arbitrary JSON, so photos with equal
 * ids turn up often.
 */
const photo = answerWith(['id', 'url', 'thumbnail', 'photo_type', 'photographer', 'created_at'], {
  id: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom('a', 'b', '0-1'), anyJson),
});
/**
 * The small pool makes trips with equal numbers common, the case in which a section cannot be told
 * apart by its number alone.
 */
const trip = answerWith(['trip_number', 'photos'], {
  trip_number: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('T-1', 'T-2'), anyJson),
  photos: fc.oneof(listOf(photo), anyJson),
});
/**
 * 'video' is in the pool as a readable type that the gallery does not show.
 */
const media = answerWith(['type', 'images', 'photos_by_trip', 'total_photos'], {
  type: fc.oneof(fc.constantFrom('images', 'gallery', 'video'), anyJson),
  images: fc.oneof(listOf(image), anyJson),
  photos_by_trip: fc.oneof(listOf(trip), anyJson),
  total_photos: fc.oneof(fc.integer(), anyJson),
});

const texts = (record: object) => Object.values(record).every((v) => typeof v === 'string');

describe('gallery model of any media object', () => {
  it('gives nothing or text entries, and every trip photo its own place in the flat list', () => {
    fc.assert(
      fc.property(media, (value) => {
        const content = readGallery(value);
        // Null is a valid outcome: the media holds nothing to show.
        if (content === null) return;
        if (content.type === 'images') {
          // An empty image list has to come back as null, not as content with no images.
          expect(content.images.length).toBeGreaterThan(0);
          expect(content.images.every(texts)).toBe(true);
          return;
        }
        expect(typeof content.totalPhotos).toBe('string');
        const flat = flatPhotos(content.trips);
        content.trips.forEach((t, ti) => {
          expect(typeof t.tripNumber).toBe('string');
          t.photos.forEach((p, pi) => {
            expect(texts(p)).toBe(true);
            // With trips of 2 and 3 photos, trip 1 photo 0 must be found at flat index 2, carrying
            // its trip's number.
            expect(flat[getGlobalIndex(content.trips, ti, pi)]).toEqual({ ...p, tripNumber: t.tripNumber });
          });
        });
      }),
      { numRuns: 2000 },
    );
  });
});

describe('ImageGallery with any media object', () => {
  // Trips may share a number and photos an id; React must report nothing.
  const react = collectReactReports();

  it('draws, opens, pages, closes and toggles without raising', () => {
    fc.assert(
      fc.property(media, fc.boolean(), (value, darkMode) => {
        const view = render(
          <PaletteProvider darkMode={darkMode}>
            <ImageGallery media={value as Media} />
          </PaletteProvider>,
        );
        try {
          const content = readGallery(value);
          // The component must draw exactly when the model returns content.
          expect(screen.queryByTestId('image-gallery') !== null).toBe(content !== null);
          const thumbs = screen.queryAllByTestId(/^gallery-thumb-/);
          if (thumbs.length > 0) {
            // Starting from the last thumbnail gives the previous button something to do whenever
            // there are several pictures.
            fireEvent.press(thumbs[thumbs.length - 1]);
            expect(screen.getByTestId('gallery-counter').props.children).toMatch(/^\d+ \/ \d+$/);
            const previous = screen.queryByTestId('gallery-previous');
            if (previous) fireEvent.press(previous);
            // Looked up after the previous press, because which buttons exist depends on the
            // current index.
            const next = screen.queryByTestId('gallery-next');
            if (next) fireEvent.press(next);
            fireEvent.press(screen.getByTestId('gallery-close'));
          }
          // The digits in the pattern keep the strips, named gallery-trip-strip-N, out of the
          // headers.
          for (const header of screen.queryAllByTestId(/^gallery-trip-\d+$/)) fireEvent.press(header);
        } finally {
          // Unmounts also when an expectation throws, since fast-check renders again while
          // shrinking a failing value.
          view.unmount();
        }
      }),
      { numRuns: 300 },
    );
    expect(react.reports).toEqual([]);
  });
});
