import { randomBytes } from 'node:crypto';

/** A short random reference (transfer codes), without look-alike characters. */
export function randomCode(len = 8): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (const b of randomBytes(len)) out += alphabet[b % alphabet.length];
  return out;
}
