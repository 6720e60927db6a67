import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import s from './snack_bar.module.css';
import { ERROR_RED, INFO_SLATE, SUCCESS_GREEN, WHITE } from './theme_values';

export type SnackBarTone = 'success' | 'error' | 'info';

export interface SnackBarOptions {
  tone?: SnackBarTone;
  /** Background colour; wins over the tone. */
  color?: string;
  /** How long the message stays; 4 s unless given. */
  durationMs?: number;
  bold?: boolean;
}

const DEFAULT_SNACK_BAR_MS = 4000;

const TONE_COLORS: Record<SnackBarTone, string> = {
  success: SUCCESS_GREEN,
  error: ERROR_RED,
  info: INFO_SLATE,
};

interface SnackItem {
  id: number;
  text: string;
  background: string;
  durationMs: number;
  bold: boolean;
}

interface SnackState {
  current: SnackItem | null;
  /** False while the current message animates out. */
  open: boolean;
}

/**
 * One message at a time, and the newest wins: a new message ends the one on
 * screen early (and supersedes any still waiting) instead of queueing behind it,
 * so the result of the latest action is seen at once and for its full time.
 */
class SnackBarStore {
  private state: SnackState = { current: null, open: false };
  /** At most the one message waiting for the current one to animate out. */
  private queue: SnackItem[] = [];
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  instant = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackState => this.state;

  reset(instant: boolean): void {
    clearTimeout(this.timer);
    this.instant = instant;
    this.queue = [];
    this.set({ current: null, open: false });
  }

  enqueue(text: string, options: SnackBarOptions): void {
    const item: SnackItem = {
      id: this.nextId++,
      text,
      background: options.color ?? TONE_COLORS[options.tone ?? 'info'],
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
      bold: options.bold === true,
    };
    this.queue = [item];
    if (!this.state.current) this.showNext();
    else if (this.state.open) this.hide();
  }

  /** Starts the current message's exit. */
  hide(): void {
    clearTimeout(this.timer);
    if (!this.state.current) return;
    if (this.instant) this.showNext();
    else this.set({ ...this.state, open: false });
  }

  /** The exit animation ended. */
  exited(id: number): void {
    if (this.state.current?.id === id && !this.state.open) this.showNext();
  }

  private showNext(): void {
    clearTimeout(this.timer);
    const next = this.queue.shift() ?? null;
    this.set({ current: next, open: next !== null });
    if (next) this.timer = setTimeout(() => this.hide(), next.durationMs);
  }

  private set(state: SnackState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

const store = new SnackBarStore();

/** Shows a short message at the bottom of the screen (4 s unless `durationMs` says otherwise). */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  store.enqueue(text, options);
}

/** Drops every message; called while a new UiRoot is first rendered. */
export function resetSnackBars(instant: boolean): void {
  store.reset(instant);
}

/** The exit's length; the entrance takes 200 ms (snack_bar.module.css). */
const EXIT_MS = 150;

/**
 * The message on screen, drawn as MUI's snack bar drew it (a rounded bar at the bottom, growing
 * in and fading out) with plain elements, so that no screen needs MUI to tell the user something.
 */
export function SnackBarHost() {
  const { current, open } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const id = current?.id;
  useEffect(() => {
    if (id === undefined || open) return;
    const timer = setTimeout(() => store.exited(id), store.instant ? 0 : EXIT_MS);
    return () => clearTimeout(timer);
  }, [id, open]);
  if (!current) return null;
  const motion = store.instant ? '' : open ? s.entering : s.leaving;
  // The message's own colour and weight come with it.
  const look: CSSProperties = {
    backgroundColor: current.background,
    color: WHITE,
    fontWeight: current.bold ? 700 : 400,
  };
  return (
    <div key={current.id} className={s.anchor}>
      <div role="alert" className={`${s.bar} ${motion}`} style={look}>
        <div className={s.text}>{current.text}</div>
      </div>
    </div>
  );
}
