/*
 * Runs the media rules over HTTP against a real test server: what may be uploaded, who may open or
 * delete a file, and what happens once it is attached to something. One server and three accounts
 * are created first and shared by the tests, except for the quota tests, which start their own
 * server. Most tests upload a file, use its address in another request, then fetch or delete it to
 * see what that request changed. Files pile up in the shared database, so tests compare with an
 * earlier state or use fresh uploads instead of expecting an empty table.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validMediaSignature } from '../src/media/files';
import { DEFAULT_LIMITS } from '../src/settings';
import { ADMIN_TOKEN, DEMO, startTestServer, type TestServer } from './harness';
import {
  advance,
  book,
  bookingAt,
  goOnline,
  newCustomer,
  quoteAndAccept,
  setDeposit,
  type Account,
} from './flows';

// Uploads belong to whoever sent them; evidence stays; identity documents are private.

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb0043000302020302ffd9', 'hex');
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154789c6360000200000500017a5eab3f0000000049454e44ae426082',
  'hex',
);
/** Small real files as ffmpeg and Chromium's recorder write them (test/fixtures/media). */
const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, 'fixtures', 'media', name));
const MP4 = fixture('clip.mp4');
const WEBM = fixture('recorded.webm');
/** One ISO media box: size, type, payload. */
const box = (type: string, payload: Buffer = Buffer.alloc(0), size = 8 + payload.length) =>
  Buffer.concat([
    Buffer.from(size.toString(16).padStart(8, '0'), 'hex'),
    Buffer.from(type, 'latin1'),
    payload,
  ]);
/** A JPEG segment: marker, length, payload. */
const segment = (marker: number, payload: Buffer) =>
  Buffer.concat([
    Buffer.from([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
/** The picture with a segment added right after its start marker. */
const withSegment = (jpeg: Buffer, seg: Buffer) =>
  Buffer.concat([jpeg.subarray(0, 2), seg, jpeg.subarray(2)]);
/**
 * XMP is full of tags and attributes, much like the markup the upload refuses. Placed in a JPEG by
 * withSegment, it makes sure that the markup rule still lets camera photos through.
 */
const XMP = Buffer.concat([
  Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'),
  Buffer.from(
    '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="XMP Core 6.0.0">' +
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about="" ' +
      'xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:CreatorTool="Pixel 7" xmp:CreateDate="2025-05-01T10:00:00">' +
      '<dc:subject><rdf:Bag><rdf:li>sửa điện</rdf:li></rdf:Bag></dc:subject></rdf:Description></rdf:RDF></x:xmpmeta>' +
      '<?xpacket end="w"?>',
    'utf8',
  ),
]);

/**
 * Name and type default to a JPEG's and upload never changes them, so PNG, MP4 and WebM bytes are
 * also sent as `a.jpg` with `image/jpeg`. The accepting tests therefore need the server to judge
 * by the bytes.
 */
function form(bytes: Buffer, name = 'a.jpg', type = 'image/jpeg'): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return f;
}

/**
 * Filled in by beforeAll. The helpers below read `ts` when they are called, so they work inside
 * tests but not while the describe blocks are being collected.
 */
let ts: TestServer;
let customer: Account;
let other: Account;
let partner: Account;

/**
 * Returns the address just as the server answers it: for the `kyc` scope it carries
 * `?exp=…&sig=…`, which bare removes. Without a token the upload counts as a visitor's.
 */
async function upload(scope: string, token?: string, bytes = JPEG): Promise<string> {
  const r = await ts.api('POST', `/media/upload?scope=${scope}`, { token, body: form(bytes) });
  // The body is passed as the message, so a failed upload shows the server's reason and not just a
  // wrong number.
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body.url;
}
const bare = (url: string) => url.split('?')[0];
/**
 * Takes a path on the test server, not an absolute address, because the origin is put in front.
 * Without a token no authorization header is sent, which is how the tests act as a stranger.
 */
const fetchFile = (url: string, token?: string) =>
  fetch(`${ts.origin}${url}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
/**
 * The address travels in the body, so any spelling of it reaches the server unchanged by URL
 * handling.
 */
const remove = (url: string, token?: string) =>
  ts.api('DELETE', '/media/booking-file', { token, body: { url } });

// The partner logs in before the deposit and going online, since both steps need that account.
// Later tests use this partner for their bookings, so a failure here shows up in many of them.
beforeAll(async () => {
  ts = await startTestServer();
  customer = await newCustomer(ts, 'Chủ Tệp');
  other = await newCustomer(ts, 'Người Khác');
  partner = await ts.login(DEMO.partner);
  await setDeposit(ts, partner.user.id, 2_000_000);
  await goOnline(ts, partner);
});
afterAll(async () => {
  await ts.close();
});

describe('whole-file type check', () => {
  // One page serves for all the splices, so the rows differ in where it is hidden and not in what
  // it says.
  const html = Buffer.from('<html><body><script>alert(1)</script></body></html>');
  // The cuts follow the formats. The last two bytes of the JPEG are its end marker, so
  // `subarray(0, -2)` removes it; byte 33 of the PNG is the border after its 8-byte signature and
  // 25-byte header chunk. A JPEG segment's length counts its own two bytes, so the 20 bytes of
  // `<x/onclick=alert(1)>` are written with length 22. The MP4 whose first box has size 0 would
  // claim everything up to the end, and so cover the page behind it.
  it.each([
    [
      'a JPEG that is also an HTML page',
      Buffer.concat([JPEG.subarray(0, -2), html, Buffer.from('ffd9', 'hex')]),
    ],
    ['a JPEG with a page after its end', Buffer.concat([JPEG, html])],
    ['a cut-off JPEG', JPEG.subarray(0, -2)],
    ['a PNG with a page after IEND', Buffer.concat([PNG, html])],
    [
      'an SVG hidden in a PNG',
      Buffer.concat([PNG.subarray(0, 33), Buffer.from('<svg onload=alert(1)>'), PNG.subarray(33)]),
    ],
    ['an MP4 whose boxes do not add up', Buffer.concat([MP4, Buffer.from('abc')])],
    [
      'a JPEG carrying an image tag with an error handler',
      withSegment(JPEG, segment(0xfe, Buffer.from('<img src=x onerror=alert(document.cookie)>'))),
    ],
    [
      'a JPEG with an event handler in any tag',
      withSegment(JPEG, segment(0xfe, Buffer.from('<x/onclick=alert(1)>'))),
    ],
    [
      'a JPEG with a link to a script',
      withSegment(JPEG, segment(0xfe, Buffer.from('<a href="javascript:alert(1)">'))),
    ],
    [
      'a JPEG with a tag and its attribute',
      withSegment(JPEG, segment(0xfe, Buffer.from('<p title="x">Xin chào</p>'))),
    ],
    [
      'an MP4 whose first box has size 0, followed by markup',
      Buffer.concat([Buffer.from('00000000667479706d703432', 'hex'), Buffer.alloc(4), html]),
    ],
    ['an MP4 that is only a file type box', box('ftyp', Buffer.from('mp42\0\0\0\0isommp42', 'latin1'))],
    [
      'an MP4 whose movie box does not hold its boxes',
      Buffer.concat([
        box('ftyp', Buffer.from('mp42\0\0\0\0', 'latin1')),
        box('moov', box('mvhd', Buffer.alloc(4)).subarray(0, 10)),
      ]),
    ],
    [
      'an MP4 with a box of unreadable type',
      Buffer.concat([box('ftyp', Buffer.from('mp42\0\0\0\0', 'latin1')), box('moov'), box('\0<a>', html)]),
    ],
    [
      'a WebM header followed by arbitrary bytes',
      Buffer.concat([WEBM.subarray(0, 40), html, Buffer.alloc(64, 0x41)]),
    ],
    ['a cut-off WebM', WEBM.subarray(0, WEBM.length - 5)],
    ['a WebM with markup after its last block', Buffer.concat([WEBM, html])],
  ])('refuses %s (400) and stores nothing', async (_, bytes) => {
    // Other tests have already stored files, so the count is taken just before the request and
    // compared afterwards.
    const before = ((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM media')) as { n: number }).n;
    const r = await ts.api('POST', '/media/upload?scope=booking', {
      token: customer.token,
      body: form(bytes),
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toBeTruthy();
    // A 400 alone would not show that the row was left out; the unchanged count does.
    expect(((await ts.ctx.db.get('SELECT COUNT(*) AS n FROM media')) as { n: number }).n).toBe(before);
  });

  // These rows guard against a check that is too strict: the movie box may come first or last, an
  // MP4 may be fragmented, and WebM segments and clusters may have no stated size.
  it.each([
    ['a JPEG', JPEG],
    ['a PNG', PNG],
    ['a JPEG as ffmpeg writes it', fixture('photo.jpg')],
    ['a camera JPEG with its XMP metadata', withSegment(fixture('photo.jpg'), segment(0xe1, XMP))],
    ['a PNG as ffmpeg writes it', fixture('photo.png')],
    ['a WEBP as ffmpeg writes it', fixture('photo.webp')],
    ['an MP4 with its movie box last', MP4],
    ['an MP4 with its movie box first', fixture('clip_faststart.mp4')],
    ['a fragmented MP4', fixture('clip_fragmented.mp4')],
    ['a QuickTime movie', fixture('clip.mov')],
    ['a 3GP video', fixture('clip.3gp')],
    ['a WebM as ffmpeg writes it to a file', fixture('clip.webm')],
    ['a WebM as ffmpeg streams it (segment of unknown size)', fixture('clip_stream.webm')],
    ['a WebM as Chromium records it (clusters of unknown size)', WEBM],
  ])('accepts %s whose bytes hold together', async (_, bytes) => {
    await upload('booking', customer.token, bytes);
  });
});

describe('identity documents', () => {
  it('open only with their signed address, for their owner, or for staff', async () => {
    const signed = await upload('kyc', customer.token);
    expect(signed).toMatch(/\?exp=\d+&sig=/);
    expect((await fetchFile(signed)).status).toBe(200);
    // Without signature or token the answer is 404, the same as for a file that does not exist, so
    // it does not reveal that the document is there.
    expect((await fetchFile(bare(signed))).status).toBe(404);
    // Changes the first character of the signature and makes sure it really differs: `sig=q…`
    // becomes `sig=A…`, and `sig=A…` becomes `sig=B…`. A fixed replacement would sometimes leave
    // the address valid.
    const forged = signed.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'));
    expect((await fetchFile(forged)).status).toBe(404);
    // The owner's token replaces the signature. The same bare address with another customer's
    // token gives 404 in the next step.
    expect((await fetchFile(bare(signed), customer.token)).status).toBe(200);
    expect((await fetchFile(bare(signed), other.token)).status).toBe(404);
    expect((await fetchFile(bare(signed), ADMIN_TOKEN)).status).toBe(200);
  });

  it('keep the address without its signature when a document is filed, and answer a fresh signed one', async () => {
    const signed = await upload('kyc', customer.token);
    const r = await ts.api('POST', '/providers/kyc', {
      token: customer.token,
      body: { docType: 'CCCD_FRONT', fileUrl: signed },
    });
    expect(r.status).toBe(201);
    expect(r.body.fileUrl).toMatch(/\?exp=\d+&sig=/);
    const stored = (await ts.ctx.db.get(
      'SELECT url FROM kyc_documents WHERE provider_id = ? ORDER BY created_at DESC',
      customer.user.id,
    )) as { url: string };
    // A signature expires, so a stored one would end in a dead link. The table keeps the bare
    // address, and each answer adds a signature for the reader.
    expect(stored.url).toBe(bare(signed));
    const staff = (await ts.api('GET', '/admin/kyc', { admin: true })).body;
    // Staff entries are found by the user's id. The address is then fetched without a token, so
    // the 200 rests on the signature in the staff answer.
    const doc = staff.find((u: { id: string }) => u.id === customer.user.id).documents[0];
    expect((await fetchFile(doc.url)).status).toBe(200);
  });

  it('become public as an avatar, but only one’s own upload can become one', async () => {
    const mine = await upload('kyc', customer.token);
    const theirs = await upload('kyc', other.token);
    const hijack = await ts.api('PATCH', '/users/me', { token: customer.token, body: { avatarUrl: theirs } });
    expect(hijack.status).toBe(400);
    // The refused request must not have published the other customer's document on the way to its
    // 400.
    expect((await fetchFile(bare(theirs))).status).toBe(404);
    const set = await ts.api('PATCH', '/users/me', { token: customer.token, body: { avatarUrl: mine } });
    expect(set.status).toBe(200);
    expect(set.body.avatarUrl).toBe(bare(mine));
    // No token and no signature are sent here, so the 200 means that the file itself has become
    // public.
    expect((await fetchFile(bare(mine))).status).toBe(200);
  });

  it('go to the new partner account when a signed-in user registers one, but never somebody else’s', async () => {
    const front = await upload('kyc', customer.token);
    const back = await upload('kyc', customer.token);
    const theirs = await upload('kyc', other.token);
    const cat = ((await ts.ctx.db.get('SELECT id FROM categories LIMIT 1')) as { id: string }).id;
    // Only the phone and the back picture vary. Both attempts send the same front picture, so the
    // second can succeed only if the refused first one left it with the customer.
    const application = (phone: string, cccdBackUrl: string) => ({
      fullName: 'Đối Tác Mới',
      phone,
      password: 'doitac1',
      province: 'Thành phố Hồ Chí Minh',
      serviceRadiusKm: 10,
      yearsOfExp: 2,
      cccdNumber: '079123456789',
      cccdFrontUrl: front,
      cccdBackUrl,
      payoutMethod: 'MOMO',
      payoutAccountNo: phone,
      payoutAccountName: 'DOI TAC MOI',
      initialDepositAmount: 500000,
      skills: [{ categoryId: cat }],
    });
    // One foreign picture is enough to refuse the whole application, although the front picture is
    // the customer's own.
    const stolen = await ts.api('POST', '/auth/register-partner', {
      token: customer.token,
      body: application('0919000001', theirs),
    });
    expect(stolen.status).toBe(400);
    const r = await ts.api('POST', '/auth/register-partner', {
      token: customer.token,
      body: application('0919000002', back),
    });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    // The owner is read from the table by the bare address, the form under which uploads are
    // recorded.
    const owner = (await ts.ctx.db.get('SELECT owner_id AS o FROM media WHERE url = ?', bare(back))) as {
      o: string;
    };
    expect(owner.o).toBe(r.body.user.id);
    // Ownership has moved to the new account, so its own token opens the document without a
    // signature.
    expect((await fetchFile(bare(back), r.body.accessToken)).status).toBe(200);
  });

  it('check their signature and its expiry', () => {
    const now = Date.now();
    // The expiry is text in whole seconds while `now` is in milliseconds, hence the division. With
    // `now` at 1700000000500 the value is `1699999999`, already past.
    expect(validMediaSignature('kyc_x.jpg', String(Math.floor(now / 1000) - 1), 'sig', 'secret', now)).toBe(
      false,
    );
    // An expiry that is not a number has to give false, not an exception.
    expect(validMediaSignature('kyc_x.jpg', 'abc', 'sig', 'secret', now)).toBe(false);
  });
});

describe('deleting uploads', () => {
  // The refused attempts come first, because after a successful delete a 404 would prove nothing.
  // A stranger and a visitor get the same 404 as for a missing file.
  it('lets the uploader delete an unattached file, and nobody else', async () => {
    const url = await upload('booking', customer.token);
    expect((await remove(url, other.token)).status).toBe(404);
    expect((await remove(url)).status).toBe(404);
    expect((await remove(url, customer.token)).status).toBe(200);
    // Looks on the disk as well, since the 200 could also come from removing the row alone. The
    // slice cuts `/uploads/` off to get the file name.
    expect(existsSync(path.join(ts.settings.uploadsDir, bare(url).slice('/uploads/'.length)))).toBe(false);
  });

  it('never deletes a file attached to a booking, not even for its uploader', async () => {
    const url = await upload('booking', customer.token);
    await book(ts, customer, { problemMediaUrls: [url] });
    // A stranger still gets 404 for an attached file; the 409 below tells the uploader that the
    // file exists but has to stay.
    expect((await remove(url, other.token)).status).toBe(404);
    const r = await remove(url, customer.token);
    expect(r.status).toBe(409);
    expect(r.body.message).toContain('không thể xóa');
  });

  // The photo has to be sent with the step to COMPLETED to become evidence, so the job is first
  // brought to IN_PROGRESS. Confirmation and dispute follow in that order, and the partner's
  // delete must still fail after both.
  it('keeps the partner’s after-work photo once the customer disputes the job', async () => {
    const b = await book(ts, customer);
    await quoteAndAccept(ts, customer, partner, b.id, 200000);
    await advance(ts, partner, b.id, 'IN_PROGRESS');
    const photo = await upload('booking', partner.token);
    const done = await ts.api('PATCH', `/bookings/${b.id}/status`, {
      token: partner.token,
      body: { status: 'COMPLETED', evidenceUrls: [photo] },
    });
    expect(done.status).toBe(200);
    await ts.api('POST', `/bookings/${b.id}/confirm-completion`, { token: customer.token, body: {} });
    await ts.api('POST', `/bookings/${b.id}/disputes`, {
      token: customer.token,
      body: { reason: 'Làm không đúng như thỏa thuận' },
    });
    expect((await remove(photo, partner.token)).status).toBe(409);
  });

  // One foreign upload is tried on three routes: a new booking, a warranty claim and a chat
  // message. The last two need a booking that exists, which bookingAt brings to PAID.
  it('refuses to attach somebody else’s upload as evidence, in a chat or in a claim', async () => {
    const theirs = await upload('booking', other.token);
    const r = await ts.api('POST', '/bookings', {
      token: customer.token,
      body: {
        serviceId: ((await ts.ctx.db.get('SELECT id FROM services LIMIT 1')) as { id: string }).id,
        addressText: '1 Lê Lợi',
        lat: 10.7731,
        lng: 106.6992,
        scheduledAt: new Date(Date.now() + 3600_000).toISOString(),
        problemMediaUrls: [theirs],
      },
    });
    expect(r.status).toBe(400);
    const id = await bookingAt(ts, customer, partner, 'PAID');
    const claim = await ts.api('POST', `/bookings/${id}/warranty`, {
      token: customer.token,
      body: { reason: 'Hỏng lại sau một ngày', mediaUrls: [theirs] },
    });
    expect(claim.status).toBe(400);
    const chat = await ts.api('POST', `/bookings/${id}/messages`, {
      token: customer.token,
      body: { mediaUrl: theirs },
    });
    expect(chat.status).toBe(400);
    // An attached file would answer 409 here. The 200 for its owner shows that none of the three
    // refused requests left a link to it.
    expect((await remove(theirs, other.token)).status).toBe(200);
  });
});

// Each entry turns a stored name into another spelling of the same upload. The encoded letter is
// computed from the name: a leading `b` has code 98, so `booking_…` becomes `%62ooking_…`. If one
// spelling were taken for a foreign web address, the ownership and delete rules would not see the
// file behind it.
describe('media addresses written another way', () => {
  // Each spelling names the upload `/uploads/<name>`; the server keeps it in that one form.
  const spellings: [string, (name: string) => string][] = [
    ['as this server’s absolute address', (n) => `${ts.origin}/uploads/${n}`],
    ['at another origin (an emulator, a proxy)', (n) => `http://10.0.2.2:8080/uploads/${n}`],
    ['with the scheme and host in capitals', (n) => `HTTPS://API.MIVORA.VN/uploads/${n}`],
    ['behind a path prefix', (n) => `https://mivora.vn/may-chu/uploads/${n}`],
    ['with doubled slashes', (n) => `${ts.origin}//uploads//${n}`],
    ['through "." and ".."', (n) => `${ts.origin}/api/v1/../uploads/./${n}`],
    ['through an encoded "."', (n) => `${ts.origin}/uploads/%2e/${n}`],
    ['with backslashes', (n) => `${ts.origin}\\uploads\\${n}`],
    ['with an encoded letter', (n) => `${ts.origin}/uploads/%${n.charCodeAt(0).toString(16)}${n.slice(1)}`],
    ['with a query and a fragment', (n) => `${ts.origin}/uploads/${n}?exp=1&sig=abc#xem`],
    ['as a path with doubled slashes', (n) => `//uploads//${n}`],
    ['as a path through ".."', (n) => `/bookings/../uploads/${n}`],
    ['as a path with an encoded slash', (n) => `/uploads/%2F${n}`],
    ['as a path with backslashes', (n) => `\\uploads\\${n}`],
    ['as a path with an encoded letter', (n) => `/uploads/${n.replace('_', '%5f')}`],
  ];
  // Drops the signature first, so names from the `kyc` scope work in the spellings as well.
  const nameOf = (url: string) => bare(url).slice('/uploads/'.length);

  it.each(spellings)('keep evidence given %s, which nobody can then delete', async (_, spell) => {
    // ON_THE_WAY is the state just before ARRIVED, the step that takes the photo below.
    const id = await bookingAt(ts, customer, partner, 'ON_THE_WAY');
    const photo = bare(await upload('booking', partner.token));
    const r = await ts.api('PATCH', `/bookings/${id}/status`, {
      token: partner.token,
      body: { status: 'ARRIVED', evidenceUrls: [spell(nameOf(photo))] },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const stored = await ts.ctx.db.all<{ file_url: string }>(
      'SELECT file_url FROM booking_evidences WHERE booking_id = ?',
      id,
    );
    // The row has to hold the plain path, not the spelling that was sent; toEqual also rules out a
    // second row.
    expect(stored.map((e) => e.file_url)).toEqual([photo]);
    expect((await remove(photo, partner.token)).status).toBe(409);
    // Deleting through the odd spelling must find the same file. A 404 here would mean that
    // storing and deleting read addresses differently.
    expect((await remove(spell(nameOf(photo)), partner.token)).status).toBe(409);
    expect((await fetchFile(photo)).status).toBe(200);
  });

  it.each(spellings)('refuse somebody else’s upload as an avatar given %s', async (_, spell) => {
    // A `kyc` upload is private, so the fetch at the end can tell whether the refused request made
    // it public. A booking photo opens without a token anyway and would show nothing.
    const theirs = await upload('kyc', other.token);
    const r = await ts.api('PATCH', '/users/me', {
      token: customer.token,
      body: { avatarUrl: spell(nameOf(theirs)) },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(400);
    expect((await fetchFile(bare(theirs))).status).toBe(404);
  });

  // The counterpart to the refusals above: a full address is no reason to turn down one's own
  // file. It is sent with origin and signature, and both are gone from the answer.
  it('keeps one’s own upload given by its absolute address as an avatar in its own form', async () => {
    const mine = await upload('kyc', customer.token);
    const r = await ts.api('PATCH', '/users/me', {
      token: customer.token,
      body: { avatarUrl: `${ts.origin}${mine}` },
    });
    expect(r.status).toBe(200);
    expect(r.body.avatarUrl).toBe(bare(mine));
    expect((await fetchFile(bare(mine))).status).toBe(200);
  });
});

describe('visitor upload quota', () => {
  let small: TestServer;
  beforeAll(async () => {
    // A server of its own, so that the low limit does not touch the visitor uploads of other
    // tests. Spreading the defaults keeps all other limits as they are.
    small = await startTestServer({ limits: { ...DEFAULT_LIMITS, anonUploadsPerHour: 3 } });
  });
  afterAll(async () => {
    await small.close();
  });

  it('answers 429 with Retry-After once an address uploaded its hourly files, but not to a signed-in user', async () => {
    // With a limit of 3, these uploads use up the quota exactly: all three must pass and the
    // fourth gets 429.
    for (let i = 0; i < 3; i++) {
      expect((await small.api('POST', '/media/upload?scope=booking', { body: form(JPEG) })).status).toBe(201);
    }
    const r = await small.api('POST', '/media/upload?scope=booking', { body: form(JPEG) });
    expect(r.status).toBe(429);
    expect(r.body.message).toContain('tải lên quá nhiều tệp');
    // The header is in seconds. The uploads were made moments ago, so nearly the full hour of 3600
    // is left; 3000 leaves room for a slow run.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(3000);
    const { token } = await small.login(DEMO.customer);
    // Sent while the visitor quota is still used up, so the 201 shows that a signed-in user is not
    // held to it.
    expect((await small.api('POST', '/media/upload?scope=booking', { token, body: form(JPEG) })).status).toBe(
      201,
    );
  });
});
