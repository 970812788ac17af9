import { renderHook } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { FOLLOW_LIMIT_MS, SCROLL_DELAY_MS, useScrollToEnd } from './useScrollToEnd';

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
  const hook = renderHook(({ messages }: { messages: number[] }) => useScrollToEnd(ref, messages, () => Date.now()), {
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

  describe('following a long list to its end', () => {
    /** A list change whose scroll has fired, with the last row not yet drawn. */
    function scrolledLongList() {
      const setup0 = setup();
      const messages = Array.from({ length: 500 }, (_, i) => i);
      setup0.hook.rerender({ messages });
      jest.advanceTimersByTime(SCROLL_DELAY_MS);
      setup0.scrollToEnd.mockClear();
      return { ...setup0, follower: setup0.hook.result.current, lastIndex: messages.length - 1 };
    }

    it('scrolls again each time the list grows, until the last message shows, then once more and stops', () => {
      const { follower, scrollToEnd, lastIndex } = scrolledLongList();
      follower.onViewableItemsChanged({ viewableItems: [{ index: 11 }] });
      follower.onContentSizeChange();
      follower.onContentSizeChange();
      expect(scrollToEnd).toHaveBeenCalledTimes(2);
      expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
      follower.onViewableItemsChanged({ viewableItems: [{ index: lastIndex - 1 }, { index: lastIndex }] });
      expect(scrollToEnd).toHaveBeenCalledTimes(3);
      follower.onContentSizeChange();
      expect(scrollToEnd).toHaveBeenCalledTimes(3);
    });

    it.each([
      ['the user drags the list', (f: ReturnType<typeof scrolledLongList>) => f.follower.onScrollBeginDrag()],
      ['the time limit has passed', () => jest.advanceTimersByTime(FOLLOW_LIMIT_MS)],
    ])('stops following when %s', (_, stop) => {
      const followed = scrolledLongList();
      stop(followed);
      followed.follower.onContentSizeChange();
      expect(followed.scrollToEnd).not.toHaveBeenCalled();
    });

    it('does not follow growth (typing line, build card) when no list change is being scrolled to', () => {
      const { scrollToEnd, hook } = setup();
      jest.advanceTimersByTime(SCROLL_DELAY_MS);
      hook.result.current.onViewableItemsChanged({ viewableItems: [{ index: 0 }] });
      scrollToEnd.mockClear();
      hook.result.current.onContentSizeChange();
      expect(scrollToEnd).not.toHaveBeenCalled();
    });
  });
});
