/*
 * Drives the navigator as a user would, through `UiRoot` with a fake device, and checks which
 * entry closes, what its promise resolves with and what stays reachable below it. Entries are
 * opened by `push`, `showDialog` and `showBottomSheet` through the `open` helper, then closed by
 * their own callbacks, `pop`, the device's back button, browser history or a dismissing gesture.
 * Each test installs its device before it renders. Queries by role tell what can be reached, while
 * queries by text also find what is covered but still mounted.
 */
import { useEffect, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button, DialogContent, DialogTitle } from '@mui/material';
import { setPlatformForTests } from '../platform';
import type { LifecycleAdapter } from '../platform';
import {
  UiRoot,
  canPop,
  pop,
  popToFirst,
  push,
  showBottomSheet,
  showConfirmDialog,
  showDialog,
  useBackRefusal,
  useMounted,
  useRoute,
} from './index';

/** A device whose back button the test presses. */
function installDevice(isNative = false) {
  // Unsubscribing removes the listener from the set, so `pressBack` reaches only those still
  // subscribed, not the ones a finished root has given up.
  const listeners = new Set<() => void>();
  const exitApp = vi.fn(async () => undefined);
  const lifecycle: LifecycleAdapter = {
    onStateChange: () => () => undefined,
    onBackButton: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exitApp,
  };
  // This replaces the platform for the whole module, so a test that skipped it would run with the
  // device, and the `isNative` value, of the one before.
  setPlatformForTests({
    isNative,
    lifecycle,
    textZoom: { getPreferred: async () => null, set: async () => undefined },
  });
  return {
    exitApp,
    // The presses run inside `act`, so the renders they cause are finished when the next assertion
    // reads the screen.
    pressBack: () => act(() => listeners.forEach((l) => l())),
  };
}

/**
 * The count is part of the button's name, which makes lost state visible: a counter mounted afresh
 * would read 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <Button onClick={() => setN(n + 1)}>{`${label} ${n}`}</Button>;
}

/** Opens something from outside React, as an event handler would. */
function open<T>(opener: () => Promise<T>): Promise<T> {
  // `act` runs its callback synchronously, so `promise` is assigned before the return, and the
  // opened entry is already drawn. The promise stays pending until the entry closes: a test that
  // awaits it must close the entry first, or it hangs.
  let promise!: Promise<T>;
  act(() => {
    promise = opener();
  });
  return promise;
}

const user = userEvent.setup();

// jsdom has no PointerEvent; the sheet's drag only needs its mouse coordinates.
beforeAll(() => {
  if (typeof window.PointerEvent === 'undefined') {
    // Testing Library builds an event with the window's constructor of that name and falls back to
    // a plain `Event`, which would drop the `clientY` the drag is measured by.
    (window as unknown as Record<string, unknown>).PointerEvent = class extends MouseEvent {};
  }
});

describe('pages', () => {
  it('resolves push with the value the page pops with, keeping the page below alive', async () => {
    installDevice();
    render(
      <UiRoot>
        <Counter label="root" />
      </UiRoot>,
    );
    // Moves the counter from 0 to 1 before the page opens, so finding "root 1" afterwards proves
    // that the root was never mounted again.
    await user.click(screen.getByRole('button', { name: 'root 0' }));

    const result = open(() =>
      push<string>((route) => <Button onClick={() => route.pop('chosen')}>choose</Button>),
    );
    // The root is covered (not reachable) but still mounted with its state.
    expect(screen.queryByRole('button', { name: 'root 1' })).not.toBeInTheDocument();
    // The text query ignores accessibility, so it finds the covered button that the role query
    // above has to miss.
    expect(screen.getByText('root 1')).toBeInTheDocument();
    expect(canPop()).toBe(true);

    await user.click(screen.getByRole('button', { name: 'choose' }));
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByText('choose')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'root 1' })).toBeInTheDocument();
    expect(canPop()).toBe(false);
  });

  it('takes the root out of reach as soon as a page opens, and hides it once the page has entered', () => {
    // The entering transition is played here, so its end is reached by advancing a fake clock; the
    // `finally` gives real timers back even if an assertion fails, as later tests await real
    // promises.
    vi.useFakeTimers();
    try {
      installDevice();
      render(
        <UiRoot instantTransitions={false}>
          <button type="button">root</button>
        </UiRoot>,
      );
      // `void` keeps the pending promise of `push` from being returned to `act`, which would
      // otherwise take the callback for an asynchronous one.
      act(() => void push(<p>trang</p>));
      // entering: still drawn under the page, but no longer reachable
      expect(screen.queryByRole('button', { name: 'root' })).not.toBeInTheDocument();
      expect(screen.getByText('root').closest('[inert]')).not.toBeNull();
      expect(getComputedStyle(screen.getByText('root').parentElement!).visibility).toBe('visible');
      // One second is longer than the entering transition; only after it does the covered layer go
      // from visible to hidden.
      act(() => void vi.advanceTimersByTime(1000));
      expect(getComputedStyle(screen.getByText('root').parentElement!).visibility).toBe('hidden');
    } finally {
      vi.useRealTimers();
    }
  });

  it('pops the top entry with pop() and everything with popToFirst()', async () => {
    installDevice();
    render(<UiRoot>root</UiRoot>);
    const first = open(() => push<number>(<p>first</p>));
    const second = open(() => push<number>(<p>second</p>));
    // Only `second`, the top entry, receives the 2; `first` becomes visible again and its promise
    // is still pending.
    act(() => pop(2));
    await expect(second).resolves.toBe(2);
    expect(screen.getByText('first')).toBeVisible();

    const dialog = open(() => showDialog(() => <DialogTitle>over first</DialogTitle>));
    // With a dialog over a page, two entries close in one call, and both promises resolve with
    // undefined since no value is passed on.
    act(() => popToFirst());
    await expect(dialog).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    expect(canPop()).toBe(false);
  });

  it('tells a page whether it is on top', () => {
    installDevice();
    // The same probe is used for the root, a page and a dialog, so it also shows that `useRoute`
    // works outside a pushed entry and that a dialog counts as being on top of a page.
    function Probe({ name }: { name: string }) {
      const route = useRoute();
      return <p>{`${name}: ${route.isTop ? 'top' : 'below'}`}</p>;
    }
    render(
      <UiRoot>
        <Probe name="root" />
      </UiRoot>,
    );
    expect(screen.getByText('root: top')).toBeInTheDocument();
    void open(() => push(<Probe name="page" />));
    expect(screen.getByText('page: top')).toBeInTheDocument();
    expect(screen.getByText('root: below')).toBeInTheDocument();
    void open(() => showDialog(() => <Probe name="dialog" />));
    expect(screen.getByText('page: below')).toBeInTheDocument();
    expect(screen.getByText('dialog: top')).toBeInTheDocument();
  });

  it('starts every new UiRoot with an empty stack', () => {
    installDevice();
    const first = render(<UiRoot>one</UiRoot>);
    // This page is deliberately left open when the first root unmounts, so there is an entry that
    // could leak into the next root.
    void open(() => push(<p>left over</p>));
    first.unmount();
    render(<UiRoot>two</UiRoot>);
    expect(canPop()).toBe(false);
    expect(screen.queryByText('left over')).not.toBeInTheDocument();
  });

  it('keeps what a child opens in its first effect', () => {
    installDevice();
    function OpensOnMount() {
      // React runs a child's effects before those of its ancestors, so this push comes before any
      // effect of `UiRoot`. A root that emptied the stack in an effect of its own would throw the
      // page away.
      useEffect(() => {
        void push(<p>from effect</p>);
      }, []);
      return null;
    }
    render(
      <UiRoot>
        <OpensOnMount />
      </UiRoot>,
    );
    expect(screen.getByText('from effect')).toBeInTheDocument();
  });
});

describe('back button', () => {
  it('closes the top entry first, whatever its kind, each resolving undefined', async () => {
    const device = installDevice();
    render(<UiRoot>root</UiRoot>);
    // One entry of each kind is stacked, page, sheet, then dialog, so three presses must close
    // them in the reverse order. After each press the entry below is checked too, which catches a
    // press that closes more than one.
    const page = open(() => push<string>(<p>page</p>));
    const sheet = open(() => showBottomSheet<string>(() => <p>sheet</p>));
    const dialog = open(() => showDialog<string>(() => <DialogTitle>dialog</DialogTitle>));

    device.pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog', { name: 'dialog' })).not.toBeInTheDocument();
    expect(screen.getByText('sheet')).toBeInTheDocument();

    device.pressBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).not.toBeInTheDocument();
    expect(screen.getByText('page')).toBeInTheDocument();

    device.pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByText('root')).toBeVisible();
  });

  it('leaves a page that refuses back, through its option or its hook', async () => {
    const device = installDevice();
    // `refuseBack` reads this variable at the time of each press, so setting it to false takes
    // effect without a render. The hook in `Guarded` instead takes its answer from state and
    // changes with the next render.
    let refuse = true;
    function Guarded() {
      const [locked, setLocked] = useState(true);
      useBackRefusal(locked);
      return <Button onClick={() => setLocked(false)}>unlock</Button>;
    }
    render(<UiRoot>root</UiRoot>);
    const byOption = open(() => push(<p>by option</p>, { refuseBack: () => refuse }));
    device.pressBack();
    expect(screen.getByText('by option')).toBeInTheDocument();
    refuse = false;
    device.pressBack();
    await expect(byOption).resolves.toBeUndefined();

    // The first press leaves the page open because `locked` starts as true; the click renders it
    // with false, and the same press then closes it.
    const byHook = open(() => push(<Guarded />));
    device.pressBack();
    expect(screen.getByRole('button', { name: 'unlock' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'unlock' }));
    device.pressBack();
    await expect(byHook).resolves.toBeUndefined();
  });

  it.each([
    { native: true, refusingRoot: false, exits: true },
    { native: true, refusingRoot: true, exits: false },
    { native: false, refusingRoot: false, exits: false },
  ])(
    'on the root with nothing open (native $native, refusing $refusingRoot)',
    ({ native, refusingRoot, exits }) => {
      // Of the three cases only the native device with a willing root calls `exitApp`. A refusing
      // root keeps the app open, and outside a native app the press does nothing here.
      const device = installDevice(native);
      function Root() {
        useBackRefusal(refusingRoot);
        return <p>root</p>;
      }
      render(
        <UiRoot>
          <Root />
        </UiRoot>,
      );
      device.pressBack();
      expect(device.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
      expect(screen.getByText('root')).toBeInTheDocument();
    },
  );

  it("pops on the browser's back and keeps a refusing page", async () => {
    installDevice(false);
    /** The browser leaves the current history entry and reports it. */
    const browserBack = () =>
      act(() => {
        // The state is cleared before the event is sent because in a browser `history.state`
        // already belongs to the entry arrived at when `popstate` fires. Doing both by hand keeps
        // the step synchronous, so `act` covers it.
        window.history.replaceState(null, '');
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
    render(<UiRoot>root</UiRoot>);
    const page = open(() => push(<p>page</p>));
    expect(window.history.state).toEqual({ mivoraNavigatorGuard: true });
    // The refusing page lies on top of a willing one, so the first browser back must close neither
    // of them.
    void open(() => push(<p>locked</p>, { refuseBack: () => true }));

    browserBack();
    expect(screen.getByText('locked')).toBeInTheDocument();
    // The refused back is undone so the next one is caught again.
    expect(window.history.state).toEqual({ mivoraNavigatorGuard: true });

    // `pop()` closes the page although it refuses back: the refusal holds for back requests, not
    // for a close made by code. The willing page is then on top for the next browser back.
    act(() => pop());
    browserBack();
    await expect(page).resolves.toBeUndefined();
    expect(canPop()).toBe(false);
    // With no entry left there is nothing to guard, so the marker is not put back, unlike after
    // the refused back above.
    expect(window.history.state).toBeNull();
  });
});

describe('dialogs', () => {
  it.each([
    { how: 'a tap outside', dismiss: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!) },
    { how: 'Escape', dismiss: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
  ])(
    'resolves undefined when dismissed by $how, unless the barrier is not dismissible',
    async ({ dismiss }) => {
      // `dismiss` looks the backdrop or dialog up when it is called, since neither exists while
      // the table of cases is built. It takes the first backdrop in the document, so the free
      // dialog has to be gone before the strict one is tried.
      installDevice();
      render(<UiRoot>root</UiRoot>);
      const dismissible = open(() => showDialog<string>(() => <DialogTitle>free</DialogTitle>));
      act(() => dismiss());
      await expect(dismissible).resolves.toBeUndefined();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

      const strict = open(() =>
        showDialog<string>(
          (close) => (
            <>
              <DialogTitle>strict</DialogTitle>
              <DialogContent>
                <Button onClick={() => close('ok')}>ok</Button>
              </DialogContent>
            </>
          ),
          { barrierDismissible: false },
        ),
      );
      // The gesture that closed the first dialog must leave this one open; its own button then
      // closes it with "ok", which shows that only the dismissal is blocked.
      act(() => dismiss());
      expect(screen.getByRole('dialog', { name: 'strict' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'ok' }));
      await expect(strict).resolves.toBe('ok');
    },
  );

  it.each([
    { how: 'a tap outside', dismiss: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!) },
    { how: 'Escape', dismiss: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
  ])('refuses $how while its content refuses back', async ({ dismiss }) => {
    installDevice();
    render(<UiRoot>root</UiRoot>);
    function Saving() {
      // `busy` starts as true, so the first gesture meets the refusal from the dialog's first
      // render. Here the content does the refusing, with no `barrierDismissible` option given.
      const [busy, setBusy] = useState(true);
      useBackRefusal(busy);
      return (
        <>
          <DialogTitle>saving</DialogTitle>
          <Button onClick={() => setBusy(false)}>done</Button>
        </>
      );
    }
    const result = open(() => showDialog<string>(() => <Saving />));
    act(() => dismiss());
    expect(screen.getByRole('dialog', { name: 'saving' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'done' }));
    // Once `busy` is false the very same gesture closes the dialog, with undefined as its value.
    act(() => dismiss());
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    { button: 'Xác nhận', answer: true },
    { button: 'Quay lại', answer: false },
  ])('answers the confirm dialog with $answer for "$button"', async ({ button, answer }) => {
    installDevice();
    render(<UiRoot>root</UiRoot>);
    const result = open(() =>
      showConfirmDialog({
        title: 'Hủy đơn?',
        message: 'Bạn chắc chứ?',
        confirmText: 'Xác nhận',
        cancelText: 'Quay lại',
      }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Hủy đơn?' });
    expect(dialog).toHaveTextContent('Bạn chắc chứ?');
    await user.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
  });

  it('counts a dismissed confirm dialog as no', async () => {
    const device = installDevice();
    render(<UiRoot>root</UiRoot>);
    const result = open(() =>
      showConfirmDialog({ title: 'T', message: 'M', confirmText: 'Có', cancelText: 'Không' }),
    );
    // Back closes other dialogs with undefined, but a confirm dialog has to turn that into false,
    // so callers get a plain yes or no.
    device.pressBack();
    await expect(result).resolves.toBe(false);
  });

  it('closes only its own dialog when another is on top', async () => {
    installDevice();
    render(<UiRoot>root</UiRoot>);
    let closeOuter!: (v?: string) => void;
    const outer = open(() =>
      showDialog<string>((close) => {
        // Keeps the outer dialog's own `close`, so that the test can call it while another dialog
        // covers it.
        closeOuter = close;
        return <DialogTitle>outer</DialogTitle>;
      }),
    );
    void open(() => showDialog(() => <DialogTitle>inner</DialogTitle>));
    act(() => closeOuter('from outer'));
    await expect(outer).resolves.toBe('from outer');
    expect(screen.getByRole('dialog', { name: 'inner' })).toBeInTheDocument();
    // Closing twice changes nothing.
    act(() => closeOuter('again'));
    // The outer entry is gone by now, so a `close` that simply popped the top entry would take the
    // inner dialog with it.
    expect(screen.getByRole('dialog', { name: 'inner' })).toBeInTheDocument();
  });

  it('shows a page pushed from a dialog above it', async () => {
    const device = installDevice();
    render(<UiRoot>root</UiRoot>);
    void open(() =>
      showDialog(() => (
        <DialogContent>
          <Button onClick={() => void push(<Button>on the page</Button>)}>open page</Button>
        </DialogContent>
      )),
    );
    await user.click(screen.getByRole('button', { name: 'open page' }));
    // The query by role demands that the page can be reached, not just that it is drawn: an open
    // modal dialog could otherwise hide it from assistive technology.
    expect(screen.getByRole('button', { name: 'on the page' })).toBeInTheDocument();
    device.pressBack();
    expect(screen.queryByText('on the page')).not.toBeInTheDocument();
    // The press took away the page alone, and the dialog under it is reachable again.
    expect(screen.getByRole('button', { name: 'open page' })).toBeInTheDocument();
  });
});

describe('bottom sheets', () => {
  function openSheet(options: Parameters<typeof showBottomSheet>[1]) {
    // Each sheet holds a single row that closes it with "row", so that value can only come from a
    // choice, never from a dismissal.
    return open(() =>
      showBottomSheet<string>((close) => <Button onClick={() => close('row')}>row</Button>, options),
    );
  }

  it('resolves with the chosen value, or undefined when tapped outside', async () => {
    installDevice();
    render(<UiRoot>root</UiRoot>);
    const chosen = openSheet({});
    await user.click(screen.getByRole('button', { name: 'row' }));
    await expect(chosen).resolves.toBe('row');

    const dismissed = openSheet({});
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(dismissed).resolves.toBeUndefined();

    const kept = openSheet({ dismissible: false });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('button', { name: 'row' })).toBeInTheDocument();
    // `dismissible: false` stops the tap outside but not `pop`, whose value reaches the sheet's
    // promise.
    act(() => pop('popped'));
    await expect(kept).resolves.toBe('popped');
  });

  it('opens at its initial height and drags between its bounds, closing at the lower one', async () => {
    installDevice();
    // With a height of 1000 px the fractions turn into round limits: 0.9 is 900 px, 0.45 is 450
    // px, and the opening 0.72 is 720 px. The value is not restored, so later tests in this file
    // see it as well.
    window.innerHeight = 1000;
    render(<UiRoot>root</UiRoot>);
    const sheet = openSheet({ initialFraction: 0.72, minFraction: 0.45, maxFraction: 0.9, draggable: true });
    const paper = screen.getByRole('dialog');
    expect(getComputedStyle(paper).height).toBe('72vh');

    const handle = screen.getByTestId('sheet-drag-handle');
    // Only the press starts on the handle; the move and release go to the window, as a drag must
    // go on when the pointer leaves the small handle.
    const drag = (from: number, to: number) => {
      fireEvent.pointerDown(handle, { clientY: from });
      fireEvent.pointerMove(window, { clientY: to });
      fireEvent.pointerUp(window, { clientY: to });
    };
    drag(300, 100); // up by 200: 920 px asked, held at 90 %
    expect(getComputedStyle(screen.getByRole('dialog')).height).toBe('900px');
    drag(100, 400); // down by 300: 600 px
    // The second drag starts from the height held at 900 px, not from the 920 px asked for, so 300
    // px down gives 600 and not 620.
    expect(getComputedStyle(screen.getByRole('dialog')).height).toBe('600px');
    expect(screen.getByRole('button', { name: 'row' })).toBeInTheDocument();
    drag(400, 560); // down by 160: 440 px, below 45 %
    // 600 less 160 is 440 px, under the 450 px limit, so the release closes the sheet as a
    // dismissal, without a value.
    await expect(sheet).resolves.toBeUndefined();
  });

  it.each([
    { options: {}, handle: false, background: 'rgb(255, 255, 255)', dark: false },
    { options: { dark: true }, handle: false, background: 'rgb(19, 28, 46)', dark: true },
    { options: { handle: true }, handle: true, background: 'rgb(255, 255, 255)', dark: false },
  ])('draws $options with handle $handle on $background', ({ options, handle, background, dark }) => {
    installDevice();
    render(<UiRoot>root</UiRoot>);
    // Without options the sheet is white and has no handle; `dark` and `handle` are varied one at
    // a time, so a failing row points at the option behind it.
    void openSheet(options);
    expect(screen.getByRole('dialog')).toHaveStyle({ backgroundColor: background });
    // Stylesheets inside read the partner's palette from the theme's variables.
    expect(screen.getByRole('dialog').classList.contains('mivora-dark')).toBe(dark);
    expect(screen.queryAllByTestId('sheet-drag-handle')).toHaveLength(handle ? 1 : 0);
    if (handle) {
      // A handle alone does not drag.
      const grip = screen.getByTestId('sheet-drag-handle');
      fireEvent.pointerDown(grip, { clientY: 100 });
      fireEvent.pointerMove(window, { clientY: 700 });
      fireEvent.pointerUp(window, { clientY: 700 });
      // The sheet survives a pull of 600 px because `draggable` was not set; `handle` only draws
      // the grip.
      expect(screen.getByRole('button', { name: 'row' })).toBeInTheDocument();
    }
  });
});

describe('useMounted', () => {
  it('reports false once the component is gone', async () => {
    installDevice();
    let isMounted!: () => boolean;
    function Probe() {
      // The hook gives back a function rather than a flag, so it can still be asked after the
      // component's last render, as a callback finishing late would do.
      isMounted = useMounted();
      return <p>probe</p>;
    }
    render(<UiRoot>root</UiRoot>);
    const page = open(() => push(<Probe />));
    expect(isMounted()).toBe(true);
    act(() => pop());
    // Waiting for the page's promise makes sure that the close is complete before the function is
    // asked again.
    await page;
    expect(isMounted()).toBe(false);
  });
});
