// What the sign-in card's tests share: a screen that opens the card and records what it
// completed with, the answers of a sign-in, and filling in the registration.

import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake_platform';
import { captureRequests } from '../../../../test/msw';
import { renderWithProviders, userJson } from '../../../../test/render';
import { pickerProps } from './fake_area_picker';
import { showQuellonAuthModal } from './index';

export const GOOGLE_CONFIG = { brand: { googleWebClientId: ' web-client-id ' } };

let fakes: FakePlatform;
/** What the card completed with, in order, since the case began. */
export const results: boolean[] = [];

/** The case's fake device. */
export const device = () => fakes;

/** A fresh device and no results for every case of the file. */
export function freshCardEachCase(): void {
  beforeEach(() => {
    fakes = installFakePlatform();
    results.length = 0;
    pickerProps.length = 0;
    // Session starts register the device token and save the session; keep them quiet.
    captureRequests('post', '/users/fcm-token', {});
  });
}

/** A screen with one button that opens the modal and records what it completed with. */
function Opener({ initialRegister = false }: { initialRegister?: boolean }) {
  const [, setTick] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        void showQuellonAuthModal(initialRegister).then((r) => {
          results.push(r);
          setTick((t) => t + 1);
        });
      }}
    >
      open-auth
    </button>
  );
}

export function authAnswer(user: JsonObject = userJson()) {
  return { accessToken: 'tok-1', user };
}

export async function openModal(options: { initialRegister?: boolean; config?: JsonObject } = {}) {
  const user = userEvent.setup();
  const rendered = renderWithProviders(<Opener initialRegister={options.initialRegister} />, {
    config: options.config ?? {},
  });
  await user.click(screen.getByRole('button', { name: 'open-auth' }));
  await screen.findByText('⚡ Kết nối Đối tác nhanh — Phục vụ 24/7');
  return { user, ...rendered };
}

export function banner() {
  return screen.queryByRole('alert');
}

/**
 * Fills in the customer registration. Each text is pasted into its field (one input, as an
 * autofill gives it); typing key by key is tested where it matters (switching modes).
 */
export async function fillRegistration(
  user: ReturnType<typeof userEvent.setup>,
  f: { name?: string; phone?: string; email?: string; password?: string; again?: string; area?: boolean },
) {
  const enter = async (field: HTMLElement, text: string | undefined) => {
    if (!text) return;
    act(() => field.focus());
    await user.paste(text);
  };
  await enter(screen.getByPlaceholderText('VD: Nguyễn Văn A'), f.name);
  await enter(screen.getByPlaceholderText('VD: 0938123456'), f.phone);
  await enter(screen.getByLabelText('Email'), f.email);
  await enter(screen.getByPlaceholderText('Tối thiểu 6 ký tự'), f.password);
  await enter(screen.getByPlaceholderText('Nhập lại mật khẩu'), f.again);
  if (f.area) await user.click(screen.getByRole('button', { name: 'fake-area-picker' }));
}
