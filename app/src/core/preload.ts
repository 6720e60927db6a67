// Code a tap needs, fetched before the tap: each view loaded on demand has one `ModuleLoader`,
// whose load is started ahead when the screen offering the tap has settled (`whenSettled`) and
// again as a finger touches down, so the tap itself finds the code in memory.

/** One module loaded on demand, shared by everyone who needs it. */
export interface ModuleLoader<M> {
  /** The module: the load under way, the one done, or a new one after a failure. */
  load(): Promise<M>;
  /** Starts the load ahead of need; a failure is left for the next `load` to try again. */
  preload(): void;
  /** The module once its load has finished, else undefined. */
  readonly loaded: M | undefined;
}

/** Anything whose code can be fetched ahead (a loader, a lazy page). */
export interface Preloadable {
  preload(): void;
}

/**
 * `moduleLoader(() => import('./booking_detail_sheet'))`, once at module level. A load that
 * failed (offline, say) is forgotten, so the next one fetches again.
 */
export function moduleLoader<M>(load: () => Promise<M>): ModuleLoader<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  const start = (): Promise<M> => {
    pending ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    load: start,
    preload: () => void start().catch(() => undefined),
    get loaded() {
      return loaded;
    },
  };
}

/**
 * How long after the page has loaded the app counts as started when nobody has touched it:
 * until then nothing is fetched ahead, so the start fetches only what the first screen needs.
 */
export const START_QUIET_MS = 5000;

const START_INPUTS = ['pointerdown', 'keydown'] as const;
let started = false;
let startWaiters: (() => void)[] = [];
let startTimer: ReturnType<typeof setTimeout> | undefined;

function markStarted() {
  if (started) return;
  started = true;
  if (startTimer !== undefined) clearTimeout(startTimer);
  for (const type of START_INPUTS) window.removeEventListener(type, markStarted, true);
  const waiters = startWaiters;
  startWaiters = [];
  for (const waiter of waiters) waiter();
}

/** Calls `then` once the start is over: at the user's first touch or key, or `START_QUIET_MS` after the first ask. */
function afterStart(then: () => void): () => void {
  if (started) {
    then();
    return () => undefined;
  }
  if (startWaiters.length === 0 && startTimer === undefined) {
    for (const type of START_INPUTS) window.addEventListener(type, markStarted, true);
    startTimer = setTimeout(markStarted, START_QUIET_MS);
  }
  startWaiters.push(then);
  return () => {
    startWaiters = startWaiters.filter((w) => w !== then);
  };
}

/**
 * Runs `task` once the app has started (above) and the main thread is next idle, so fetching
 * ahead never delays a frame of the screen that asked. Where the platform has no idle callback
 * nothing is fetched ahead (the tap still loads what it needs). Answers a cancel function.
 */
export function whenSettled(task: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') {
    return () => undefined;
  }
  let idle: number | undefined;
  let cancelled = false;
  const stopWaiting = afterStart(() => {
    if (!cancelled) idle = window.requestIdleCallback(() => task(), { timeout: 2000 });
  });
  return () => {
    cancelled = true;
    stopWaiting();
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}
