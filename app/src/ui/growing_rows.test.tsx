/*
 * Drives useGrowingRows through a small list and a fake IntersectionObserver, since jsdom neither
 * lays out nor scrolls. Each observer the hook creates is recorded in observers, and a test calls
 * fire to report whether the end mark is near. A step disconnects the old observer and creates
 * another, so live() has to be asked again before each fire.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGrowingRows } from './growing_rows';

// jsdom has no IntersectionObserver: one that records how it was set up and lets the test
// say "the end mark came within reach".
let observers: { options: IntersectionObserverInit; fire: (hit: boolean) => void; closed: boolean }[] = [];
beforeEach(() => {
  observers = [];
  class FakeObserver {
    entry: (typeof observers)[number];
    constructor(
      callback: (entries: { isIntersecting: boolean }[]) => void,
      options: IntersectionObserverInit,
    ) {
      // The hook's callback is called with a single entry, which is enough because it only asks
      // whether some entry intersects.
      this.entry = { options, fire: (hit) => callback([{ isIntersecting: hit }]), closed: false };
      observers.push(this.entry);
    }
    /**
     * A real observer reports soon after observe; this one stays silent, so rows are added only
     * when a test fires it.
     */
    observe() {}
    disconnect() {
      this.entry.closed = true;
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

function Rows({ total, step = 10 }: { total: number; step?: number }) {
  const { shown, endMark } = useGrowingRows(total, 10, step);
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <ul>
        {Array.from({ length: shown }, (_, i) => (
          <li key={i}>{`Dòng ${i + 1}`}</li>
        ))}
      </ul>
      {endMark}
    </div>
  );
}

const live = () => observers.filter((o) => !o.closed);

describe('useGrowingRows', () => {
  it('draws the first rows, a step more each time the end is within reach, and stops at the end', () => {
    render(<Rows total={25} step={10} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    // Not yet within reach: nothing more.
    act(() => live()[0].fire(false));
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    act(() => live()[0].fire(true));
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
    act(() => live()[0].fire(true));
    // The count goes to 30 but is capped at the total of 25, so the last step adds five rows.
    expect(screen.getAllByRole('listitem')).toHaveLength(25);
    expect(screen.getByText('Dòng 25')).toBeInTheDocument();
    // Everything drawn: no mark, no observer left.
    expect(live()).toHaveLength(0);
  });

  it('keeps adding a step for as long as the end stays within reach', () => {
    render(<Rows total={30} step={3} />);
    // Ten first rows plus 3 per step: 13, 16, 19.
    for (const drawn of [13, 16, 19]) {
      // Each step sets up a fresh watch, which reports at once whether the end is still near.
      act(() => live()[0].fire(true));
      expect(screen.getAllByRole('listitem')).toHaveLength(drawn);
      expect(live()).toHaveLength(1);
    }
    act(() => live()[0].fire(false));
    expect(screen.getAllByRole('listitem')).toHaveLength(19);
  });

  it('watches within the list’s own scroller, a margin of 600 points below its visible area', () => {
    render(<Rows total={30} step={10} />);
    const [observer] = live();
    // The ul in between sets no overflow, so the search upwards passes it and stops at the div
    // with overflowY auto.
    expect(observer.options.root).toBe(screen.getByTestId('scroller'));
    expect(observer.options.rootMargin).toBe('0px 0px 600px 0px');
  });

  it.each([
    [0, 0],
    [3, 3],
    [10, 10],
  ])('draws all of a list of %i no longer than a step, without watching', (total, drawn) => {
    // With the total no greater than the first 10 rows there is no end mark, and the effect
    // returns before creating an observer.
    render(<Rows total={total} step={10} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(drawn);
    expect(observers).toHaveLength(0);
  });
});
