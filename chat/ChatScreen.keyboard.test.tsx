/**
 * The keyboard around the composer on Android, with the real
 * react-native-keyboard-controller and Reanimated (its JavaScript
 * implementation) doing the layout. Only the library's native halves are stood
 * in for: its module (jest.setup.ts; the keyboard state events are sent here)
 * and the provider's native view, whose per-frame keyboard events are
 * delivered here to the handlers the library registers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import {
  AndroidSoftInputModes,
  KeyboardContext,
  type KeyboardAnimationContext,
} from 'react-native-keyboard-controller';
import * as Reanimated from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { emptyChatbotConfig } from '../app/initialState';
import { ChatbotService } from '../service/ChatbotService';
import { nativeFakes } from '../testing/nativeFakes';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { ChatScreen } from './ChatScreen';

// Babel's Jest plugin hoists these two calls above the imports, so the imports load the real
// libraries rather than mocks set up for the whole suite.
jest.unmock('react-native-reanimated');
jest.unmock('react-native-keyboard-controller');

/**
 * The bottom value reappears in the composer's padding: 8 + 24 = 32 with the keyboard closed.
 */
const INSETS = { top: 24, right: 0, bottom: 24, left: 0 };
const WINDOW = Dimensions.get('window');

type Listener = (event: { nativeEvent: Record<string, number> }) => void;
/**
 * The part of a registered Reanimated handler that the test reaches into, to call its listeners by
 * event name.
 */
interface Registered {
  workletEventHandler: { listeners: Record<string, Listener> };
}

/** The keyboard as the native view reports it: a context of shared values and the handlers registered on it. */
function keyboard() {
  const handlers: Registered[] = [];
  // Real shared values, so styles derived from them recompute when frame() writes to them.
  const progress = Reanimated.makeMutable(0);
  const height = Reanimated.makeMutable(0);
  const context = {
    enabled: true,
    animated: { progress: { value: 0 }, height: { value: 0 } },
    reanimated: { progress, height },
    layout: Reanimated.makeMutable(null),
    update: async () => undefined,
    // Registering returns its own undo, so a component that unregisters receives no further
    // frames.
    setKeyboardHandlers: (handler: Registered) => {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
    setInputHandlers: () => () => undefined,
    setEnabled: () => undefined,
  } as unknown as KeyboardAnimationContext;

  // Delivers one native frame. The shared height is negative while the event's height is positive:
  // a 300 keyboard writes -300 here and sends 300 to the listeners.
  const frame = (name: string, keyboardHeight: number, shown: number) => {
    progress.value = shown;
    height.value = -keyboardHeight;
    // Loops over a copy, because a handler that unregisters during delivery would otherwise shift
    // the array under the loop.
    for (const handler of [...handlers]) {
      handler.workletEventHandler.listeners[name]?.({
        nativeEvent: { height: keyboardHeight, progress: shown, duration: 250, target: 1 },
      });
    }
  };
  // These events drive the visible or hidden state, on which the composer's inset depends; the
  // frames above drive the area's padding.
  const state = (name: string, keyboardHeight: number) =>
    DeviceEventEmitter.emit(`KeyboardController::${name}`, {
      height: keyboardHeight,
      duration: 250,
      timestamp: Date.now(),
      target: 1,
      type: 'default',
      appearance: 'light',
    });

  return {
    context,
    // The state event comes first, then start, move and end. The start frame already carries the
    // final height, with progress still 0.
    open(keyboardHeight: number) {
      act(() => {
        state('keyboardWillShow', keyboardHeight);
        frame('onKeyboardMoveStart', keyboardHeight, 0);
        frame('onKeyboardMove', keyboardHeight, 1);
        frame('onKeyboardMoveEnd', keyboardHeight, 1);
      });
    },
    // The reverse order: the frames run down to 0 before the hidden state is announced.
    close() {
      act(() => {
        frame('onKeyboardMoveStart', 0, 1);
        frame('onKeyboardMove', 0, 0);
        frame('onKeyboardMoveEnd', 0, 0);
        state('keyboardDidHide', 0);
      });
    },
  };
}

// An empty store and a "not found" lookup make each test open a fresh conversation without a
// network call.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest
    .spyOn(ChatbotService, 'getConversation')
    .mockResolvedValue({ success: false, notFound: true, error: 'Conversation not found' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The test renderer computes no layout, so the area's frame is sent by hand; the lift is worked
 * out from it. Pass a smaller screenHeight for a screen that ends above the window's bottom edge.
 */
async function openChat(device: ReturnType<typeof keyboard>, screenHeight = WINDOW.height) {
  const Frame = ({ children }: { children: ReactNode }) => (
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <KeyboardContext.Provider value={device.context}>{children}</KeyboardContext.Provider>
    </SafeAreaInsetsContext.Provider>
  );
  const app = fakeApp({ chatbotConfig: emptyChatbotConfig() });
  const view = renderWithApp(<ChatScreen navigation={fakeNavigation()} />, app, { wrapper: Frame });
  await waitFor(() => expect(app.checkConnection).toHaveBeenCalled());
  // The area laid out as the window gives it: from the top of the window down to screenHeight.
  fireEvent(screen.getByTestId('chat-keyboard-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: screenHeight } },
  });
  return view;
}

/**
 * Asks Reanimated for the current animated style, which the element's plain style prop need not
 * show.
 */
const areaStyle = () => Reanimated.getAnimatedStyle(screen.getByTestId('chat-keyboard-area') as never);
/**
 * The style may be nested arrays with empty entries. They are flattened and the last paddingBottom
 * wins, as when React Native merges styles; undefined means none was set.
 */
const composerPadding = () => {
  const style = [screen.getByTestId('composer').props.style].flat(3) as { paddingBottom?: number }[];
  return style.reduce<number | undefined>((last, part) => part?.paddingBottom ?? last, undefined);
};

describe('the keyboard around the composer on Android', () => {
  it('switches the window to resize for the keyboard while the chat is shown, and back after', async () => {
    const view = await openChat(keyboard());
    const modes = nativeFakes.keyboard.inputModes;
    expect(modes.length).toBeGreaterThan(0);
    // The mode may be requested more than once, but no other mode may appear while the chat is
    // mounted.
    expect(new Set(modes)).toEqual(new Set([AndroidSoftInputModes.SOFT_INPUT_ADJUST_RESIZE]));
    view.unmount();
    expect(modes[modes.length - 1]).toBe('default');
  });

  // The lift is the overlap between area and keyboard, not the keyboard's height. A 300 keyboard
  // under a screen ending 100 above the window bottom covers 300 - 100 = 200 of it; one ending 400
  // above is not reached, so the lift stays at 0 rather than going negative.
  it.each([
    ['a screen filling the window', 300, 300, WINDOW.height],
    ['a screen ending 100 above the window bottom', 300, 200, WINDOW.height - 100],
    ['a screen ending above the keyboard', 300, 0, WINDOW.height - 400],
  ])(
    '%s: a %ipx keyboard lifts the composer by %ipx, and closing it lays it back',
    async (_case, keyboardHeight, lift, screenHeight) => {
      const device = keyboard();
      await openChat(device, screenHeight);
      expect(areaStyle()).toMatchObject({ paddingBottom: 0 });
      expect(within(screen.getByTestId('chat-keyboard-area')).getByTestId('composer')).toBeTruthy();

      device.open(keyboardHeight);
      await waitFor(() => expect(areaStyle()).toMatchObject({ paddingBottom: lift }));

      device.close();
      await waitFor(() => expect(areaStyle()).toMatchObject({ paddingBottom: 0 }));
    },
  );

  it('gives up the safe-area inset under the composer while the keyboard covers it', async () => {
    const device = keyboard();
    await openChat(device);
    expect(composerPadding()).toBe(8 + INSETS.bottom);
    device.open(300);
    await waitFor(() => expect(composerPadding()).toBe(8));
    device.close();
    await waitFor(() => expect(composerPadding()).toBe(8 + INSETS.bottom));
  });
});
