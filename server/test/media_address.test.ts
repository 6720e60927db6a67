/*
 * Runs tables of sample addresses straight through mediaUrlSchema and uploadName, without starting
 * a server. The first decides whether an address may be stored at all, the second reduces an
 * accepted form to a bare file name or null.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrlSchema, uploadName } from '../src/validation';

// One rule for every media address the server stores (evidence, claims, chat, avatars, documents).

describe('media addresses', () => {
  it.each([
    ['an upload as the upload answers it', '/uploads/booking_m3x9_0a1b2c.jpg'],
    ['a web address', 'https://cdn.example.vn/anh/1.jpg?w=200'],
    ['a plain http address', 'http://10.0.2.2:8080/uploads/kyc_1.png'],
  ])('accepts %s', (_name, address) => {
    expect(mediaUrlSchema.safeParse(address).success).toBe(true);
  });

  // The third row would resolve to /uploads/booking_1.jpg and is still refused, so the schema must
  // not tidy a path first and then accept it. Blank text and non-strings come back as a failed
  // result.
  it.each([
    ['a way out of the uploads', '/uploads/../token_secret'],
    ['the uploads folder itself', '/uploads/..'],
    ['a detour through the parent folder', '/uploads/../uploads/booking_1.jpg'],
    ['a sub-folder no upload is stored in', '/uploads/booking/a.jpg'],
    ['another server path', '/assets/logo.png'],
    ['a script', 'javascript:alert(1)'],
    ['a web address that breaks out of an attribute', 'https://x.vn/a.jpg" onerror="alert(1)'],
    ['an empty text', '  '],
    ['a number', 42],
  ])('refuses %s', (_name, address) => {
    expect(mediaUrlSchema.safeParse(address).success).toBe(false);
  });

  // The host does not affect the name: the relative and the full address both give booking_1.jpg.
  it.each([
    ['/uploads/booking_1.jpg', 'booking_1.jpg'],
    ['http://127.0.0.1:8080/uploads/booking_1.jpg', 'booking_1.jpg'],
    ['/uploads/../mivora.sqlite', null],
    ['/uploads/a/b.jpg', null],
    ['/media/booking_1.jpg', null],
  ])('names the stored file of %s', (address, name) => {
    expect(uploadName(address)).toBe(name);
  });
});
