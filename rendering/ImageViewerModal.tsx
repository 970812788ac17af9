/*
 * Shows a single image in a full-screen modal whose one property, url, both selects the picture
 * and decides whether the modal is visible. The component keeps no state, so closing means that
 * the parent reacts to onClose by passing null.
 */
import { Dimensions, Image, Modal, StatusBar, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';

/** The window as measured when the app started. */
const WINDOW = Dimensions.get('window');

interface Props {
  /**
   * Null hides the modal; a string shows it.
   */
  url: string | null;
  /**
   * Called by a tap and by the modal's close request, such as the Android back button.
   */
  onClose: () => void;
}

/** A tapped body image over the whole screen; a tap anywhere or the back button closes it. */
export function ImageViewerModal({ url, onClose }: Props) {
  // The whole screen is one button, and the cross is a plain view inside it without a handler of
  // its own.
  return (
    <Modal visible={url !== null} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <StatusBar backgroundColor="rgba(0,0,0,0.95)" barStyle="light-content" />
      <IconButton
        style={styles.screen}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close image viewer"
        testID="image-viewer"
      >
        <View style={styles.area}>
          {url !== null ? (
            <Image source={{ uri: url }} style={styles.picture} resizeMode="contain" testID="image-viewer-image" />
          ) : null}
        </View>
        <View style={styles.close} testID="image-viewer-close">
          <Text style={styles.closeText}>✕</Text>
        </View>
        <Text style={styles.hint}>Tap anywhere to close</Text>
      </IconButton>
    </Modal>
  );
}

/**
 * On a 400 by 800 window the area is 400 by 640 and the picture 380 by 600, leaving a margin
 * around it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)', alignItems: 'center', justifyContent: 'center' },
  area: { width: WINDOW.width, height: WINDOW.height * 0.8, alignItems: 'center', justifyContent: 'center' },
  picture: { width: WINDOW.width - 20, height: WINDOW.height * 0.75 },
  close: {
    position: 'absolute',
    top: 50,
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#fff', fontSize: textSize.titleLarge, fontWeight: 'bold' },
  hint: { position: 'absolute', bottom: 40, color: 'rgba(255,255,255,0.5)', fontSize: textSize.label },
});
