/*
 * Serves a bank-transfer QR code as a PNG at /vietqr/image/:file. The file name and query are
 * parsed into either a TransferRequest or a message, and a message ends the request with a 400. A
 * parsed request becomes one payload string, which goes out in a response header and is also drawn
 * as the image. Bank names and transfer notes pass through the same folding before their
 * characters are filtered.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { Banks, QRPay } from 'vietnam-qr-pay';
import { foldVietnamese } from './fold';
import { RgbImage } from './png';

const MODULE_PX = 8;
const QUIET_MODULES = 4;
const WHITE = [255, 255, 255] as const;
const INK = [17, 24, 39] as const;

export interface TransferRequest {
  bankBin: string;
  accountNo: string;
  amount: number | null;
  addInfo: string;
}

function squash(text: string): string {
  return foldVietnamese(text).replace(/[^a-z0-9]/g, '');
}

/** A bank's NAPAS BIN from a BIN, a bank code ("VCB"), a short name ("Vietcombank") or a key. */
export function resolveBankBin(bank: string): string | null {
  const wanted = squash(bank);
  // Input made only of punctuation squashes to an empty string and ends here, before it is
  // compared with the list.
  if (!wanted) return null;
  const found = Banks.find(
    (b) =>
      b.bin === bank ||
      [b.code, b.shortName, b.key].some((k) => typeof k === 'string' && squash(k) === wanted),
  );
  return found ? found.bin : null;
}

/** Transfer notes travel as plain ASCII: banks' apps mis-read lengths of accented text. */
export function transferNote(addInfo: string): string {
  // Folding has to come before the filter, which keeps only a-z, digits and blanks; upper-casing
  // has to come after it, or the capitals would be turned into blanks.
  return foldVietnamese(addInfo)
    .replace(/[^a-z0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase()
    .slice(0, 99);
}

/** The EMVCo (VietQR) payload of a bank transfer. */
export function buildTransferPayload(t: TransferRequest): string {
  // An amount of null or 0 is left out as undefined, and so is a note that cleans down to nothing,
  // such as "!!!".
  const qr = QRPay.initVietQR({
    bankBin: t.bankBin,
    bankNumber: t.accountNo,
    amount: t.amount ? String(t.amount) : undefined,
    purpose: t.addInfo ? transferNote(t.addInfo) || undefined : undefined,
  });
  return qr.build();
}

/** Draws the payload as a QR code, dark modules on white with a quiet zone. */
export function renderQrPng(payload: string): Buffer {
  const code = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  // The quiet zone counts on both sides: a 21-module code gives (21 + 8) * 8 = 232 pixels.
  const px = (size + QUIET_MODULES * 2) * MODULE_PX;
  const img = new RgbImage(px, px, WHITE);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (code.modules.get(row, col)) {
        img.fillRect(
          (col + QUIET_MODULES) * MODULE_PX,
          (row + QUIET_MODULES) * MODULE_PX,
          MODULE_PX,
          MODULE_PX,
          INK,
        );
      }
    }
  }
  return img.toPng();
}

type Parsed = { ok: true; value: TransferRequest } | { ok: false; message: string };

/** Reads "<bank>-<account>-<template>.png" and the query the wallet screen sends. */
export function parseImageRequest(file: string, query: Record<string, string | undefined>): Parsed {
  const m = /^([^-]+)-([A-Za-z0-9]{1,19})-([A-Za-z0-9_]{1,20})\.(png|jpg)$/.exec(file);
  if (!m) return { ok: false, message: 'Expected /image/<bank>-<accountNo>-<template>.png' };
  const bankBin = resolveBankBin(m[1]);
  if (!bankBin) return { ok: false, message: `Unknown bank "${m[1]}"` };
  const amountText = (query.amount ?? '').trim();
  // Thirteen digits at most keep the value well below 2^53, so Number() below is exact. Signs,
  // decimals and separators are refused.
  if (amountText !== '' && !/^\d{1,13}$/.test(amountText)) {
    return { ok: false, message: 'amount must be a whole number of đồng' };
  }
  // A blank amount, "0" and "000" all become null, which yields a payload without an amount.
  const amount = amountText === '' || Number(amountText) === 0 ? null : Number(amountText);
  const addInfo = (query.addInfo ?? '').trim();
  if (addInfo.length > 99) return { ok: false, message: 'addInfo is longer than 99 characters' };
  return { ok: true, value: { bankBin, accountNo: m[2], amount, addInfo } };
}

export async function registerVietQr(app: FastifyInstance): Promise<void> {
  app.get('/vietqr/image/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const parsed = parseImageRequest(file, req.query as Record<string, string | undefined>);
    if (!parsed.ok) return reply.code(400).send({ message: parsed.message });
    const payload = buildTransferPayload(parsed.value);
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-VietQR-Payload', payload)
      .type('image/png')
      .send(renderQrPng(payload));
  });
}
