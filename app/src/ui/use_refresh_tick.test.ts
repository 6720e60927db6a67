/*
 * Drives `useRefreshTick` through the ticks 0, 0, 1, 2, 2: the mount and the repeats leave
 * `reload` alone, so the two changes give exactly two calls.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useRefreshTick } from './use_refresh_tick';

describe('useRefreshTick', () => {
  it('reloads on every new tick, not on mounting nor on a render with the same tick', () => {
    const reload = vi.fn();
    const { rerender } = renderHook(({ tick }) => useRefreshTick(tick, reload), {
      initialProps: { tick: 0 },
    });
    rerender({ tick: 0 });
    expect(reload).not.toHaveBeenCalled();
    rerender({ tick: 1 });
    rerender({ tick: 2 });
    rerender({ tick: 2 });
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
