/*
 * Checks which origins the content security policy allows for given build settings. Each case
 * builds a policy string from a settings object, and most then pick single directives out of it
 * with `directive` and compare their source lists, usually in exact order.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, GOOGLE_PHOTO_HOST } from '../content_security_policy';

/**
 * Returns a directive's sources as a list, or undefined when the policy lacks it. The space after
 * the name keeps `script-src` from matching a longer name such as `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('contentSecurityPolicy', () => {
  it('keeps a build without settings to its own origin', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', GOOGLE_PHOTO_HOST]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('names the server (with its realtime form), the tile server, the geocoder and the QR host, and nothing else', () => {
    const policy = contentSecurityPolicy({
      VITE_API_BASE_URL: ' https://api.mivora.vn/api/v1 ',
      VITE_TILE_URL: 'https://tile.openstreetmap.org/',
      VITE_NOMINATIM_URL: 'https://nominatim.openstreetmap.org',
      VITE_VIETQR_URL: 'https://img.vietqr.io/image',
    });
    // Only the origin survives: the spaces around the setting and its `/api/v1` path are gone, and
    // the https server gains a wss twin.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.mivora.vn',
      'wss://api.mivora.vn',
      'https://nominatim.openstreetmap.org',
    ]);
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.mivora.vn',
      'https://tile.openstreetmap.org',
      'https://img.vietqr.io',
      // the avatars that Google sign-ins record
      'https://*.googleusercontent.com',
    ]);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', 'https://api.mivora.vn']);
    // A bare scheme such as `https:` would admit every host. Full origins do not match, because a
    // slash follows their colon.
    expect(policy).not.toMatch(/(^|\s)(https?:|wss?:)(\s|;|$)/);
  });

  it('lets the outside services follow the server when they have no setting of their own', () => {
    const policy = contentSecurityPolicy({ VITE_API_BASE_URL: 'http://10.0.2.2:8080/api/v1' });
    // Plain http pairs with ws, and the port is kept in both forms.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'http://10.0.2.2:8080',
      'ws://10.0.2.2:8080',
    ]);
    expect(directive(policy, 'img-src')).toContain('http://10.0.2.2:8080');
  });

  it('adds the servers a run-time override may name, and refuses what is not an origin', () => {
    const policy = contentSecurityPolicy({
      VITE_API_BASE_URL: 'https://api.mivora.vn/api/v1',
      VITE_CSP_EXTRA_ORIGINS: 'https://staging.mivora.vn, https://api.mivora.vn',
    });
    // The API server is named by both settings yet is listed once in each form.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.mivora.vn',
      'https://staging.mivora.vn',
      'wss://api.mivora.vn',
      'wss://staging.mivora.vn',
    ]);
    // A host without a scheme makes the build of the policy throw, with the setting's name in the
    // message.
    expect(() => contentSecurityPolicy({ VITE_CSP_EXTRA_ORIGINS: 'staging.mivora.vn' })).toThrow(
      'VITE_CSP_EXTRA_ORIGINS',
    );
  });
});
