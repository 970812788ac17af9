/*
 * Shows one picture of a list over the whole screen, with a counter, its texts and buttons for
 * previous, next and close. It holds no state: the parent owns the visibility and the index, and
 * each button only calls back. Paging works when the parent answers onPrevious or onNext with a
 * new index.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Dimensions, Image, Modal, StatusBar, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';
import { fonts } from '../ui/theme';

/** The window as measured when the app started. */
const WINDOW = Dimensions.get('window');

/**
 * The title is also what a screen reader announces for the image. Trip and meta arrive as finished
 * lines, and one that is undefined takes up no room.
 */
export interface ViewerPicture {
  url: string;
  title: string;
  /** Trip photos: "Trip: {n}" and "{photographer} • {created at}". */
  trip?: string;
  meta?: string;
}

interface Props {
  visible: boolean;
  /**
   * Counted from zero; the counter shows it plus one.
   */
  index: number;
  pictures: readonly ViewerPicture[];
  onClose: () => void;
  onPrevious: () => void;
  onNext: () => void;
}

/** The gallery's full-screen viewer: one picture at a time, paged with previous and next. */
export function GalleryViewer({ visible, index, pictures, onClose, onPrevious, onNext }: Props) {
  const count = pictures.length;
  // An index outside the list, or an empty list, gives undefined here. The image and its texts are
  // then left out, while the close button stays.
  const picture = pictures[index];
  // The arrows stop at the ends instead of wrapping round. With three pictures, index 0 shows "1 /
  // 3" and only Next, index 1 shows both arrows, and index 2 shows "3 / 3" and only Previous. On
  // Android the back button arrives through onRequestClose and closes the viewer like the cross
  // does.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <StatusBar backgroundColor="rgba(0,0,0,0.95)" barStyle="light-content" />
      <View style={styles.screen} testID="gallery-viewer">
        <Text style={styles.counter} testID="gallery-counter">{`${index + 1} / ${count}`}</Text>
        <View style={styles.area}>
          {picture ? (
            <Image
              source={{ uri: picture.url }}
              style={styles.picture}
              resizeMode="contain"
              testID="gallery-viewer-image"
              accessibilityLabel={picture.title}
            />
          ) : null}
        </View>
        {picture ? (
          <View style={styles.info}>
            <Text style={styles.title}>{picture.title}</Text>
            {picture.trip !== undefined ? <Text style={styles.trip}>{picture.trip}</Text> : null}
            {picture.meta !== undefined ? <Text style={styles.meta}>{picture.meta}</Text> : null}
          </View>
        ) : null}
        {index > 0 ? (
          <IconButton
            onPress={onPrevious}
            style={[styles.round, styles.previous]}
            accessibilityRole="button"
            accessibilityLabel="Previous image"
            testID="gallery-previous"
          >
            <Ionicons name="chevron-back" size={32} color="#fff" />
          </IconButton>
        ) : null}
        {index < count - 1 ? (
          <IconButton
            onPress={onNext}
            style={[styles.round, styles.next]}
            accessibilityRole="button"
            accessibilityLabel="Next image"
            testID="gallery-next"
          >
            <Ionicons name="chevron-forward" size={32} color="#fff" />
          </IconButton>
        ) : null}
        <IconButton
          onPress={onClose}
          style={[styles.round, styles.close]}
          accessibilityRole="button"
          accessibilityLabel="Close image viewer"
          testID="gallery-close"
        >
          <Ionicons name="close" size={28} color="#fff" />
        </IconButton>
      </View>
    </Modal>
  );
}

/**
 * The counter, texts and buttons are positioned absolutely, so they do not push the picture area
 * out of the centre. The round buttons are 44 high, and the top margin of -22 on the arrows pulls
 * them up by half of that, which centres them on the 50% line. A change of button size therefore
 * has to change the radius and both margins as well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)', justifyContent: 'center', alignItems: 'center' },
  counter: {
    position: 'absolute',
    top: 60,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'rgba(255,255,255,0.7)',
    fontSize: textSize.label,
  },
  area: { width: WINDOW.width, height: WINDOW.height * 0.65, justifyContent: 'center', alignItems: 'center' },
  picture: { width: WINDOW.width - 20, height: '100%' },
  info: { position: 'absolute', bottom: 60, left: 20, right: 20, alignItems: 'center' },
  title: {
    color: '#fff',
    fontSize: textSize.bodyLarge,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    textTransform: 'capitalize',
  },
  trip: { color: 'rgba(255,255,255,0.8)', fontSize: textSize.small, marginTop: 4 },
  meta: { color: 'rgba(255,255,255,0.5)', fontSize: textSize.caption, marginTop: 2 },
  round: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previous: { left: 10, top: '50%', marginTop: -22 },
  next: { right: 10, top: '50%', marginTop: -22 },
  close: { top: 50, right: 20, zIndex: 10 },
});
