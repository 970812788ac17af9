import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { barcodeDecoderReady, prepareBarcodeDecoder } from './barcodeDecoder';
import { CameraPermissionBody, CaptureFrame, CaptureHint, captureStyles } from './CaptureFrame';
import { useOpening } from './useOpening';

export interface QrScanModalProps {
  visible: boolean;
  onClose: () => void;
  onScan: (text: string) => void;
  /** What the scanner is for, where another screen than the chat opens it. */
  texts?: QrScanTexts;
}

export interface QrScanTexts {
  title: string;
  /** Shown in the camera's place while the permission is not granted. */
  permission: string;
  /** Shown under the camera. */
  hint: string;
}

/** The chat's scanner: a code of an ERP record. */
const RECORD_TEXTS: QrScanTexts = {
  title: 'Scan QR',
  permission: 'Camera permission is needed to scan a DO, work order, PO, part, or ID card QR.',
  hint: 'Point at a DO, traveller (WO), PO, packing, part label, or ID card QR. ALVO opens the record directly.',
};

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/**
 * A full-screen back-camera view that hands on one QR code per opening. The
 * chat closes it when the code arrives.
 */
export function QrScanModal({ visible, onClose, onScan, texts = RECORD_TEXTS }: QrScanModalProps) {
  const opening = useOpening(visible);
  return (
    <CaptureFrame visible={visible} onClose={onClose} title={texts.title} closeLabel="Close scanner" testID="qr-scan">
      <QrScanner key={opening} onScan={onScan} texts={texts} />
    </CaptureFrame>
  );
}

/** One opening of the scanner: it hands on at most one code. */
function QrScanner({ onScan, texts }: { onScan: (text: string) => void; texts: QrScanTexts }) {
  const [permission, requestPermission] = useCameraPermissions();
  const [scanned, setScanned] = useState(false);
  const scannedRef = useRef(false);
  const onScanRef = useRef(onScan);
  const [decoderReady, setDecoderReady] = useState(barcodeDecoderReady);

  useEffect(() => {
    onScanRef.current = onScan;
  });

  useEffect(() => {
    if (decoderReady) return undefined;
    let current = true;
    void prepareBarcodeDecoder().then((ok) => {
      if (current && ok) setDecoderReady(true);
    });
    return () => {
      current = false;
    };
  }, [decoderReady]);

  // Stable: the web camera keeps the handler it was started with.
  const handleScanned = useCallback((result: BarcodeScanningResult) => {
    if (scannedRef.current) return;
    const data = typeof result?.data === 'string' ? result.data : '';
    if (data === '') return;
    scannedRef.current = true;
    setScanned(true);
    onScanRef.current(data.trim());
  }, []);

  const granted = permission ? permission.granted : null;

  return (
    <>
      <View style={captureStyles.body}>
        <CameraPermissionBody
          granted={granted}
          explanation={texts.permission}
          onAllow={() =>
            void requestPermission().catch((error: unknown) => log.error('Camera permission request error:', error))
          }
        >
          <CameraView
            testID="qr-camera"
            style={captureStyles.camera}
            facing="back"
            barcodeScannerSettings={QR_ONLY}
            onBarcodeScanned={scanned || !decoderReady ? undefined : handleScanned}
          />
        </CameraPermissionBody>
      </View>
      <View style={styles.footer}>
        <CaptureHint>{texts.hint}</CaptureHint>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  footer: { paddingBottom: 24 },
});
