/*
 * Exercises the card's Google sign-in from both modes, with a fake Google device and captured
 * server requests. Each case prepares the configuration, the queued account or error and the
 * server answer, opens the card, clicks, and then checks what reached the device, the server, the
 * banner and the card's result. The queues must be filled before the click, since the click starts
 * the whole chain.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeGoogleAccount } from '../../../../test/fake_platform';
import { captureRequests } from '../../../../test/msw';
import { userJson } from '../../../../test/render';
import {
  authAnswer,
  banner,
  device,
  freshCardEachCase,
  GOOGLE_CONFIG,
  openModal,
  results,
} from './test_support';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a static one that would not be ready yet.
vi.mock('../../../widgets/area_location_picker', async () => ({
  AreaLocationPicker: (await import('./fake_area_picker')).FakeAreaPicker,
}));

// The cases compare results and the device's call records as whole arrays, so they count on each
// case starting with empty ones.
freshCardEachCase();

describe('Google blocks', () => {
  it('hides both Google buttons when googleLoginEnabled is false', async () => {
    const { user } = await openModal({ config: { brand: { googleLoginEnabled: false } } });
    expect(screen.queryByText('Tiếp tục với Google (Gmail)')).not.toBeInTheDocument();
    expect(screen.queryByText('hoặc đăng nhập nhanh Khách hàng')).not.toBeInTheDocument();
    // The registration form is not built until its mode is first chosen, so its button can be
    // checked only after this click.
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    expect(screen.queryByText('Đăng ký nhanh bằng Google (Gmail)')).not.toBeInTheDocument();
    // Proves the registration form is really on screen; without it, the missing Google button
    // could just mean the form never appeared.
    expect(screen.getByPlaceholderText('VD: Nguyễn Văn A')).toBeInTheDocument();
  });

  it('shows both Google buttons when the key is absent; without a client id they only explain', async () => {
    // The card compares the client id with an empty string without trimming it, so the message
    // below also shows that a blank id is reduced to empty before it reaches the card.
    const { user } = await openModal({ config: { brand: { googleWebClientId: '   ' } } });
    await user.click(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' }));
    expect(
      await screen.findByText(
        'Đăng nhập Google tạm thời không khả dụng. Vui lòng đăng nhập bằng số điện thoại.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    expect(screen.getByRole('button', { name: 'Đăng ký nhanh bằng Google (Gmail)' })).toBeInTheDocument();
    // The handler returns before touching the device, so even the preliminary sign-out must not
    // have happened.
    expect(device().googleSignIn.signInCalls).toEqual([]);
    expect(device().googleSignIn.signOutCalls).toBe(0);
  });

  it('signs out of Google first, signs in with the scopes and the trimmed client id, and completes with true', async () => {
    // The answer carries a user without a phone number: the card still completes with true and
    // does not ask for one itself.
    const google = captureRequests('post', '/auth/google', authAnswer(userJson({ phone: '' })));
    device().googleSignIn.queueAccount(fakeGoogleAccount());
    const { user } = await openModal({ config: GOOGLE_CONFIG });
    await user.click(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' }));

    // Closing with a result is the last step of the chain, so once it is seen the remaining checks
    // need no waiting.
    await waitFor(() => expect(results).toEqual([true]));
    expect(device().googleSignIn.order).toEqual(['signOut', 'signIn']);
    expect(device().googleSignIn.signInCalls).toEqual([
      { serverClientId: 'web-client-id', scopes: ['email', 'profile'] },
    ]);
    // Comparing the whole list also proves that exactly one request was sent. The account's
    // display name travels as fullName and its photo address as avatarUrl.
    expect(google.requests.map((r) => r.body)).toEqual([
      {
        idToken: 'google-id-token',
        email: 'nguyenvana@gmail.com',
        fullName: 'Nguyễn Văn A',
        avatarUrl: 'https://example.com/a.jpg',
        googleId: 'google-123',
      },
    ]);
  });

  it('stops silently when the account chooser is cancelled, even if the earlier sign-out fails', async () => {
    const google = captureRequests('post', '/auth/google', authAnswer());
    // The rejected sign-out is swallowed, so the chooser must still open.
    device().googleSignIn.failSignOut = new Error('not signed in');
    // A null account stands for a cancelled chooser: the pick succeeds with no value, which the
    // card treats as a quiet stop, not an error.
    device().googleSignIn.queueAccount(null);
    const { user } = await openModal({ config: GOOGLE_CONFIG });
    await user.click(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' }));
    // A cancelled choice leaves nothing visible to wait for, so the recorded device call marks
    // that the flow got this far before the absences are checked.
    await waitFor(() => expect(device().googleSignIn.signInCalls).toHaveLength(1));
    expect(google.count).toBe(0);
    expect(banner()).not.toBeInTheDocument();
    expect(results).toEqual([]);
  });

  it('reports a device-side Google failure in the banner', async () => {
    // Here the pick itself fails, so the card writes its own message, with the failure's
    // description after a fixed prefix.
    device().googleSignIn.queueError('Play services missing');
    const { user } = await openModal({ config: GOOGLE_CONFIG });
    await user.click(screen.getByRole('button', { name: 'Tiếp tục với Google (Gmail)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Không thể mở Google Sign-In: Play services missing',
    );
  });

  it('opens the locked-account dialog when the server refuses the Google account as locked', async () => {
    captureRequests('post', '/auth/google', { message: 'Tài khoản Gmail này đang TẠM KHÓA' }, 403);
    device().googleSignIn.queueAccount(fakeGoogleAccount());
    const { user } = await openModal({ config: GOOGLE_CONFIG });
    // Starts from the registration mode, which shares its Google handler with the sign-in mode.
    await user.click(screen.getByRole('button', { name: '📝 Đăng ký' }));
    await user.click(screen.getByRole('button', { name: 'Đăng ký nhanh bằng Google (Gmail)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tài khoản đang bị khóa' });
    await user.click(within(dialog).getByRole('button', { name: 'Đã hiểu' }));
    // The refusal's text remains in the banner after the dialog is dismissed, and the card stays
    // open without a result.
    await waitFor(() => expect(banner()).toHaveTextContent('Tài khoản Gmail này đang TẠM KHÓA'));
    expect(results).toEqual([]);
  });
});
