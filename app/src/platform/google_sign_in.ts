import type { GoogleAccount, GoogleSignInAdapter } from './types';
import { unthenable } from './plugin_ref';

/** The part of the social-login plugin this adapter uses. */
export interface SocialLoginPluginLike {
  initialize(options: { google: { webClientId: string } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes?: string[]; forcePrompt?: boolean } }): Promise<{
    result:
      | {
          responseType: 'online';
          idToken: string | null;
          profile: { email: string | null; id: string | null; name: string | null; imageUrl: string | null };
        }
      | { responseType: 'offline'; serverAuthCode: string };
  }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

async function loadSocialLogin(): Promise<SocialLoginPluginLike> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  // typed against the plugin's own declarations, so an API change fails the typecheck
  const plugin: SocialLoginPluginLike = SocialLogin;
  return unthenable(plugin);
}

/** Google's basic sign-in scopes: the plugin always asks for them. */
const BASIC_SCOPES = new Set([
  'email',
  'profile',
  'openid',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/userinfo.profile',
]);

function isCancellation(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /cancel/i.test(message);
}

/**
 * Google sign-in through the social-login plugin (Credential Manager on Android,
 * Google Identity Services in the browser). The plugin is configured with the server
 * client id on the first sign-in and again whenever that id changes.
 */
export function createGoogleSignIn(
  load: () => Promise<SocialLoginPluginLike> = loadSocialLogin,
): GoogleSignInAdapter {
  let plugin: Promise<SocialLoginPluginLike> | null = null;
  const social = () => (plugin ??= load());
  let configuredFor: string | null = null;

  return {
    async signIn({ serverClientId, scopes }) {
      const p = await social();
      if (configuredFor !== serverClientId) {
        await p.initialize({ google: { webClientId: serverClientId } });
        configuredFor = serverClientId;
      }
      // Only scopes beyond the basic ones are named: on Android, naming any scope sends
      // the plugin down an extra authorisation step that this app's activity does not run.
      const extraScopes = scopes.filter((scope) => !BASIC_SCOPES.has(scope));
      let answer;
      try {
        answer = await p.login({
          provider: 'google',
          options:
            extraScopes.length > 0 ? { scopes: extraScopes, forcePrompt: true } : { forcePrompt: true },
        });
      } catch (e) {
        if (isCancellation(e)) return null;
        throw e;
      }
      const result = answer.result;
      if (result.responseType !== 'online') throw new Error('Google sign-in returned no profile');
      const account: GoogleAccount = {
        email: result.profile.email ?? '',
        id: result.profile.id ?? '',
        displayName: result.profile.name,
        photoUrl: result.profile.imageUrl,
        idToken: result.idToken,
      };
      return account;
    },
    async signOut() {
      // nothing to sign out of before the plugin was ever configured
      if (configuredFor === null) return;
      await (await social()).logout({ provider: 'google' });
    },
  };
}
