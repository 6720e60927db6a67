import type { Platform } from './types';
import { createCapacitorPlatform } from './capacitor_platform';

export type * from './types';
export { VideoTooLongError } from './picker_errors';

let current: Platform | null = null;

/** The device facilities; created on first use. */
export function platform(): Platform {
  if (!current) current = createCapacitorPlatform();
  return current;
}

/** Installs fakes (any facility not given keeps the current one). Test use only. */
export function setPlatformForTests(fake: Partial<Platform>): void {
  current = { ...platform(), ...fake };
}

/** Forgets the installed platform so the next `platform()` builds a fresh one. */
export function resetPlatformForTests(): void {
  current = null;
}
