import type { DB } from '../data/db';
import { HttpError } from '../http/errors';
import { prepared } from '../data/prepared';
import { financeAmount } from '../catalogue/public_config';
import { formatVnd } from '../money/format';
import { availableDeposit } from '../money/ledger';

/** The smallest deposit a partner holds to receive jobs, unless the public configuration says otherwise. */
const DEFAULT_DEPOSIT_MINIMUM = 200000;

/** The smallest deposit a partner must hold to receive jobs (`finance.minDeposit`). */
export async function depositMinimum(db: DB): Promise<number> {
  return financeAmount(db, 'minDeposit', DEFAULT_DEPOSIT_MINIMUM);
}

/** Whether the partner's free deposit reaches the minimum their profile requires to take jobs. */
export async function coversRequiredDeposit(db: DB, userId: string, required: number): Promise<boolean> {
  return (await availableDeposit(db, userId)) >= required;
}

const SHORTFALL_TEXT = {
  jobs: (minimum: string) => `Ví Ký quỹ cần tối thiểu ${minimum} để nhận đơn, vui lòng nạp thêm`,
  online: (minimum: string) => `Ví Ký quỹ cần tối thiểu ${minimum} để bật Trực tuyến & nhận đơn`,
};

const requiredDeposit = prepared((q, userId: string) =>
  q.selectFrom('provider_profiles').select('required_deposit').where('user_id', '=', userId),
);

/**
 * A 409 unless the partner holds the required deposit, checked before taking a job (`jobs`) and when
 * going online (`online`); a user without a partner profile has no minimum.
 */
export async function assertRequiredDeposit(
  db: DB,
  userId: string,
  purpose: keyof typeof SHORTFALL_TEXT,
): Promise<void> {
  const p = await requiredDeposit.first(db, userId);
  if (p && !(await coversRequiredDeposit(db, userId, p.required_deposit))) {
    throw new HttpError(409, SHORTFALL_TEXT[purpose](formatVnd(p.required_deposit)));
  }
}
