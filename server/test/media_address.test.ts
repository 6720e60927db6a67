/*
 * Fixes which media addresses are accepted and the one spelling kept for each. Addresses go
 * through mediaUrlSchema for a yes or no, then through its parse for the kept form, which
 * canonicalMediaAddress must leave alone; uploadName finally reduces an address to a stored file's
 * name or null. The cases are plain strings, so no server runs.
 */
import { describe, expect, it } from 'vitest';
import { canonicalMediaAddress, mediaUrlSchema, uploadName } from '../src/media/addresses';

// One rule for every media address the server stores (evidence, claims, chat, avatars, documents).

/** A name as the upload gives it. */
const NAME = 'booking_m3x9k2_0123456789abcdef01234567.jpg';

describe('media addresses', () => {
  it.each([
    ['an upload as the upload answers it', '/uploads/booking_m3x9_0a1b2c.jpg'],
    ['a web address', 'https://cdn.example.vn/anh/1.jpg?w=200'],
    ['a plain http address', 'http://10.0.2.2:8080/uploads/kyc_1.png'],
  ])('accepts %s', (_, address) => {
    expect(mediaUrlSchema.safeParse(address).success).toBe(true);
  });

  // Refusal has to come back as a failed safeParse, not as an exception, even for the number and
  // for the address no URL parser can read.
  it.each([
    ['a way out of the uploads', '/uploads/../token_secret'],
    ['the uploads folder itself', '/uploads/..'],
    ['an encoded way out of the uploads', '/uploads/%2e%2e/mivora.sqlite'],
    ['a sub-folder no upload is stored in', '/uploads/booking/a.jpg'],
    ['another server path', '/assets/logo.png'],
    ['a hidden file', '/uploads/.env'],
    ['a script', 'javascript:alert(1)'],
    ['a web address that breaks out of an attribute', 'https://x.vn/a.jpg" onerror="alert(1)'],
    ['a web address that cannot be read', 'https://[x/uploads/a.jpg'],
    ['an empty text', '  '],
    ['a number', 42],
  ])('refuses %s', (_, address) => {
    expect(mediaUrlSchema.safeParse(address).success).toBe(false);
  });

  // At another host the name decides: NAME loses host and path prefix, while `anh.jpg` under
  // `cdn.vn/uploads/` stays a web address. In the encoded row `%62` stands for the `b` that
  // slice(1) cut off.
  it.each([
    ['an upload as the upload answers it', `/uploads/${NAME}`, `/uploads/${NAME}`],
    ['a signed private upload', '/uploads/kyc_1.jpg?exp=1700000000&sig=abc-_x', '/uploads/kyc_1.jpg'],
    ['a detour through the parent folder', '/uploads/../uploads/booking_1.jpg', '/uploads/booking_1.jpg'],
    ['a path with doubled slashes', `//uploads//${NAME}`, `/uploads/${NAME}`],
    ['a path with an encoded slash', `/uploads/%2f${NAME}`, `/uploads/${NAME}`],
    ['a path with backslashes', `\\uploads\\${NAME}`, `/uploads/${NAME}`],
    ['our upload at this server', `http://127.0.0.1:8080/uploads/${NAME}`, `/uploads/${NAME}`],
    [
      'our upload at another origin',
      `https://API.mivora.vn/may-chu//uploads/./${NAME}#x`,
      `/uploads/${NAME}`,
    ],
    [
      'our upload with an encoded letter',
      `https://mivora.vn/uploads/%62${NAME.slice(1)}`,
      `/uploads/${NAME}`,
    ],
    [
      'a web address whose path is not an upload of ours',
      'https://cdn.vn/uploads/anh.jpg',
      'https://cdn.vn/uploads/anh.jpg',
    ],
    ['a web address, trimmed', '  https://cdn.vn/a.jpg ', 'https://cdn.vn/a.jpg'],
  ])('keeps %s in one form', (_, address, kept) => {
    expect(mediaUrlSchema.parse(address)).toBe(kept);
    // The kept form maps to itself, or an address would change each time it is processed again.
    expect(canonicalMediaAddress(kept)).toBe(kept);
  });

  // `booking_1.jpg` is enough as a server path, but behind a host it gives null; there the long
  // form of NAME is needed.
  it.each([
    ['/uploads/booking_1.jpg', 'booking_1.jpg'],
    [`http://127.0.0.1:8080/uploads/${NAME}?exp=1&sig=x`, NAME],
    ['http://127.0.0.1:8080/uploads/booking_1.jpg', null],
    ['/uploads/../mivora.sqlite', null],
    ['/uploads/a/b.jpg', null],
    ['/media/booking_1.jpg', null],
  ])('names the stored file of %s', (address, name) => {
    expect(uploadName(address)).toBe(name);
  });
});
