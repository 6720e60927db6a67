import { describe, expect, it } from 'vitest';
import { resolveMediaUrl, resolveMediaUrlStrict } from './media_address';

describe('media addresses', () => {
  it.each([
    ['https://api.mivora.vn/api/v1', '/uploads/a.jpg', 'https://api.mivora.vn/uploads/a.jpg'],
    ['https://api.mivora.vn/api/v1', 'https://cdn.x.vn/a.jpg', 'https://cdn.x.vn/a.jpg'],
    ['https://api.mivora.vn/api/v1', 'http://cdn.x.vn/a.jpg', 'http://cdn.x.vn/a.jpg'],
    ['https://x.vn/api/v1/proxy/api/v1', '/u.png', 'https://x.vn/proxy/u.png'],
  ])('resolveMediaUrl(%s, %s)', (base, address, url) => {
    expect(resolveMediaUrl(base, address)).toBe(url);
  });

  // A slash after the suffix has to go with it, or the second row would give "//uploads/a.jpg".
  it.each([
    ['https://api.mivora.vn/api/v1', '/uploads/a.jpg', 'https://api.mivora.vn/uploads/a.jpg'],
    ['https://api.mivora.vn/api/v1/', '/uploads/a.jpg', 'https://api.mivora.vn/uploads/a.jpg'],
    ['https://x.vn/api/v1/proxy/api/v1', '/u.png', 'https://x.vn/api/v1/proxy/u.png'],
  ])('resolveMediaUrlStrict(%s, %s)', (base, address, url) => {
    expect(resolveMediaUrlStrict(base, address)).toBe(url);
  });
});
