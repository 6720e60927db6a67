/*
 * Exercises the change-password dialog through the profile page: its checks before sending, the
 * body it sends, how it shows a refusal, and when it may be closed. `openDialog` renders the page,
 * opens the dialog and returns a `fill` helper that types and submits in one go. Cases register
 * the PATCH answer before opening, then read the recorded requests to tell a blocked submission
 * from a sent one. The saving cases hold that answer back until the dismissal has been tried.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { handleBack } from '../../../ui';
import { captureRequests } from '../../../../test/msw';
import { userJson } from '../../../../test/render';
import { freshDeviceEachCase, renderProfile } from './test_support';

// Pages opened from the profile are not under test here.
vi.mock('../../../widgets/area_location_picker', () => ({ AreaLocationPicker: () => null }));

freshDeviceEachCase();

describe('change-password dialog', () => {
  async function openDialog() {
    const user = userEvent.setup();
    await renderProfile(userJson());
    await user.click(screen.getByRole('button', { name: /Đổi mật khẩu đăng nhập/ }));
    const dialog = await screen.findByRole('dialog', { name: '🔒 Đổi mật khẩu' });
    // Leaves a field untouched when its value is empty and always ends by pressing save, so one
    // call is a whole submission.
    const fill = async (current: string, next: string, again: string) => {
      if (current)
        await user.type(
          within(dialog).getByLabelText('Mật khẩu hiện tại (để trống nếu chưa từng đặt)'),
          current,
        );
      if (next) await user.type(within(dialog).getByLabelText('Mật khẩu mới (tối thiểu 6 ký tự) *'), next);
      if (again) await user.type(within(dialog).getByLabelText('Nhập lại mật khẩu mới *'), again);
      await user.click(within(dialog).getByRole('button', { name: 'Lưu mật khẩu' }));
    };
    return { user, dialog, fill };
  }

  // Each row breaks one rule only. "  12345  " is 9 characters as typed but 5 once trimmed, and
  // its repeat matches, so just the length check can refuse it. "123456" is long enough, so just
  // the comparison with "1234567" can.
  it.each([
    [
      'a new password of 5 characters after trimming',
      '  12345  ',
      '12345',
      'Mật khẩu mới phải có ít nhất 6 ký tự',
    ],
    ['a different repeat', '123456', '1234567', 'Mật khẩu nhập lại không khớp'],
  ])('refuses %s without a request', async (caseName, next, again, message) => {
    const change = captureRequests('patch', '/auth/change-password', {});
    const { dialog, fill } = await openDialog();
    await fill('', next, again);
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    expect(change.count).toBe(0);
  });

  it('sends the trimmed passwords without an empty current password and confirms', async () => {
    const change = captureRequests('patch', '/auth/change-password', {});
    const { fill } = await openDialog();
    // The two entries differ as typed and are equal only after trimming, so comparing the raw
    // values would refuse them.
    await fill('', ' abcdef ', 'abcdef  ');
    expect(await screen.findByText('✅ Đổi mật khẩu thành công!')).toBeInTheDocument();
    // Compares the whole list: exactly one request, and a `currentPassword` sent as an empty
    // string would fail the match.
    expect(change.requests.map((r) => r.body)).toEqual([{ newPassword: 'abcdef' }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends the trimmed current password when one is given', async () => {
    const change = captureRequests('patch', '/auth/change-password', {});
    const { fill } = await openDialog();
    await fill(' old-pass ', 'abcdef', 'abcdef');
    await waitFor(() => expect(change.count).toBe(1));
    expect(change.last().body).toEqual({ currentPassword: 'old-pass', newPassword: 'abcdef' });
  });

  // The server's message is shown when there is one; otherwise the dialog falls back to its own
  // text.
  it.each([
    ['with a message', { message: 'Mật khẩu hiện tại không đúng' }, 'Mật khẩu hiện tại không đúng'],
    ['without a message', {}, 'Không thể đổi mật khẩu'],
  ])('keeps the dialog open on a refusal %s', async (caseName, answer, text) => {
    captureRequests('patch', '/auth/change-password', answer, 400);
    const { dialog, fill } = await openDialog();
    await fill('wrong', 'abcdef', 'abcdef');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    // After a refusal the form can be sent again, and the new password is still filled in, so only
    // the wrong entry needs retyping.
    expect(within(dialog).getByRole('button', { name: 'Lưu mật khẩu' })).toBeEnabled();
    expect(within(dialog).getByLabelText('Mật khẩu mới (tối thiểu 6 ký tự) *')).toHaveValue('abcdef');
  });

  // Each row brings its own way to dismiss. `handleBack` is called directly rather than through a
  // simulated user event, so it is wrapped in `act` to flush the state updates it causes.
  it.each([
    ['the back button', async () => act(() => handleBack())],
    [
      'Escape',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Key presses go to the focused element, so a field inside the dialog is focused first for
        // Escape to reach the dialog.
        await user.click(screen.getByLabelText('Nhập lại mật khẩu mới *'));
        await user.keyboard('{Escape}');
      },
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelector('.MuiDialog-container') as HTMLElement),
    ],
  ])('cannot be dismissed with %s while saving, and then confirms', async (caseName, dismiss) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer waits on `held`, which keeps the dialog in its saving state until `release` is
    // called.
    const change = captureRequests('patch', '/auth/change-password', async () => {
      await held;
      return {};
    });
    const { user, dialog, fill } = await openDialog();
    await fill('', 'abcdef', 'abcdef');
    // Waiting for the request makes sure the save has begun; dismissing earlier could hit an idle
    // dialog, which does close.
    await waitFor(() => expect(change.count).toBe(1));
    expect(within(dialog).getByRole('button', { name: 'Hủy' })).toBeDisabled();

    await dismiss(user);
    expect(screen.getByRole('dialog', { name: '🔒 Đổi mật khẩu' })).toBeInTheDocument();

    // Letting the save finish shows that the blocked dismissal did not disturb it: the
    // confirmation appears and the dialog then closes by itself.
    release();
    expect(await screen.findByText('✅ Đổi mật khẩu thành công!')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // The counterpart of the "tap outside" row above: the same click closes the dialog when no save
  // is running, so it is the saving state that blocks it.
  it('can be dismissed by a tap outside while idle', async () => {
    const { user } = await openDialog();
    await user.click(document.querySelector('.MuiDialog-container') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('closes with "Hủy" without a request', async () => {
    const change = captureRequests('patch', '/auth/change-password', {});
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The endpoint is registered only so that a request sent by mistake would be counted here.
    expect(change.count).toBe(0);
  });
});
