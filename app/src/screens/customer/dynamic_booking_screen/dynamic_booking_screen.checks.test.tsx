/*
 * Taps submit on the booking screen and follows the checks that stand between that tap and the
 * booking request: sign-in, a completed profile, an address, and text for an "other" answer. A
 * shared helper opens the screen with a chosen session and hands back a capture of booking
 * requests, whose count tells a stopped submission (0) from one that went through (1). Where a
 * card interrupts the submission and is then satisfied, the same tap must carry on, so those cases
 * tap submit once.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserModel } from '../../../models/models';
import { AuthState, authNotifier } from '../../../state/app_state';
import { captureRequests } from '../../../../test/msw';
import { userJson } from '../../../../test/render';
import {
  addressBox,
  bookingScreenCases,
  DIVISIONS_URL,
  enter,
  noSearchResult,
  openBookingScreen as openScreen,
  submitButton,
  typeAddress,
} from '../../../../test/booking_screen';

// Vitest hoists this call above the imports, so the screen already gets the map double when its
// own module loads, although the call is written after them.
vi.mock('../../../widgets/osm_map_widgets/lazy', () => import('../../../../test/map_widgets_double'));

// The sign-in card and the completion screen load on demand; loading their code once up front
// keeps each case's waits about the booking screen, not about compiling modules.
beforeAll(async () => {
  await Promise.all([import('../../auth/login_screen'), import('../../auth/complete_profile_screen')]);
});

bookingScreenCases();

describe('DynamicBookingScreen — submission checks, in order', () => {
  it('opens the sign-in card for a visitor and stops silently when it is closed', async () => {
    const { bookings } = await openScreen({ session: null });
    await userEvent.click(submitButton());
    expect(await screen.findByText('Đăng nhập hệ thống Mivora')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(screen.queryByText('Đăng nhập hệ thống Mivora')).not.toBeInTheDocument());
    // The address box is empty here, so a submission that went on past the closed card would have
    // raised this message. Its absence is what shows that closing the card ends the attempt.
    expect(
      screen.queryByText('Vui lòng định vị hoặc nhập địa chỉ thực hiện dịch vụ!'),
    ).not.toBeInTheDocument();
    expect(bookings.count).toBe(0);
  });

  it('goes on after signing in, to the address check', async () => {
    captureRequests('post', '/auth/login', { accessToken: 'new', user: userJson() });
    await openScreen({ session: null });
    await userEvent.click(submitButton());
    await enter(await screen.findByPlaceholderText('Nhập số điện thoại đã đăng ký'), '0901000001');
    await enter(screen.getByPlaceholderText('Nhập mật khẩu'), '123456');
    await userEvent.click(screen.getByRole('button', { name: '🚀 ĐĂNG NHẬP NGAY' }));
    // Submit was tapped once, before signing in. Seeing the address message now means the waiting
    // submission resumed by itself and reached the next check.
    expect(
      await screen.findByText('Vui lòng định vị hoặc nhập địa chỉ thực hiện dịch vụ!'),
    ).toBeInTheDocument();
  });

  it('asks a user without a completed profile to complete it, and stops when they switch account', async () => {
    const incomplete = { token: 'tok', user: userJson({ phone: null, profileCompleted: false }) };
    captureRequests('post', '/users/fcm-token', {});
    const divisions = captureRequests('get', DIVISIONS_URL, []);
    const { bookings } = await openScreen({ session: incomplete });
    // With an address already in place, the missing profile is what holds this submission back,
    // and the text can be checked again after the card closes.
    await typeAddress('12 Lê Lợi');
    await userEvent.click(submitButton());
    expect(await screen.findByText('Hoàn thiện thông tin đặt dịch vụ')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Đổi tài khoản' }));
    await waitFor(() =>
      expect(screen.queryByText('Hoàn thiện thông tin đặt dịch vụ')).not.toBeInTheDocument(),
    );
    expect(addressBox()).toHaveValue('12 Lê Lợi');
    expect(bookings.count).toBe(0);
    // The completion form's area picker asked for the province list.
    expect(divisions.count).toBe(1);
  });

  it('goes on once the profile is completed', async () => {
    const incomplete = { token: 'tok', user: userJson({ phone: null, profileCompleted: false }) };
    const divisions = captureRequests('get', DIVISIONS_URL, []);
    const { bookings } = await openScreen({ session: incomplete });
    await typeAddress('12 Lê Lợi');
    noSearchResult();
    await userEvent.click(submitButton());
    await screen.findByText('Hoàn thiện thông tin đặt dịch vụ');
    // The form has to have sent its province request before the new session is published, since
    // publishing it takes the form away.
    await waitFor(() => expect(divisions.count).toBe(1));
    // What a successful completion publishes.
    act(() => authNotifier().store.setState(new AuthState('tok', UserModel.fromJson(userJson())), true));
    // No second tap: the submission that was waiting on the form sends the booking once the
    // session holds a completed profile.
    await waitFor(() => expect(bookings.count).toBe(1));
    expect(screen.queryByText('Hoàn thiện thông tin đặt dịch vụ')).not.toBeInTheDocument();
  });

  it('checks the address before an "other" answer left blank', async () => {
    const { bookings } = await openScreen();
    await userEvent.click(screen.getByRole('combobox', { name: 'Diện tích' }));
    await userEvent.click(screen.getByRole('option', { name: /Hạng mục khác/ }));
    // Three spaces count as no answer. The address is missing as well at this point, so whichever
    // message appears first reveals which check runs first.
    await enter(screen.getByLabelText('Nhập hạng mục khác *'), '   ');
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('Vui lòng định vị hoặc nhập địa chỉ thực hiện dịch vụ!'),
    ).toBeInTheDocument();

    await typeAddress('12 Lê Lợi');
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('Vui lòng nhập nội dung cho "Diện tích" (Hạng mục khác)!'),
    ).toBeInTheDocument();
    expect(bookings.count).toBe(0);
  });
});
