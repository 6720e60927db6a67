import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's folder (server/), whatever the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** PORT, 8080 */
  port: number;
  /** HOST, 0.0.0.0 */
  host: string;
  /** MIVORA_DATA_DIR, server/data */
  dataDir: string;
  /** MIVORA_DB, <dataDir>/mivora.sqlite */
  dbFile: string;
  /** <dataDir>/uploads */
  uploadsDir: string;
  /** MIVORA_TOKEN_SECRET, else generated once and kept in <dataDir>/token_secret */
  tokenSecret: string;
  /** MIVORA_ADMIN_TOKEN, else generated at start (see adminTokenGenerated) */
  adminToken: string;
  /** True when the admin token was generated for this run and must be shown once. */
  adminTokenGenerated: boolean;
  /** MIVORA_DEMO_PASSWORD, 123456 */
  demoPassword: string;
  /** MIVORA_CORS_ORIGINS comma list; defaults: own origin, capacitor://localhost, http://localhost */
  corsOrigins: string[];
  /** MIVORA_APP_DIST, default app/dist when it exists */
  appDist: string | null;
  /** MIVORA_GOOGLE_CLIENT_ID: the OAuth web client id Google identity tokens must be issued for; empty = Google sign-in off */
  googleClientId: string;
  /** MIVORA_GOOGLE_CERTS_URL: where Google's token-signing keys (JWKS) are fetched */
  googleCertsUrl: string;
  /** MIVORA_FCM_SERVICE_ACCOUNT: path of a Firebase service-account JSON file; empty = no push */
  fcmServiceAccountFile: string;
  /** MIVORA_FCM_URL: the FCM HTTP v1 origin */
  fcmUrl: string;
}

function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token_secret');
  if (existsSync(file)) {
    const existing = readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

function nonEmpty(v: string | undefined): string | undefined {
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const port = overrides.port ?? (nonEmpty(env.PORT) ? Number(env.PORT) : 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number`);
  const host = overrides.host ?? nonEmpty(env.HOST) ?? '0.0.0.0';
  const dataDir = path.resolve(
    overrides.dataDir ?? nonEmpty(env.MIVORA_DATA_DIR) ?? path.join(SERVER_ROOT, 'data'),
  );
  mkdirSync(dataDir, { recursive: true });
  const dbFile = path.resolve(
    overrides.dbFile ?? nonEmpty(env.MIVORA_DB) ?? path.join(dataDir, 'mivora.sqlite'),
  );
  const uploadsDir = overrides.uploadsDir ?? path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const tokenSecret =
    overrides.tokenSecret ?? nonEmpty(env.MIVORA_TOKEN_SECRET) ?? readOrCreateSecret(dataDir);
  const givenAdmin = overrides.adminToken ?? nonEmpty(env.MIVORA_ADMIN_TOKEN);
  const adminToken = givenAdmin ?? randomBytes(24).toString('base64url');
  const demoPassword = overrides.demoPassword ?? env.MIVORA_DEMO_PASSWORD ?? '123456';
  const corsOrigins =
    overrides.corsOrigins ??
    (nonEmpty(env.MIVORA_CORS_ORIGINS)
      ? env
          .MIVORA_CORS_ORIGINS!.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : [
          `http://127.0.0.1:${port}`,
          `http://localhost:${port}`,
          'capacitor://localhost',
          'http://localhost',
        ]);
  let appDist: string | null;
  if (overrides.appDist !== undefined) appDist = overrides.appDist;
  else if (nonEmpty(env.MIVORA_APP_DIST)) appDist = path.resolve(env.MIVORA_APP_DIST!);
  else {
    const def = path.resolve(SERVER_ROOT, '..', 'app', 'dist');
    appDist = existsSync(path.join(def, 'index.html')) ? def : null;
  }
  return {
    port,
    host,
    dataDir,
    dbFile,
    uploadsDir,
    tokenSecret,
    adminToken,
    adminTokenGenerated: overrides.adminTokenGenerated ?? givenAdmin === undefined,
    demoPassword,
    corsOrigins,
    appDist,
    googleClientId: overrides.googleClientId ?? nonEmpty(env.MIVORA_GOOGLE_CLIENT_ID) ?? '',
    googleCertsUrl:
      overrides.googleCertsUrl ??
      nonEmpty(env.MIVORA_GOOGLE_CERTS_URL) ??
      'https://www.googleapis.com/oauth2/v3/certs',
    fcmServiceAccountFile: overrides.fcmServiceAccountFile ?? nonEmpty(env.MIVORA_FCM_SERVICE_ACCOUNT) ?? '',
    fcmUrl: overrides.fcmUrl ?? nonEmpty(env.MIVORA_FCM_URL) ?? 'https://fcm.googleapis.com',
  };
}
