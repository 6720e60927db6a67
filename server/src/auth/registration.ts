/*
 * Creates customer and partner accounts and signs them in. Both paths count the registration
 * against the caller's address and hash the password first, then do the uniqueness checks, the
 * inserts and the session inside one `tx`, so that a failure midway leaves no half-made account.
 * The partner path checks the application before anything is counted. Notices are not sent here
 * but handed back in an Outbox with the token and the user.
 */
import type { UserRow } from '../context';
import { activeCategory, applicationCode, insertKycDocument } from '../accounts/partner_file';
import { emailOfAnother, insertUserRow, phoneOfAnother, userById } from '../accounts/users';
import { newId, nowIso, tx, type DB } from '../data/db';
import { HttpError } from '../http/errors';
import { depositMinimum } from '../marketplace/deposit';
import { attachMedia } from '../media/files';
import { formatVnd } from '../money/format';
import { createTopupRequest } from '../money/requests';
import type { RequestRow } from '../money/wallet';
import { NOTICES } from '../realtime/notices';
import { Outbox } from '../realtime/outbox';
import type { Settings } from '../settings';
import { hashPassword } from './credentials';
import type { RegisterInput, RegisterPartnerInput } from './inputs';
import { openSession } from './sessions';
import { countRegistration, type Tries } from './sign_in';

const PHONE_TAKEN = 'Số điện thoại này đã được đăng ký. Vui lòng đăng nhập hoặc dùng số khác.';
const EMAIL_TAKEN = 'Email này đã được dùng cho một tài khoản khác.';

/** A taken phone or e-mail is told as such (409), so that the user knows which to change. */
async function assertFree(db: DB, phone: string, email: string | null): Promise<void> {
  // The phone is checked first, so when both are taken only the phone is reported.
  if (await phoneOfAnother(db, phone)) throw new HttpError(409, PHONE_TAKEN);
  // A null e-mail skips the check: several accounts may have none.
  if (email && (await emailOfAnother(db, email))) throw new HttpError(409, EMAIL_TAKEN);
}

/** A customer account, signed in at once. */
export async function registerCustomer(
  db: DB,
  settings: Pick<Settings, 'tokenSecret'>,
  tries: Tries,
  input: RegisterInput,
  ip: string,
): Promise<{ accessToken: string; user: UserRow; out: Outbox }> {
  // Every registration counts, a new account or a taken phone: both tell whether a phone has one.
  await countRegistration(tries, ip);
  // Hashing is slow on purpose, so it is done before the transaction opens; inside, it would hold
  // up other writers for that time.
  const passwordHash = await hashPassword(input.password);
  return tx(db, async () => {
    // A throw here undoes nothing but this transaction: the registration counted above stays
    // counted.
    await assertFree(db, input.phone, input.email);
    const user = await insertUserRow(db, {
      loginPhone: input.phone,
      phone: input.phone,
      email: input.email,
      fullName: input.fullName,
      passwordHash,
      serviceArea: input.addressText || null,
      addressText: input.addressText || null,
      profileCompleted: true,
    });
    // The session row belongs to the same transaction as its user, so an account is not kept if
    // its session cannot be opened.
    const accessToken = await openSession(db, settings.tokenSecret, user.id);
    return { accessToken, user, out: new Outbox().notice(user.id, NOTICES.welcome()) };
  });
}

/** The checks of a partner application that no counter needs to see (a form refused for its input). */
async function applicationProblems(db: DB, input: RegisterPartnerInput, minimum: number): Promise<string[]> {
  // Problems are collected rather than thrown one by one, so that the applicant can see them all
  // in a single answer.
  const problems: string[] = [];
  if (input.initialDepositAmount < minimum) problems.push(`Mức ký quỹ tối thiểu là ${formatVnd(minimum)}`);
  // An absent, null or empty bank name all count as missing; the other payout methods need none.
  if (input.payoutMethod === 'BANK' && !input.payoutBankName)
    problems.push('Vui lòng nhập Tên Ngân hàng ở Bước 4');
  // The Set looks up each category once, however many skills repeat it, and the loop stops at the
  // first unknown one so that its message appears only once.
  for (const cid of new Set(input.skills.map((s) => s.categoryId))) {
    if (!(await activeCategory(db, cid))) {
      problems.push('Ngành nghề đã chọn không tồn tại');
      break;
    }
  }
  return problems;
}

/**
 * A partner application with its account: identity documents, trades, payout account and the
 * deposit's top-up (its code is the transfer note). The account waits for review, signed in.
 * `uploaderId`: the account signed in on the device, whose uploads the application may use.
 */
export async function registerPartner(
  db: DB,
  settings: Pick<Settings, 'tokenSecret'>,
  tries: Tries,
  input: RegisterPartnerInput,
  ip: string,
  uploaderId: string | undefined,
): Promise<{
  accessToken: string;
  user: UserRow;
  applicationCode: string;
  deposit: RequestRow;
  out: Outbox;
}> {
  // Read once and used twice: to check the offered deposit, and as the profile's required_deposit,
  // so the row records the figure this application was held to.
  const minimum = await depositMinimum(db);
  const problems = await applicationProblems(db, input, minimum);
  if (problems.length) throw new HttpError(400, problems);
  // Comes after the form checks and before the uniqueness check: a form refused with 400 uses up
  // no place in the window, a taken phone does.
  await countRegistration(tries, ip);
  const passwordHash = await hashPassword(input.password);
  return tx(db, async () => {
    await assertFree(db, input.phone, input.email);
    // An absent or empty district is dropped together with its comma: "A" and "B" give "A, B",
    // while province "B" alone gives "B".
    const area = [input.district, input.province].filter(Boolean).join(', ');
    const user = await insertUserRow(db, {
      loginPhone: input.phone,
      phone: input.phone,
      email: input.email,
      fullName: input.fullName,
      passwordHash,
      serviceArea: area || null,
      addressText: input.detailAddress || area || null,
      avatarUrl: input.avatarUrl ?? null,
      profileCompleted: true,
      isProvider: true,
    });
    const now = nowIso();
    const code = applicationCode();
    // The application as sent, without its secrets: the password and the identity number.
    const kept: Partial<RegisterPartnerInput> = { ...input };
    // `kept` is a shallow copy, so these deletes leave `input` whole; its cccdNumber is still
    // needed for id_number below.
    delete kept.password;
    delete kept.cccdNumber;
    await db.q
      .insertInto('provider_profiles')
      .values({
        user_id: user.id,
        kyc_status: 'PENDING',
        service_radius_km: input.serviceRadiusKm,
        required_deposit: minimum,
        warranty_policy: input.warrantyPolicy || null,
        bio: input.bio || null,
        experience_years: input.yearsOfExp,
        id_number: input.cccdNumber,
        application_code: code,
        province: input.province,
        district: input.district || null,
        detail_address: input.detailAddress || null,
        payout_method: input.payoutMethod,
        bank_name: input.payoutMethod === 'BANK' ? (input.payoutBankName ?? null) : null,
        bank_account_number: input.payoutAccountNo,
        bank_account_name: input.payoutAccountName,
        registration_json: JSON.stringify(kept),
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The first entry for a category wins: "7" at 100000 followed by "7" at 200000 saves one row,
    // at 100000.
    const seen = new Set<string>();
    for (const s of input.skills) {
      if (seen.has(s.categoryId)) continue;
      seen.add(s.categoryId);
      await db.q
        .insertInto('provider_skills')
        .values({
          id: newId(),
          provider_id: user.id,
          category_id: s.categoryId,
          pricing_mode: s.pricingMode,
          custom_price: s.customPrice,
          price_unit: s.priceUnit,
          experience_note: null,
          status: 'PENDING',
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // The pictures are a visitor's uploads, or those of the account signed in on this device.
    await attachMedia(
      db,
      [input.avatarUrl, input.cccdFrontUrl, input.cccdBackUrl, input.healthCertUrl],
      user.id,
      undefined,
      uploaderId,
    );
    // The avatar doubles as the SELFIE document. The avatar and health certificate are optional
    // and skipped below when absent; the schema requires both CCCD pictures.
    const docs: [string, string | null | undefined][] = [
      ['CCCD_FRONT', input.cccdFrontUrl],
      ['CCCD_BACK', input.cccdBackUrl],
      ['HEALTH_CERT', input.healthCertUrl],
      ['SELFIE', input.avatarUrl],
    ];
    for (const [docType, url] of docs) {
      if (!url) continue;
      await insertKycDocument(db, { id: newId(), providerId: user.id, docType, url, createdAt: now });
    }
    const deposit = await createTopupRequest(db, user.id, input.initialDepositAmount);
    const accessToken = await openSession(db, settings.tokenSecret, user.id);
    // The user is read again instead of reusing the inserted row, so the answer shows it as it
    // stands after all the steps above.
    return {
      accessToken,
      user: await userById(db, user.id),
      applicationCode: code,
      deposit,
      out: new Outbox().notice(user.id, NOTICES.partnerApplication(code)),
    };
  });
}
