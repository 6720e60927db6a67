/*
 * Gives each test a clean start: a fake device, reset services, and an emptied page and mock
 * handlers afterwards.
 */
import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { NotificationService } from '../src/core/notification_service';
import { resetVietnamDivisionsForTests } from '../src/state/divisions';
import { installFakePlatform } from './fake_platform';
import { server } from './msw';

// A request no handler matches becomes an error, so a test cannot reach a real server unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Every case starts on a fresh fake device with a fresh notification service.
beforeEach(() => {
  installFakePlatform();
  NotificationService.resetForTests();
  resetVietnamDivisionsForTests();
});
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());
