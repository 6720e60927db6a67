// What the account tab's tests share: a signed-in partner's record, the tab drawn for a
// session, and a fresh device with the requests every case makes answered.

import { waitFor } from '@testing-library/react';
import { beforeEach, expect } from 'vitest';
import type { JsonObject } from '../../../core/json';
import type { AppRoleMode } from '../../../models/models';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { ProfileScreen } from './index';

export function partner(kycStatus: string, overrides: JsonObject = {}): JsonObject {
  return userJson({ isProvider: true, providerProfile: { kycStatus, ratingAvg: 4.75 }, ...overrides });
}

export async function renderProfile(
  user: JsonObject | null,
  o: { darkStyle?: boolean; activeMode?: AppRoleMode; config?: JsonObject } = {},
) {
  const rendered = renderWithProviders(<ProfileScreen darkStyle={o.darkStyle ?? false} />, {
    session: user ? { token: 'tok-1', user, activeMode: o.activeMode } : undefined,
    config: o.config ?? {},
  });
  // The signed-in view loads on demand; a spinner stands in meanwhile.
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  return rendered;
}

/** Gives every case of the file a fresh device, and answers what every case requests. */
export function freshDeviceEachCase(): () => FakePlatform {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
    captureRequests('post', '/users/fcm-token', {});
    // What the partner pages opened from here load.
    captureRequests('get', '/categories', []);
    captureRequests('get', '/providers/skills', []);
  });
  return () => fakes;
}
