import path from 'node:path';
import { z } from 'zod';

/** A stored file's name: one path segment, never "." or "..", nor hidden. */
const UPLOAD_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** What a path leads to once its percent-encoding is decoded (once) and its segments resolved. */
function resolvedPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  return path.posix.normalize(decoded);
}

/**
 * The upload that a path of this server (with its query, if any) leads to, as the file server
 * reads it: read as a browser reads an address (backslashes are slashes, dot segments resolved),
 * its encoding decoded once, then its dots and repeated slashes resolved again, so that an encoded
 * slash or dot counts as one. The upload's name when that is "/uploads/<name>"; else null.
 */
export function requestedUpload(target: string): string | null {
  if (!/^[/\\]/.test(target)) return null;
  let url: URL;
  try {
    url = new URL(`http://server${target}`);
  } catch {
    return null;
  }
  const resolved = resolvedPath(url.pathname);
  const m = resolved === null ? null : /^\/uploads\/([^/]+)$/.exec(resolved);
  return m && UPLOAD_NAME.test(m[1]) && !m[1].includes('..') ? m[1] : null;
}

/** A name POST /media/upload gives: its scope, the time, 24 random hex digits and the type. */
const GENERATED_NAME = /^(?:kyc|booking)_[0-9a-z]+_[0-9a-f]{24}\.(?:jpg|png|webp|mp4|mov|3gp|webm)$/;
/** A web address: http(s), nothing that would end an HTML attribute. */
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>]+$/i;

/**
 * A media address in the one form the server keeps and compares. One of our uploads becomes its
 * own address "/uploads/<name>", whatever it was written with: a path (as the upload answered it,
 * or with dot segments, repeated, encoded or back slashes, encoded letters, a query such as a
 * private file's signature), or an absolute address at any origin (the app's, an emulator's, a
 * proxy's, behind a path prefix) whose path ends in a name this server gives; an absolute address
 * elsewhere is a web address, kept as given. Null for anything else.
 */
export function canonicalMediaAddress(address: string): string | null {
  const a = address.trim();
  if (/^https?:/i.test(a)) {
    if (!WEB_ADDRESS.test(a)) return null;
    let url: URL;
    try {
      url = new URL(a);
    } catch {
      return null;
    }
    const resolved = resolvedPath(url.pathname);
    const m = resolved === null ? null : /\/uploads\/([^/]+)$/.exec(resolved);
    return m && GENERATED_NAME.test(m[1]) ? `/uploads/${m[1]}` : a;
  }
  const name = requestedUpload(a);
  return name ? `/uploads/${name}` : null;
}

/** The stored file an address names (written in any of the ways above); else null. */
export function uploadName(address: string): string | null {
  const canonical = canonicalMediaAddress(address);
  return canonical?.startsWith('/uploads/') ? canonical.slice('/uploads/'.length) : null;
}

/**
 * A stored media address: one of our uploads or a web address, in the form above. Every media
 * address the server accepts passes here, so ownership, attachment and deletion are decided on it.
 */
export const mediaUrlSchema = z
  .string({ error: 'Địa chỉ tệp không hợp lệ' })
  .trim()
  .max(1000, 'Địa chỉ tệp quá dài')
  .refine((v) => canonicalMediaAddress(v) !== null, { message: 'Địa chỉ tệp không hợp lệ' })
  .transform((v) => canonicalMediaAddress(v) as string);
