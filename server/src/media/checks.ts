// Whole-file checks of uploads: a video's container holds together from its first byte to its
// last, and a picture carries no markup that a browser would render if it ever took the file for a
// page. The first bytes name the type (`sniffType` in files.ts); these read the rest.

/** ISO media boxes whose payload is nothing but boxes (the rest hold samples, tables or text). */
const ISO_CONTAINERS = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'stbl',
  'edts',
  'dinf',
  'mvex',
  'moof',
  'traf',
  'mfra',
]);
/** Containers nest a few levels deep in real files; a deeper one is somebody's construction. */
const MAX_DEPTH = 12;

/** A box type is four printable characters. */
function printableType(buf: Buffer, at: number): boolean {
  for (let i = at; i < at + 4; i++) if (buf[i] < 0x20 || buf[i] > 0x7e) return false;
  return true;
}

/**
 * The boxes between `start` and `end`, which must fill it exactly; their types, or null when they
 * do not hold together. A box of size 0 runs to the end of the file: only the last top-level box,
 * the media data, may say so.
 */
function isoBoxes(buf: Buffer, start: number, end: number, depth: number): string[] | null {
  const types: string[] = [];
  let at = start;
  while (at < end) {
    if (at + 8 > end || !printableType(buf, at + 4)) return null;
    const type = buf.toString('latin1', at + 4, at + 8);
    let size = buf.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return null;
      const large = buf.readBigUInt64BE(at + 8);
      if (large > BigInt(end - at)) return null;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      if (depth > 0 || type !== 'mdat' || types.length === 0) return null;
      size = end - at;
    }
    if (size < header || at + size > end) return null;
    if (ISO_CONTAINERS.has(type)) {
      if (depth >= MAX_DEPTH || !isoBoxes(buf, at + header, at + size, depth + 1)) return null;
    }
    types.push(type);
    at += size;
  }
  return types;
}

/**
 * MP4, MOV and 3GP: the file type box first, a movie box somewhere, and every box, down through
 * the movie's containers, adding up to its parent and the top level to the file.
 */
export function isoMediaHoldsTogether(buf: Buffer): boolean {
  if (buf.length < 16 || buf.readUInt32BE(0) < 16) return false;
  const types = isoBoxes(buf, 0, buf.length, 0);
  return !!types && types[0] === 'ftyp' && types.includes('moov');
}

// WebM is EBML: elements of an identifier and a size, both variable-length numbers.

const EBML_HEADER = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const TRACKS = 0x1654ae6b;
const VOID = 0xec;
const CRC32 = 0xbf;
/** What a segment holds; anything else at that level is not WebM. */
const SEGMENT_CHILDREN = new Set([
  0x114d9b74, // seek head
  0x1549a966, // info
  TRACKS,
  CLUSTER,
  0x1c53bb6b, // cues
  0x1254c367, // tags
  0x1043a770, // chapters
  0x1941a469, // attachments
  VOID,
  CRC32,
]);
/** What a cluster holds (a recorder writes clusters of unknown size, which end at the next one). */
const CLUSTER_CHILDREN = new Set([0xe7, 0x5854, 0xa7, 0xab, 0xa3, 0xa0, 0xaf, VOID, CRC32]);

interface Element {
  id: number;
  /** Where the payload starts. */
  data: number;
  /** Where the payload ends; null for an element of unknown size. */
  end: number | null;
}

/** The element at `at`, or null when its identifier or size cannot be read within `limit`. */
function element(buf: Buffer, at: number, limit: number): Element | null {
  if (at >= limit) return null;
  const first = buf[at];
  const idLength = Math.clz32(first) - 23; // 1 for 1xxxxxxx … 4 for 0001xxxx
  if (idLength < 1 || idLength > 4 || at + idLength > limit) return null;
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + buf[at + i];
  if (idLength === 1 && first === 0xff) return null;
  let p = at + idLength;
  if (p >= limit) return null;
  const lead = buf[p];
  const sizeLength = lead === 0 ? 9 : Math.clz32(lead) - 23;
  if (sizeLength > 8 || p + sizeLength > limit) return null;
  let size = lead & (0xff >> sizeLength);
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const b = buf[p + i];
    if (b !== 0xff) unknown = false;
    size = size * 256 + b;
  }
  p += sizeLength;
  if (unknown) return { id, data: p, end: null };
  if (size > limit - p) return null;
  return { id, data: p, end: p + size };
}

/** Elements of known size that fill `start` to `end` exactly (one level, payloads unread). */
function elementsFill(buf: Buffer, start: number, end: number): boolean {
  let at = start;
  while (at < end) {
    const e = element(buf, at, end);
    if (!e || e.end === null) return false;
    at = e.end;
  }
  return true;
}

/**
 * WebM: the EBML header naming a WebM (or Matroska) document, then one segment to the end of the
 * file whose every element is a segment's (tracks among them), each filled exactly by the
 * elements it holds; a cluster of unknown size ends where the next segment element begins.
 */
export function webmHoldsTogether(buf: Buffer): boolean {
  const header = element(buf, 0, buf.length);
  if (!header || header.id !== EBML_HEADER || header.end === null) return false;
  let docType: string | null = null;
  for (let at = header.data; at < header.end;) {
    const e = element(buf, at, header.end);
    if (!e || e.end === null) return false;
    if (e.id === DOC_TYPE) docType = buf.toString('latin1', e.data, e.end).replace(/\0+$/, '');
    at = e.end;
  }
  if (docType !== 'webm' && docType !== 'matroska') return false;

  const segment = element(buf, header.end, buf.length);
  if (!segment || segment.id !== SEGMENT || (segment.end ?? buf.length) !== buf.length) return false;
  let tracks = false;
  for (let at = segment.data; at < buf.length;) {
    const e = element(buf, at, buf.length);
    if (!e || !SEGMENT_CHILDREN.has(e.id)) return false;
    if (e.id === TRACKS) tracks = true;
    if (e.end === null) {
      if (e.id !== CLUSTER) return false;
      // Block after block until the next cluster (or another segment element) or the end.
      at = e.data;
      while (at < buf.length) {
        const child = element(buf, at, buf.length);
        if (child && SEGMENT_CHILDREN.has(child.id)) break;
        if (!child || child.end === null || !CLUSTER_CHILDREN.has(child.id)) return false;
        at = child.end;
      }
      continue;
    }
    if (e.id !== VOID && e.id !== CRC32 && !elementsFill(buf, e.data, e.end)) return false;
    at = e.end;
  }
  return tracks;
}

/** Printable characters (and blanks): what the text of a tag is made of. */
const TEXT = String.raw`[^\x00-\x08\x0e-\x1f\x7f-\xff<>]`;

/**
 * Markup a browser would act on if it ever rendered the bytes as a page. A picture's compressed
 * data is close to random bytes, so each rule asks for more than random bytes spell by chance
 * (bench/media_checks.bench.ts; figures in docs/server_media.md): an element that runs, loads or
 * shows something, named with at least four letters; an image or SVG tag that goes on to an
 * attribute or its end; any tag with an attribute of two letters or more, written out to its ">";
 * an event handler inside a tag; a script address; a document type. Photo metadata (XMP) is
 * namespaced XML ("<x:xmpmeta", "<rdf:li>") and matches none of them.
 */
const MARKUP = new RegExp(
  [
    String.raw`<(?:script|iframe|frame|frameset|object|embed|applet|math|image|picture|source|video|audio|track|link|meta|base|style|form|input|button|textarea|select|option|html|head|body|title|template|portal|marquee|isindex|details|dialog|noscript|plaintext|listing|animate|foreignobject|table|span)[\s/>]`,
    String.raw`<(?:img|svg)(?:>|[\s/]${TEXT}*[=>])`,
    String.raw`<[a-z]+\s+[a-z][a-z-]+\s*=${TEXT}*>`,
    String.raw`<[a-z]${TEXT}*?[\s/"']on[a-z]+\s*=`,
    String.raw`(?:java|vb)script:`,
    String.raw`<!doctype`,
  ].join('|'),
  'i',
);

/** Whether the bytes carry markup anywhere (read as Latin-1, one character per byte). */
export function carriesMarkup(buf: Buffer): boolean {
  return MARKUP.test(buf.toString('latin1'));
}
