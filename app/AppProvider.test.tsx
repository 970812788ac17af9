/*
 * Checks how the provider hands state and operations to React components as two separately read
 * values. The first two tests render small readers around a store they keep hold of, wait for
 * start-up to finish, then toggle dark mode and look at what the readers collected. The last
 * renders a reader with no provider above it and expects an error naming the hook.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatbotServiceImpl } from '../service/ChatbotService';
import type { AppOperations } from './appContext';
import { AppProvider } from './AppProvider';
import { AppStore } from './AppStore';
import { useApp, useAppApi, useAppState } from './useApp';

beforeEach(() => AsyncStorage.clear());

describe('AppProvider', () => {
  it('redraws the readers of the state on each change and never the readers of only the operations', async () => {
    const store = new AppStore({ service: new ChatbotServiceImpl() });
    const draws = { state: 0, operations: 0 };
    const seen: AppOperations[] = [];
    function ModeLabel() {
      const { darkMode } = useAppState();
      draws.state += 1;
      return <Text testID="mode">{darkMode ? 'dark' : 'light'}</Text>;
    }
    function ModeSwitch() {
      seen.push(useAppApi());
      draws.operations += 1;
      return null;
    }
    render(
      <AppProvider store={store}>
        <ModeLabel />
        <ModeSwitch />
      </AppProvider>,
    );
    await waitFor(() => expect(store.getState().isLoading).toBe(false));
    // Start-up changes the state too and redraws the label, so counting begins once loading is
    // over.
    const drawnAfterStart = draws.state;

    await act(() => seen[0].toggleDarkMode());
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    await act(() => seen[0].toggleDarkMode());
    expect(screen.getByTestId('mode')).toHaveTextContent('light');

    // Two toggles give exactly two more draws, while the operations reader stays at its first draw
    // even through start-up.
    expect(draws.state).toBe(drawnAfterStart + 2);
    expect(draws.operations).toBe(1);
  });

  it('gives the readers of both the same operations across changes', async () => {
    const store = new AppStore({ service: new ChatbotServiceImpl() });
    const seen: ReturnType<typeof useApp>[] = [];
    function Both() {
      seen.push(useApp());
      return null;
    }
    render(
      <AppProvider store={store}>
        <Both />
      </AppProvider>,
    );
    await waitFor(() => expect(store.getState().isLoading).toBe(false));
    const before = seen[seen.length - 1];
    await act(() => before.toggleDarkMode());

    // Compares the first render with the last, so a bound operation recreated on any state change
    // between them would show up here.
    const [first, last] = [seen[0], seen[seen.length - 1]];
    expect(last.darkMode).toBe(!before.darkMode);
    expect(last.toggleDarkMode).toBe(first.toggleDarkMode);
    expect(last.logout).toBe(first.logout);
  });

  it.each([
    ['useAppState', useAppState],
    ['useAppApi', useAppApi],
  ])('%s fails outside an AppProvider', (name, hook) => {
    function Reader() {
      hook();
      return <Text>never</Text>;
    }
    // React reports a render error through console.error as well as throwing it; silencing it
    // keeps the expected failure out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow(`${name} must be used within an AppProvider`);
    spy.mockRestore();
  });
});
