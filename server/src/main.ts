import { buildServer } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  // Whatever the server creates (database, uploads, secrets) is readable by its own account only.
  process.umask(0o077);
  const settings = loadSettings();
  const server = await buildServer(settings);
  const url = await server.listen();
  process.stdout.write(`Mivora server listening on ${url} (API ${url}/api/v1)\n`);
  if (settings.adminTokenGenerated) {
    // Shown only when generated; later starts read it from the data directory, as `npm run admin` does.
    process.stdout.write(
      `Admin token (MIVORA_ADMIN_TOKEN), kept in the data directory: ${settings.adminToken}\n`,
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
