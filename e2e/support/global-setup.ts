import { startMivoraServer } from './server';

/**
 * Starts one reference server for the whole run; the workers find it through the
 * environment, which they inherit from this process. A preset MIVORA_E2E_BASE_URL
 * means a server is already running and is used as it is.
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.MIVORA_E2E_BASE_URL) return undefined;
  const server = await startMivoraServer();
  process.env.MIVORA_E2E_BASE_URL = server.baseUrl;
  process.env.MIVORA_E2E_ADMIN_TOKEN = server.adminToken;
  return server.stop;
}
