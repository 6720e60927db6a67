/*
 * Drives PullToRefresh with synthetic touch and mouse events inside a UiRoot and checks when the
 * callback runs, when the spinner shows and which clicks get through. The distances rest on the
 * component's arithmetic: travel is halved, capped at 110 px and must reach 64 px by release.
 * Where a refresh has to settle, the test awaits an async act so that the state updates land
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setPlatformForTests } from '../platform';
import { PullToRefresh, UiRoot } from './index';

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; the test
 * then decides when the refresh ends.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function renderList(onRefresh: () => Promise<void>, onTap = () => undefined) {
  setPlatformForTests({ textZoom: { getPreferred: async () => null, set: async () => undefined } });
  render(
    <UiRoot>
      <PullToRefresh onRefresh={onRefresh}>
        <button onClick={onTap}>hàng</button>
      </PullToRefresh>
    </UiRoot>,
  );
  const row = screen.getByRole('button', { name: 'hàng' });
  // Two levels up from the row: its parent is the translated content box, and that box's parent is
  // the element that scrolls. Another wrapper in between would break this.
  return { row, scroller: row.parentElement!.parentElement! };
}

const touch = (y: number) => ({ touches: [{ clientY: y }] });

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull at the top and shows the spinner until it ends', async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const { row } = renderList(onRefresh);
    fireEvent.touchStart(row, touch(100));
    fireEvent.touchMove(row, touch(200));
    // 160 px of travel counts as 80, past the 64 needed; the move before it reached only 50.
    fireEvent.touchMove(row, touch(260));
    fireEvent.touchEnd(row);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // A second pull while refreshing starts nothing.
    fireEvent.touchStart(row, touch(100));
    fireEvent.touchMove(row, touch(300));
    fireEvent.touchEnd(row);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => refresh.resolve());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // 80 px halves to 40, below 64; at scrollTop 50 no gesture begins; a push from 400 to 100 drops
  // the gesture.
  it.each([
    { name: 'a short pull', scrollTop: 0, from: 100, to: 180 },
    { name: 'a pull while scrolled down', scrollTop: 50, from: 100, to: 400 },
    { name: 'a push upwards', scrollTop: 0, from: 400, to: 100 },
  ])('ignores $name', ({ scrollTop, from, to }) => {
    const onRefresh = vi.fn(async () => undefined);
    const { row, scroller } = renderList(onRefresh);
    // Must precede the touch, since the scroll position is read only when a gesture starts.
    scroller.scrollTop = scrollTop;
    fireEvent.touchStart(row, touch(from));
    fireEvent.touchMove(row, touch(to));
    fireEvent.touchEnd(row);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('refreshes on a mouse drag without clicking what the drag started on', async () => {
    const onRefresh = vi.fn(async () => undefined);
    const onTap = vi.fn();
    const { row } = renderList(onRefresh, onTap);
    fireEvent.mouseDown(row, { clientY: 50 });
    fireEvent.mouseMove(window, { clientY: 250 });
    fireEvent.mouseUp(window, { clientY: 250 });
    // Sent synchronously after the mouseup, while the one-shot capture listener on the window is
    // still there to swallow it.
    fireEvent.click(row);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    await act(async () => undefined);

    // A plain click still works.
    fireEvent.mouseDown(row, { clientY: 50 });
    // No movement, so the gesture ends unmoved and no click is swallowed.
    fireEvent.mouseUp(window, { clientY: 50 });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ends the spinner when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const { row } = renderList(onRefresh);
    fireEvent.touchStart(row, touch(0));
    fireEvent.touchMove(row, touch(300));
    await act(async () => {
      fireEvent.touchEnd(row);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
