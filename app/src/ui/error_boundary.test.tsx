/*
 * Checks that a rendering failure stays inside the boundary around it, whether that is a bare
 * ScreenErrorBoundary, a pushed page, a dialog, the root screen or a lazily loaded page. Fragile
 * throws according to a plain object that React does not watch, so changing the flag draws nothing
 * by itself: the test sets it first and then clicks "Thử lại" to have the content rendered again.
 * The way out differs by place: "Quay lại" on a page, "Đóng" in a dialog and none on the root.
 */
import { useState } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canPop, lazyPage, push, ScreenErrorBoundary, showDialog, UiRoot } from './index';

// React reports every caught rendering failure on the console; the tests expect them.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Throws while `failing.now` is true, as a screen reading a bad record would. */
function Fragile({ failing, text }: { failing: { now: boolean }; text: string }) {
  if (failing.now) throw new Error('bad record');
  return <p>{text}</p>;
}

/**
 * Equal to SCREEN_ERROR_TITLE but written out, so changing the wording of the constant breaks
 * these tests until both agree.
 */
const MESSAGE = 'Không hiển thị được nội dung này';

describe('ScreenErrorBoundary', () => {
  it('shows the message instead of the content, and "Thử lại" mounts it again', async () => {
    const failing = { now: true };
    const onError = vi.fn();
    render(
      <UiRoot>
        <ScreenErrorBoundary onError={onError}>
          <Fragile failing={failing} text="Nội dung" />
        </ScreenErrorBoundary>
      </UiRoot>,
    );
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(MESSAGE)).toBeInTheDocument();
    expect(within(alert).getByText('Đã có lỗi ngoài ý muốn. Bạn hãy thử lại.')).toBeInTheDocument();
    // The matcher accepts any one matching call and does not check how many there were; the second
    // argument is React's ErrorInfo, which only has to be present.
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'bad record' }),
      expect.anything(),
    );

    // Must come before the click: the retry renders the content at once, and with the flag still
    // true the boundary would catch again and keep the message.
    failing.now = false;
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(screen.getByText('Nội dung')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('mounts the content from scratch, so its own state starts again', async () => {
    let mounts = 0;
    const failing = { now: true };
    function Counter() {
      // The initializer runs once per mount, so the number shown tells which mount is on screen.
      // Renders that threw are counted too, since their state is thrown away.
      const [mount] = useState(() => ++mounts);
      if (failing.now) throw new Error('x');
      return <p>lần {mount}</p>;
    }
    render(
      <UiRoot>
        <ScreenErrorBoundary>
          <Counter />
        </ScreenErrorBoundary>
      </UiRoot>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    failing.now = false;
    // Read here instead of assuming 1, because React may try a failing render more than once
    // before it gives up. The retry must then add exactly one.
    const before = mounts;
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(screen.getByText(`lần ${before + 1}`)).toBeInTheDocument();
  });
});

describe('pages, dialogs and the root screen', () => {
  it('keeps a failing page to itself: the root stays, and the page can be left or retried', async () => {
    const failing = { now: true };
    render(
      <UiRoot>
        <p>Trang chủ</p>
      </UiRoot>,
    );
    let result: Promise<unknown> | undefined;
    // The void makes the callback return undefined. push answers a promise that stays pending
    // while the page is open, and act would take a returned promise for an async callback to wait
    // on.
    act(() => void (result = push(<Fragile failing={failing} text="Chi tiết" />)));
    expect(await screen.findByText(MESSAGE)).toBeInTheDocument();

    failing.now = false;
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(screen.getByText('Chi tiết')).toBeInTheDocument();

    // The first page holds this same object, so rendering it again now would make it throw as
    // well; finding "Chi tiết" below shows it was left alone.
    failing.now = true;
    act(() => void push(<Fragile failing={failing} text="Khác" />));
    await userEvent.click(await screen.findByRole('button', { name: 'Quay lại' }));
    expect(screen.getByText('Chi tiết')).toBeInTheDocument();
    expect(canPop()).toBe(true);
    expect(result).toBeDefined();
  });

  it('keeps a page that refuses back open', async () => {
    render(
      <UiRoot>
        <p>Trang chủ</p>
      </UiRoot>,
    );
    // The message's "Quay lại" respects the page's refusal, so a failed page cannot be left that
    // way while refuseBack answers true.
    act(() => void push(<Fragile failing={{ now: true }} text="x" />, { refuseBack: () => true }));
    await userEvent.click(await screen.findByRole('button', { name: 'Quay lại' }));
    expect(screen.getByText(MESSAGE)).toBeInTheDocument();
  });

  it('closes a failing dialog with "Đóng"', async () => {
    render(
      <UiRoot>
        <p>Trang chủ</p>
      </UiRoot>,
    );
    let answer: Promise<unknown> | undefined;
    act(() => void (answer = showDialog(() => <Fragile failing={{ now: true }} text="x" />)));
    await userEvent.click(await screen.findByRole('button', { name: 'Đóng' }));
    // Closing from the message gives the caller undefined, the same answer as a dismissed dialog.
    expect(await answer).toBeUndefined();
    expect(canPop()).toBe(false);
  });

  it('catches a failure of the root screen too', () => {
    render(
      <UiRoot>
        <Fragile failing={{ now: true }} text="x" />
      </UiRoot>,
    );
    expect(screen.getByText(MESSAGE)).toBeInTheDocument();
    // Nothing lies below the root, so the message offers the retry alone.
    expect(screen.queryByRole('button', { name: 'Quay lại' })).not.toBeInTheDocument();
  });

  it('loads a page again after its code failed to load', async () => {
    let attempts = 0;
    // React.lazy remembers a rejected load, so a retry only works because lazyPage swaps in a new
    // lazy component when loading fails.
    const Page = lazyPage(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return { WalletScreen: () => <p>Ví tiền</p> };
    }, 'WalletScreen');
    render(
      <UiRoot>
        <p>Trang chủ</p>
      </UiRoot>,
    );
    act(() => void push(<Page />));
    await userEvent.click(await screen.findByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Ví tiền')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});
