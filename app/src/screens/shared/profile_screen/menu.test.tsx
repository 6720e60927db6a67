/*
 * Checks the menu rows of the signed-in account tab by clicking them and reading what follows: the
 * fake device's log, a captured request, or something the opened page shows. Each case draws the
 * tab through renderProfile, which waits until no busy marker is left, so the rows can be queried
 * straight away. Answers specific to one case are registered inside it, before the click that
 * needs them.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppRoleMode } from '../../../models/models';
import { authNotifier } from '../../../state/app_state';
import { captureRequests } from '../../../../test/msw';
import { userJson } from '../../../../test/render';
import { freshDeviceEachCase, partner, renderProfile } from './test_support';

// Pages opened from the profile are not under test here.
vi.mock('../../../widgets/area_location_picker', () => ({ AreaLocationPicker: () => null }));

/**
 * A function, not the fakes themselves: they are made anew before each case, so call it inside the
 * case.
 */
const device = freshDeviceEachCase();

describe('menu', () => {
  it('hides the support e-mail row in the partner interface', async () => {
    // The two options act separately: activeMode drops the e-mail row, darkStyle picks the
    // heading.
    await renderProfile(partner('APPROVED'), { activeMode: 'provider', darkStyle: true });
    expect(screen.getByRole('heading', { name: 'Tài khoản Đối tác' })).toBeInTheDocument();
    expect(screen.queryByText('Email liên hệ & Bảo hành')).not.toBeInTheDocument();
    expect(screen.getByText('Chat hỗ trợ trực tuyến với Sàn')).toBeInTheDocument();
  });

  it('mails and copies the configured support address, trimmed', async () => {
    const user = userEvent.setup();
    await renderProfile(userJson(), { config: { brand: { supportEmail: '  help@mivora.test ' } } });
    await user.click(screen.getByRole('button', { name: /Email liên hệ & Bảo hành/ }));
    expect(device().urlLauncher.opened).toEqual(['mailto:help@mivora.test']);
    await user.click(screen.getByRole('button', { name: 'Sao chép email' }));
    expect(device().clipboard.copied).toEqual(['help@mivora.test']);
    expect(await screen.findByText('Đã sao chép email: help@mivora.test')).toBeInTheDocument();
  });

  it('falls back to the built-in support address when the configured one is blank', async () => {
    // Two spaces trim to nothing, so a blank setting counts as a missing one.
    await renderProfile(userJson(), { config: { brand: { supportEmail: '  ' } } });
    expect(screen.getByText('support@mivora.vn')).toBeInTheDocument();
  });

  it.each([
    ['customer' as AppRoleMode, false, 'CUSTOMER'],
    ['provider' as AppRoleMode, true, 'PROVIDER'],
  ])('opens the support chat from the %s interface', async (activeMode, darkStyle, roleContext) => {
    const user = userEvent.setup();
    await renderProfile(partner('APPROVED'), { activeMode, darkStyle });
    // The chat loads its thread as it opens.
    captureRequests('get', '/support/chat', { messages: [] });
    await user.click(screen.getByRole('button', { name: /Chat hỗ trợ trực tuyến với Sàn/ }));
    expect(await screen.findByTestId('SupportChatScreen')).toHaveAttribute('data-role-context', roleContext);
  });

  it('opens the optional profile completion', async () => {
    const user = userEvent.setup();
    await renderProfile(userJson());
    await user.click(screen.getByRole('button', { name: /Cập nhật SĐT & Khu vực/ }));
    expect(await screen.findByRole('button', { name: 'LƯU THÔNG TIN HỒ SƠ' })).toBeInTheDocument();
  });

  it("signs out and shows the visitor's account tab", async () => {
    // The shared setup answers this request too but hands out no record of it; capturing it here
    // lets the case read the body.
    const fcm = captureRequests('post', '/users/fcm-token', {});
    const user = userEvent.setup();
    await renderProfile(userJson());
    await user.click(screen.getByRole('button', { name: 'Đăng xuất tài khoản' }));
    expect(await screen.findByText('Chào mừng đến Mivora')).toBeInTheDocument();
    expect(authNotifier().state.isSignedIn).toBe(false);
    // Signing out also clears the push token stored for the user, by posting null.
    expect(fcm.last().body).toEqual({ fcmToken: null });
  });
});
