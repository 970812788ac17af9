/*
 * Holds the form state of the device setup and ties three sources of the server address together:
 * the managed setting, the typed text and a scanned setup code. A managed address wins over the
 * other two; a scan that is accepted replaces the typed text and starts a connection test at once.
 * Completion passes the current address, with an ERP address chosen to match it, to
 * completeInitialization. Test results and scan notices are kept apart, so one does not overwrite
 * the other.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppOperations } from '../app/appContext';
import { showAlert } from '../platform/alerts';
import { buildSettings } from '../platform/config';
import { describeFailure } from '../platform/log';
import { useManagedSettings } from '../platform/managedConfig';
import { serverRefusal } from '../service/allowedHosts';
import { ApiConfig } from '../service/ApiConfig';
import { ChatbotService } from '../service/ChatbotService';
import { StorageService } from '../storage/StorageService';
import { malformedSetupCode, NOT_A_SETUP_CODE, readSetupCode, type SetupCode } from './setupCode';

/**
 * Null means there is nothing to show: before the first test or scan, and while a connection test
 * is running.
 */
export type SetupTestResult = { success: true; message: string } | { success: false; error: string } | null;

/** What the last scan of a setup code gave: the site it names, or why it was not used. */
export type SetupScanNotice = SetupTestResult;

export interface DeviceSetup {
  address: string;
  setAddress(text: string): void;
  /** The device-management system sets the address: the field cannot be changed. */
  managed: boolean;
  testing: boolean;
  testResult: SetupTestResult;
  completing: boolean;
  testConnection(): Promise<void>;
  complete(): Promise<void>;
  /** The setup code scanner is open. */
  scanning: boolean;
  openScanner(): void;
  closeScanner(): void;
  onSetupCodeScanned(text: string): void;
  scanNotice: SetupScanNotice;
}

/** Step 1 of the device setup: the server address, its connection test and the completion. */
export function useDeviceSetup(completeInitialization: AppOperations['completeInitialization']): DeviceSetup {
  const managedSettings = useManagedSettings();
  const managedUrl = managedSettings.chatbotUrl;
  // The function form reads the default once, on the first render; a later change of ApiConfig
  // does not replace what the user has typed.
  const [typed, setTyped] = useState(() => ApiConfig.defaultBaseURL);
  const address = managedUrl ?? typed;
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<SetupTestResult>(null);
  const [completing, setCompleting] = useState(false);
  // A ref changes at once, whereas `completing` changes with the next render. A second press
  // before that render would still see false in the state.
  const completingNow = useRef(false);
  const [scanning, setScanning] = useState(false);
  const [scanNotice, setScanNotice] = useState<SetupScanNotice>(null);
  /** The last setup code used; its ERP URL goes with its chatbot URL. */
  const [scannedCode, setScannedCode] = useState<SetupCode | null>(null);

  // A device sent back to setup because its stored server is refused says why, until the next test.
  useEffect(() => {
    // Cleared on unmount, so an address read from storage too late no longer sets state.
    let live = true;
    void StorageService.getApiUrl().then((stored) => {
      const refusal = serverRefusal(stored);
      // The updater form keeps a test result that arrived while storage was being read; the
      // refusal fills the place only when nothing is shown.
      if (live && refusal !== null) setTestResult((shown) => shown ?? { success: false, error: refusal });
    });
    return () => {
      live = false;
    };
  }, []);

  // Takes the address as a parameter so that a scan can test its URL before the state holds it.
  // Failures reported in the result and failures thrown both end as an error result, so callers
  // need no catch of their own.
  const testAddress = useCallback(async (url: string) => {
    setTesting(true);
    setTestResult(null);
    try {
      const result = await ChatbotService.testConnection(url);
      setTestResult(
        result.success
          ? { success: true, message: 'Chatbot API connected successfully!' }
          : { success: false, error: `Chatbot API: ${result.error || 'Connection failed'}` },
      );
    } catch (error) {
      setTestResult({ success: false, error: `Connection error: ${describeFailure(error)}` });
    } finally {
      setTesting(false);
    }
  }, []);

  const testConnection = useCallback(() => testAddress(address), [address, testAddress]);

  const setAddress = useCallback(
    (text: string) => {
      // With a managed address the typed text would stay hidden behind it, so edits are dropped.
      if (managedUrl === null) setTyped(text);
    },
    [managedUrl],
  );

  const onSetupCodeScanned = useCallback(
    (text: string) => {
      // Comes before the reading is judged, so the scanner closes for a refused code as well as
      // for a good one.
      setScanning(false);
      const reading = readSetupCode(text);
      if (reading.kind !== 'setup') {
        setScanNotice({
          success: false,
          error: reading.kind === 'malformed' ? malformedSetupCode(reading.problem) : NOT_A_SETUP_CODE,
        });
        return;
      }
      const { code } = reading;
      // Both servers are checked before any state changes. If either is refused, the typed address
      // and the last accepted code stay as they were.
      const refusal = serverRefusal(code.chatbotUrl) ?? (code.erpUrl ? serverRefusal(code.erpUrl) : null);
      if (refusal !== null) {
        setScanNotice({ success: false, error: refusal });
        return;
      }
      setScannedCode(code);
      setTyped(code.chatbotUrl);
      setScanNotice({ success: true, message: code.site ? `Setup code for ${code.site}` : 'Setup code read' });
      // `address` still has its old value until the next render, so the scanned URL is passed
      // directly.
      void testAddress(code.chatbotUrl);
    },
    [testAddress],
  );

  const complete = useCallback(async () => {
    if (completingNow.current) return;
    completingNow.current = true;
    setCompleting(true);
    // The ERP server: the managed one, else the scanned code's while its chatbot URL is the one set up.
    const erpApiUrl =
      managedSettings.erpUrl ??
      (scannedCode?.erpUrl && scannedCode.chatbotUrl === address ? scannedCode.erpUrl : null) ??
      buildSettings().defaultErpApiUrl;
    try {
      const result = await completeInitialization(address, { erpApiUrl });
      if (!result.success) showAlert('Error', result.error || 'Failed to complete setup');
    } catch (error) {
      showAlert('Error', describeFailure(error));
    } finally {
      // Released after success and failure alike, so a failed setup can be tried again.
      completingNow.current = false;
      setCompleting(false);
    }
  }, [address, completeInitialization, managedSettings.erpUrl, scannedCode]);

  const openScanner = useCallback(() => setScanning(true), []);
  const closeScanner = useCallback(() => setScanning(false), []);

  return {
    address,
    setAddress,
    managed: managedUrl !== null,
    testing,
    testResult,
    completing,
    testConnection,
    complete,
    scanning,
    openScanner,
    closeScanner,
    onSetupCodeScanned,
    scanNotice,
  };
}
