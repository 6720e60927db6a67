/*
 * Checks on faked timers and animation frames that the content replaces its placeholder only after
 * the first frame, and that unmounting early cancels the pending work.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfterFirstFrame } from './after_first_frame';

describe('AfterFirstFrame', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  // Each call gives the same component type in the same place, so a rerender updates the mounted
  // one and keeps its state.
  const view = (label: string) => (
    <AfterFirstFrame placeholder={<p>ô trống</p>}>
      <p>{label}</p>
    </AfterFirstFrame>
  );

  it('draws the placeholder in the first frame and the content once that frame is painted, for good', () => {
    const { rerender } = render(view('bản đồ'));
    expect(screen.getByText('ô trống')).toBeInTheDocument();
    // the animation frame itself comes before the paint: still the placeholder
    act(() => void vi.advanceTimersToNextFrame());
    expect(screen.queryByText('bản đồ')).not.toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText('bản đồ')).toBeInTheDocument();
    expect(screen.queryByText('ô trống')).not.toBeInTheDocument();
    // No timer is advanced here: the new content must show directly, without a second placeholder.
    rerender(view('bản đồ mới'));
    expect(screen.getByText('bản đồ mới')).toBeInTheDocument();
  });

  it('leaves nothing behind when the view goes before its first frame', () => {
    const { unmount } = render(view('bản đồ'));
    unmount();
    // The count covers faked frames as well as timeouts.
    expect(vi.getTimerCount()).toBe(0);
  });
});
