/*
 * Keeps the state behind the setup form and turns its two actions into something the form can
 * show. The connection test reports through testResult, while a failed completion is shown as an
 * alert. The two actions are independent: complete passes on the address whether or not a test has
 * succeeded. A refusal found for the stored server address enters through the same testResult, so
 * the form has one place for both messages.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppOperations } from '../app/appContext';
import { showAlert } from '../platform/alerts';
import { buildSettings } from '../platform/config';
import { describeFailure } from '../platform/log';
import { serverRefusal } from '../service/allowedHosts';
import { ApiConfig } from '../service/ApiConfig';
import { ChatbotService } from '../service/ChatbotService';
import { StorageService } from '../storage/StorageService';

/**
 * Null means there is nothing to show: no test has finished yet, or a new one has just cleared the
 * last result.
 */
export type SetupTestResult = { success: true; message: string } | { success: false; error: string } | null;

export interface DeviceSetup {
  address: string;
  setAddress(text: string): void;
  testing: boolean;
  testResult: SetupTestResult;
  completing: boolean;
  testConnection(): Promise<void>;
  complete(): Promise<void>;
}

/** Step 1 of the device setup: the server address, its connection test and the completion. */
export function useDeviceSetup(completeInitialization: AppOperations['completeInitialization']): DeviceSetup {
  // The initializer function runs on the first render only, so later renders keep what was typed.
  const [address, setAddress] = useState(() => ApiConfig.defaultBaseURL);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<SetupTestResult>(null);
  const [completing, setCompleting] = useState(false);
  // A ref changes at once, whereas completing changes only with the next render; a second press in
  // between would otherwise start a second completion.
  const completingNow = useRef(false);

  // A device sent back to setup because its stored server is refused says why, until the next test.
  useEffect(() => {
    let live = true;
    void StorageService.getApiUrl().then((stored) => {
      const refusal = serverRefusal(stored);
      // The stored address arrives asynchronously. The live flag drops it after unmounting, and
      // the ?? keeps a test result that was set in the meantime.
      if (live && refusal !== null) setTestResult((shown) => shown ?? { success: false, error: refusal });
    });
    return () => {
      live = false;
    };
  }, []);

  const testConnection = useCallback(async () => {
    setTesting(true);
    setTestResult(null);
    try {
      const result = await ChatbotService.testConnection(address);
      // The || also replaces an empty error text, so a failed test still reads "Chatbot API:
      // Connection failed".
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
  }, [address]);

  const complete = useCallback(async () => {
    if (completingNow.current) return;
    completingNow.current = true;
    setCompleting(true);
    try {
      // Failure arrives in two ways, as success: false or as a rejection, and both end in an
      // alert. On success nothing is set here beyond ending the busy state.
      const result = await completeInitialization(address, { erpApiUrl: buildSettings().defaultErpApiUrl });
      if (!result.success) showAlert('Error', result.error || 'Failed to complete setup');
    } catch (error) {
      showAlert('Error', describeFailure(error));
    } finally {
      completingNow.current = false;
      setCompleting(false);
    }
  }, [address, completeInitialization]);

  return { address, setAddress, testing, testResult, completing, testConnection, complete };
}
