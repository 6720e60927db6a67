/*
 * Checks how long a snack bar message lasts, how it looks and how a newer one replaces it, calling
 * showSnackBar under fake timers and reading the rendered alert. The store is a module-level
 * object shared by the tests, and its timer starts as soon as a message is shown. The checks make
 * no allowance for an exit animation, so they hold only while the store runs in instant mode,
 * where hiding goes straight to the next message.
 */
import { act, render, screen } from '@testing-library/react';
import { setPlatformForTests } from '../platform';
import { UiRoot, showSnackBar, type SnackBarOptions } from './index';

beforeEach(() => {
  // Comes before the render and the first message, so that the store's setTimeout is the fake one.
  vi.useFakeTimers();
  setPlatformForTests({ textZoom: { getPreferred: async () => null, set: async () => undefined } });
  render(<UiRoot>root</UiRoot>);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The store notifies its subscribers synchronously, outside a React event; act flushes the
 * resulting render before the next check.
 */
const show = (text: string, options?: SnackBarOptions) => act(() => showSnackBar(text, options));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('showSnackBar', () => {
  it.each([
    { name: 'the default', options: undefined, lasts: 4000 },
    { name: 'a custom duration', options: { durationMs: 5000 }, lasts: 5000 },
  ])('keeps the message for $name and then removes it', ({ options, lasts }) => {
    show('✅ Đã lưu', options);
    expect(screen.getByRole('alert')).toHaveTextContent('✅ Đã lưu');
    // One millisecond short of the deadline, so the next step pins the exact moment of removal.
    advance(lasts - 1);
    expect(screen.getByText('✅ Đã lưu')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('✅ Đã lưu')).not.toBeInTheDocument();
  });

  // No tone falls back to info, and an explicit colour beats the tone: #2563EB is 37, 99, 235, not
  // the error red.
  it.each([
    { options: { tone: 'success' as const }, background: 'rgb(5, 150, 105)' },
    { options: { tone: 'error' as const }, background: 'rgb(220, 38, 38)' },
    { options: { tone: 'info' as const }, background: 'rgb(30, 41, 59)' },
    { options: {}, background: 'rgb(30, 41, 59)' },
    { options: { tone: 'error' as const, color: '#2563EB' }, background: 'rgb(37, 99, 235)' },
  ])('draws white text on $background for $options', ({ options, background }) => {
    show('tin nhắn', options);
    expect(screen.getByRole('alert')).toHaveStyle({
      backgroundColor: background,
      color: 'rgb(255, 255, 255)',
    });
  });

  it.each([
    { bold: true, weight: '700' },
    { bold: false, weight: '400' },
  ])('sets the weight $weight for bold $bold', ({ bold, weight }) => {
    show('đậm', { bold });
    expect(screen.getByRole('alert')).toHaveStyle({ fontWeight: weight });
  });

  it('lets a newer message replace the one on screen, each lasting its own time', () => {
    show('thứ nhất', { durationMs: 10000 });
    advance(1000);
    show('thứ hai');
    expect(screen.queryByText('thứ nhất')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('thứ hai');
    // Shown at 1000 ms, the second message ends at 5000; the first one's 10000 ms no longer count.
    advance(3999);
    expect(screen.getByText('thứ hai')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('ends a burst on its last message, for its full time', () => {
    // One act around all three: each call replaces the message before it and restarts the timer,
    // so only the last is left to check.
    act(() => {
      showSnackBar('một');
      showSnackBar('hai');
      showSnackBar('ba');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('ba');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    advance(3999);
    expect(screen.getByText('ba')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
