import { buildServer } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await buildServer(settings);
  const url = await server.listen();
  process.stdout.write(`Mivora server listening on ${url} (API ${url}/api/v1)\n`);
  if (settings.adminTokenGenerated) {
    // Shown once so staff can use the admin endpoints and CLI for this run; set MIVORA_ADMIN_TOKEN to keep one.
    process.stdout.write(`Admin token for this run (MIVORA_ADMIN_TOKEN): ${settings.adminToken}\n`);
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
