/*
 * Runs the hook in a rendered screen against a fake chat client whose answer the tests release by
 * hand, so the state between question and reply can be looked at. The first test follows one
 * question through that gap and compares the operations before and after. The second swaps the
 * dependencies of a mounted hook, and the third counts the draws of a memoised child that receives
 * operations alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook } from '@testing-library/react-native';
import { memo } from 'react';

import { fakeChatClient } from '../testing/fakeChatClient';
import type { ConversationActions, ConversationController } from './controllerTypes';
import { useConversation } from './useConversation';

beforeEach(() => AsyncStorage.clear());

it('draws the state and keeps the operations the same across changes', async () => {
  const chatbot = fakeChatClient();
  const deps = { checkConnection: async () => true, logout: async () => undefined, dismissKeyboard: jest.fn() };
  // The spread makes a new deps object on each draw, so the hook hands it to the store every time;
  // the operations must keep their identity even then.
  const { result } = renderHook(() => useConversation({ ...deps }, { chatbot }));
  const first = result.current;

  await act(() => result.current.initializeChat());
  act(() => result.current.setComposerText('stock of bolts'));
  let pending: Promise<void> = Promise.resolve();
  // The send is started here but not awaited: its promise settles after the answer below, and the
  // checks in between need the waiting state.
  act(() => {
    pending = result.current.sendQuestion();
  });
  expect(result.current).toMatchObject({ awaiting: true, composerText: '' });
  await act(async () => {
    chatbot.answer({ response: '120 bolts' });
    await pending;
  });

  expect(result.current.messages.map((m) => m.content).slice(1)).toEqual(['stock of bolts', '120 bolts']);
  expect(deps.dismissKeyboard).toHaveBeenCalledTimes(1);
  for (const name of [
    'sendQuestion',
    'handleRetry',
    'handleFeedback',
    'handleExportUrl',
    'setComposerText',
    'handleQrScan',
  ] as const) {
    expect(result.current[name]).toBe(first[name]);
  }
});

it('uses the newest dependencies the screen passes', async () => {
  const chatbot = fakeChatClient();
  const older = jest.fn(async () => true);
  const newer = jest.fn(async () => true);
  const { result, rerender } = renderHook<ConversationController, { check: () => Promise<boolean> }>(
    ({ check }) => useConversation({ checkConnection: check, logout: async () => undefined }, { chatbot }),
    { initialProps: { check: older } },
  );
  // The effect that passes the new dependencies to the store runs within this rerender, so the
  // check made by initializeChat already finds the newer one.
  rerender({ check: newer });
  await act(() => result.current.initializeChat());
  expect(older).not.toHaveBeenCalled();
  expect(newer).toHaveBeenCalledTimes(1);
});

it('never redraws a part that receives only operations while the conversation changes', async () => {
  const chatbot = fakeChatClient();
  const deps = { checkConnection: async () => true, logout: async () => undefined, dismissKeyboard: () => undefined };
  let draws = 0;
  const shown: { chat?: ConversationController } = {};
  const Controls = memo(function Controls(_operations: ConversationActions) {
    draws += 1;
    return null;
  });
  function Screen() {
    const current = useConversation(deps, { chatbot });
    shown.chat = current;
    // State values are left out, since memo compares each prop and a new message list would redraw
    // the child.
    const operations = Object.fromEntries(Object.entries(current).filter(([, value]) => typeof value === 'function'));
    return <Controls {...(operations as unknown as ConversationActions)} />;
  }
  render(<Screen />);
  const controller = (): ConversationController => {
    if (!shown.chat) throw new Error('the screen has not drawn');
    return shown.chat;
  };

  await act(() => controller().initializeChat());
  act(() => controller().openDrawer());
  act(() => controller().setComposerText('stock of bolts'));
  let pending: Promise<void> = Promise.resolve();
  act(() => {
    pending = controller().sendComposerText();
  });
  await act(async () => {
    chatbot.answer({ response: '120 bolts' });
    await pending;
  });

  expect(
    controller()
      .messages.map((m) => m.content)
      .slice(1),
  ).toEqual(['stock of bolts', '120 bolts']);
  // The open drawer and the new messages prove that the screen did redraw, so the single draw
  // below is not for want of changes.
  expect(controller().drawerOpen).toBe(true);
  expect(draws).toBe(1);
});
