import { vi } from 'vitest';

/**
 * jsdom has no IntersectionObserver: installs one whose callback the test fires. Answers
 * "the observed element came into view" for the newest observer.
 */
export function stubIntersectionObserver(): () => void {
  let fire: () => void = () => undefined;
  class FakeIntersectionObserver {
    constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
      fire = () => callback([{ isIntersecting: true }]);
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  return () => fire();
}
