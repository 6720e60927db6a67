import type { ReactElement } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { ApiClient, type RealtimeFactory } from '../src/core/api_client';
import type { JsonObject } from '../src/core/json';
import { UserModel, type AppRoleMode } from '../src/models/models';
import { readPublicConfig } from '../src/models/public_config';
import {
  AuthState,
  publicConfigQuery,
  resetQueryClientForTests,
  resetSessionForTests,
} from '../src/state/app_state';
import { showQuellonAuthModal } from '../src/screens/auth/login_screen/lazy';
import { provideSignInOpener, UiRoot } from '../src/ui';
import { FakeRealtimeConnection } from './fake_realtime';
import { TEST_BASE_URL } from './msw';

export interface RenderOptions {
  /** A signed-in session to start from (no restore runs). */
  session?: { token: string; user: JsonObject; activeMode?: AppRoleMode };
  /** The public configuration the loaders answer without a request. */
  config?: JsonObject;
  /** The layout width in CSS pixels (drives the text scale). */
  width?: number;
}

/** Connections opened by the client under test, newest last. */
export const openedConnections: {
  url: string;
  query?: Record<string, string>;
  auth?: Record<string, string>;
  conn: FakeRealtimeConnection;
}[] = [];

export const fakeRealtimeFactory: RealtimeFactory = (url, options) => {
  const conn = new FakeRealtimeConnection();
  openedConnections.push({ url, query: options.query, auth: options.auth, conn });
  return conn;
};

/** A fresh client, session holder and cache, as at a process start. */
export function resetAppState(options: RenderOptions = {}) {
  openedConnections.length = 0;
  // As the application does at start-up.
  provideSignInOpener(showQuellonAuthModal);
  const client = new ApiClient(TEST_BASE_URL, fakeRealtimeFactory);
  const initial = options.session
    ? new AuthState(
        options.session.token,
        UserModel.fromJson(options.session.user),
        options.session.activeMode ?? 'customer',
      )
    : undefined;
  if (options.session) client.setToken(options.session.token);
  const notifier = resetSessionForTests({ client, initial });
  const queryClient = resetQueryClientForTests();
  // Read as the loader reads the server's answer.
  if (options.config) queryClient.setQueryData(publicConfigQuery.queryKey, readPublicConfig(options.config));
  return { client, notifier, queryClient };
}

export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  if (options.width) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width });
  }
  const state = resetAppState(options);
  const result = render(
    <QueryClientProvider client={state.queryClient}>
      <UiRoot>{ui}</UiRoot>
    </QueryClientProvider>,
  );
  return { ...result, ...state };
}

/** A user record the server would send, with overrides. */
export function userJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'u1',
    phone: '0901000001',
    fullName: 'Nguyễn Văn A',
    email: null,
    avatarUrl: null,
    serviceArea: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
    profileCompleted: true,
    role: 'CUSTOMER',
    isProvider: false,
    ...overrides,
  };
}
