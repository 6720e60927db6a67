/*
 * Checks the byte-level rules that decide whether an upload is what it claims to be: carriesMarkup
 * looks for HTML inside a file, and two structure checks walk the boxes of ISO media and the
 * elements of WebM. The ISO samples are built here byte by byte, so each broken one differs in a
 * known place; the WebM samples are a recorded fixture that is altered or extended. The checks
 * take buffers and return booleans, so the cases share no state and can run in any order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { carriesMarkup, isoMediaHoldsTogether, webmHoldsTogether } from '../src/media/checks';

// The rules behind the upload's whole-file check, case by case (the upload itself is tested over
// HTTP in media_ownership.test.ts).

const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, 'fixtures', 'media', name));

describe('markup in a picture', () => {
  it.each([
    ['an image tag with an error handler', '<img src=x onerror=alert(1)>'],
    ['the same in capitals', '<IMG SRC=x OnError=alert(1)>'],
    ['an SVG with a slash for a blank', '<svg/onload=alert(1)>'],
    ['a bare SVG tag', '<svg>'],
    ['a script', '<script>alert(1)</script>'],
    ['an unknown tag with a handler', '<x onmouseover="alert(1)">'],
    ['a link to a script', '<a href="javascript:alert(1)">'],
    ['a paragraph with an attribute', '<p class="x">'],
    ['a page', '<!DOCTYPE html>'],
  ])('finds %s', (_, text) => {
    // The text sits between bytes that are not valid UTF-8, so the search has to work in the
    // middle of binary data.
    const bytes = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0x00, 0x91]),
      Buffer.from(text),
      Buffer.from([0xff, 0xd9]),
    ]);
    expect(carriesMarkup(bytes)).toBe(true);
  });

  // These keep the rule from refusing ordinary files: XMP tags have attributes too, and `<b>` or
  // `<3` can turn up by chance or in a caption. A bare `<svg>` counts as markup, a bare `<b>` does
  // not.
  it.each([
    [
      'photo metadata (XMP)',
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:li xml:lang="x-default">Máy lạnh</rdf:li>',
    ],
    ['a comparison', 'a<b and c>d'],
    ['a heart', 'Cảm ơn <3'],
    ['a bare short tag', '<b>'],
    ['an image tag cut by binary data', '<img \u0000\u0001 src'],
  ])('finds none in %s', (_, text) => {
    expect(carriesMarkup(Buffer.from(text))).toBe(false);
  });
});

/** One ISO media box: size, type, payload. */
const box = (type: string, payload: Buffer = Buffer.alloc(0), size = 8 + payload.length) =>
  Buffer.concat([
    Buffer.from(size.toString(16).padStart(8, '0'), 'hex'),
    Buffer.from(type, 'latin1'),
    payload,
  ]);
/** A box written with a 64-bit size. */
const largeBox = (type: string, payload: Buffer) => {
  // A 32-bit size of 1 means that the real size follows the type as 64 bits, which makes the
  // header 16 bytes instead of 8. For 24 payload bytes the number written at offset 8 is 40.
  const head = Buffer.alloc(16);
  head.writeUInt32BE(1);
  head.write(type, 4, 'latin1');
  head.writeBigUInt64BE(BigInt(16 + payload.length), 8);
  return Buffer.concat([head, payload]);
};
const ftyp = box('ftyp', Buffer.from('isom\0\0\0\0isommp42', 'latin1'));
const moov = box(
  'moov',
  Buffer.concat([box('mvhd', Buffer.alloc(100)), box('trak', box('tkhd', Buffer.alloc(84)))]),
);

describe('ISO media structure', () => {
  it.each([
    ['file type, movie, media data', Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(32, 7))])],
    [
      'media data of size 0, running to the end',
      Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(40, 7), 0)]),
    ],
    ['media data with a 64-bit size', Buffer.concat([ftyp, largeBox('mdat', Buffer.alloc(24, 7)), moov])],
  ])('holds together: %s', (_, bytes) => {
    expect(isoMediaHoldsTogether(bytes)).toBe(true);
  });

  // Most broken layouts come from giving box a size that differs from its payload. The track box
  // takes 16 bytes but claims 40 inside a movie box of 24, so it overruns its parent; the large
  // box declares 24 bytes and is cut to 20. Size 0 is fine for media data at the end, but not for
  // the file type or movie box.
  it.each([
    ['no movie box', Buffer.concat([ftyp, box('mdat', Buffer.alloc(32))])],
    ['the movie box before the file type', Buffer.concat([moov, ftyp])],
    ['a file type box of size 0', Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0'), 0), moov])],
    ['a movie box of size 0', Buffer.concat([ftyp, box('moov', Buffer.alloc(0), 0)])],
    [
      'a track box that overruns its movie',
      Buffer.concat([ftyp, box('moov', box('trak', Buffer.alloc(8), 40))]),
    ],
    ['bytes left after the last box', Buffer.concat([ftyp, moov, Buffer.from('<a>')])],
    [
      'a 64-bit size past the end',
      Buffer.concat([ftyp, moov, largeBox('mdat', Buffer.alloc(8)).subarray(0, 20)]),
    ],
    ['a box smaller than its header', Buffer.concat([ftyp, moov, box('free', Buffer.alloc(0), 4)])],
  ])('does not hold together: %s', (_, bytes) => {
    expect(isoMediaHoldsTogether(bytes)).toBe(false);
  });
});

describe('WebM structure', () => {
  const recorded = fixture('recorded.webm');
  // The recorder's file: EBML header (33 bytes), then the segment of unknown size.
  const segmentAt = recorded.indexOf(Buffer.from('18538067', 'hex'));

  // The segment has no stated size, so bytes appended to the recording are read as part of it and
  // must be valid there. Buffer.from copies the recording before fill overwrites the DocType,
  // which leaves the shared fixture intact for the other rows.
  it.each([
    [
      'another DocType',
      Buffer.from(recorded).fill('x', recorded.indexOf('webm'), recorded.indexOf('webm') + 4),
    ],
    ['an element no segment holds', Buffer.concat([recorded, Buffer.from('8a8100', 'hex')])],
    [
      'a block of unknown size in a cluster',
      Buffer.concat([recorded, Buffer.from('a301ffffffffffffff00', 'hex')]),
    ],
    ['no tracks', Buffer.concat([recorded.subarray(0, segmentAt), Buffer.from('1853806780', 'hex')])],
  ])('does not hold together: %s', (_, bytes) => {
    expect(webmHoldsTogether(bytes)).toBe(false);
  });

  // Void is filler that may stand here, so the check must not refuse everything that follows the
  // last cluster.
  it('holds together with a void element after the last cluster', () => {
    expect(webmHoldsTogether(Buffer.concat([recorded, Buffer.from('ec80', 'hex')]))).toBe(true);
  });
});
