import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, type ReactNode } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { mediaNeedsSecureOrigin } from '../platform/secureOrigin';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';

/**
 * The caller owns `visible`: the frame only reports a wish to close and stays open until the prop
 * changes.
 */
export interface CaptureFrameProps {
  visible: boolean;
  /**
   * Called by the cross in the header and also by the system's own request to close, such as the
   * Android back button.
   */
  onClose: () => void;
  title: string;
  closeLabel: string;
  /**
   * Goes on the dialog's outer view, and with "-close" added on the cross: "scan" gives
   * "scan-close".
   */
  testID: string;
  children: ReactNode;
}

/** A full-screen capture dialog that slides in: a header with a title and a close cross, then the content. */
export function CaptureFrame({ visible, onClose, title, closeLabel, testID, children }: CaptureFrameProps) {
  const p = usePalette();
  // Read from the context directly, because the library's hook throws when there is no provider
  // above. Here a missing provider gives null, and the paddings fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View
        testID={testID}
        style={[
          styles.screen,
          { backgroundColor: p.background, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
        ]}
      >
        <View style={[styles.header, { borderBottomColor: p.border }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: p.foreground }]}>
            {title}
          </Text>
          <IconButton
            testID={`${testID}-close`}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={onClose}
            hitSlop={8}
            style={({ pressed }) => [styles.close, pressed && { backgroundColor: p.muted }]}
          >
            <Ionicons name="close" size={24} color={p.foreground} />
          </IconButton>
        </View>
        {children}
      </View>
    </Modal>
  );
}

export interface CameraPermissionBodyProps {
  /** Null while the permission is not yet known. */
  granted: boolean | null;
  explanation: string;
  onAllow: () => void;
  /** A line under "Allow camera": what can be done without the camera. */
  note?: string;
  children: ReactNode;
}

/** What the camera's place says where the browser keeps the camera from every page of this address. */
export const CAMERA_NEEDS_SECURE_ORIGIN =
  'This address is not secure, so the browser does not let ALVO use the camera. Open ALVO at its https address to use it.';

/**
 * The camera's place: a spinner while the permission is unknown, an
 * explanation and "Allow camera" without it. Where the browser refuses the
 * camera to the whole address, it says so instead of offering a request
 * that cannot be granted.
 */
export function CameraPermissionBody({ granted, explanation, onAllow, note, children }: CameraPermissionBodyProps) {
  const p = usePalette();
  if (mediaNeedsSecureOrigin()) {
    return (
      <View style={styles.centre} testID="camera-needs-secure-origin">
        <Ionicons name="lock-closed-outline" size={40} color={p.mutedForeground} />
        <Text style={[styles.explanation, { color: p.foreground }]}>{CAMERA_NEEDS_SECURE_ORIGIN}</Text>
        {note ? <CameraNote text={note} /> : null}
      </View>
    );
  }
  if (granted === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="camera-permission-spinner" color={p.primary} />
      </View>
    );
  }
  if (!granted) {
    return (
      <View style={styles.centre}>
        <Ionicons name="camera-outline" size={40} color={p.mutedForeground} />
        <Text style={[styles.explanation, { color: p.foreground }]}>{explanation}</Text>
        <IconButton
          testID="camera-permission-allow"
          accessibilityRole="button"
          accessibilityLabel="Allow camera"
          onPress={onAllow}
          style={({ pressed }) => [styles.allow, { backgroundColor: p.primary }, pressed && styles.pressed]}
        >
          <Text style={[styles.allowText, { color: p.onPrimary }]}>Allow camera</Text>
        </IconButton>
        {note ? <CameraNote text={note} /> : null}
      </View>
    );
  }
  return <>{children}</>;
}

/** A camera that cannot be started (there is none, or another app holds it), and what can be done instead. */
export function CameraUnavailable({ note }: { note?: string }) {
  const p = usePalette();
  return (
    <View testID="camera-unavailable" style={styles.centre}>
      <Ionicons name="videocam-off-outline" size={40} color={p.mutedForeground} />
      <Text style={[styles.explanation, { color: p.foreground }]}>The camera could not be started.</Text>
      {note ? <CameraNote text={note} /> : null}
    </View>
  );
}

function CameraNote({ text }: { text: string }) {
  const p = usePalette();
  return (
    <View testID="camera-note" style={styles.note}>
      <Ionicons name="barcode-outline" size={20} color={p.primary} />
      <Text style={[styles.noteText, { color: p.foreground }]}>{text}</Text>
    </View>
  );
}

/** The hint under the camera. */
export function CaptureHint({ children }: { children: string }) {
  const p = usePalette();
  return <Text style={[styles.hint, { color: p.mutedForeground }]}>{children}</Text>;
}

/**
 * Exported for the screens that place a camera in the frame. The body hides its overflow because
 * the picture would otherwise cover the rounded corners.
 */
export const captureStyles = StyleSheet.create({
  body: { flex: 1, marginHorizontal: 16, marginTop: 16, borderRadius: theme.radius.xl, overflow: 'hidden' },
  camera: { flex: 1 },
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontFamily: fonts.bold, fontSize: textSize.title },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  explanation: { fontFamily: fonts.regular, fontSize: textSize.body, textAlign: 'center', lineHeight: 22 },
  allow: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: theme.radius.lg },
  allowText: { fontFamily: fonts.semiBold, fontSize: textSize.body },
  pressed: { opacity: 0.85 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: 320 },
  noteText: { flexShrink: 1, fontFamily: fonts.medium, fontSize: textSize.label, lineHeight: 20 },
  hint: {
    fontFamily: fonts.regular,
    fontSize: textSize.small,
    textAlign: 'center',
    lineHeight: 19,
    marginHorizontal: 24,
    marginTop: 12,
  },
});
