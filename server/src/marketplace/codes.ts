import { randomInt } from 'node:crypto';
import type { DB } from '../data/db';
import { prepared } from '../data/prepared';

// No 0/O or 1/I: codes are read aloud over the phone.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const bookingWithCode = prepared((q, code: string) =>
  q.selectFrom('bookings').select('id').where('code', '=', code),
);

export async function newBookingCode(db: DB): Promise<string> {
  for (;;) {
    let code = 'MV';
    for (let i = 0; i < 6; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if (!(await bookingWithCode.first(db, code))) return code;
  }
}
