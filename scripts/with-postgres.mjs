// `node scripts/with-postgres.mjs <command…>`: runs the command with a throwaway PostgreSQL (and
// Redis) on loopback, as `npm test` does, e.g. `node scripts/with-postgres.mjs npx vitest run
// test/races.test.ts` inside server/. MIVORA_TEST_DATABASE_URL and MIVORA_TEST_REDIS_URL point at
// them; both stop when the command ends.
import { spawnSync } from 'node:child_process';
import { startPostgres, startRedis, stopOnSignals } from './services.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  process.stderr.write('usage: node scripts/with-postgres.mjs <command> [args…]\n');
  process.exit(2);
}
stopOnSignals();
const pg = await startPostgres();
const redis = await startRedis();
const res = spawnSync(command, args, {
  stdio: 'inherit',
  env: { ...process.env, MIVORA_TEST_DATABASE_URL: pg.url, MIVORA_TEST_REDIS_URL: redis.url },
});
await redis.stop();
await pg.stop();
process.exit(res.status ?? 1);
