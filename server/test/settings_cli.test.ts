/*
 * Covers how the server is configured and run by staff: settings read from variables and a data
 * directory, the sync level those settings give SQLite, and the admin commands. Settings tests
 * pass their variables as an argument and use a temporary directory removed afterwards. The
 * command tests instead set process variables, which point the commands at a running test server,
 * and check the result through the API or a socket.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin_cli';
import { openDatabase } from '../src/data/db';
import { loadSettings } from '../src/settings';
import { ADMIN_TOKEN, DEMO, startTestServer, waitFor, type TestServer } from './harness';

describe('settings', () => {
  it('generates the token secret once, keeps it private, and reads every variable', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mivora-settings-'));
    try {
      const a = loadSettings({ MIVORA_DATA_DIR: dir });
      // A second start on the same directory: it must find the files the first one wrote, or every
      // restart would change the secret.
      const b = loadSettings({ MIVORA_DATA_DIR: dir });
      expect(a.tokenSecret).toBe(b.tokenSecret);
      expect(readFileSync(path.join(dir, 'token_secret'), 'utf8').trim()).toBe(a.tokenSecret);
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(statSync(path.join(dir, 'token_secret')).mode & 0o077).toBe(0);
      expect(a).toMatchObject({
        port: 8080,
        demoPassword: '123456',
        dbFile: path.join(dir, 'mivora.sqlite'),
      });
      // The admin token is generated once, kept privately, and shown only by the start that made it.
      expect(a.adminTokenGenerated).toBe(true);
      // The flag is false once the token comes from the file, though the token itself is the same.
      expect(b.adminTokenGenerated).toBe(false);
      expect(b.adminToken).toBe(a.adminToken);
      expect(readFileSync(path.join(dir, 'admin_token'), 'utf8').trim()).toBe(a.adminToken);
      expect(statSync(path.join(dir, 'admin_token')).mode & 0o077).toBe(0);
      expect(statSync(dir).mode & 0o077).toBe(0);
      expect(statSync(path.join(dir, 'uploads')).mode & 0o077).toBe(0);
      expect(a.corsOrigins).toEqual(
        expect.arrayContaining(['capacitor://localhost', 'http://localhost', 'http://127.0.0.1:8080']),
      );
      // The directory already holds a generated secret and token, so this also shows that given
      // variables win over the stored files.
      const c = loadSettings({
        MIVORA_DATA_DIR: dir,
        PORT: '9090',
        MIVORA_ADMIN_TOKEN: 'given',
        MIVORA_TOKEN_SECRET: 's'.repeat(40),
        MIVORA_CORS_ORIGINS: 'https://a.example, https://b.example',
        MIVORA_DEMO_PASSWORD: 'khac',
      });
      // Arrays must match in full here, so the given origins replace the default ones, and the
      // space after the comma is trimmed.
      expect(c).toMatchObject({
        port: 9090,
        adminToken: 'given',
        adminTokenGenerated: false,
        tokenSecret: 's'.repeat(40),
        corsOrigins: ['https://a.example', 'https://b.example'],
        demoPassword: 'khac',
      });
      // A port that is not a number stops the start instead of falling back to the default.
      expect(() => loadSettings({ MIVORA_DATA_DIR: dir, PORT: 'abc' })).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('when SQLite syncs the disc', () => {
  it.each([
    [undefined, 'FULL'],
    ['', 'FULL'],
    ['full', 'FULL'],
    ['NORMAL', 'NORMAL'],
    ['Normal', 'NORMAL'],
  ])('MIVORA_SQLITE_SYNCHRONOUS=%j reads as %s', (given, expected) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mivora-settings-'));
    try {
      // Leaves the variable out entirely for undefined, so "not set" and "set but empty" are
      // tested as two cases.
      const env = given === undefined ? {} : { MIVORA_SQLITE_SYNCHRONOUS: given };
      expect(loadSettings({ MIVORA_DATA_DIR: dir, ...env }).sqliteSynchronous).toBe(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['OFF', 'EXTRA', '0', 'fast'])('refuses MIVORA_SQLITE_SYNCHRONOUS=%s', (given) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mivora-settings-'));
    try {
      // OFF and EXTRA are levels SQLite itself knows, yet they are refused with the same message
      // as a misspelt word, never quietly replaced by the default.
      expect(() => loadSettings({ MIVORA_DATA_DIR: dir, MIVORA_SQLITE_SYNCHRONOUS: given })).toThrow(
        'MIVORA_SQLITE_SYNCHRONOUS must be FULL or NORMAL',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // SQLite's own numbers: 1 NORMAL, 2 FULL.
  it.each([
    [undefined, 2],
    ['FULL' as const, 2],
    ['NORMAL' as const, 1],
  ])('a database opened with %s syncs at level %d, in WAL', async (given, level) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mivora-sync-'));
    // Uses a real file, because an in-memory database cannot be in WAL mode. With undefined, the
    // level is the default openDatabase itself applies, without the settings loader.
    const db = await openDatabase({ dbFile: path.join(dir, 'sync.sqlite'), sqliteSynchronous: given });
    try {
      expect(await db.get<{ synchronous: number }>('PRAGMA synchronous')).toEqual({ synchronous: level });
      expect(await db.get<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    } finally {
      // Closed before the directory goes, as WAL keeps further files beside the database while it
      // is open.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('admin CLI', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
    // The commands find their server and token in the process environment, so both must be set
    // before the first one runs.
    process.env.MIVORA_SERVER_URL = ts.origin;
    process.env.MIVORA_ADMIN_TOKEN = ADMIN_TOKEN;
  });
  afterAll(async () => {
    // Removed again so that later code in this process does not pick up the address of a closed
    // server.
    delete process.env.MIVORA_SERVER_URL;
    delete process.env.MIVORA_ADMIN_TOKEN;
    await ts.close();
  });

  it('approves a partner application and its deposit top-up by the phone and the transfer code', async () => {
    const pending = await ts.login(DEMO.pendingPartner);
    // Requested while the application is still pending; the money is credited later, by its
    // transfer code.
    const top = await ts.api('POST', '/wallets/topup', { token: pending.token, body: { amount: 500000 } });
    const socket = await ts.socket(pending.token, pending.user.id);

    const listed = (await runAdminCommand(['kyc-list'])) as { id: string }[];
    expect(listed.map((u) => u.id)).toContain(pending.user.id);
    // The phone number is enough for the command, which spares staff from looking up the account's
    // id.
    const approved = (await runAdminCommand(['kyc-approve', DEMO.pendingPartner])) as {
      role: string;
      providerProfile: { kycStatus: string };
    };
    expect(approved.role).toBe('PROVIDER');
    expect(approved.providerProfile.kycStatus).toBe('APPROVED');

    // Listening starts before the approval, and the wallet is read only after the event, so the
    // balance checked is the credited one.
    const credited = waitFor(socket, 'wallet:updated');
    await runAdminCommand(['approve', top.body.refCode]);
    await credited;
    expect((await ts.api('GET', '/users/me', { token: pending.token })).body.wallet.depositBalance).toBe(
      500000,
    );
  });

  it('locks and unlocks, replies in support and changes the configuration', async () => {
    // Words after the phone number form one text, so staff need not quote it; the support reply
    // below shows them joined by spaces.
    await runAdminCommand(['lock', DEMO.customer, 'thử', 'nghiệm']);
    const locked = await ts.api('POST', '/auth/login', {
      body: { phone: DEMO.customer, password: DEMO.password },
    });
    expect(locked.body.message).toContain('TẠM KHÓA');
    // Has to come before the login on the next line, which a locked account is refused.
    await runAdminCommand(['unlock', DEMO.customer]);
    const { token, user } = await ts.login(DEMO.customer);

    const socket = await ts.socket(token, user.id);
    const msg = waitFor<{ content: string; senderRole: string }>(socket, 'support:message');
    await runAdminCommand(['support-reply', DEMO.customer, 'Xin', 'chào']);
    expect(await msg).toMatchObject({ content: 'Xin chào', senderRole: 'ADMIN' });

    const cfg = waitFor(socket, 'config:updated');
    // The value is given as JSON and is stored as an object: the public configuration returns
    // exactly this one entry under payments.
    await runAdminCommand(['config-set', 'payments', '{"MOMO":{"enabled":false}}']);
    await cfg;
    expect((await ts.api('GET', '/public/config')).body.payments).toEqual({ MOMO: { enabled: false } });
  });

  it('reports a wrong token and an unknown command', async () => {
    // Changed between two commands, which works because the token is read when a command runs, not
    // when the module loads.
    process.env.MIVORA_ADMIN_TOKEN = 'sai';
    await expect(runAdminCommand(['users'])).rejects.toThrow(/401/);
    // The right token is back before the unknown command, so its failure is about usage and not
    // about access.
    process.env.MIVORA_ADMIN_TOKEN = ADMIN_TOKEN;
    await expect(runAdminCommand(['khong-co'])).rejects.toThrow(/Cách dùng/);
  });
});
