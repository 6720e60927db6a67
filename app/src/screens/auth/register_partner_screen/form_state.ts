// What the partner application form holds, and every change to it, in one reducer. The texts
// are grouped by the section that shows them, so a keystroke redraws that section alone.

import type {
  ApplicationArea,
  PartnerApplication,
  PayoutMethod,
  SkillChoice,
} from '../../../state/partner_file';
import type { Picture } from './partner_pieces';
import type { DocumentKind } from './vocabulary';

/** Section 1: the login details. */
export interface LoginTexts {
  fullName: string;
  phone: string;
  email: string;
  password: string;
  passwordAgain: string;
}

/** Section 3: what the profile shows, and the identity card number. */
export interface ProfileTexts {
  bio: string;
  warrantyPolicy: string;
  cccdNumber: string;
}

/** Section 4: where earnings are paid. */
export interface PayoutChoice {
  method: PayoutMethod;
  /** Shown (and sent) for the bank method only. */
  bankName: string;
  accountNo: string;
  accountName: string;
}

export interface PartnerForm {
  readonly login: LoginTexts;
  /** Both password boxes hide their text; one toggle for both. */
  readonly passwordHidden: boolean;
  readonly serviceRadiusKm: number;
  readonly yearsOfExp: number;
  readonly profile: ProfileTexts;
  /** In the order chosen. */
  readonly selectedSkills: SkillChoice[];
  readonly pictures: Partial<Record<DocumentKind, Picture>>;
  readonly payout: PayoutChoice;
  readonly initialDepositAmount: number;
  readonly termsAccepted: boolean;
  /** The message of the last failed check. */
  readonly formError: string | undefined;
}

export const INITIAL_PARTNER_FORM: PartnerForm = {
  login: { fullName: '', phone: '', email: '', password: '', passwordAgain: '' },
  passwordHidden: true,
  serviceRadiusKm: 10,
  yearsOfExp: 2,
  profile: { bio: '', warrantyPolicy: '', cccdNumber: '' },
  selectedSkills: [],
  pictures: {},
  payout: { method: 'BANK', bankName: 'MB Bank', accountNo: '', accountName: '' },
  initialDepositAmount: 200000,
  termsAccepted: true,
  formError: undefined,
};

export type PartnerFormChange =
  | { type: 'login'; change: Partial<LoginTexts> }
  | { type: 'togglePasswordHidden' }
  | { type: 'radius'; km: number }
  | { type: 'years'; by: 1 | -1 }
  | { type: 'profile'; change: Partial<ProfileTexts> }
  | { type: 'skills'; change: (list: SkillChoice[]) => SkillChoice[] }
  | { type: 'picture'; kind: DocumentKind; picture: Picture | undefined }
  | { type: 'payout'; change: Partial<PayoutChoice> }
  | { type: 'deposit'; amount: number }
  | { type: 'terms'; accepted: boolean }
  | { type: 'formError'; message: string | undefined };

export function partnerFormReducer(form: PartnerForm, c: PartnerFormChange): PartnerForm {
  switch (c.type) {
    case 'login':
      return { ...form, login: { ...form.login, ...c.change } };
    case 'togglePasswordHidden':
      return { ...form, passwordHidden: !form.passwordHidden };
    case 'radius':
      return { ...form, serviceRadiusKm: Math.trunc(c.km) };
    case 'years':
      return { ...form, yearsOfExp: Math.max(0, form.yearsOfExp + c.by) };
    case 'profile':
      return { ...form, profile: { ...form.profile, ...c.change } };
    case 'skills':
      return { ...form, selectedSkills: c.change(form.selectedSkills) };
    case 'picture':
      return { ...form, pictures: { ...form.pictures, [c.kind]: c.picture } };
    case 'payout':
      return { ...form, payout: { ...form.payout, ...c.change } };
    case 'deposit':
      return { ...form, initialDepositAmount: c.amount };
    case 'terms':
      return { ...form, termsAccepted: c.accepted };
    case 'formError':
      return { ...form, formError: c.message };
  }
}

/** The application as the checks and the request body read it. */
export function applicationOf(form: PartnerForm, area: ApplicationArea): PartnerApplication {
  return {
    ...form.login,
    ...form.profile,
    area,
    serviceRadiusKm: form.serviceRadiusKm,
    yearsOfExp: form.yearsOfExp,
    avatarUrl: form.pictures.avatar?.url,
    cccdFrontUrl: form.pictures.cccd_front?.url,
    cccdBackUrl: form.pictures.cccd_back?.url,
    healthCertUrl: form.pictures.cert_doc?.url,
    payoutMethod: form.payout.method,
    payoutBankName: form.payout.bankName,
    payoutAccountNo: form.payout.accountNo,
    payoutAccountName: form.payout.accountName,
    initialDepositAmount: form.initialDepositAmount,
    termsAccepted: form.termsAccepted,
    skills: form.selectedSkills,
  };
}
