import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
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

/**
 * A screen whose code loads the first time it is shown, so it stays out of the start-up
 * bundle: `const RegisterPartnerPage = lazyPage(() => import('./register_partner_screen'),
 * 'RegisterPartnerScreen')`, then `push(<RegisterPartnerPage />)`. A centred spinner
 * stands in while the code loads. Call it once at module level, never inside a render.
 * MUI's theme loads with the screen's code, and the screen is drawn inside it.
 */
export function lazyPage<M extends { [key in K]: AnyComponent }, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): ComponentType<ComponentProps<M[K]>> {
  // A load that failed (offline, say) is not kept: the next mount, e.g. "Thử lại" of
  // the error boundary around every page, tries again.
  const makeLazy = () =>
    lazy(async () => {
      try {
        const [module, { MuiTheme }] = await Promise.all([load(), import('./mui_theme')]);
        provideMuiFrame(MuiTheme);
        const Screen = module[exportName];
        return {
          default: (props: ComponentProps<M[K]>) => (
            <MuiTheme>
              <Screen {...props} />
            </MuiTheme>
          ),
        };
      } catch (error) {
        Lazy = makeLazy();
        throw error;
      }
    });
  let Lazy = makeLazy();
  function LazyPage(props: ComponentProps<M[K]>) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `lazyPage(${exportName})`;
  return LazyPage;
}
