/*
 * Exercises the parts of the home around the catalogue: brand texts and maintenance notice,
 * account button, support contact, location card and pull-to-refresh. Each test sets the fake
 * device, the server answers or the location store first and then renders, because the home starts
 * to locate on its first frame. Positions can be held back and resolved by hand, which makes the
 * states in between visible. Navigation is read from page doubles that print their props, and mail
 * links from the fake URL launcher.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { userLocationStore, UserLocationState } from '../../../state/user_location';
import { captureRequests } from '../../../../test/msw';
import { userJson } from '../../../../test/render';
import { homeCases, renderHome, REVERSE } from '../../../../test/home_screen';

// The pages the home opens are not under test here: each shows what it was opened with.
vi.mock('../dynamic_booking_screen', () =>
  import('../../../../test/home_screen').then((m) => m.bookingPageDouble),
);
vi.mock('../all_categories_screen', () =>
  import('../../../../test/home_screen').then((m) => m.cataloguePageDouble),
);
vi.mock('../provider_public_profile_screen', () =>
  import('../../../../test/home_screen').then((m) => m.partnerPageDouble),
);
vi.mock('../../shared/support_chat_screen', () =>
  import('../../../../test/home_screen').then((m) => m.supportChatDouble),
);

/**
 * Kept because the tests steer geolocation and read the opened links through `cases.fakes`.
 */
const cases = homeCases();

describe('header', () => {
  it('takes every text from the defaults when the configuration has no brand', async () => {
    renderHome({ config: { payments: {} } });
    expect(screen.getByRole('heading', { name: 'Mivora' })).toBeInTheDocument();
    expect(screen.getByText('Kết nối Đối tác nhanh • 24/7')).toBeInTheDocument();
    expect(screen.getByText('Trung Tâm Điều Phối Mivora')).toBeInTheDocument();
    expect(screen.getByText('Đặt dịch vụ sửa chữa, dọn nhà & chăm sóc tại nhà 24/7')).toBeInTheDocument();
    expect(screen.queryByText(/bảo trì/)).not.toBeInTheDocument();
    // Nothing is asserted about the catalogue here. Waiting for it lets the load finish inside the
    // test, so that no state update arrives after the end.
    await screen.findByText('Sửa điện dân dụng');
  });

  it('shows the brand texts the server sets, falling back on empty ones', async () => {
    // An empty string counts as not set, so the slogan returns to its default, while the number 7
    // is kept and shown as text.
    renderHome({
      config: {
        brand: { appName: 'Mivora Pro', slogan: '', homeBannerTitle: 'Điều phối 24h', homeBannerSubtitle: 7 },
      },
    });
    expect(screen.getByRole('heading', { name: 'Mivora Pro' })).toBeInTheDocument();
    expect(screen.getByText('Kết nối Đối tác nhanh • 24/7')).toBeInTheDocument();
    expect(screen.getByText('Điều phối 24h')).toBeInTheDocument();
    expect(screen.getByText('7')).toBeInTheDocument();
    await screen.findByText('Sửa điện dân dụng');
  });

  // Only the boolean true turns the notice on; the string "true" and the number 1 do not. Without
  // a message of its own the notice falls back to the standard sentence.
  it.each([
    {
      mode: true,
      message: undefined,
      shown: 'Hệ thống đang bảo trì nâng cấp, vui lòng quay lại sau ít phút.',
    },
    { mode: true, message: 'Bảo trì đến 22h', shown: 'Bảo trì đến 22h' },
    { mode: 'true', message: 'Bảo trì đến 22h', shown: null },
    { mode: 1, message: 'Bảo trì đến 22h', shown: null },
  ])('maintenanceMode $mode shows $shown', async ({ mode, message, shown }) => {
    const brand: JsonObject = { maintenanceMode: mode };
    // The key is left out instead of being set to undefined, as in an answer from a server that
    // sends no message.
    if (message !== undefined) brand.maintenanceMessage = message;
    renderHome({ config: { brand } });
    // The cases that show nothing share one message, so its text can be written out in the
    // negative check.
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument();
    else expect(screen.queryByText('Bảo trì đến 22h')).not.toBeInTheDocument();
    await screen.findByText('Sửa điện dân dụng');
  });

  it('offers a visitor the sign-in chip, which opens the sign-in modal', async () => {
    const user = userEvent.setup();
    renderHome();
    await user.click(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(await screen.findByText('Đăng nhập hệ thống Mivora')).toBeInTheDocument();
  });

  // The letter is the first of the name in upper case, so "lê Văn B" gives L. An empty name gives
  // D, the fallback that `HomeHeader` passes to `initialOf`.
  it.each([
    { fullName: 'lê Văn B', letter: 'L' },
    { fullName: '', letter: 'D' },
  ])(
    'shows a signed-in user "$fullName" as $letter and opens the account tab',
    async ({ fullName, letter }) => {
      const user = userEvent.setup();
      const { onOpenAccount } = renderHome({ user: userJson({ fullName }) });
      expect(screen.queryByRole('button', { name: 'Đăng nhập' })).not.toBeInTheDocument();
      // The label replaces the letter in the button's accessible name, so the button is found by
      // its label and the letter is then checked as text content.
      const avatar = screen.getByRole('button', { name: 'Tài khoản của bạn' });
      expect(avatar).toHaveTextContent(letter);
      await user.click(avatar);
      expect(onOpenAccount).toHaveBeenCalledTimes(1);
    },
  );
});

describe('"Liên hệ CSKH"', () => {
  // Spaces around the address are trimmed. One made only of spaces then counts as empty and leads
  // to the same default as a configuration without a brand.
  it.each([
    { brand: { supportEmail: '  cskh@mivora.vn ' }, address: 'mailto:cskh@mivora.vn' },
    { brand: { supportEmail: '   ' }, address: 'mailto:support@mivora.vn' },
    { brand: undefined, address: 'mailto:support@mivora.vn' },
  ])('opens the mail application for a visitor on $address', async ({ brand, address }) => {
    const user = userEvent.setup();
    renderHome({ config: brand ? { brand } : {} });
    await user.click(screen.getByRole('button', { name: 'Liên hệ CSKH' }));
    expect(cases.fakes.urlLauncher.opened).toEqual([address]);
  });

  it('opens the support chat for a signed-in customer', async () => {
    const user = userEvent.setup();
    renderHome({ user: userJson() });
    await user.click(screen.getByRole('button', { name: 'Liên hệ CSKH' }));
    expect(await screen.findByText('support chat as CUSTOMER, dark false')).toBeInTheDocument();
    // The mail link is the visitor's way only, so a signed-in customer must leave the launcher
    // untouched.
    expect(cases.fakes.urlLauncher.opened).toEqual([]);
  });
});

describe('location card', () => {
  // Finds the card by whichever of its three titles is showing, then climbs to the enclosing
  // button. It searches anew on each call, as the title changes with the state. The capital "Định"
  // matters: the hint in the failed state contains the same words in lower case, and `getByText`
  // throws on two matches.
  const card = () =>
    screen
      .getByText(/Vị trí hiện tại của bạn|Đang lấy vị trí GPS|Định vị vị trí hiện tại/)
      .closest('button')!;

  it('locates once on the first frame and shows the three states', async () => {
    cases.fakes.geolocation.setServiceEnabled(true);
    // Leaves the position request unanswered until the test resolves it, so the searching state
    // lasts long enough to be checked.
    cases.fakes.geolocation.holdPositions();
    const reverse = captureRequests('get', REVERSE, { address: { road: 'Lê Lợi', city: 'Hồ Chí Minh' } });
    renderHome();
    expect(await screen.findByText('Đang lấy vị trí GPS của bạn...')).toBeInTheDocument();
    expect(screen.getByText('Đang tìm')).toBeInTheDocument();
    expect(card()).toBeDisabled();

    act(() => cases.fakes.geolocation.pending[0].resolve({ latitude: 10.77, longitude: 106.7 }));
    expect(await screen.findByText('Vị trí hiện tại của bạn')).toBeInTheDocument();
    expect(screen.getByText('Lê Lợi, Hồ Chí Minh')).toBeInTheDocument();
    expect(screen.getByText('Định vị')).toBeInTheDocument();
    expect(card()).toBeEnabled();
    // One position request and one address lookup show that re-rendering through the states didn't
    // start a second locate.
    expect(cases.fakes.geolocation.requests).toHaveLength(1);
    expect(reverse.count).toBe(1);
  });

  it('does not locate on opening when a fix is already there', async () => {
    cases.fakes.geolocation.setServiceEnabled(true);
    // The fix has to be in the store before the render, since the decision to locate falls on
    // opening.
    userLocationStore.setState(new UserLocationState('Phường Bến Thành', 10.77, 106.7, false, true), true);
    renderHome();
    expect(screen.getByText('Phường Bến Thành')).toBeInTheDocument();
    // Gives the page time to settle, so that a locate started a little late would still be counted
    // below.
    await screen.findByText('Sửa điện dân dụng');
    expect(cases.fakes.geolocation.requests).toHaveLength(0);
  });

  it('shows the failed state, and a failed retry in a red snack bar', async () => {
    const user = userEvent.setup();
    renderHome();
    expect(await screen.findByText('Chưa bật GPS — chạm để định vị vị trí hiện tại')).toBeInTheDocument();
    expect(screen.getByText('Định vị vị trí hiện tại')).toBeInTheDocument();
    // The first-frame locate reports nothing.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    cases.fakes.geolocation.setServiceEnabled(true);
    // With GPS on but permission denied, the retry fails for a different reason than the first
    // attempt. The changed hint therefore shows that the card reflects the retry and not the old
    // failure.
    cases.fakes.geolocation.setPermission('denied');
    await user.click(card());
    const snack = await screen.findByRole('alert');
    expect(snack).toHaveTextContent('Vui lòng cấp quyền truy cập Vị trí cho Mivora');
    expect(snack).toHaveStyle({ backgroundColor: 'rgb(220, 38, 38)' });
    expect(screen.getByText('Chưa cấp quyền Vị trí — chạm để thử lại')).toBeInTheDocument();
  });

  it('reports nothing for a retry that found a position', async () => {
    const user = userEvent.setup();
    renderHome();
    // The opening locate must have failed before GPS is switched on; otherwise it could find the
    // position itself and there would be no retry to test.
    await screen.findByText('Định vị vị trí hiện tại');
    cases.fakes.geolocation.setServiceEnabled(true);
    cases.fakes.geolocation.setPosition({ latitude: 10.77, longitude: 106.7 });
    captureRequests('get', REVERSE, { display_name: 'Chợ Bến Thành' });
    await user.click(card());
    expect(await screen.findByText('Chợ Bến Thành')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('pull-to-refresh', () => {
  const touch = (y: number) => ({ touches: [{ clientY: y }] });
  // Plays a downward drag of 160 pixels, from 100 over 200 to 260, followed by the release that
  // ends the gesture. The events start at the heading and bubble up to whatever listens for the
  // pull.
  function pull() {
    const header = screen.getByRole('heading', { name: 'Mivora' });
    fireEvent.touchStart(header, touch(100));
    fireEvent.touchMove(header, touch(200));
    fireEvent.touchMove(header, touch(260));
    fireEvent.touchEnd(header);
  }

  it('reloads the catalogue only and holds the indicator until the new locate ends', async () => {
    const { categories, providers } = renderHome({ config: { brand: {} } });
    await screen.findByText('Sửa điện dân dụng');
    // Waiting for the failed state means that no locate is running any more, so the pull has to
    // start one. The next test covers the other case.
    await screen.findByText('Định vị vị trí hiện tại');
    cases.fakes.geolocation.setServiceEnabled(true);
    cases.fakes.geolocation.holdPositions();
    captureRequests('get', REVERSE, { display_name: 'Chợ Bến Thành' });

    pull();
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeInTheDocument();
    // The second request is the refresh; the first belonged to the opening of the page.
    await waitFor(() => expect(categories.count).toBe(2));
    await screen.findByText('Sửa điện dân dụng');
    await waitFor(() => expect(cases.fakes.geolocation.pending).toHaveLength(1));
    // The catalogue is back by now, so only the unfinished locate can be holding the indicator.
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeInTheDocument();

    act(() => cases.fakes.geolocation.pending[0].resolve({ latitude: 10.77, longitude: 106.7 }));
    expect(await screen.findByText('Chợ Bến Thành')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Đang làm mới' })).not.toBeInTheDocument(),
    );
    // The refresh reads no featured partners; the fix it brought asks for those near it.
    expect(providers.requests.map((r) => r.url.search)).toEqual(['', '?lat=10.77&lng=106.7']);
  });

  it('waits for a locate that was already under way', async () => {
    cases.fakes.geolocation.setServiceEnabled(true);
    cases.fakes.geolocation.holdPositions();
    captureRequests('get', REVERSE, { display_name: 'Chợ Bến Thành' });
    renderHome();
    await screen.findByText('Sửa điện dân dụng');
    await waitFor(() => expect(cases.fakes.geolocation.pending).toHaveLength(1));

    pull();
    // Lets promise callbacks that are already queued run, so an indicator that ended too early
    // would be gone before the next check.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeInTheDocument();
    act(() => cases.fakes.geolocation.pending[0].resolve({ latitude: 10.77, longitude: 106.7 }));
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Đang làm mới' })).not.toBeInTheDocument(),
    );
    // A single request for the whole test shows that the pull joined the running locate and didn't
    // begin another.
    expect(cases.fakes.geolocation.requests).toHaveLength(1);
  });
});
