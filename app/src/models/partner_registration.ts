// What the partner registration answers (`POST /auth/register-partner`), beyond the session
// that the sign-in takes from it: the application's code and the deposit waiting for its transfer.

import { readObject, readText } from '../core/json';

export interface PartnerRegistration {
  /** The application's code, shown large in the outcome; '' when absent. */
  readonly applicationCode: string;
  /** The deposit top-up's code; '' when absent. */
  readonly refCode: string;
  /**
   * The note the deposit's transfer must carry, the one the server matches the transfer by:
   * `deposit.transferNote`, else `deposit.refCode`; '' when the answer names neither.
   */
  readonly transferNote: string;
}

export function readPartnerRegistration(body: unknown): PartnerRegistration {
  const answer = readObject(body);
  const deposit = readObject(answer.deposit);
  const refCode = readText(deposit.refCode);
  return {
    applicationCode: readText(answer.applicationCode),
    refCode,
    transferNote: readText(deposit.transferNote) || refCode,
  };
}
