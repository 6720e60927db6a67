import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import type { CSSProperties } from 'react';
import { Spinner } from './spinner';
import s from './pull_to_refresh.module.css';
import { useAction } from '../state/use_action';

/** How far the content must be pulled down (after damping) to start a refresh. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;
/** Pulls are damped so the content trails the finger, like an overscroll bounce. */
const DAMPING = 0.5;
/** Movement below this is a tap, not a pull. */
const SLOP_PX = 6;

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The scroller's own style beside its defaults (a background, its size in a column). */
  style?: CSSProperties;
}

/**
 * A vertical scroll container that is always scrollable (also when its content is
 * short) and refreshes when pulled down at the top, by touch or by mouse.
 */
export function PullToRefresh({ onRefresh, children, style }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const gesture = useRef<{ startY: number; pull: number; moved: boolean } | null>(null);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);
  // The refresh reports its own failures; the indicator just ends. A refresh is not a
  // session's action, so a sign-out meanwhile does not matter here.
  const refresh = useAction(() => onRefreshRef.current(), { keepAcrossSignOut: true });
  const refreshing = refresh.busy;

  const start = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    gesture.current = { startY: y, pull: 0, moved: false };
  };

  const move = (y: number): boolean => {
    const g = gesture.current;
    if (!g) return false;
    const dy = y - g.startY;
    if (!g.moved && dy < SLOP_PX) {
      if (dy < -SLOP_PX) gesture.current = null; // scrolling up: not a pull
      return false;
    }
    g.moved = true;
    g.pull = Math.max(0, Math.min(MAX_PULL_PX, dy * DAMPING));
    setPull(g.pull);
    return true;
  };

  const end = (): boolean => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return false;
    setPull(0);
    if (g.pull >= TRIGGER_PX) void refresh.run();
    return g.moved;
  };

  // Mouse drags are followed on the window so that a pull may leave the list.
  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    start(e.clientY);
    if (!gesture.current) return;
    const onMove = (ev: MouseEvent) => {
      if (move(ev.clientY)) ev.preventDefault();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      // A drag must not also click whatever it started on.
      if (end()) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        // The click, if any, comes in the same task as the mouseup.
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  const indicatorVisible = refreshing || pull > 0;
  const offset = refreshing ? TRIGGER_PX * 0.75 : pull;

  return (
    <div
      ref={scroller}
      onTouchStart={(e) => start(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={() => end()}
      onTouchCancel={() => end()}
      onMouseDown={onMouseDown}
      className={s.scroller}
      style={style}
    >
      {indicatorVisible && (
        <div className={s.indicator} style={{ transform: `translateY(${Math.max(0, offset - 40)}px)` }}>
          <div className={s.disc}>
            <Spinner
              size={24}
              label="Đang làm mới"
              progress={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)}
              colour="var(--mui-palette-primary-main)"
            />
          </div>
        </div>
      )}
      <div
        className={s.content}
        style={{
          transform: offset > 0 ? `translateY(${offset}px)` : 'none',
          transition: gesture.current ? 'none' : 'transform 180ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function swallowClick(e: MouseEvent) {
  e.stopPropagation();
  e.preventDefault();
}
