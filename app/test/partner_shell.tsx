// What the partner shell's test files share: the partner, a job in hand, the server's
// answers to the shell's reads, and the shell drawn with its realtime connection.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonObject } from '../src/core/json';
import { readBooking } from '../src/models/booking';
import ProviderShellScreen from '../src/screens/provider/provider_shell_screen';
import { ActiveJobCard } from '../src/screens/provider/provider_shell_screen/active_job_card';
import { providerJobsQuery } from '../src/state/provider_jobs';
import { getQueryClient } from '../src/state/query_client';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import { captureRequests } from './msw';
import { openedConnections, renderWithProviders, userJson } from './render';

/**
 * A fresh fake device for every case, with the requests the shell makes beside its own (the
 * push token, the wallet tab's figures); the device of the case running now.
 */
export function setUpShellDevice(): () => FakePlatform {
  let fakes: FakePlatform | undefined;
  beforeEach(() => {
    fakes = installFakePlatform();
    captureRequests('post', '/users/fcm-token', {});
    // The wallet tab loads its own figures when it is shown.
    captureRequests('get', '/wallets/me', {});
    captureRequests('get', '/providers/analytics', {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return () => {
    if (!fakes) throw new Error('no case is running');
    return fakes;
  };
}

export function partner(
  profile: JsonObject = {},
  wallet: JsonObject = { depositBalance: 500000 },
): JsonObject {
  return userJson({
    id: 'p1',
    fullName: 'Trần Thợ Giỏi',
    role: 'PROVIDER',
    isProvider: true,
    providerProfile: {
      kycStatus: 'APPROVED',
      isOnline: true,
      serviceRadiusKm: 7,
      ratingAvg: 4.8,
      ...profile,
    },
    wallet,
  });
}

export const activeJob: JsonObject = {
  id: 'b1',
  code: 'MV-1',
  status: 'ACCEPTED',
  service: { name: 'Sửa máy lạnh', category: { name: 'Điện lạnh' } },
  customer: { fullName: 'Nguyễn Văn An', phone: '0901000001' },
  addressText: '12 Lê Lợi',
  lat: 10.77,
  lng: 106.7,
  finalPrice: 300000,
};

export interface Board {
  me?: JsonObject;
  active?: JsonObject[];
  nearby?: JsonObject[];
  history?: JsonObject[];
  unread?: number;
  notices?: JsonObject[];
}

/** Answers the shell's reads; `board.me` may be replaced between refreshes. */
export function serve(board: Board) {
  return {
    me: captureRequests('get', '/users/me', () => board.me ?? partner()),
    active: captureRequests('get', '/providers/jobs/active', () => board.active ?? []),
    nearby: captureRequests('get', '/providers/jobs/nearby', () => board.nearby ?? []),
    history: captureRequests('get', '/providers/jobs/history', () => board.history ?? []),
    inbox: captureRequests('get', '/users/notifications', () => ({
      items: board.notices ?? [],
      unreadCount: board.unread ?? 0,
    })),
    availability: captureRequests('patch', '/providers/availability', () => board.me ?? partner()),
    // The popup reads the job's booking for the customer's request.
    booking: captureRequests('get', '/bookings/:id', (req) => ({
      id: req.url.pathname.split('/').pop() ?? '',
    })),
  };
}

export function renderShell(user: JsonObject = partner()) {
  const r = renderWithProviders(<ProviderShellScreen />, {
    session: { token: 'tok', user, activeMode: 'provider' },
    config: {},
  });
  r.client.connectRealtime('p1');
  return { ...r, conn: openedConnections[openedConnections.length - 1].conn };
}

/** The position timer only: requests and the test's own waits keep their real timers. */
export function fakeTheTimer() {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}

/** A fresh fake device for every case of the job card's tests; the device of the case running now. */
export function setUpCardDevice(): () => FakePlatform {
  let fakes: FakePlatform | undefined;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  return () => {
    if (!fakes) throw new Error('no case is running');
    return fakes;
  };
}

export const tick = () => act(() => vi.advanceTimersByTime(12_000));

export const nearbyJob = (id: string, more: JsonObject = {}): JsonObject => ({
  id,
  code: `MV-${id}`,
  status: 'SEARCHING',
  service: { name: `Việc ${id}` },
  addressText: '3 Hai Bà Trưng',
  distanceKm: 1.2,
  estimatedPrice: 250000,
  myQuote: null,
  ...more,
});

/** An answer that waits until the test lets it go. */
export function held<T>(value: T) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { release, answer: async () => (await released, value) };
}

// ---- the active job card ----

export function job(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'b1',
    code: 'MV-1',
    status: 'ACCEPTED',
    service: { name: 'Sửa máy lạnh', category: { name: 'Điện lạnh' } },
    customer: { fullName: 'Nguyễn Văn An', phone: '0901 000-001' },
    paymentMethod: 'CASH',
    addressText: '12 Lê Lợi',
    lat: 10.77,
    lng: 106.7,
    finalPrice: 300000,
    ...overrides,
  };
}

/**
 * Draws the card of `booking`, with the shell's board holding it as its one active job: a
 * move's answer goes into the board, and an answer that tells nothing has the board read
 * again (`reads` counts those reads).
 */
export function renderCard(booking: JsonObject) {
  const onOpenDetail = vi.fn();
  const reads = captureRequests('get', '/providers/jobs/active', [booking]);
  for (const list of ['nearby', 'history']) captureRequests('get', `/providers/jobs/${list}`, []);
  const me = userJson({ id: 'p1', role: 'PROVIDER', isProvider: true });
  captureRequests('get', '/users/me', me);
  renderWithProviders(
    <ActiveJobCard job={readBooking(booking)} lastPosition={undefined} onOpenDetail={onOpenDetail} />,
    {
      session: { token: 't', user: me, activeMode: 'provider' },
    },
  );
  getQueryClient().setQueryData(providerJobsQuery('p1').queryKey, {
    activeJobs: [readBooking(booking)],
    nearbyJobs: [],
    historyJobs: [],
  });
  return { onOpenDetail, reads };
}

/** The active job as the shell's board now holds it. */
export const boardJob = () => getQueryClient().getQueryData(providerJobsQuery('p1').queryKey)?.activeJobs[0];
