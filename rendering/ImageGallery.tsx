/*
 * Turns a media object into a card of tappable thumbnails with a full-size viewer. readGallery
 * reduces the media to plain images, trips with photos, or null, and null draws nothing. The
 * content is also flattened into one picture list, and a thumbnail opens the viewer by its index
 * in that list. Thumbnails and picture list must therefore keep the same order. Viewer state is
 * local, while the collapse flags are held through useRowState and looked up by section.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Media } from '../core/types';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts } from '../ui/theme';
import {
  type CollapseMap,
  flatPhotos,
  type GalleryPhotoEntry,
  type GalleryTripEntry,
  getGlobalIndex,
  isExpanded,
  readGallery,
  type SectionRef,
  sectionRefs,
  toggledCollapse,
} from './galleryModel';
import { GalleryViewer, type ViewerPicture } from './GalleryViewer';
import { useRowState } from './messageViewState';

export interface ImageGalleryProps {
  /**
   * Handed to readGallery as it is; media it cannot read as images or a gallery gives no output.
   */
  media: Media;
}

interface ThumbnailProps {
  /**
   * An empty string means there is no picture to load, and only the card-coloured tile is drawn.
   */
  uri: string;
  /**
   * Read by accessibility services and not drawn on the tile.
   */
  label: string;
  testID: string;
  onPress: () => void;
  /**
   * Text laid over the bottom edge. Plain images leave it undefined and get no band.
   */
  band?: string;
}

function Thumbnail({ uri, label, testID, onPress, band }: ThumbnailProps) {
  const palette = usePalette();
  // Starts false because a tile without an address mounts no Image, so no event would ever end its
  // spinner. The load start event turns it on, and either the end or an error turns it off.
  const [loading, setLoading] = useState(false);
  return (
    <IconButton
      onPress={onPress}
      style={[styles.thumb, { backgroundColor: palette.card }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {uri !== '' ? (
        <Image
          source={{ uri }}
          style={styles.thumbImage}
          resizeMode="cover"
          onLoadStart={() => setLoading(true)}
          onLoadEnd={() => setLoading(false)}
          onError={() => setLoading(false)}
        />
      ) : null}
      {loading ? (
        <View style={styles.thumbSpinner}>
          <ActivityIndicator size="small" color={palette.primary} />
        </View>
      ) : null}
      {band !== undefined ? (
        <View style={styles.band}>
          <Text style={styles.bandText} numberOfLines={1}>
            {band}
          </Text>
        </View>
      ) : null}
    </IconButton>
  );
}

/** The pictures that came with an answer: plain images, or trip photos in collapsible sections. */
export function ImageGallery({ media }: ImageGalleryProps) {
  const palette = usePalette();
  // Keeps the same content object until media changes, which in turn keeps the memoised sections
  // and pictures below from being rebuilt on each render.
  const content = useMemo(() => readGallery(media), [media]);
  const [viewerOpen, setViewerOpen] = useState(false);
  // Zero-based position in pictures. It keeps its value while the viewer is closed and is set
  // again on the next opening.
  const [viewerIndex, setViewerIndex] = useState(0);
  // The map starts empty, and a section without a flag counts as expanded, so trips are open at
  // first.
  const [collapse, setCollapse] = useRowState<CollapseMap>('trips', () => new Map());
  // One reference per trip, in trip order, so that sections[i] belongs to content.trips[i]. Two
  // trips numbered T-1 get repeat 0 and 1 and thus separate flags.
  const sections = useMemo(() => (content?.type === 'gallery' ? sectionRefs(content.trips) : []), [content]);

  // The viewer's list. Plain images keep their own order, and trip photos follow the flat order
  // that getGlobalIndex counts in. For trips of 4 and 5 photos, the first photo of the second trip
  // is entry 4. Changing the order in one place would make a thumbnail open the wrong picture.
  const pictures = useMemo<ViewerPicture[]>(() => {
    if (!content) return [];
    if (content.type === 'images') {
      // Without a caption the title is the word 'Image', so the viewer has a title to show.
      return content.images.map((image) => ({ url: image.url, title: image.caption !== '' ? image.caption : 'Image' }));
    }
    // Trip and meta are filled for trip photos only. If photographer and time are both empty, meta
    // is just the separator.
    return flatPhotos(content.trips).map((photo) => ({
      url: photo.url,
      title: photo.photoType !== '' ? photo.photoType : 'Photo',
      trip: `Trip: ${photo.tripNumber}`,
      meta: `${photo.photographer} • ${photo.createdAt}`,
    }));
  }, [content]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when media changes between readable and not.
  if (!content) return null;

  // Sets the index along with the open flag, so the viewer shows the tapped picture and not the
  // one viewed last.
  const openLightbox = (index: number) => {
    setViewerIndex(index);
    setViewerOpen(true);
  };
  // The updater form works from the latest index, so quick presses add up. At index 0 it returns
  // the same value and does not wrap.
  const goToPrevious = () => setViewerIndex((i) => (i > 0 ? i - 1 : i));
  // Stops at the last entry: with 10 pictures, index 9 stays 9.
  const goToNext = () => setViewerIndex((i) => (i < pictures.length - 1 ? i + 1 : i));
  // Only the flag of the given section changes, even when another trip has the same number.
  const toggleTrip = (section: SectionRef) => setCollapse((map) => toggledCollapse(map, section));

  // Keys carry the position: trip numbers and photo ids can repeat, or be missing.
  const renderThumbnail = (
    photo: GalleryPhotoEntry,
    tripIndex: number,
    photoIndex: number,
    trips: GalleryTripEntry[],
  ) => (
    <Thumbnail
      key={`${photoIndex}:${photo.id}`}
      uri={photo.thumbnail}
      label={photo.photoType !== '' ? photo.photoType : 'Photo'}
      testID={`gallery-thumb-${tripIndex}-${photoIndex}`}
      band={photo.photoType}
      onPress={() => openLightbox(getGlobalIndex(trips, tripIndex, photoIndex))}
    />
  );

  // Draws one header and, while expanded, its strip. Collapsing removes the strip from the tree,
  // so its thumbnails are mounted afresh on expanding.
  const renderTrip = (trip: GalleryTripEntry, tripIndex: number, trips: GalleryTripEntry[]) => {
    // Safe to index directly because sections is built from the same trips array that is being
    // mapped.
    const section = sections[tripIndex];
    const expanded = isExpanded(collapse, section);
    return (
      <View key={`${tripIndex}:${trip.tripNumber}`} style={[styles.trip, { borderBottomColor: palette.border }]}>
        <IconButton
          onPress={() => toggleTrip(section)}
          style={[styles.tripHeader, { backgroundColor: palette.card }]}
          accessibilityRole="button"
          accessibilityLabel={`Trip: ${trip.tripNumber}`}
          accessibilityState={{ expanded }}
          testID={`gallery-trip-${tripIndex}`}
        >
          <View style={styles.tripTitle}>
            <Text style={styles.box}>📦</Text>
            <Text style={[styles.tripText, { color: palette.foreground }]}>{`Trip: ${trip.tripNumber}`}</Text>
          </View>
          <View style={styles.tripTitle}>
            <Text style={[styles.tripCount, { color: palette.mutedForeground }]}>{`${trip.photos.length} photos`}</Text>
            <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={palette.mutedForeground} />
          </View>
        </IconButton>
        {expanded ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={{ backgroundColor: palette.muted }}
            contentContainerStyle={styles.strip}
            testID={`gallery-trip-strip-${tripIndex}`}
          >
            {trip.photos.map((photo, p) => renderThumbnail(photo, tripIndex, p, trips))}
          </ScrollView>
        ) : null}
      </View>
    );
  };

  // A constant alias of the type check, through which TypeScript also narrows content where the
  // badge is drawn. For images the badge counts the entries; for a gallery it shows the reported
  // total, which may differ from the photos listed.
  const images = content.type === 'images';
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]} testID="image-gallery">
      <View style={[styles.header, { backgroundColor: palette.primary }]}>
        <Ionicons name="images-outline" size={18} color={palette.onPrimary} />
        <Text style={[styles.title, { color: palette.onPrimary }]}>{images ? 'Image' : 'Transfer Photos'}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="gallery-badge">
            {images ? String(content.images.length) : content.totalPhotos}
          </Text>
        </View>
      </View>
      <Text style={[styles.hint, { color: palette.mutedForeground }]}>
        {images ? 'Tap image to view full size' : 'Tap any photo to view full size'}
      </Text>
      {content.type === 'images' ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ backgroundColor: palette.muted }}
          contentContainerStyle={styles.strip}
        >
          {content.images.map((image, i) => (
            <Thumbnail
              key={String(i)}
              uri={image.thumbnail}
              label={image.caption !== '' ? image.caption : 'Image'}
              testID={`gallery-thumb-${i}`}
              onPress={() => openLightbox(i)}
            />
          ))}
        </ScrollView>
      ) : (
        content.trips.map((trip, t) => renderTrip(trip, t, content.trips))
      )}
      <GalleryViewer
        visible={viewerOpen}
        index={viewerIndex}
        pictures={pictures}
        onClose={() => setViewerOpen(false)}
        onPrevious={goToPrevious}
        onNext={goToNext}
      />
    </View>
  );
}

export default ImageGallery;

/**
 * The tile clips its content to the rounded corners, and the image has the same 80 by 80 size.
 * Spinner and band are positioned absolutely, so they lie over the picture without shifting it.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, overflow: 'hidden', marginVertical: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  title: { flex: 1, fontSize: textSize.label, fontFamily: fonts.semiBold, fontWeight: '600' },
  badge: { backgroundColor: 'rgba(255,255,255,0.2)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#fff', fontSize: textSize.caption, fontFamily: fonts.semiBold, fontWeight: '600' },
  hint: {
    fontSize: textSize.caption,
    fontStyle: 'italic',
    fontFamily: fonts.regular,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  strip: { padding: 10, gap: 8, flexDirection: 'row' },
  thumb: { width: 80, height: 80, borderRadius: 8, overflow: 'hidden' },
  thumbImage: { width: 80, height: 80 },
  thumbSpinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)', padding: 4 },
  bandText: { color: '#fff', fontSize: textSize.tiny, textTransform: 'capitalize' },
  trip: { borderBottomWidth: 1 },
  tripHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  tripTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  box: { fontSize: textSize.bodyLarge },
  tripText: { fontSize: textSize.small, fontFamily: fonts.semiBold, fontWeight: '600' },
  tripCount: { fontSize: textSize.caption, fontFamily: fonts.regular },
});
