import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HardwareKeys } from '../platform/hardwareKeys';
import { log } from '../platform/log';
import { scanFeedback } from '../platform/scanFeedback';
import { barcodeDecoderReady, prepareBarcodeDecoder } from './barcodeDecoder';
import { CameraPermissionBody, CameraUnavailable, CaptureFrame, CaptureHint, captureStyles } from './CaptureFrame';
import { QrScanOptions, type ScanSound } from './QrScanOptions';
import { ScanBatchList } from './ScanBatchList';
import { ScanNotice } from './ScanNotice';
import { useOpening } from './useOpening';
import { useQrScanning } from './useQrScanning';

export type { ScanSound } from './QrScanOptions';

export interface QrScanModalProps {
  visible: boolean;
  onClose: () => void;
  onScan: (text: string) => void;
  /** Offers "Scan several": the codes of a batch are handed on together, to be asked about in one question. */
  onAskBatch?: (codes: string[]) => void;
  /** The sound of a scan; its switch shows when given. */
  sound?: ScanSound;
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

/**
 * Kept outside the component so that each render passes the camera the same object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

export const QR_TEXTS = {
  scannerKey: "No camera? The scan key of a handheld scanner works here too: press it over the label's code.",
  batchHint: 'Point at one label after another. Each new code joins the list; ask about them all at once.',
} as const;

/**
 * A full-screen back-camera view for QR codes. One code at a time it hands
 * on the first code of each opening, and the chat closes it when the code
 * arrives. A hardware scanner's keys are read like the camera, wherever the
 * view is open.
 */
export function QrScanModal(props: QrScanModalProps) {
  const opening = useOpening(props.visible);
  return <QrScanner key={opening} {...props} />;
}

/** One opening of the scanner: it hands on at most one code, or one batch. */
function QrScanner({ visible, onClose, onScan, onAskBatch, sound, texts = RECORD_TEXTS }: QrScanModalProps) {
  const scanning = useQrScanning({ onScan, onAskBatch, onClose });

  useEffect(() => {
    if (visible) scanFeedback.prepare();
  }, [visible]);

  const takesCodes = scanning.several || !scanning.scanned;
  return (
    <CaptureFrame
      visible={visible}
      onClose={scanning.requestClose}
      title={texts.title}
      closeLabel="Close scanner"
      testID="qr-scan"
    >
      <HardwareKeys active={visible} {...scanning.keys} />
      <View style={captureStyles.body}>
        <QrCamera onCode={takesCodes ? scanning.onCameraCode : undefined} permissionText={texts.permission} />
      </View>
      {scanning.several ? (
        <ScanBatchList codes={scanning.codes} onRemove={scanning.remove} onAsk={scanning.ask} />
      ) : null}
      <View style={styles.footer}>
        <ScanNotice notice={scanning.notice} testID="qr-scan-notice" style={styles.notice} />
        <CaptureHint>{scanning.several ? QR_TEXTS.batchHint : texts.hint}</CaptureHint>
        <QrScanOptions
          several={scanning.several}
          onSeveral={onAskBatch ? scanning.setSeveral : undefined}
          sound={sound}
        />
      </View>
    </CaptureFrame>
  );
}

/** The camera's part: scanning for QR codes only, or why there is no camera and what to use instead. */
function QrCamera({
  onCode,
  permissionText,
}: {
  onCode?: (result: BarcodeScanningResult) => void;
  permissionText: string;
}) {
  const [permission, requestPermission] = useCameraPermissions();
  const [decoderReady, setDecoderReady] = useState(barcodeDecoderReady);
  const [unavailable, setUnavailable] = useState(false);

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

  if (unavailable) return <CameraUnavailable note={QR_TEXTS.scannerKey} />;
  return (
    <CameraPermissionBody
      granted={permission ? permission.granted : null}
      explanation={permissionText}
      note={QR_TEXTS.scannerKey}
      onAllow={() =>
        void requestPermission().catch((error: unknown) => log.error('Camera permission request error:', error))
      }
    >
      <CameraView
        testID="qr-camera"
        style={captureStyles.camera}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={onCode && decoderReady ? onCode : undefined}
        onMountError={(event) => {
          log.warn('QR camera error:', event?.message);
          setUnavailable(true);
        }}
      />
    </CameraPermissionBody>
  );
}

const styles = StyleSheet.create({
  footer: { paddingBottom: 16 },
  notice: { marginHorizontal: 16, marginTop: 10 },
});
