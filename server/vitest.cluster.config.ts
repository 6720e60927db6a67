import { defineConfig } from 'vitest/config';

// The multi-node suite: server processes on PostgreSQL and Redis (`npm run test:cluster`).
export default defineConfig({
  test: {
    include: ['test/cluster/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 120000,
    pool: 'forks',
  },
});
