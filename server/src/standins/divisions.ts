import { createRequire } from 'node:module';

export interface DivisionWard {
  code: string;
  name: string;
}

export interface DivisionProvince {
  code: string;
  name: string;
  wards: DivisionWard[];
}

interface PackageProvince {
  code: string;
  name: string;
}

interface PackageWard {
  code: string;
  name: string;
  province_code: string;
}

// The six centrally governed cities of the 2025 map; every other province is a "Tỉnh".
const CENTRAL_CITIES = new Set(['Hà Nội', 'Hồ Chí Minh', 'Hải Phòng', 'Đà Nẵng', 'Cần Thơ', 'Huế']);

const require = createRequire(import.meta.url);

let cached: DivisionProvince[] | null = null;
let cachedBody: Buffer | null = null;

/** Province name with its administrative word; the package ships the bare names. */
export function provinceOfficialName(bareName: string): string {
  const name = bareName.trim();
  return (CENTRAL_CITIES.has(name) ? 'Thành phố ' : 'Tỉnh ') + name;
}

export function isCentralCity(officialName: string): boolean {
  return officialName.startsWith('Thành phố ');
}

/**
 * The 2025 administrative divisions from the vn-provinces-wards data, built once per
 * process. The package's own entry point is ESM-in-CJS, so its JSON data is read directly.
 */
export function loadDivisions(): DivisionProvince[] {
  if (cached) return cached;
  const provinces = require('vn-provinces-wards/dist/json_data/provinces.json') as PackageProvince[];
  const wards = require('vn-provinces-wards/dist/json_data/wards.json') as PackageWard[];
  const byProvince = new Map<string, DivisionWard[]>();
  for (const w of wards) {
    const list = byProvince.get(w.province_code) ?? [];
    list.push({ code: w.code, name: w.name.trim() });
    byProvince.set(w.province_code, list);
  }
  cached = provinces.map((p) => ({
    code: p.code,
    name: provinceOfficialName(p.name),
    wards: byProvince.get(p.code) ?? [],
  }));
  return cached;
}

/** The divisions file body, serialised once. */
export function divisionsBody(): Buffer {
  if (!cachedBody) cachedBody = Buffer.from(JSON.stringify(loadDivisions()), 'utf8');
  return cachedBody;
}
