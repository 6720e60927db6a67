// Keeping a chat's list at its newest message: after it grows, and while its view resizes.

import { useCallback, useEffect, useRef, type RefObject } from 'react';

const SCROLL_MS = 220;
const OVERSHOOT_PX = 80;
/** Frames to wait after the animation for the last sizes to settle (rows drawn late, fonts). */
const SETTLE_FRAMES = 12;

/**
 * `scrollToBottom`: after the next frame, animates the list to its end (plus a small
 * overshoot the browser clamps) over 220 ms, easing out. Rows far from view are drawn
 * only when they come near (content-visibility), and their real height can differ from
 * the estimate, so the end is read again on every frame and, once the animation is over,
 * kept until the heights stop changing: the list always lands exactly at its last message.
 */
export function useScrollToBottom(listRef: RefObject<HTMLElement | null>): () => void {
  const frame = useRef<number | null>(null);
  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  return useCallback(() => {
    stop();
    frame.current = requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      const from = el.scrollTop;
      let startedAt: number | null = null;
      let settle = SETTLE_FRAMES;
      let lastHeight = -1;
      const step = (now: number) => {
        const list = listRef.current;
        if (!list) return;
        startedAt ??= now;
        const t = Math.min(1, (now - startedAt) / SCROLL_MS);
        const end = list.scrollHeight - list.clientHeight + OVERSHOOT_PX;
        if (t < 1) {
          list.scrollTop = from + (end - from) * easeOut(t);
        } else {
          list.scrollTop = end;
          if (list.scrollHeight === lastHeight) settle -= 1;
          else settle = SETTLE_FRAMES;
          lastHeight = list.scrollHeight;
          if (settle <= 0) {
            frame.current = null;
            return;
          }
        }
        frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    });
  }, [listRef, stop]);
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls to the end each time the list grows: the history arriving, a message appended. */
export function useScrollOnGrowth(length: number, scroll: () => void): void {
  const seen = useRef(0);
  useEffect(() => {
    if (length > seen.current) scroll();
    seen.current = length;
  }, [length, scroll]);
}

/**
 * Keeps the list at its end while its view shrinks or grows (the keyboard opening, the
 * composer growing), when it was at its end before.
 */
export function useStayAtBottom(listRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = listRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let atEnd = true;
    const onScroll = () => {
      atEnd = el.scrollHeight - el.clientHeight - el.scrollTop < 24;
    };
    const observer = new ResizeObserver(() => {
      if (atEnd) el.scrollTop = el.scrollHeight;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [listRef]);
}
