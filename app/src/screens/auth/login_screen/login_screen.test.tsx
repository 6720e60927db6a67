/*
 * Exercises the sign-in card through two widgets that open it, the invitation and the role pill,
 * instead of opening it directly. The login request is intercepted, so the path runs from the
 * widget's button through the card's form to what the caller shows or does afterwards.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { captureRequests } from '../../../../test/msw';
import { renderWithProviders } from '../../../../test/render';
import { RoleSwitchPill } from '../../../widgets/role_switch_pill';
import { SignInInvitation } from '../../../widgets/sign_in_invitation';
import { authAnswer, freshCardEachCase } from './test_support';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using a static one that may not be initialised yet.
vi.mock('../../../widgets/area_location_picker', async () => ({
  AreaLocationPicker: (await import('./fake_area_picker')).FakeAreaPicker,
}));

freshCardEachCase();

describe('callers', () => {
  it('lets a sign-in invitation continue only when the modal completes with true', async () => {
    captureRequests('post', '/auth/login', authAnswer());
    const onSignedIn = vi.fn();
    const user = userEvent.setup();
    renderWithProviders(
      <SignInInvitation icon={null} title="Lịch đặt" text="Đăng nhập để xem" onSignedIn={onSignedIn} />,
      {
        config: {},
      },
    );

    await user.click(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    await user.click(await screen.findByRole('button', { name: 'Đóng' }));
    // Waiting for the card to be gone means its closing has run through before the callback is
    // checked.
    await waitFor(() => expect(screen.queryByText('Đăng nhập hệ thống Mivora')).not.toBeInTheDocument());
    expect(onSignedIn).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Đăng nhập ngay' }));
    await user.type(await screen.findByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    // The count of one covers both openings: the dismissed card added nothing and the sign-in
    // added a single call.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  it('opens from the "Đăng nhập" chip, which goes away once signed in', async () => {
    captureRequests('post', '/auth/login', authAnswer());
    const user = userEvent.setup();
    renderWithProviders(<RoleSwitchPill />, { config: {} });
    await user.click(screen.getByRole('button', { name: 'Đăng nhập' }));
    await user.type(await screen.findByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await user.type(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await user.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    // A string name must match in full, so the card's own "🚀 Đăng nhập" button does not satisfy
    // this query.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Đăng nhập' })).not.toBeInTheDocument());
  });
});
