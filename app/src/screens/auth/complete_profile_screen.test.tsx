/*
 * Drives the profile completion screen as a user would, typing a phone, reporting an area through
 * a stubbed picker and submitting, then checks the request body, the alert or the session that
 * results. Most tests mount the screen alone with a signed-in session; `MiniShell` adds the switch
 * to the home page, and `Opener` pushes the screen as a page so that its closing result can be
 * read. `pickerProps` and `fakes` are shared by the tests and renewed before each one. Requests
 * must be captured before the submit click, since the answer given there decides what the screen
 * does next.
 */
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import { authNotifier, useAuth } from '../../state/app_state';
import { handleBack, push } from '../../ui';
import type { AreaLocationValue } from '../../widgets/area_location_picker';
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { captureRequests } from '../../../test/msw';
import { renderWithProviders, userJson } from '../../../test/render';
import { cleanDigits, CompleteProfileScreen } from './complete_profile_screen';

// The picker reports what a person would choose; its own matching is tested with the picker.
const pickerProps: { initialDetailAddress?: string | null; compact?: boolean; detailLabel: string }[] = [];
// Vitest hoists this call above the imports, so the factory can run before `pickerProps` is
// initialised. Touching the array inside the component is fine because that waits for a render;
// reading it directly in the factory body would throw.
vi.mock('../../widgets/area_location_picker', () => ({
  AreaLocationPicker: (props: {
    initialDetailAddress?: string | null;
    compact?: boolean;
    detailLabel: string;
    onChanged: (v: AreaLocationValue) => void;
  }) => {
    // One entry is added per render, so `pickerProps.at(-1)` holds the props of the latest render.
    pickerProps.push(props);
    // Empty parts are dropped before joining: choose-area gives "Phường Bến Thành, Thành phố Hồ
    // Chí Minh", long-detail-only just "Hẻm 5". The service areas expected in the request bodies
    // match these texts, so change both together.
    const report = (province: string, district: string, detailAddress: string) =>
      props.onChanged({
        province,
        district,
        detailAddress,
        fullText: [detailAddress, district, province].filter((t) => t !== '').join(', '),
      } as AreaLocationValue);
    return (
      <>
        <button type="button" onClick={() => report('Thành phố Hồ Chí Minh', 'Phường Bến Thành', '')}>
          choose-area
        </button>
        <button type="button" onClick={() => report('', '', 'Q1')}>
          short-detail-only
        </button>
        <button type="button" onClick={() => report('', '', 'Hẻm 5')}>
          long-detail-only
        </button>
      </>
    );
  },
}));

/**
 * The server's answer to a successful save. It keeps the id "g1" of `googleUser`, so it reads as
 * the same person with the record now complete.
 */
const COMPLETED = userJson({ id: 'g1', phone: '0912345678', profileCompleted: true });
let fakes: FakePlatform;

/**
 * A signed-in user whose phone and area are still missing. The overrides are spread last, so a
 * test can replace any of these defaults.
 */
function googleUser(overrides: JsonObject = {}): JsonObject {
  return userJson({
    id: 'g1',
    phone: '',
    fullName: 'Nguyễn Văn A',
    email: 'nguyenvana@gmail.com',
    serviceArea: null,
    profileCompleted: false,
    ...overrides,
  });
}

function renderScreen(mandatory: boolean, user: JsonObject = googleUser()) {
  return renderWithProviders(<CompleteProfileScreen mandatory={mandatory} />, {
    session: { token: 'tok-g', user },
  });
}

/** What the shell does with the session: the mandatory screen while the record needs it. */
function MiniShell() {
  // The session is read through the hook, so a save that completes the record swaps the screen for
  // the home text without any navigation.
  const auth = useAuth();
  if (auth.user?.needsProfileCompletion) return <CompleteProfileScreen mandatory />;
  return <p>customer-home</p>;
}

/**
 * Kept as a function so that each call looks the button up in the page as it is then, not as it
 * was before a re-render.
 */
const submitMandatory = () => screen.getByRole('button', { name: 'XÁC NHẬN & BẮT ĐẦU ĐẶT DỊCH VỤ' });

beforeEach(() => {
  fakes = installFakePlatform();
  // Emptied in place because the stub pushes into this same array; leftovers would let `at(-1)`
  // read a render from an earlier test.
  pickerProps.length = 0;
});

describe('cleanDigits', () => {
  // Cleaning strips characters without judging the number: "+84 912-345-678" keeps its country
  // code and becomes "84912345678", and a text without digits becomes empty.
  it.each([
    ['0912 345 678', '0912345678'],
    ['+84 912-345-678', '84912345678'],
    ['(091) 234.5678', '0912345678'],
    ['abc', ''],
  ])('%s → %s', (input, output) => {
    expect(cleanDigits(input)).toBe(output);
  });
});

describe('submitting', () => {
  it.each([
    ['spaces between groups', '0912 345 678', '0912345678'],
    ['9 digits', '091234567', '091234567'],
    ['11 digits', '09123456789', '09123456789'],
  ])('accepts a phone with %s and sends it cleaned', async (caseName, typed, sent) => {
    const seen = captureRequests('post', '/users/complete-profile', { user: COMPLETED });
    const user = userEvent.setup();
    renderScreen(true);
    await user.type(screen.getByPlaceholderText('VD: 0912345678'), typed);
    await user.click(screen.getByRole('button', { name: 'choose-area' }));
    await user.click(submitMandatory());

    await waitFor(() => expect(seen.count).toBe(1));
    // `toEqual` fixes the whole body, so an extra field fails too. The name was never typed; it
    // comes from the session's user.
    expect(seen.last().body).toEqual({
      phone: sent,
      serviceArea: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
      fullName: 'Nguyễn Văn A',
    });
  });

  // Together with the accepted rows these mark the limits: a leading 0 and 9 to 11 digits.
  // "+84912345678" cleans to 84912345678, whose 11 digits would fit but which starts with 8;
  // "9123456789" has ten digits and fails on its first one alone.
  it.each([
    ['the +84 prefix', '+84912345678'],
    ['12 digits', '091234567890'],
    ['8 digits', '09123456'],
    ['no leading 0', '9123456789'],
  ])('refuses a phone with %s', async (caseName, typed) => {
    const seen = captureRequests('post', '/users/complete-profile', { user: COMPLETED });
    const user = userEvent.setup();
    renderScreen(true);
    await user.type(screen.getByPlaceholderText('VD: 0912345678'), typed);
    await user.click(screen.getByRole('button', { name: 'choose-area' }));
    await user.click(submitMandatory());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Số điện thoại không hợp lệ (cần 10 số bắt đầu bằng 0)',
    );
    // The refusal has to happen before sending, so the alert alone is not enough proof.
    expect(seen.count).toBe(0);
  });

  it.each([
    // The name check comes first even when the phone and the area are missing too.
    [
      'a one-letter name',
      { name: 'A', phone: '', area: undefined },
      'Vui lòng nhập Họ và tên (tối thiểu 2 ký tự)',
    ],
    [
      'no area',
      { name: 'Lê C', phone: '0912345678', area: undefined },
      'Vui lòng chọn Tỉnh/Thành phố & Phường/Xã hoặc chạm nút định vị GPS',
    ],
    [
      'a detail text of 3 characters and no province',
      { name: 'Lê C', phone: '0912345678', area: 'short-detail-only' },
      'Vui lòng chọn Tỉnh/Thành phố & Phường/Xã hoặc chạm nút định vị GPS',
    ],
  ])('refuses %s', async (caseName, form, message) => {
    const seen = captureRequests('post', '/users/complete-profile', { user: COMPLETED });
    const user = userEvent.setup();
    // The stored name is blanked because typing appends to what a box already holds; a prefilled
    // name would make the one-letter case pass the length check.
    renderScreen(true, googleUser({ fullName: '' }));
    await user.type(screen.getByPlaceholderText('VD: Nguyễn Văn A'), form.name);
    if (form.phone) await user.type(screen.getByPlaceholderText('VD: 0912345678'), form.phone);
    // Without a click here the picker reports nothing, which is the "no area" case.
    if (form.area) await user.click(screen.getByRole('button', { name: form.area }));
    await user.click(submitMandatory());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(seen.count).toBe(0);
  });

  // "Hẻm 5" has five characters, enough to stand in for the missing province and district, and is
  // sent alone as the service area. The phone comes prefilled from the session.
  it('accepts a detail text longer than 3 characters without a province', async () => {
    const seen = captureRequests('post', '/users/complete-profile', { user: COMPLETED });
    const user = userEvent.setup();
    renderScreen(true, googleUser({ phone: '0912345678' }));
    await user.click(screen.getByRole('button', { name: 'long-detail-only' }));
    await user.click(submitMandatory());
    await waitFor(() => expect(seen.count).toBe(1));
    expect(seen.last().body).toEqual({ phone: '0912345678', serviceArea: 'Hẻm 5', fullName: 'Nguyễn Văn A' });
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    captureRequests('post', '/users/complete-profile', { message: 'Số điện thoại đã được sử dụng' }, 409);
    const user = userEvent.setup();
    renderScreen(true);
    await user.type(screen.getByPlaceholderText('VD: 0912345678'), '0912345678');
    await user.click(screen.getByRole('button', { name: 'choose-area' }));
    await user.click(submitMandatory());
    // `findByRole` waits, as this alert appears after the server has answered, unlike the local
    // checks above.
    expect(await screen.findByRole('alert')).toHaveTextContent('Số điện thoại đã được sử dụng');
    expect(screen.getByPlaceholderText('VD: 0912345678')).toHaveValue('0912345678');
    expect(screen.getByPlaceholderText('VD: Nguyễn Văn A')).toHaveValue('Nguyễn Văn A');
  });
});

describe('mandatory mode', () => {
  it('has no back arrow, refuses the back button and signs out with "Đổi tài khoản"', async () => {
    captureRequests('post', '/users/fcm-token', {});
    const user = userEvent.setup();
    renderScreen(true);
    expect(screen.getByRole('heading', { name: 'Hoàn thiện thông tin đặt dịch vụ' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Quay lại' })).not.toBeInTheDocument();
    expect(
      screen.getByText(
        'Bổ sung Số điện thoại & Khu vực để đối tác gọi xác nhận và điều phối đúng khu vực của bạn.',
      ),
    ).toBeInTheDocument();

    // Calls the back handling directly, as no arrow is shown to click. The exit count staying at 0
    // shows that the press was not passed on to close the app.
    act(() => handleBack());
    expect(fakes.lifecycle.exitCalls).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Đổi tài khoản' }));
    await waitFor(() => expect(authNotifier().state.isSignedIn).toBe(false));
  });

  it('is replaced by the shell once the record is complete, and still confirms the save', async () => {
    captureRequests('post', '/users/complete-profile', { user: COMPLETED });
    const user = userEvent.setup();
    renderWithProviders(<MiniShell />, { session: { token: 'tok-g', user: googleUser() } });
    await user.type(screen.getByPlaceholderText('VD: 0912345678'), '0912345678');
    await user.click(screen.getByRole('button', { name: 'choose-area' }));
    await user.click(submitMandatory());
    // The message must outlive the screen that caused it: it is expected beside the home text,
    // after the form has been replaced.
    expect(await screen.findByText('✅ Đã lưu Số điện thoại & Khu vực thành công!')).toBeInTheDocument();
    expect(screen.getByText('customer-home')).toBeInTheDocument();
    expect(authNotifier().state.user?.needsProfileCompletion).toBe(false);
  });

  it('stays when the answer still needs completion', async () => {
    // This answer has the phone but still no area and `profileCompleted` false, so the shell keeps
    // the form although the save itself is confirmed.
    captureRequests('post', '/users/complete-profile', { user: googleUser({ phone: '0912345678' }) });
    const user = userEvent.setup();
    renderWithProviders(<MiniShell />, { session: { token: 'tok-g', user: googleUser() } });
    await user.type(screen.getByPlaceholderText('VD: 0912345678'), '0912345678');
    await user.click(screen.getByRole('button', { name: 'choose-area' }));
    await user.click(submitMandatory());
    expect(await screen.findByText('✅ Đã lưu Số điện thoại & Khu vực thành công!')).toBeInTheDocument();
    expect(submitMandatory()).toBeInTheDocument();
  });
});

describe('optional mode', () => {
  // Opens the screen as a pushed page and hands on the value its promise resolves with: true after
  // a save, undefined after going back.
  function Opener({ onResult }: { onResult: (r: unknown) => void }) {
    const [, setTick] = useState(0);
    return (
      <button
        type="button"
        onClick={() =>
          void push<boolean>(<CompleteProfileScreen mandatory={false} />).then((r) => {
            onResult(r);
            // The tick's value is never read; setting it just renders the opener again once the
            // page has closed.
            setTick((t) => t + 1);
          })
        }
      >
        open-page
      </button>
    );
  }

  it('starts the picker from the saved area, prefills the boxes and closes with true after saving', async () => {
    const seen = captureRequests('post', '/users/complete-profile', { user: COMPLETED });
    const results: unknown[] = [];
    const user = userEvent.setup();
    renderWithProviders(<Opener onResult={(r) => results.push(r)} />, {
      session: {
        token: 'tok-c',
        user: userJson({ phone: '0901000001', serviceArea: '  Phường Bến Thành, Thành phố Hồ Chí Minh ' }),
      },
    });
    await user.click(screen.getByRole('button', { name: 'open-page' }));

    expect(await screen.findByRole('heading', { name: 'Cập nhật SĐT & Khu vực' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Quay lại' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('VD: 0912345678')).toHaveValue('0901000001');
    // The saved area has spaces around it in the session and is expected to reach the picker
    // trimmed.
    expect(pickerProps.at(-1)).toMatchObject({
      initialDetailAddress: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
      detailLabel: 'Địa chỉ cụ thể',
    });
    // `compact` is optional, so both false and undefined are accepted.
    expect(pickerProps.at(-1)?.compact).toBeFalsy();

    await user.click(screen.getByRole('button', { name: 'choose-area' }));
    await user.click(screen.getByRole('button', { name: 'LƯU THÔNG TIN HỒ SƠ' }));
    // Comparing the whole array also shows that the page delivered its result once.
    await waitFor(() => expect(results).toEqual([true]));
    expect(seen.last().body).toMatchObject({ phone: '0901000001' });
    expect(screen.getByText('✅ Đã lưu Số điện thoại & Khu vực thành công!')).toBeInTheDocument();
  });

  it('closes with nothing when the user goes back', async () => {
    const results: unknown[] = [];
    const user = userEvent.setup();
    renderWithProviders(<Opener onResult={(r) => results.push(r)} />, {
      session: { token: 'tok-c', user: userJson() },
    });
    await user.click(screen.getByRole('button', { name: 'open-page' }));
    await user.click(await screen.findByRole('button', { name: 'Quay lại' }));
    // An empty array would not match, so this waits until the page has really closed, with
    // undefined rather than true.
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});

describe('header card', () => {
  // The headline is the e-mail, or the name when there is none. A picture is shown for the http
  // address but not for the stored path, which falls back to the name's initial "N"; with an empty
  // name the letter is "G", not the "x" of the e-mail.
  it.each([
    ['an http avatar', googleUser({ avatarUrl: 'https://example.com/a.jpg' }), 'nguyenvana@gmail.com', 'img'],
    ['no e-mail', googleUser({ email: null }), 'Nguyễn Văn A', 'N'],
    ['an empty name', googleUser({ fullName: '', email: 'x@gmail.com' }), 'x@gmail.com', 'G'],
    ['a stored path as avatar', googleUser({ avatarUrl: '/uploads/a.jpg' }), 'nguyenvana@gmail.com', 'N'],
  ])('with %s', (caseName, user, headline, avatar) => {
    renderScreen(true, user);
    expect(screen.getByText(headline)).toBeInTheDocument();
    if (avatar === 'img') {
      expect(screen.getByRole('img')).toHaveAttribute('src', 'https://example.com/a.jpg');
    } else {
      expect(screen.queryByRole('img')).not.toBeInTheDocument();
      expect(screen.getByText(avatar, { exact: true })).toBeInTheDocument();
    }
  });
});
