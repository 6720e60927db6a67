/*
 * Runs the partner shell on a controlled timer and a fake geolocation to check when a position is
 * looked up, when it is sent and when the one on the map changes. The timer tests call
 * fakeTheTimer before rendering and then step with tick(). Lookups are counted by a spy on the
 * device and sent reports by the counter from serve(), so the two can be told apart. The switch
 * tests tap the header's button and compare the exact request bodies.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { captureRequests, HttpResponse } from '../../../../test/msw';
import {
  activeJob,
  fakeTheTimer,
  partner,
  renderShell,
  serve,
  tick,
  setUpShellDevice,
  type Board,
} from '../../../../test/partner_shell';

// The shell's position timer and online switch.

// The map is Leaflet's; here it only tells which positions it was given.
vi.mock('../../../widgets/osm_map_widgets/lazy', () => ({
  // Tests below read the partner's stored position from data-current as "latitude,longitude".
  OrderRouteMiniMap: (p: { lat: number; lng: number; currentLat?: number; currentLng?: number }) => (
    <div data-testid="mini-map" data-current={`${p.currentLat ?? 'x'},${p.currentLng ?? 'x'}`} />
  ),
}));

const device = setUpShellDevice();

describe('the position timer', () => {
  it('reports an idle online partner at start, then on ticks 4, 8 and 12', async () => {
    fakeTheTimer();
    device().geolocation.setPosition({ latitude: 10.78, longitude: 106.69 });
    // This check of the location service is made once per lookup, so its calls count the attempts
    // whether or not a report has gone out yet.
    const attempts = vi.spyOn(device().geolocation, 'isLocationServiceEnabled');
    const s = serve({});
    renderShell();
    expect(attempts).toHaveBeenCalledTimes(1);
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    const seen: number[] = [];
    for (let t = 1; t <= 12; t++) {
      await tick();
      seen.push(attempts.mock.calls.length);
    }
    // The start accounts for the first 1. Ticks 1 to 3 add nothing, tick 4 makes it 2, tick 8
    // makes it 3 and tick 12 makes it 4.
    expect(seen).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4]);
    // Sending follows the lookup asynchronously, so the fourth report may still be on its way when
    // the loop ends.
    await vi.waitFor(() => expect(s.availability.count).toBe(4));
    expect(s.availability.last().body).toEqual({
      isOnline: true,
      serviceRadiusKm: 7,
      lat: 10.78,
      lng: 106.69,
    });
  });

  it('reports on every tick while a job is in hand', async () => {
    fakeTheTimer();
    device().geolocation.setPosition({ latitude: 10.78, longitude: 106.69 });
    const attempts = vi.spyOn(device().geolocation, 'isLocationServiceEnabled');
    const s = serve({ active: [activeJob] });
    renderShell();
    // The job has to be on screen before the first tick, since the faster pace depends on it.
    await screen.findByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH');
    for (let t = 1; t <= 3; t++) await tick();
    // One lookup at the start plus one for each of three ticks.
    expect(attempts).toHaveBeenCalledTimes(4);
    await vi.waitFor(() => expect(s.availability.count).toBe(4));
  });

  it('sends nothing for an offline partner', async () => {
    fakeTheTimer();
    device().geolocation.setPosition({ latitude: 10.78, longitude: 106.69 });
    // Offline both in the served user and in the rendered one: the shell reads the user again on
    // creation, and an online answer would undo the setup.
    const s = serve({ me: partner({ isOnline: false }), active: [activeJob] });
    renderShell(partner({ isOnline: false }));
    await screen.findByText('BƯỚC 1: DI CHUYỂN ĐẾN NHÀ KHÁCH');
    // Twelve ticks with a job in hand cover both paces, so silence here comes from being offline
    // alone.
    for (let t = 1; t <= 12; t++) await tick();
    expect(device().geolocation.requests).toHaveLength(0);
    expect(s.availability.count).toBe(0);
  });

  it('keeps the stored position for a move of 0.00005 degrees but still sends the fix', async () => {
    fakeTheTimer();
    device().geolocation.setPosition({ latitude: 10.8, longitude: 106.6 });
    const s = serve({ active: [activeJob] });
    renderShell();
    await vi.waitFor(() =>
      expect(screen.getByTestId('mini-map')).toHaveAttribute('data-current', '10.8,106.6'),
    );

    // Latitude moves from 10.8 to 10.80005 and longitude stays. The report carries the new value
    // while the map keeps the old one.
    device().geolocation.setPosition({ latitude: 10.80005, longitude: 106.6 });
    await tick();
    await vi.waitFor(() => expect(s.availability.count).toBe(2));
    expect(s.availability.last().body).toMatchObject({ lat: 10.80005, lng: 106.6 });
    expect(screen.getByTestId('mini-map')).toHaveAttribute('data-current', '10.8,106.6');

    // Longitude now differs by 0.00009 from the stored 106.6, and this move is taken over. Both
    // coordinates are replaced, including the latitude that was held back before.
    device().geolocation.setPosition({ latitude: 10.80005, longitude: 106.60009 });
    await tick();
    await vi.waitFor(() =>
      expect(screen.getByTestId('mini-map')).toHaveAttribute('data-current', '10.80005,106.60009'),
    );
  });
});

describe('the online switch', () => {
  it('going online without a fix reports the stand-in position, then shows the partner online', async () => {
    // With the location service off there is no fix, so going online has to use the fallback
    // position.
    device().geolocation.setServiceEnabled(false);
    const board: Board = { me: partner({ isOnline: false }) };
    const s = serve(board);
    const user = userEvent.setup({ delay: null });
    renderShell(partner({ isOnline: false }));
    expect(screen.getByText('Đang ngoại tuyến • Bật để nhận việc')).toBeInTheDocument();
    await screen.findByText('🔔 Đơn mới quanh bạn (0)');
    // Set before the tap, so that a read of the user following the switch already says online.
    board.me = partner({ isOnline: true });
    await user.click(screen.getByRole('button', { name: 'Bật ngay' }));
    expect(await screen.findByRole('button', { name: 'Đang bật' })).toBeInTheDocument();
    expect(screen.getByText('Đang trực tuyến • Sẵn sàng nhận việc')).toBeInTheDocument();
    // The whole list is compared: exactly one report, and none from the time the partner was
    // offline.
    expect(s.availability.requests.map((r) => r.body)).toEqual([
      { isOnline: true, serviceRadiusKm: 7, lat: 10.776889, lng: 106.700806 },
    ]);
  });

  it('going offline reports no position', async () => {
    device().geolocation.setPosition({ latitude: 10.8, longitude: 106.6 });
    const board: Board = {};
    const s = serve(board);
    const user = userEvent.setup({ delay: null });
    renderShell();
    // Waits for the report made at the start; otherwise it could arrive late and be taken for the
    // last one.
    await vi.waitFor(() => expect(s.availability.count).toBe(1));
    board.me = partner({ isOnline: false });
    await user.click(await screen.findByRole('button', { name: 'Đang bật' }));
    expect(await screen.findByRole('button', { name: 'Bật ngay' })).toBeInTheDocument();
    // toEqual rejects extra fields, so this proves that no coordinates go out although the device
    // has a position.
    expect(s.availability.last().body).toEqual({ isOnline: false, serviceRadiusKm: 7 });
  });

  it("shows the server's refusal after the fixed prefix", async () => {
    serve({ me: partner({ isOnline: false }) });
    // Takes the place of the normal answer for this request. The message in the refused body is
    // the text expected after the prefix.
    captureRequests('patch', '/providers/availability', () =>
      HttpResponse.json({ message: 'Ví Ký quỹ không đủ' }, { status: 403 }),
    );
    const user = userEvent.setup({ delay: null });
    renderShell(partner({ isOnline: false }));
    await user.click(screen.getByRole('button', { name: 'Bật ngay' }));
    expect(await screen.findByText('Không thể bật Trực tuyến: Ví Ký quỹ không đủ')).toBeInTheDocument();
  });
});
