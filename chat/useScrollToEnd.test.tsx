import { renderHook } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { SCROLL_DELAY_MS, useScrollToEnd } from './useScrollToEnd';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setup() {
  const scrollToEnd = jest.fn();
  const ref = { current: { scrollToEnd } };
  const remove = jest.fn();
  const addListener = jest.spyOn(Keyboard, 'addListener').mockReturnValue({ remove } as never);
  const list = [1];
  const hook = renderHook(({ messages }: { messages: number[] }) => useScrollToEnd(ref, messages), {
    initialProps: { messages: list },
  });
  const keyboardShown = () => {
    const call = addListener.mock.calls.find(([event]) => event === 'keyboardDidShow');
    (call?.[1] as () => void)();
  };
  return { scrollToEnd, hook, list, remove, addListener, keyboardShown };
}

describe('useScrollToEnd', () => {
  it('scrolls to the end, animated, 100 ms after the message list changes', () => {
    const { scrollToEnd, hook } = setup();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    scrollToEnd.mockClear();
    hook.rerender({ messages: [1, 2] });
    jest.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scrollToEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('does not scroll when the screen redraws with the same list', () => {
    const { scrollToEnd, hook, list } = setup();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    scrollToEnd.mockClear();
    hook.rerender({ messages: list });
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  it('scrolls 100 ms after the keyboard has shown, and stops listening when the screen closes', () => {
    const { scrollToEnd, hook, remove, keyboardShown } = setup();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    scrollToEnd.mockClear();
    keyboardShown();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('drops a pending scroll when the screen closes', () => {
    const { scrollToEnd, hook } = setup();
    hook.unmount();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });
});
