/*
 * Keeps an editable copy of the server address beside the one the app is using, and wraps the
 * app's operations with the alerts the user sees. Testing only tries the edited address and shows
 * the result; saving hands it to updateApiUrl and reports one of three outcomes. Logout and reset
 * run only from the button of a confirmation alert. Whenever the address in use changes, the
 * edited copy and with it any unsaved text is replaced.
 */
import { useCallback, useState } from 'react';

import type { AppContextValue } from '../app/appContext';
import { showAlert } from '../platform/alerts';
import { describeFailure } from '../platform/log';
import { useManagedSettings } from '../platform/managedConfig';
import { ChatbotService } from '../service/ChatbotService';

export interface SettingsTestResult {
  success: boolean;
  error?: string;
}

type SettingsApp = Pick<AppContextValue, 'apiUrl' | 'updateApiUrl' | 'logout' | 'resetApp'>;

export interface SettingsActions {
  address: string;
  setAddress(text: string): void;
  /** The device-management system sets the address: the field cannot be changed. */
  managed: boolean;
  /** The address differs from the one in use, and may be changed. */
  canSave: boolean;
  testing: boolean;
  testResult: SettingsTestResult | null;
  test(): Promise<void>;
  save(): Promise<void>;
  confirmLogout(): void;
  confirmReset(): void;
}

/** The settings screen's address field, its test and save, and the logout and reset confirmations. */
export function useSettingsActions({ apiUrl, updateApiUrl, logout, resetApp }: SettingsApp): SettingsActions {
  const managed = useManagedSettings().chatbotUrl !== null;
  const [address, setTypedAddress] = useState(apiUrl);
  const setAddress = useCallback(
    (text: string) => {
      // A managed address is read-only here, and `canSave` stays false for the same reason.
      if (!managed) setTypedAddress(text);
    },
    [managed],
  );
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<SettingsTestResult | null>(null);

  // The address in use as of the last render, kept only to notice that `apiUrl` has changed.
  const [shownApiUrl, setShownApiUrl] = useState(apiUrl);

  // An unsaved edit gives way to the address in use whenever that changes.
  if (apiUrl !== shownApiUrl) {
    // State is set during rendering, so React renders again before the old address is shown. This
    // setter must run along with the next one: without it the two values would stay different and
    // the rendering would repeat without end.
    setShownApiUrl(apiUrl);
    setTypedAddress(apiUrl);
  }

  const test = useCallback(async () => {
    // The old result is removed first, so a verdict on an earlier address is not shown while this
    // test runs.
    setTesting(true);
    setTestResult(null);
    try {
      const result = await ChatbotService.testConnection(address);
      setTestResult(result.success ? { success: true } : { success: false, error: result.error });
    } catch (error) {
      setTestResult({ success: false, error: describeFailure(error) });
    } finally {
      setTesting(false);
    }
  }, [address]);

  // Three outcomes are kept apart: a rejection shows its own reason, false means that the server
  // could not be reached, and true also marks the address as tested. The first two leave the
  // previous test result in place.
  const save = useCallback(async () => {
    let connected: boolean;
    try {
      connected = await updateApiUrl(address);
    } catch (error) {
      // The store refused the address; nothing else changes here.
      showAlert('Error', describeFailure(error));
      return;
    }
    if (connected) {
      showAlert('Success', 'API URL updated successfully');
      setTestResult({ success: true });
    } else {
      showAlert('Error', 'Failed to connect to the new API URL');
    }
  }, [address, updateApiUrl]);

  // Returns as soon as the alert is shown; the logout itself starts in the button's handler.
  // Cancel has no handler, so it changes nothing.
  const confirmLogout = useCallback(() => {
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        onPress: () => {
          // The handler ignores promises, so the failure is dealt with here. As the second
          // argument of `then`, it catches a failed logout only, not an error from the success
          // alert.
          logout().then(
            () => showAlert('Logged Out', 'You have been logged out'),
            (error: unknown) => showAlert('Error', describeFailure(error)),
          );
        },
      },
    ]);
  }, [logout]);

  const confirmReset = useCallback(() => {
    showAlert('Reset App', 'This will clear all settings and data. You will need to set up the app again. Continue?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Reset',
        style: 'destructive',
        // Only a failure is announced; a successful reset shows no alert from here.
        onPress: () => {
          resetApp().catch((error: unknown) => showAlert('Error', describeFailure(error)));
        },
      },
    ]);
  }, [resetApp]);

  return {
    address,
    setAddress,
    managed,
    canSave: !managed && address !== apiUrl,
    testing,
    testResult,
    test,
    save,
    confirmLogout,
    confirmReset,
  };
}
