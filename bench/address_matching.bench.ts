// Matches 10,000 varied addresses against the full 2025 divisions (34 provinces,
// 3,321 wards) and reports the time per match.
//
//   npx tsx bench/address_matching.bench.ts

import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { matchAddressIntoDropdowns } from '../app/src/state/address_matching';
import type { VnProvinceModel } from '../app/src/state/divisions';

/**
 * An ES module has no `require` of its own; this one resolves packages starting from this file's
 * directory.
 */
const require = createRequire(import.meta.url);
const provincesJson = require('vn-provinces-wards/dist/json_data/provinces.json') as {
  code: string;
  name: string;
}[];
const wardsJson = require('vn-provinces-wards/dist/json_data/wards.json') as {
  name: string;
  province_code: string;
}[];

// The server publishes the names with their administrative word, as the app sees them.
const CENTRAL = new Set(['Hà Nội', 'Hồ Chí Minh', 'Hải Phòng', 'Đà Nẵng', 'Cần Thơ', 'Huế']);
/**
 * Wards join their province by code. The whole ward list is scanned once per province, but before
 * any timing starts.
 */
const provinces: VnProvinceModel[] = provincesJson.map((p) => ({
  name: (CENTRAL.has(p.name) ? 'Thành phố ' : 'Tỉnh ') + p.name,
  wards: wardsJson.filter((w) => w.province_code === p.code).map((w) => w.name.trim()),
}));
const wardCount = provinces.reduce((n, p) => n + p.wards.length, 0);

// A small seeded generator, so every run matches the same addresses.
let seed = 20250701;
/**
 * Returns a value from 0 up to but not including 1. The product can pass 2^53 and be rounded,
 * identically on every run; computing it in exact integers would give other addresses and another
 * digest.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
/**
 * An empty list gives undefined, which is why `makeCase` checks the wards first.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * NFD splits a letter from its marks, which are then dropped; đ has no such decomposition and is
 * replaced by hand. "Đà Nẵng" becomes "Da Nang".
 */
const strip = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D');
const bare = (s: string) => s.replace(/^(Thành phố|Tỉnh|Phường|Xã|Đặc khu) /, '');
const STREETS = ['Lê Lợi', 'Nguyễn Huệ', 'Trần Hưng Đạo', 'Hai Bà Trưng', 'Điện Biên Phủ', 'Quốc lộ 1A'];

type Case = { display: string; raw?: Record<string, unknown> };

/**
 * The number and order of the `random` calls fix every later case, so an added or moved draw
 * changes the digest.
 */
function makeCase(): Case {
  const province = pick(provinces);
  const ward = province.wards.length ? pick(province.wards) : '';
  const street = `${1 + Math.floor(random() * 400)} ${pick(STREETS)}`;
  switch (Math.floor(random() * 6)) {
    case 0:
      return { display: `${street}, ${ward}, ${province.name}` };
    case 1:
      return { display: strip(`${street}, ${bare(ward)}, ${bare(province.name)}`).toLowerCase() };
    case 2:
      return { display: `${street} ${ward} ${province.name} Việt Nam`.toUpperCase() };
    case 3:
      // The road in `raw` is drawn separately, so it can differ from the street in `display`.
      return {
        display: `${street}, ${ward}, ${province.name}, Việt Nam`,
        raw: { road: pick(STREETS), house_number: '12', suburb: ward, state: province.name },
      };
    case 4:
      return {
        display: `Vị trí GPS (10.${Math.floor(random() * 99999)}, 106.${Math.floor(random() * 99999)})`,
      };
    default:
      return { display: `gần chợ ${bare(ward)}, ${strip(bare(province.name))}` };
  }
}

const cases: Case[] = Array.from({ length: 10000 }, makeCase);

// Warm-up, so the figure is the steady state rather than the compiler's first pass.
for (const c of cases.slice(0, 1000))
  matchAddressIntoDropdowns(c.display, provinces, { rawNominatimAddr: c.raw });

const times: number[] = [];
let matchedProvince = 0;
let matchedWard = 0;
// A digest of every result, so a faster matcher can show that it answers exactly the same.
const digest = createHash('sha256');
// Only the match itself lies between the two clock readings; counting and hashing stay outside.
for (const c of cases) {
  const t0 = performance.now();
  const m = matchAddressIntoDropdowns(c.display, provinces, { rawNominatimAddr: c.raw });
  times.push(performance.now() - t0);
  if (m.province) matchedProvince++;
  if (m.ward) matchedWard++;
  digest.update(`${m.province?.name ?? ''}|${m.ward}|${m.detail}\n`);
}
// Without the comparator, numbers would sort as strings. `at` and the maximum both rely on this
// order.
times.sort((a, b) => a - b);
/**
 * With 10,000 times, 0.95 reads index 9500; the cap keeps a `q` of 1 inside the array.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

// `digest()` finalizes the hash and can be called only once.
process.stdout.write(
  [
    `divisions: ${provinces.length} provinces, ${wardCount} wards`,
    `addresses: ${cases.length} (province found ${matchedProvince}, ward found ${matchedWard})`,
    `results digest: ${digest.digest('hex').slice(0, 16)}`,
    `median per match: ${us(at(0.5))}`,
    `p95 per match:    ${us(at(0.95))}`,
    `max per match:    ${us(times[times.length - 1])}`,
    '',
  ].join('\n'),
);
