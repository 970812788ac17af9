/*
 * Renders the `useRootBackground` hook and reads what reaches the mocked native half of the system
 * UI module. One test follows a change of palette, the other a rejected call that must end in the
 * log rather than in an unhandled rejection.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import ExpoSystemUI from 'expo-system-ui/build/ExpoSystemUI';
import { processColor } from 'react-native';

import { logRecorder } from '../testing/recorders';
import { paletteFor } from '../ui/theme';
import { useRootBackground } from './systemUi';

// The system UI module's native half, as the test environment provides it.
const native = ExpoSystemUI as unknown as { setBackgroundColorAsync: jest.Mock };

// Resetting drops the recorded calls, so the count of two below starts from zero.
afterEach(() => native.setBackgroundColorAsync.mockReset());

describe('root background', () => {
  it('follows the app theme as dark mode is switched, in the colour form Android takes', async () => {
    const { rerender } = renderHook(({ dark }: { dark: boolean }) => useRootBackground(paletteFor(dark).background), {
      initialProps: { dark: false },
    });
    rerender({ dark: true });
    // The colour is the same as before, so the effect does not run again: three renders give two
    // calls.
    rerender({ dark: true });
    await waitFor(() => expect(native.setBackgroundColorAsync).toHaveBeenCalledTimes(2));
    expect(native.setBackgroundColorAsync.mock.calls).toEqual([
      [processColor(paletteFor(false).background)],
      [processColor(paletteFor(true).background)],
    ]);
    // Equality alone would also hold if processColor gave the same non-number on both sides.
    expect(typeof native.setBackgroundColorAsync.mock.calls[1][0]).toBe('number');
  });

  it('logs a refusal and goes on', async () => {
    native.setBackgroundColorAsync.mockRejectedValueOnce(new Error('no root view'));
    renderHook(() => useRootBackground('#0F172A'));
    await waitFor(() =>
      expect(logRecorder.matching('Root background not set:')).toEqual(['Root background not set: no root view']),
    );
  });
});
