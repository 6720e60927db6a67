import { lazy, Suspense, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { moduleLoader, whenSettled, type Preloadable } from '../core/preload';
import { provideMuiFrame } from './mui_frame';
import { Spinner } from './spinner';
import s from './spinner.module.css';

/** A teal spinner in the middle of the space it is given (the whole screen by default). */
export function CenteredSpinner({ minHeight = '100vh' }: { minHeight?: number | string }) {
  return (
    <div aria-busy className={s.centre} style={{ minHeight }}>
      <Spinner label="Đang tải" />
    </div>
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props
type AnyComponent = ComponentType<any>;

/** A page loaded on demand whose code can also be fetched ahead of the tap that opens it. */
export type LazyPage<P> = ComponentType<P> & Preloadable;

/**
 * A screen whose code loads the first time it is shown, so it stays out of the start-up
 * bundle: `const RegisterPartnerPage = lazyPage(() => import('./register_partner_screen'),
 * 'RegisterPartnerScreen')`, then `push(<RegisterPartnerPage />)`. A centred spinner
 * stands in while the code loads. Call it once at module level, never inside a render.
 * MUI's theme loads with the screen's code, and the screen is drawn inside it.
 * `RegisterPartnerPage.preload()` fetches the code ahead (`usePreloadWhenSettled`, and on
 * touch-down); a page whose code is in memory draws in the tap's own frame.
 */
export function lazyPage<M extends { [key in K]: AnyComponent }, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyPage<ComponentProps<M[K]>> {
  // The screen inside MUI's theme, made once when both have loaded.
  const code = moduleLoader(async (): Promise<AnyComponent> => {
    const [module, { MuiTheme }] = await Promise.all([load(), import('./mui_theme')]);
    provideMuiFrame(MuiTheme);
    const Screen = module[exportName];
    return function Themed(props: ComponentProps<M[K]>) {
      return (
        <MuiTheme>
          <Screen {...props} />
        </MuiTheme>
      );
    };
  });
  // A load that failed (offline, say) is not kept: the next mount, e.g. "Thử lại" of the
  // error boundary around every page, tries again.
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await code.load() };
      } catch (error) {
        Lazy = makeLazy();
        throw error;
      }
    });
  let Lazy = makeLazy();
  function LazyPage(props: ComponentProps<M[K]>) {
    // Code already in memory is drawn in this very render, without suspending. The choice is
    // kept for the life of the page: a later render never swaps one for the other (which would
    // mount the page anew), and a failed load stays failed until the page is mounted again.
    const [Part] = useState<AnyComponent>(() => code.loaded ?? Lazy);
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Part {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `lazyPage(${exportName})`;
  LazyPage.preload = code.preload;
  return LazyPage;
}

/**
 * Fetches the code of the views a screen's taps open once the screen has settled (an idle
 * moment after the start is over), so the tap finds it in memory. `targets` is a module-level
 * list; `enabled` may wait for what the screen shows first (its list, say).
 */
export function usePreloadWhenSettled(targets: readonly Preloadable[], enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    return whenSettled(() => {
      for (const target of targets) target.preload();
    });
  }, [targets, enabled]);
}

/** Starts fetching `targets` now: for a touch-down on something that opens them. */
export function preloadNow(targets: readonly Preloadable[]): void {
  for (const target of targets) target.preload();
}
