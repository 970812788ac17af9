import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import type { HardwareKeysProps } from '../platform/hardwareKeysTypes';
import { scanFeedback } from '../platform/scanFeedback';
import { burstCode } from './keyBurst';
import { addToBatch, batchLine } from './scanBatch';
import { nextNotice, type Notice } from './ScanNotice';
import { useScanKeys } from './useScanKeys';

/** After a code joins the batch the camera rests this long, so that the next label can be brought in. */
export const BATCH_PAUSE_MS = 1200;
/** A code the camera keeps seeing is the same label held in view, not scanned again. */
export const HOLD_MS = 1500;

export const SCAN_TEXTS = {
  notACode: 'That was not a code. Scan it again.',
  full: 'The list is full. Ask about these codes first.',
  repeat: (code: string) => `${code} is already in the list.`,
  discardTitle: 'QR',
  discard: (count: number) => `Discard the ${count} scanned code${count === 1 ? '' : 's'}?`,
} as const;

export interface QrScanningOptions {
  onScan(text: string): void;
  onAskBatch?(codes: string[]): void;
  onClose(): void;
}

export interface QrScanning {
  /** A code has been handed on during this opening (one code at a time). */
  scanned: boolean;
  several: boolean;
  codes: readonly string[];
  notice: Notice | null;
  /** For the camera: stable, since the web camera keeps the handler it was started with. */
  onCameraCode(result: BarcodeScanningResult): void;
  keys: Omit<HardwareKeysProps, 'active'>;
  setSeveral(on: boolean): void;
  remove(code: string): void;
  ask(): void;
  /** Closes the scanner, asking first when the batch holds codes. */
  requestClose(): void;
}

/**
 * One opening of the QR scanner. One code at a time, a code (from the camera
 * or from a hardware scanner's keys) is handed on and the chat takes over.
 * With "Scan several" each code joins a batch instead, the camera scanning on
 * with a short pause after each code taken, until the batch is asked about
 * in one question.
 */
export function useQrScanning({ onScan, onAskBatch, onClose }: QrScanningOptions): QrScanning {
  const [scanned, setScanned] = useState(false);
  const [several, setSeveralState] = useState(false);
  const [codes, setCodesState] = useState<readonly string[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const handlers = useRef({ onScan, onAskBatch, onClose });
  useEffect(() => {
    handlers.current = { onScan, onAskBatch, onClose };
  });

  const scannedRef = useRef(false);
  const severalRef = useRef(false);
  const codesRef = useRef<readonly string[]>([]);
  const camera = useRef<{ restUntil: number; last: { code: string; at: number } | null }>({
    restUntil: 0,
    last: null,
  });

  const setCodes = useCallback((next: readonly string[]) => {
    codesRef.current = next;
    setCodesState(next);
  }, []);
  const say = useCallback((text: string) => setNotice((previous) => nextNotice(previous, text)), []);

  const handOn = useCallback((code: string) => {
    if (scannedRef.current) return;
    scannedRef.current = true;
    setScanned(true);
    if (code === '') scanFeedback.refused();
    else scanFeedback.accepted();
    handlers.current.onScan(code);
  }, []);

  /** Offers a code to the batch; true when it joined. */
  const offer = useCallback(
    (code: string): boolean => {
      const { codes: next, result } = addToBatch(codesRef.current, code);
      if (result === 'empty') return false;
      if (result === 'added') {
        setCodes(next);
        scanFeedback.accepted();
        return true;
      }
      scanFeedback.refused();
      say(result === 'repeat' ? SCAN_TEXTS.repeat(batchLine(code)) : SCAN_TEXTS.full);
      return false;
    },
    [say, setCodes],
  );

  const onCameraCode = useCallback(
    (result: BarcodeScanningResult) => {
      const data = typeof result?.data === 'string' ? result.data : '';
      if (data === '') return;
      if (!severalRef.current) {
        handOn(data.trim());
        return;
      }
      const code = data.trim();
      const now = Date.now();
      const state = camera.current;
      if (code === '' || now < state.restUntil) return;
      if (state.last && state.last.code === code && now - state.last.at < HOLD_MS) {
        state.last.at = now;
        return;
      }
      state.last = { code, at: now };
      if (offer(code)) state.restUntil = now + BATCH_PAUSE_MS;
    },
    [handOn, offer],
  );

  const onBurst = useCallback(
    (keyed: string) => {
      const code = burstCode(keyed);
      if (code === null) {
        scanFeedback.refused();
        say(SCAN_TEXTS.notACode);
      } else if (severalRef.current) {
        offer(code);
      } else {
        handOn(code);
      }
    },
    [handOn, offer, say],
  );
  const keys = useScanKeys(onBurst);

  /** Runs `then` at once when the batch is empty, else once the user agrees to drop its codes. */
  const confirmDiscard = useCallback((then: () => void) => {
    const count = codesRef.current.length;
    if (count === 0) {
      then();
      return;
    }
    showAlert(SCAN_TEXTS.discardTitle, SCAN_TEXTS.discard(count), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: then },
    ]);
  }, []);

  const setSeveral = useCallback(
    (on: boolean) => {
      if (on === severalRef.current) return;
      const apply = () => {
        severalRef.current = on;
        setSeveralState(on);
        setCodes([]);
        camera.current = { restUntil: 0, last: null };
      };
      if (on) apply();
      else confirmDiscard(apply);
    },
    [confirmDiscard, setCodes],
  );

  const remove = useCallback((code: string) => setCodes(codesRef.current.filter((c) => c !== code)), [setCodes]);

  const ask = useCallback(() => {
    if (codesRef.current.length > 0) handlers.current.onAskBatch?.([...codesRef.current]);
  }, []);

  const requestClose = useCallback(() => confirmDiscard(() => handlers.current.onClose()), [confirmDiscard]);

  return {
    scanned,
    several,
    codes,
    notice,
    onCameraCode,
    keys,
    setSeveral,
    remove,
    ask,
    requestClose,
  };
}
