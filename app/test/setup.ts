import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { NotificationService } from '../src/core/notification_service';
import { resetVietnamDivisionsForTests } from '../src/state/divisions';
import { installFakePlatform } from './fake_platform';
import { server } from './msw';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// A page that loads on demand is transformed on its first import, which takes seconds on a busy
// machine; waiting stops as soon as what is awaited appears, so a passing case is not slower.
configure({ asyncUtilTimeout: 5000 });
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
