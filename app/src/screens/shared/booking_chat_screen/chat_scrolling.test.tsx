/*
 * Drives `useScrollToBottom` through a fake clock against a div whose layout numbers are faked,
 * checking the delayed start, the landing at a moving end, and the release once heights settle.
 * The tests share one pattern: build a list, render the hook on it, then advance time inside `act`
 * and read the position.
 */
import { useRef } from 'react';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScrollToBottom } from './chat_scrolling';

/** A list whose content height the test sets; the browser clamps scrollTop, so does this. */
function fakeList(contentHeight: number, viewHeight = 500) {
  const el = document.createElement('div');
  let content = contentHeight;
  let top = 0;
  Object.defineProperties(el, {
    scrollHeight: { get: () => content },
    clientHeight: { get: () => viewHeight },
    scrollTop: {
      get: () => top,
      set: (v: number) => {
        // With 3000 of content and a 500 view, the hook's overshot target of 2580 is stored as
        // 2500, which is what lets `atEnd` compare exactly.
        top = Math.max(0, Math.min(v, content - viewHeight));
      },
    },
  });
  return {
    el,
    grow: (h: number) => {
      content = h;
    },
    atEnd: () => top === content - viewHeight,
  };
}

describe('scrollToBottom', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function scroller(list: ReturnType<typeof fakeList>) {
    const { result } = renderHook(() => {
      const ref = useRef<HTMLDivElement | null>(list.el);
      return useScrollToBottom(ref);
    });
    return result.current;
  }

  it('waits for the next frame, then eases to the end over 220 ms', () => {
    const list = fakeList(3000);
    const scroll = scroller(list);
    act(() => scroll());
    expect(list.el.scrollTop).toBe(0);
    act(() => vi.advanceTimersByTime(120));
    expect(list.el.scrollTop).toBeGreaterThan(0);
    expect(list.atEnd()).toBe(false);
    // Now 270 ms in: two frames pass before the easing clock starts, then 220 ms, about 252 ms
    // with 16 ms frames.
    act(() => vi.advanceTimersByTime(150));
    expect(list.atEnd()).toBe(true);
  });

  it('lands exactly at the end when rows turn out taller than estimated, during or after the animation', () => {
    const list = fakeList(3000);
    const scroll = scroller(list);
    act(() => scroll());
    act(() => vi.advanceTimersByTime(100));
    list.grow(3600);
    act(() => vi.advanceTimersByTime(200));
    expect(list.atEnd()).toBe(true);
    // A row near the end drawn late, after the animation.
    list.grow(3720);
    // Still inside the settle frames, so the new end at 3220 is picked up.
    act(() => vi.advanceTimersByTime(50));
    expect(list.atEnd()).toBe(true);
  });

  it('starts again from where it is when asked again, and stops once the heights settle', () => {
    const list = fakeList(2000);
    const scroll = scroller(list);
    act(() => scroll());
    act(() => vi.advanceTimersByTime(100));
    act(() => scroll());
    act(() => vi.advanceTimersByTime(1000));
    expect(list.atEnd()).toBe(true);
    // Settled: the user may scroll up without being pulled back.
    list.el.scrollTop = 100;
    // A loop still running would pull the list to 1600 here.
    list.grow(2100);
    act(() => vi.advanceTimersByTime(500));
    expect(list.el.scrollTop).toBe(100);
  });
});
