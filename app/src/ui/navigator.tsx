import {
  createContext,
  Fragment,
  memo,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { platform } from '../platform';
import { ScreenErrorBoundary } from './error_boundary';
import { currentMuiFrame } from './mui_frame';
import s from './navigator.module.css';

/** What a pushed page, dialog or sheet knows about its place in the stack. */
export interface Route<T = unknown> {
  /** Closes this entry with `result` (whether or not it is the top one). */
  pop(result?: T): void;
  /** True while nothing is open above this entry. */
  isTop: boolean;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** One open page, dialog or sheet. Stable for the entry's whole life. */
export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: (route: Route<never>) => ReactNode;
  /** Draws the entry (page layer, dialog shell, sheet shell). */
  readonly layer: ComponentType<LayerProps>;
  /** MUI's theme around the entry, when it had loaded by the time the entry opened. */
  readonly frame: ComponentType<{ children: ReactNode }> | null;
  readonly options: Readonly<Record<string, unknown>>;
  readonly refuseBack?: () => boolean;
  /** Back refusals registered by `useBackRefusal` inside the entry. */
  readonly refusals: Set<symbol>;
  readonly finish: (result: unknown) => void;
}

export interface LayerProps {
  entry: Entry;
  route: Route<unknown>;
  /** The built content. */
  children: ReactNode;
  isTop: boolean;
  /** The entry has been closed and is animating out. */
  leaving: boolean;
  /** Covered by a page above it. */
  covered: boolean;
  /** Under a page that is open or still entering: takes no input, hidden from assistive technology. */
  inert: boolean;
  zIndex: number;
  /** Animations are skipped (tests). */
  instant: boolean;
  /** The layer calls this when its exit animation has finished. */
  onExited: () => void;
  /** The layer calls this when its entrance animation has finished. */
  onEntered: () => void;
}

interface Slot {
  entry: Entry;
  leaving: boolean;
  entered: boolean;
}

type Listener = () => void;

/** Layers count up from MUI's modal level so that pages and modals share one order. */
const LAYER_Z_BASE = 1300;

/** The one stack of entries above the root screen, bound to the mounted UiRoot. */
class NavigatorStore {
  private slots: readonly Slot[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  readonly rootRefusals = new Set<symbol>();
  instant = false;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Slot[] => this.slots;

  /** Forgets every entry: a new UiRoot starts with an empty stack. */
  reset(instant: boolean): void {
    this.instant = instant;
    this.slots = [];
    this.rootRefusals.clear();
    this.emit();
  }

  live(): Slot[] {
    return this.slots.filter((s) => !s.leaving);
  }

  top(): Entry | undefined {
    const live = this.live();
    return live[live.length - 1]?.entry;
  }

  open<T>(
    kind: EntryKind,
    build: (route: Route<T>) => ReactNode,
    layer: ComponentType<LayerProps>,
    options: Readonly<Record<string, unknown>> = {},
    refuseBack?: () => boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        kind,
        build: build as (route: Route<never>) => ReactNode,
        layer,
        // Fixed for the entry's life: a frame that came later would mount its content afresh.
        frame: currentMuiFrame(),
        options,
        refuseBack,
        refusals: new Set(),
        finish: (result) => resolve(result as T | undefined),
      };
      this.slots = [...this.slots, { entry, leaving: false, entered: this.instant }];
      this.emit();
      syncHistory();
    });
  }

  /** Closes one entry with its result; closing it again does nothing. */
  close(id: number, result?: unknown): void {
    const slot = this.slots.find((s) => s.entry.id === id);
    if (!slot || slot.leaving) return;
    this.slots = this.instant
      ? this.slots.filter((s) => s !== slot)
      : this.slots.map((s) => (s === slot ? { ...s, leaving: true } : s));
    this.emit();
    slot.entry.finish(result);
  }

  removeLeaving(id: number): void {
    if (!this.slots.some((s) => s.entry.id === id && s.leaving)) return;
    this.slots = this.slots.filter((s) => s.entry.id !== id);
    this.emit();
  }

  markEntered(id: number): void {
    if (!this.slots.some((s) => s.entry.id === id && !s.entered)) return;
    this.slots = this.slots.map((s) => (s.entry.id === id ? { ...s, entered: true } : s));
    this.emit();
  }

  /** The back button or gesture: closes the top entry unless it refuses. */
  back(): void {
    const top = this.top();
    if (!top) {
      if (this.rootRefusals.size === 0 && isNativePlatform()) void platform().lifecycle.exitApp();
      return;
    }
    if (top.refusals.size > 0 || top.refuseBack?.() === true) return;
    this.close(top.id, undefined);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

const store = new NavigatorStore();

function isNativePlatform(): boolean {
  try {
    return platform().isNative;
  } catch {
    return false;
  }
}

/*
 * In the browser the stack is mirrored by one history entry of our own (the
 * guard) that exists while anything is open: the browser's back leaves it, which
 * we take as a back press, and we put it back while entries remain (also when the
 * top page refused). Programmatic pops never touch history, so nothing can pop twice.
 */
const GUARD_KEY = 'mivoraNavigatorGuard';

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

function syncHistory(): void {
  if (typeof window === 'undefined' || isNativePlatform()) return;
  if (store.live().length > 0 && !onGuard()) {
    window.history.pushState({ [GUARD_KEY]: true }, '');
  }
}

// ---------------------------------------------------------------------------
// Module-level navigation, usable from any handler.

/** Pushes a full-screen page; resolves with the value it is popped with (undefined for back). */
export function push<T>(
  build: ReactNode | ((route: Route<T>) => ReactNode),
  options: { refuseBack?: () => boolean } = {},
): Promise<T | undefined> {
  const builder = typeof build === 'function' ? (build as (route: Route<T>) => ReactNode) : () => build;
  return store.open<T>('page', builder, PageLayer, {}, options.refuseBack);
}

/** Pops the top entry (page, dialog or sheet) with `result`. */
export function pop<T>(result?: T): void {
  const top = store.top();
  if (top) store.close(top.id, result);
}

/** True when something is open above the root screen. */
export function canPop(): boolean {
  return store.live().length > 0;
}

/** Closes everything above the root screen. */
export function popToFirst(): void {
  for (const slot of store.live().reverse()) store.close(slot.entry.id, undefined);
}

/** Opens an entry of any kind; the building block of dialogs and sheets. */
export function openEntry<T>(
  kind: EntryKind,
  build: (route: Route<T>) => ReactNode,
  layer: ComponentType<LayerProps>,
  options: Readonly<Record<string, unknown>> = {},
): Promise<T | undefined> {
  return store.open<T>(kind, build, layer, options);
}

/** Runs the back action as the hardware button would. */
export function handleBack(): void {
  store.back();
  syncHistory();
}

// ---------------------------------------------------------------------------
// Hooks.

interface EntryContextValue {
  entry: Entry | null;
  route: Route<unknown>;
}

const rootRoute: Route<unknown> = { pop: () => undefined, isTop: true };
const coveredRootRoute: Route<unknown> = { pop: () => undefined, isTop: false };

const EntryContext = createContext<EntryContextValue>({ entry: null, route: rootRoute });

const nothingOpen = () => store.live().length === 0;

/**
 * The route of the page, dialog or sheet this component is drawn in. On the root
 * screen `pop` does nothing and `isTop` says whether anything is open above it.
 */
export function useRoute<T>(): Route<T> {
  const { entry, route } = useContext(EntryContext);
  const rootOnTop = useSyncExternalStore(store.subscribe, nothingOpen, nothingOpen);
  if (entry) return route as Route<T>;
  return (rootOnTop ? rootRoute : coveredRootRoute) as Route<T>;
}

/** True inside a pushed page (not the root screen, a dialog or a sheet): a screen that is also a tab shows a back arrow there. */
export function useIsPage(): boolean {
  return useContext(EntryContext).entry?.kind === 'page';
}

/** While `refuse` is true the back button or gesture does nothing on this page. */
export function useBackRefusal(refuse: boolean): void {
  const { entry } = useContext(EntryContext);
  useEffect(() => {
    if (!refuse) return;
    const token = Symbol('back-refusal');
    const set = entry ? entry.refusals : store.rootRefusals;
    set.add(token);
    return () => {
      set.delete(token);
    };
  }, [entry, refuse]);
}

// ---------------------------------------------------------------------------
// Host.

// The page's entrance and exit (navigator.module.css) last as long as these.
const PAGE_IN_MS = 200;
const PAGE_OUT_MS = 160;

/** Hidden layers keep their state and scroll position but take no input. */
function coveredProps(covered: boolean) {
  return covered ? { 'aria-hidden': true, inert: true } : {};
}

function PageLayer({ children, covered, inert, leaving, zIndex, instant, onEntered, onExited }: LayerProps) {
  useEffect(() => {
    if (instant) return;
    const timer = setTimeout(leaving ? onExited : onEntered, leaving ? PAGE_OUT_MS : PAGE_IN_MS);
    return () => clearTimeout(timer);
  }, [instant, leaving, onEntered, onExited]);
  const motion = instant ? '' : leaving ? s.leaving : s.entering;
  // Portalled so that a page opened from a dialog or sheet sits above it.
  return createPortal(
    <div
      {...coveredProps(inert || covered || leaving)}
      className={`${s.page} ${motion}`}
      style={{
        zIndex,
        visibility: covered ? 'hidden' : 'visible',
        pointerEvents: leaving ? 'none' : 'auto',
      }}
    >
      {children}
    </div>,
    document.body,
  );
}

interface EntryViewProps {
  entry: Entry;
  isTop: boolean;
  leaving: boolean;
  covered: boolean;
  inert: boolean;
  zIndex: number;
  instant: boolean;
}

const EntryView = memo(function EntryView({
  entry,
  isTop,
  leaving,
  covered,
  inert,
  zIndex,
  instant,
}: EntryViewProps) {
  const value = useMemo<EntryContextValue>(
    () => ({ entry, route: { pop: (result?: unknown) => store.close(entry.id, result), isTop } }),
    [entry, isTop],
  );
  const callbacks = useMemo(
    () => ({
      onExited: () => store.removeLeaving(entry.id),
      onEntered: () => store.markEntered(entry.id),
    }),
    [entry],
  );
  const leave = useMemo(
    () => ({
      label: entry.kind === 'page' ? 'Quay lại' : 'Đóng',
      // As the back button would: a page that refuses to be left stays.
      onLeave: () => {
        if (entry.refusals.size === 0 && entry.refuseBack?.() !== true) store.close(entry.id, undefined);
      },
    }),
    [entry],
  );
  const Layer = entry.layer;
  const Frame = entry.frame ?? Fragment;
  return (
    <EntryContext.Provider value={value}>
      <Frame>
        <Layer
          entry={entry}
          route={value.route}
          isTop={isTop}
          leaving={leaving}
          covered={covered}
          inert={inert}
          zIndex={zIndex}
          instant={instant}
          {...callbacks}
        >
          <ScreenErrorBoundary leave={leave}>{entry.build(value.route as Route<never>)}</ScreenErrorBoundary>
        </Layer>
      </Frame>
    </EntryContext.Provider>
  );
});

/** Resets the stack; called while a new UiRoot is first rendered, before any child effect. */
export function resetNavigator(instant: boolean): void {
  store.reset(instant);
}

/** Draws the root screen and every open entry, and listens for back presses. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const slots = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = platform().lifecycle.onBackButton(handleBack);
    } catch {
      unsubscribe = undefined;
    }
    const onPopState = () => {
      if (!isNativePlatform()) handleBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe?.();
      window.removeEventListener('popstate', onPopState);
    };
  }, []);

  // Everything below the top page takes no input from the moment it opens (its own content may
  // be drawn in that very frame), and is hidden once the page has finished entering.
  let coverBelow = -1;
  let inertBelow = -1;
  for (let i = slots.length - 1; i >= 0; i--) {
    const s = slots[i];
    if (s.entry.kind === 'page' && !s.leaving) {
      coverBelow = s.entered ? i : -1;
      inertBelow = i;
      break;
    }
  }
  let topId: number | undefined;
  for (let i = slots.length - 1; i >= 0; i--) {
    if (!slots[i].leaving) {
      topId = slots[i].entry.id;
      break;
    }
  }
  const rootCovered = coverBelow >= 0;
  const rootInert = inertBelow >= 0;

  return (
    <>
      <div
        {...coveredProps(rootInert)}
        className={s.root}
        style={{ visibility: rootCovered ? 'hidden' : 'visible' }}
      >
        {children}
      </div>
      {slots.map((s, i) => (
        <EntryView
          key={s.entry.id}
          entry={s.entry}
          isTop={s.entry.id === topId}
          leaving={s.leaving}
          covered={i < coverBelow}
          inert={i < inertBelow}
          zIndex={LAYER_Z_BASE + 1 + i}
          instant={store.instant}
        />
      ))}
    </>
  );
}
