/*
 * Checks over HTTP what visitors and staff get of the catalogue, the public configuration and the
 * partner list, then follows uploaded files from the form to the disk and to their deletion. The
 * cases share one server, and the exact figures they expect of it come from its seed data. The
 * upload cases look at the answer and then at what lies behind it, the media table or the uploads
 * directory, because a status alone does not show what was stored.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, waitFor, type TestServer } from './harness';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.close();
});

/**
 * The upload route accepts these bytes as a picture, so in the refusals below the fault lies
 * elsewhere: in the scope, the size or the name of the part.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154789c6360000200000500017a5eab3f0000000049454e44ae426082',
  'hex',
);
/**
 * Read while the module loads, so an absent fixture fails the file before a server is started.
 */
const MP4 = readFileSync(path.join(import.meta.dirname, 'fixtures', 'media', 'clip.mp4'));

/**
 * Builds a multipart body in which the file name, the declared type and the part name are free to
 * disagree with the bytes. The route wants the part to be called "file"; the last parameter exists
 * for the case that sends another name.
 */
function form(bytes: Buffer, name: string, type: string, field = 'file'): FormData {
  const f = new FormData();
  f.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return f;
}

describe('catalogue and public data', () => {
  it('seeds five categories with both booking flows and every form field type', async () => {
    const r = await ts.api('GET', '/categories');
    expect(r.status).toBe(200);
    const slugs: string[] = r.body.map((c: { slug: string }) => c.slug);
    expect(slugs.length).toBeGreaterThanOrEqual(5);
    // Looked for inside the slugs, so a longer slug that contains the part counts too.
    for (const part of ['sua-chua', 'don-nha', 'cham-soc'])
      expect(slugs.some((s) => s.includes(part))).toBe(true);
    for (const c of r.body) {
      expect(typeof c.commissionRate).toBe('number');
      expect(typeof c.warrantyDays).toBe('number');
      expect(Array.isArray(c.requiredDocs)).toBe(true);
    }
    const services = r.body.flatMap((c: { services: unknown[] }) => c.services);
    // Comparing whole sets asks for both flows and also rules out a third.
    expect(new Set(services.map((s: { bookingFlow: string }) => s.bookingFlow))).toEqual(
      new Set(['FIXED_PRICE', 'QUOTE_BASED']),
    );
    // The fields of all services go into one list, so a type counts as covered whichever form
    // holds it.
    const fields = services.flatMap((s: { formSchema: { fields: unknown[] } }) => s.formSchema.fields) as {
      key: string;
      type: string;
      min?: number;
      max?: number;
      options?: unknown[];
    }[];
    const types = new Set(fields.map((f) => f.type));
    for (const t of ['select', 'radio', 'boolean', 'number', 'media_upload', 'text', 'textarea']) {
      expect(types.has(t)).toBe(true);
    }
    expect(fields.some((f) => f.key === 'urgency')).toBe(true);
    // One field must have both bounds; a min on one and a max on another would not do.
    expect(
      fields.some((f) => f.type === 'number' && typeof f.min === 'number' && typeof f.max === 'number'),
    ).toBe(true);
    expect(fields.some((f) => f.type === 'select' && (f.options?.length ?? 0) > 0)).toBe(true);
  });

  it('serves the whole public configuration', async () => {
    const r = await ts.api('GET', '/public/config');
    expect(r.status).toBe(200);
    expect(r.body.brand).toMatchObject({ googleLoginEnabled: true, googleWebClientId: '' });
    expect(typeof r.body.brand.supportEmail).toBe('string');
    expect(r.body.payments.CASH.enabled).toBe(true);
    // More cities may be listed, in any order, as long as these two are among them.
    expect(r.body.zones.map((z: { city: string }) => z.city)).toEqual(
      expect.arrayContaining(['Thành phố Hồ Chí Minh', 'Thành phố Hà Nội']),
    );
    expect(r.body.media.maxMediaFilesPerBooking).toBe(5);
    expect(r.body.finance.depositPackages).toEqual([200000, 500000, 1000000]);
    // Just the key is asked for here; the case on the payment QR checks the value.
    expect(r.body.finance).toHaveProperty('vietqrAccountNo');
  });

  it('lists approved partners with the keys of the featured list, never the pending or locked ones', async () => {
    // The position in the query is what the distanceKm below is measured from; the partners listed
    // have to lie within 5 km of it.
    const r = await ts.api('GET', '/providers/public?lat=10.7725&lng=106.698');
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThanOrEqual(3);
    for (const p of r.body) {
      expect(p.user.id).toBe(p.userId);
      expect(typeof p.user.fullName).toBe('string');
      expect(typeof p.ratingAvg).toBe('number');
      expect(typeof p.totalJobs).toBe('number');
      expect(p.province).toBe('Thành phố Hồ Chí Minh');
      expect(p.distanceKm).toBeLessThan(5);
    }
    // Turns three demo phone numbers into user ids, since the list gives ids and no phone. Despite
    // the name, phones therefore holds ids.
    const phones = (
      (await ts.ctx.db.all('SELECT id, login_phone FROM users')) as { id: string; login_phone: string }[]
    )
      .filter((u) => [DEMO.pendingPartner, DEMO.locked, DEMO.customer].includes(u.login_phone as never))
      .map((u) => u.id);
    expect(r.body.some((p: { userId: string }) => phones.includes(p.userId))).toBe(false);
  });

  it('names the receiving account a payment QR needs, with the bank id that follows the bank code', async () => {
    const finance = async () => (await ts.api('GET', '/public/config')).body.finance;
    expect(await finance()).toMatchObject({
      vietqrBankCode: 'VCB',
      vietqrBankBin: '970436',
      vietqrBankName: 'Vietcombank',
      vietqrAccountNo: '0071001234567',
      vietqrAccountName: 'CONG TY CO PHAN MIVORA',
    });
    // Taken before the first change, because it is both the base of each change and what is put
    // back at the end.
    const stored = (await ts.api('GET', '/admin/config', { admin: true })).body.finance;
    // Lays each change over the section as first stored, not over the last change. The id 970422
    // sent in the second step is thus not sent again in the third, where the bank code is unknown.
    const change = (f: Record<string, unknown>) =>
      ts.api('PATCH', '/admin/config', { admin: true, body: { finance: { ...stored, ...f } } });
    try {
      await change({ vietqrBankCode: 'TCB', vietqrBankName: 'Techcombank' });
      expect((await finance()).vietqrBankBin).toBe('970407');
      // A bank id staff set themselves is kept.
      await change({ vietqrBankCode: 'TCB', vietqrBankBin: '970422' });
      expect((await finance()).vietqrBankBin).toBe('970422');
      // A bank the list does not know gets no id rather than a wrong one.
      await change({ vietqrBankCode: 'KHONGCO' });
      expect((await finance()).vietqrBankBin).toBeUndefined();
    } finally {
      // Put back even when a check above fails, as the other cases use the same server.
      await ts.api('PATCH', '/admin/config', { admin: true, body: { finance: stored } });
    }
  });

  it('sends config:updated to every connection, anonymous ones included, when staff change it', async () => {
    const { token, user } = await ts.login(DEMO.customer);
    const anon = await ts.socket();
    const signed = await ts.socket(token, user.id);
    // Both connections listen before the PATCH goes out; an event that came before its listener
    // would be missed.
    const both = Promise.all([waitFor(anon, 'config:updated'), waitFor(signed, 'config:updated')]);
    const r = await ts.api('PATCH', '/admin/config', {
      admin: true,
      body: { brand: { appName: 'Mivora Pro', googleLoginEnabled: false } },
    });
    expect(r.status).toBe(200);
    await both;
    expect((await ts.api('GET', '/public/config')).body.brand.appName).toBe('Mivora Pro');
    // A section has to be an object, so a bare string is answered with 400 instead of taking the
    // place of brand.
    const bad = await ts.api('PATCH', '/admin/config', { admin: true, body: { brand: 'x' } });
    expect(bad.status).toBe(400);
  });
});

describe('media upload', () => {
  it('stores a picture under a generated name and serves it from /uploads', async () => {
    // The client's file name climbs two directories and holds a space. Nothing of it may reach the
    // address, which is made of the scope, generated parts and an extension.
    const r = await ts.api('POST', '/media/upload?scope=kyc', {
      body: form(PNG, '../../evil name.png', 'image/png'),
    });
    expect(r.status).toBe(201);
    // An identity document answers an address that opens for an hour.
    expect(r.body.url).toMatch(/^\/uploads\/kyc_[a-z0-9]+_[0-9a-f]{24}\.png\?exp=\d+&sig=[\w-]+$/);
    expect(r.body.url).not.toContain('evil');
    // Fetched with the query exactly as answered, since exp and sig are what open an identity
    // document.
    const served = await fetch(`${ts.origin}${r.body.url}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // No upload is ever run as a page, and the file is the server's alone on disk.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    // Drops the query and then the prefix to get the name on disk:
    // "/uploads/kyc_x.png?exp=1&sig=y" becomes "kyc_x.png".
    const name = r.body.url.split('?')[0].slice('/uploads/'.length);
    // The mask 0o077 keeps the bits of group and others: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(path.join(ts.settings.uploadsDir, name)).mode & 0o077).toBe(0);
  });

  // Each row breaks one rule and keeps the others, and its first cell serves the title alone. The
  // large picture is PNG plus 10 × 1,048,576 zero bytes, so it passes the limit by no more than
  // the length of PNG itself.
  it.each([
    [
      'a text file posing as a picture',
      'booking',
      Buffer.from('hello world, not an image'),
      'a.jpg',
      'image/jpeg',
      400,
    ],
    ['a video in the identity scope', 'kyc', MP4, 'v.mp4', 'video/mp4', 400],
    ['an unknown scope', 'khac', PNG, 'a.png', 'image/png', 400],
    [
      'a picture over 10 MB',
      'booking',
      Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
      'big.png',
      'image/png',
      413,
    ],
  ])('refuses %s with a message and stores nothing', async (_, scope, bytes, name, type, status) => {
    // Compared with the count before, not with zero, so rows left by other cases do not matter.
    const before = ((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM media')) as { n: number }).n;
    const r = await ts.api('POST', `/media/upload?scope=${scope}`, { body: form(bytes, name, type) });
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    expect(((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM media')) as { n: number }).n).toBe(before);
  });

  it('refuses a part under another name than "file"', async () => {
    const r = await ts.api('POST', '/media/upload?scope=booking', {
      body: form(PNG, 'a.png', 'image/png', 'photo'),
    });
    expect(r.status).toBe(400);
  });

  it('accepts a booking video and lets only its uploader delete it', async () => {
    const owner = await ts.login(DEMO.customer);
    const stranger = await ts.login(DEMO.partner);
    const up = await ts.api('POST', '/media/upload?scope=booking', {
      token: owner.token,
      body: form(MP4, 'clip.mp4', 'video/mp4'),
    });
    expect(up.status).toBe(201);
    // Ends at the extension: a booking file has a plain address without exp and sig, which is why
    // basename below gives the name on disk directly.
    expect(up.body.url).toMatch(/\.mp4$/);
    const file = path.join(ts.settings.uploadsDir, path.basename(up.body.url));
    expect(existsSync(file)).toBe(true);
    // A user who did not upload the file gets 404. The file is looked for again afterwards, as the
    // status alone would not show that it was kept.
    const denied = await ts.api('DELETE', '/media/booking-file', {
      token: stranger.token,
      body: { url: up.body.url },
    });
    expect(denied.status).toBe(404);
    expect(existsSync(file)).toBe(true);
    // The owner sends the full address with the origin, where the refused request sent the bare
    // path; the route has to understand this form too.
    const ok = await ts.api('DELETE', '/media/booking-file', {
      token: owner.token,
      body: { url: `${ts.origin}${up.body.url}` },
    });
    expect(ok.status).toBe(200);
    expect(existsSync(file)).toBe(false);
  });
});
