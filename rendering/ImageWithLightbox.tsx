/*
 * Shows one Markdown image and moves it between loading, loaded and failed. The address is checked
 * once on mount; a refused one starts out as failed. Otherwise each error raises the retry count,
 * which changes the address given to Image and so starts another load, until the retries are used
 * up. The failed box replaces the tappable picture with a button that passes the original address
 * to handleLinkPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';
import { fonts, type MarkdownTheme } from '../ui/theme';
import { imageAttemptUrl, isLoadableImageUrl, MAX_IMAGE_RETRIES } from './imageAttempts';
import { handleLinkPress } from './linkPress';

export interface ImageWithLightboxProps {
  imageUrl: string;
  /**
   * Used as caption and accessibility label; an empty string gives the fallback wording.
   */
  imageAlt: string;
  theme: MarkdownTheme;
  /**
   * Called on a tap on the picture, during loading as well as after; the failed box does not use
   * it.
   */
  onPress: () => void;
}

/**
 * A Markdown image: spinner while loading, two automatic retries, then a
 * failed box. An address that cannot name a picture goes to the failed box
 * without being tried.
 */
export function ImageWithLightbox({ imageUrl, imageAlt, theme, onPress }: ImageWithLightboxProps) {
  // The state initialiser runs once per mount, so a refused address is logged once and not on
  // every render.
  const [loadable] = useState(() => {
    const ok = isLoadableImageUrl(imageUrl);
    if (!ok) log.info('Image load error:', imageUrl);
    return ok;
  });
  // Loading and failed start as opposites: a loadable address begins with the spinner, a refused
  // one with the failed box.
  const [loading, setLoading] = useState(loadable);
  const [failed, setFailed] = useState(!loadable);
  // Number of retries so far, where 0 stands for the first attempt with the unchanged address.
  const [retry, setRetry] = useState(0);

  const onLoad = () => {
    setLoading(false);
    setFailed(false);
  };
  // With two retries, errors at retry 0 and 1 move on to 1 and 2, and the error at 2 ends in the
  // failed box. That makes three attempts and three log lines.
  const onError = () => {
    log.info('Image load error:', imageUrl);
    if (retry < MAX_IMAGE_RETRIES) {
      // The new count alters the source address, which is what makes Image load again.
      setRetry(retry + 1);
      setLoading(true);
      setFailed(false);
    } else {
      // The failed box unmounts Image, so no further load or error event follows.
      setFailed(true);
      setLoading(false);
    }
  };

  if (failed) {
    return (
      <View style={styles.failed} testID="image-failed">
        <Ionicons name="image-outline" size={40} color={theme.mutedForeground} />
        <Text style={[styles.failedText, { color: theme.textSecondary }]}>Image failed to load</Text>
        <IconButton
          onPress={() => void handleLinkPress(imageUrl)}
          style={styles.openButton}
          accessibilityRole="link"
          accessibilityLabel="Open directly"
          testID="image-open-directly"
        >
          <Text style={[styles.openText, { color: theme.primary }]}>Open directly</Text>
        </IconButton>
      </View>
    );
  }

  // While loading, the picture is mounted with opacity 0 instead of being left out, because it
  // must exist to load and report back. The spinner lies over it, and the caption appears once
  // loading ends.
  return (
    <IconButton
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      accessibilityRole="imagebutton"
      accessibilityLabel={imageAlt !== '' ? imageAlt : 'Image'}
      accessibilityHint="Tap to enlarge"
      testID="markdown-image"
    >
      <View>
        <Image
          source={{ uri: imageAttemptUrl(imageUrl, retry) }}
          style={[styles.picture, loading && styles.hidden]}
          resizeMode="contain"
          onLoad={onLoad}
          onError={onError}
          testID="markdown-image-picture"
        />
        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="small" color={theme.primary} />
            <Text style={[styles.caption, { color: theme.textSecondary }]}>Loading...</Text>
          </View>
        ) : null}
      </View>
      {!loading ? (
        <Text selectable style={[styles.caption, styles.captionGap, { color: theme.textSecondary }]}>
          {imageAlt !== '' ? imageAlt : 'Tap to enlarge'}
        </Text>
      ) : null}
    </IconButton>
  );
}

/**
 * The picture box and the failed box share the same minimum height and vertical margin, which
 * limits how far the surrounding text moves when one replaces the other.
 */
const styles = StyleSheet.create({
  box: { minHeight: 150, marginVertical: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  picture: { width: 200, height: 200, borderRadius: 8 },
  hidden: { opacity: 0 },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  caption: { fontSize: textSize.footnote, fontStyle: 'italic', fontFamily: fonts.regular },
  captionGap: { marginTop: 4 },
  failed: {
    minHeight: 150,
    marginVertical: 10,
    backgroundColor: 'rgba(148, 163, 184, 0.1)',
    borderRadius: 8,
    padding: 20,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(148, 163, 184, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedText: { fontSize: textSize.caption, fontFamily: fonts.medium, fontWeight: '500' },
  openButton: {
    marginTop: 8,
    backgroundColor: 'rgba(59, 130, 246, 0.1)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  openText: { fontSize: textSize.caption },
});
