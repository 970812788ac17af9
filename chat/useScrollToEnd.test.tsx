/*
 * Runs useScrollToEnd under fake timers and records what it asks of a stub list. Tests render the
 * hook through setup(), rerender it with other message arrays and move the clock around
 * SCROLL_DELAY_MS. A test about one change calls settled() first, so that the scroll asked for by
 * the first render is not counted. The tests about waiting scrolls rerender or unmount before the
 * pause is over.
 */
import { renderHook } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { Message } from './types';
import { SCROLL_DELAY_MS, useScrollToEnd } from './useScrollToEnd';
import { welcomeMessage } from './welcome';

// The fake clock has to be in place before a hook renders, because its first effect already sets a
// timer.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also removes the Keyboard.addListener spy, so keyboardShown() cannot pick up
// a listener from an earlier test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const question: Message = { id: '1', role: 'user', content: 'Open orders?', timestamp: '2026-01-05T08:00:00.000Z' };
const answer: Message = { id: '2', role: 'assistant', content: 'Three.', timestamp: '2026-01-05T08:00:01.000Z' };

/**
 * `initial` is handed back so that a test can rerender with the very same array, not an equal one.
 */
function setup(initial: Message[] = [question]) {
  const list = { scrollToNewest: jest.fn(), scrollToStart: jest.fn() };
  const ref = { current: list };
  const remove = jest.fn();
  const addListener = jest.spyOn(Keyboard, 'addListener').mockReturnValue({ remove } as never);
  const hook = renderHook(({ messages }: { messages: Message[] }) => useScrollToEnd(ref, messages), {
    initialProps: { messages: initial },
  });
  // Stands in for the native event by calling the listener the hook registered for it.
  const keyboardShown = () => {
    const call = addListener.mock.calls.find(([event]) => event === 'keyboardDidShow');
    (call?.[1] as () => void)();
  };
  // The clock moves first, so the first render's scroll fires, and then the counts are cleared.
  const settled = () => {
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    list.scrollToNewest.mockClear();
    list.scrollToStart.mockClear();
  };
  return { list, hook, initial, remove, keyboardShown, settled };
}

describe('useScrollToEnd', () => {
  it('scrolls to the newest message, animated, 100 ms after the message list changes', () => {
    const { list, hook, settled } = setup();
    settled();
    hook.rerender({ messages: [question, answer] });
    // Checks both sides of the limit: nothing at 99 ms, the scroll at 100 ms.
    jest.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(list.scrollToNewest).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(list.scrollToNewest).toHaveBeenCalledWith(true);
    expect(list.scrollToStart).not.toHaveBeenCalled();
  });

  it('does not scroll when the screen redraws with the same list', () => {
    const { list, hook, initial, settled } = setup();
    settled();
    // The effect depends on the array's identity, so the same array sets no new timer.
    hook.rerender({ messages: initial });
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(list.scrollToNewest).not.toHaveBeenCalled();
  });

  it.each([
    ['a new conversation', [welcomeMessage('welcome-1767600000000', 0)]],
    ['the chat as it opens', [welcomeMessage('welcome', 0)]],
  ])('shows %s (only the welcome message) from its top', (_name, welcomeOnly) => {
    const { list, hook, settled } = setup([question, answer]);
    settled();
    hook.rerender({ messages: welcomeOnly });
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(list.scrollToStart).toHaveBeenCalledTimes(1);
    expect(list.scrollToNewest).not.toHaveBeenCalled();
    // The first question after it goes back to the newest end.
    hook.rerender({ messages: [...welcomeOnly, question] });
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(list.scrollToNewest).toHaveBeenCalledWith(true);
  });

  describe('at most one scroll waits, for the list drawn last', () => {
    const welcome = welcomeMessage('welcome', 0);
    it('opens a new chat at the top of its welcome: the empty list before it asks for nothing', () => {
      const { list, hook } = setup([]);
      jest.advanceTimersByTime(SCROLL_DELAY_MS / 2);
      hook.rerender({ messages: [welcome] });
      // Three pauses are long enough for a leftover timer to show itself.
      jest.advanceTimersByTime(SCROLL_DELAY_MS * 3);
      expect(list.scrollToNewest).not.toHaveBeenCalled();
      expect(list.scrollToStart).toHaveBeenCalledTimes(1);
    });

    it('opens a restored conversation at its newest message: the welcome it replaces does not scroll to the top', () => {
      const { list, hook } = setup([]);
      hook.rerender({ messages: [welcome] });
      // At 90 ms the welcome's scroll has 10 ms left; the next rerender drops it and starts a new
      // pause.
      jest.advanceTimersByTime(SCROLL_DELAY_MS - 10);
      hook.rerender({ messages: [question, answer] });
      jest.advanceTimersByTime(SCROLL_DELAY_MS * 3);
      expect(list.scrollToStart).not.toHaveBeenCalled();
      expect(list.scrollToNewest).toHaveBeenCalledTimes(1);
    });

    it('scrolls once for changes that come closer together than the pause, after the last of them', () => {
      const { list, hook, settled } = setup();
      settled();
      hook.rerender({ messages: [question, answer] });
      // The first scroll was due at 100 ms; the change at 50 ms moves it to 150 ms, so 99 ms more
      // reaches 149 ms without a scroll.
      jest.advanceTimersByTime(SCROLL_DELAY_MS / 2);
      hook.rerender({ messages: [question, answer, { ...question, id: '3' }] });
      jest.advanceTimersByTime(SCROLL_DELAY_MS - 1);
      expect(list.scrollToNewest).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(list.scrollToNewest).toHaveBeenCalledTimes(1);
    });

    it('does not scroll a list that was emptied', () => {
      const { list, hook, settled } = setup();
      settled();
      hook.rerender({ messages: [question, answer] });
      hook.rerender({ messages: [] });
      jest.advanceTimersByTime(SCROLL_DELAY_MS * 3);
      expect(list.scrollToNewest).not.toHaveBeenCalled();
      expect(list.scrollToStart).not.toHaveBeenCalled();
    });
  });

  it('scrolls 100 ms after the keyboard has shown, and stops listening when the screen closes', () => {
    const { list, hook, remove, keyboardShown, settled } = setup();
    // Without this, the first render's scroll would be dropped by the keyboard's and the count
    // would not tell them apart.
    settled();
    keyboardShown();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(list.scrollToNewest).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('drops a pending scroll when the screen closes', () => {
    const { list, hook } = setup();
    hook.unmount();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(list.scrollToNewest).not.toHaveBeenCalled();
  });
});
