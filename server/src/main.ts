import { buildServer } from './app';
import path from 'node:path';
import { ADMIN_TOKEN_FILE, loadSettings } from './settings';

async function main(): Promise<void> {
  // Whatever the server creates (database, uploads, secrets) is readable by its own account only.
  process.umask(0o077);
  const settings = loadSettings();
  const server = await buildServer(settings);
  const url = await server.listen();
  process.stdout.write(`Mivora server listening on ${url} (API ${url}/api/v1)\n`);
  if (settings.adminTokenGenerated) {
    // The token itself is a secret and never goes to the output (which ends up in logs): it is
    // read from its file, readable by this account only, as `npm run admin` does.
    process.stdout.write(
      `Admin token (MIVORA_ADMIN_TOKEN) generated and kept in ${path.join(settings.dataDir, ADMIN_TOKEN_FILE)}\n`,
    );
  }
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Mivora server failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
