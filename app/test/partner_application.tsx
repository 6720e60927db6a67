// The partner application's page as its tests drive it: opened as a pushed page, its sections
// found by name, pictures answered by the fake device and uploads by MSW.
//
// The page is large: queries look inside one section or the open sheet where they can, and
// texts are entered as one change each (no case is about typing key by key unless it says
// so), which keeps every case quick. Nothing covers the sections when their controls are
// looked up, so those lookups skip the visibility check (`hidden: true`), the slow part of a
// role query here; for the same reason the pointer's own checks are left out of user-event.
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel, type UserEvent } from '@testing-library/user-event';
import { expect } from 'vitest';
import type { JsonObject } from '../src/core/json';
import { RegisterPartnerScreen } from '../src/screens/auth/register_partner_screen';
import { push } from '../src/ui';
import { fakePickedFile, type FakePlatform } from './fake_platform';
import { captureRequests } from './msw';
import { renderWithProviders, userJson } from './render';

export const CATEGORIES = [
  { id: 'c1', name: 'Điện lạnh', commissionRate: 0.15 },
  { id: 'c2', name: 'Sửa ống nước', commissionRate: 0.29 },
];

export const LOGIN = 'Thông tin cá nhân & Đăng nhập';
export const AREA = 'Khu vực hoạt động & Kinh nghiệm';
export const TRADES = 'Ngành nghề, Giá, Bảo hành & eKYC';
export const PAYOUT = 'Tài khoản nhận tiền & Ký quỹ sàn';
export const section = (name: string) => within(screen.getByRole('region', { name }));

/** The form as a pushed page above a root, as the sign-in modal and the profile open it. */
export async function openForm(
  o: { config?: JsonObject; categories?: unknown; categoriesStatus?: number } = {},
) {
  captureRequests('get', '/categories', o.categories ?? CATEGORIES, o.categoriesStatus ?? 200);
  const rendered = renderWithProviders(<div>first page</div>, { config: o.config ?? {} });
  act(() => void push(<RegisterPartnerScreen />));
  await screen.findByTestId('RegisterPartnerScreen');
  return {
    ...rendered,
    user: userEvent.setup({
      delay: null,
      skipHover: true,
      pointerEventsCheck: PointerEventsCheckLevel.Never,
    }),
  };
}

/** Answers every upload with the next address of `urls`. */
export function answerUploads(...urls: string[]) {
  let n = 0;
  return captureRequests('post', '/media/upload', () => ({ url: urls[Math.min(n++, urls.length - 1)] }), 201);
}

/** A document tile of section 3. */
export const tile = (title: string) => section(TRADES).getByRole('button', { name: title, hidden: true });

/** The picture source sheet, once open. */
export const sourceSheet = async () => within(await screen.findByRole('dialog'));

export async function uploadDocument(
  user: UserEvent,
  fakes: FakePlatform,
  title: string,
  name: string | null = null,
) {
  fakes.imagePicker.queueImage(fakePickedFile(name));
  await user.click(tile(title));
  await user.click((await sourceSheet()).getByRole('button', { name: 'Chọn ảnh có sẵn từ Thư viện' }));
  await screen.findByText(`✅ Đã tải lên ${title} thành công!`);
}

export async function chooseTrade(user: UserEvent, option: string) {
  const chooser = await section(TRADES).findByRole('combobox', { name: 'Chọn ngành nghề từ danh sách *' });
  expect(chooser).toHaveTextContent('Chạm để chọn ngành nghề...');
  await user.click(chooser);
  await user.click(await screen.findByRole('option', { name: option }));
}

export const send = (user: UserEvent) => user.click(screen.getByText('🚀 GỬI HỒ SƠ ĐỐI TÁC'));
export const banner = () => screen.queryByText(/^⚠️ /);

/** Enters a whole text as one change, as a paste or the keyboard's suggestion would. */
export function fill(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

export function fillLogin() {
  const login = section(LOGIN);
  fill(login.getByLabelText('Họ và tên đầy đủ *'), ' Lê Minh Tâm ');
  fill(login.getByLabelText('Số điện thoại đăng nhập *'), '0988123456');
  fill(login.getByLabelText('Mật khẩu đăng nhập (tối thiểu 6 ký tự) *'), '123456');
  fill(login.getByLabelText('Nhập lại mật khẩu *'), '123456');
}

/** The area picker's stand-in reports a chosen area when tapped (see `area_picker_stand_in`). */
export const chooseArea = (user: UserEvent) =>
  user.click(screen.getByText('choose-area (Địa chỉ cư trú / hoạt động)'));

export function registrationAnswer(): JsonObject {
  return {
    accessToken: 'tok-new',
    user: userJson({ id: 'p9', isProvider: true, providerProfile: { kycStatus: 'PENDING' } }),
    applicationCode: 'MVP-2025-0042',
    deposit: { refCode: 'MVR7QK2P1X', transferNote: 'MVR7QK2P1X', amount: 500000 },
  };
}
