import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far below the visible area a growing list keeps its rows built, in CSS pixels (points). */
const ROWS_AHEAD_PX = 600;

/** The nearest ancestor that scrolls vertically; null for the page itself. */
function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

/**
 * A long list drawn as the reader comes: the first `first` rows at once, then `step` more
 * whenever the end of what is drawn is within `aheadPx` of the visible area of the list's
 * scroller (again in the next frame if it still is). Rows are plain blocks laid out once, so
 * scrolling itself costs no work per frame, and a list of thousands opens at the cost of its
 * first screens. Answers how many rows to draw and the mark to place after the last of them.
 */
export function useGrowingRows(
  total: number,
  first: number,
  step: number,
  aheadPx: number = ROWS_AHEAD_PX,
): { shown: number; endMark: ReactNode } {
  const [count, setCount] = useState(first);
  const shown = Math.min(count, total);
  const mark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = mark.current;
    if (!el || shown >= total || typeof IntersectionObserver === 'undefined') return;
    // A new observer after each step reports at once whether the end is still within reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount(shown + step);
      },
      { root: scrollingAncestor(el), rootMargin: `0px 0px ${aheadPx}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown, total, step, aheadPx]);
  const endMark = shown < total ? <div ref={mark} aria-hidden style={{ height: 1 }} /> : null;
  return { shown, endMark };
}
