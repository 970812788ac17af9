/*
 * Shows the document scanner, which moves from the live camera to a preview of the photo and,
 * during a read, to an overlay on that preview. `OcrCaptureModal` supplies the frame and a key for
 * the opening, while `DocumentCamera` draws the current step. The photo and the reading flag live
 * in `useDocumentCapture`, so the view is derived from them and the buttons only call back into
 * that hook. A result leaves through `onResult`. Nothing here hides the modal: the owner has to
 * change `visible`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { DocumentScanResult } from '../core/types';
import { log } from '../platform/log';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';
import { CameraPermissionBody, CaptureFrame, CaptureHint, captureStyles } from './CaptureFrame';
import { useDocumentCapture, type DocumentQueue } from './useDocumentCapture';
import { useOpening } from './useOpening';

export interface OcrCaptureModalProps {
  /**
   * Controlled by the owner. A change from hidden to shown begins a new opening, which discards
   * the photo of the last one.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * Can be called after the scanner was closed, or even opened again, because closing does not
   * cancel a read. The owner must accept a result at such a time.
   */
  onResult: (result: DocumentScanResult) => void;
  /** Photos are not read now (no network, or others wait to be sent): "Read document" hands them to `onQueue`. */
  queueing?: boolean;
  /** Keeps a photo that cannot be read now on the device, to be read when the server answers again. */
  onQueue?: (photo: { base64: string }, requestId: string) => void;
}

/**
 * Photographs a paper document, has the server read it and hands what it
 * found to the chat, which closes the scanner when the result arrives.
 */
export function OcrCaptureModal({ visible, onClose, onResult, queueing = false, onQueue }: OcrCaptureModalProps) {
  // Used as the key of `DocumentCamera`. A new value makes React drop the old instance with its
  // photo and reading flag, so no state has to be reset by hand. Without the key, a reopened
  // scanner could still show the last photo.
  const opening = useOpening(visible);
  return (
    <CaptureFrame
      visible={visible}
      onClose={onClose}
      title="Scan document"
      closeLabel="Close document scanner"
      testID="document-scan"
    >
      <DocumentCamera key={opening} onResult={onResult} waiting={onQueue ? { queueing, queue: onQueue } : undefined} />
    </CaptureFrame>
  );
}

/** One opening of the scanner: it starts at the camera view. */
function DocumentCamera({
  onResult,
  waiting,
}: {
  onResult: (result: DocumentScanResult) => void;
  /**
   * Undefined unless the owner passes `onQueue`, so `queueing` alone has no effect: there would be
   * nowhere to put the photo.
   */
  waiting?: DocumentQueue;
}) {
  const p = usePalette();
  const [permission, requestPermission] = useCameraPermissions();
  // The hook owns the order of steps: `capture` fills `photo`, `retake` clears it, and `read`
  // works on the photo that is held. `cameraRef` and `onCameraReady` must both reach the
  // `CameraView` below, since the hook takes its pictures through that view.
  const { cameraRef, photo, reading, onCameraReady, capture, retake, read } = useDocumentCapture(onResult, waiting);
  // Three states: null while the permission is not known yet, then true or false.
  // `CameraPermissionBody` gets all three, while "Take photo" tests for `!== true`, so it is
  // disabled both when the answer is pending and when it is no.
  const granted = permission ? permission.granted : null;

  // `photo` decides the body and the button row together, so Retake and "Read document" cannot
  // appear beside the live camera. During a read both are disabled: retaking would remove the
  // photo being read, and a second press would send it twice.
  return (
    <>
      <View style={[captureStyles.body, { backgroundColor: p.muted }]}>
        <CameraPermissionBody
          granted={granted}
          explanation="Camera permission is needed to photograph a work order, invoice, or label."
          onAllow={() =>
            void requestPermission().catch((error: unknown) => log.error('Camera permission request error:', error))
          }
        >
          {photo ? (
            <View style={styles.fill}>
              <Image testID="document-preview" source={{ uri: photo.uri }} resizeMode="contain" style={styles.fill} />
              {reading ? (
                <View testID="document-reading-overlay" style={[StyleSheet.absoluteFill, styles.overlay]}>
                  <ActivityIndicator size="large" color="#FFFFFF" />
                  <Text style={styles.overlayText}>Reading document…</Text>
                </View>
              ) : null}
            </View>
          ) : (
            <CameraView
              testID="document-camera"
              ref={cameraRef}
              style={captureStyles.camera}
              facing="back"
              onCameraReady={onCameraReady}
            />
          )}
        </CameraPermissionBody>
      </View>
      <CaptureHint>
        Photograph a traveler, invoice, or part label. ALVO reads it on the server and puts a work-order or part query
        in the box.
      </CaptureHint>
      <View style={styles.actions}>
        {photo ? (
          <>
            <IconButton
              testID="document-retake"
              accessibilityRole="button"
              accessibilityLabel="Retake"
              accessibilityState={{ disabled: reading }}
              disabled={reading}
              onPress={retake}
              style={({ pressed }) => [
                styles.button,
                styles.outlined,
                { borderColor: p.primary },
                reading && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.buttonText, { color: p.primary }]}>Retake</Text>
            </IconButton>
            <IconButton
              testID="document-read"
              accessibilityRole="button"
              accessibilityLabel="Read document"
              accessibilityState={{ disabled: reading, busy: reading }}
              disabled={reading}
              onPress={() => void read()}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: p.primary },
                reading && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.buttonText, { color: p.onPrimary }]}>Read document</Text>
            </IconButton>
          </>
        ) : (
          <IconButton
            testID="document-take-photo"
            accessibilityRole="button"
            accessibilityLabel="Take photo"
            accessibilityState={{ disabled: granted !== true }}
            disabled={granted !== true}
            onPress={() => void capture()}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: p.primary },
              granted !== true && styles.disabled,
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="camera" size={20} color={p.onPrimary} />
            <Text style={[styles.buttonText, { color: p.onPrimary }]}>Take photo</Text>
          </IconButton>
        )}
      </View>
    </>
  );
}

/**
 * `flex: 1` on `button` lets Retake and "Read document" share the row equally and "Take photo"
 * fill it alone. In the style arrays a later entry wins, so `pressed` must stay after `disabled`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', gap: 12 },
  overlayText: { color: '#FFFFFF', fontFamily: fonts.semiBold, fontSize: textSize.body },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  button: {
    flex: 1,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: theme.radius.lg,
  },
  outlined: { borderWidth: 1.5, backgroundColor: 'transparent' },
  buttonText: { fontFamily: fonts.semiBold, fontSize: textSize.body },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
