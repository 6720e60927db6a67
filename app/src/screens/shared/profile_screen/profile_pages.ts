// The pages the account tab opens; each loads on demand.
import { lazyPage } from '../../../ui';

export const CompleteProfilePage = lazyPage(
  () => import('../../auth/complete_profile_screen'),
  'CompleteProfileScreen',
);
export const RegisterPartnerPage = lazyPage(
  () => import('../../auth/register_partner_screen'),
  'RegisterPartnerScreen',
);
export const ProviderSkillsKycPage = lazyPage(
  () => import('../../provider/provider_skills_kyc_screen'),
  'ProviderSkillsKycScreen',
);
export const SupportChatPage = lazyPage(() => import('../support_chat_screen'), 'SupportChatScreen');

/**
 * Vite's public base path is joined without adding a slash, so it has to end in one: a base of
 * "/app/" gives "/app/assets/logo.png".
 */
export const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;
