/*
 * Answers reverse and free-text geocoding requests in the shape of Nominatim, from the fixed
 * street list and the administrative divisions. Both routes check their parameters first, then
 * call reverseLookup or searchPlaces, which build Place values through the street, ward, province
 * and country builders. Only render turns a Place into response keys, so the lookups know nothing
 * of the requested format. Divisions come from one cached array, and its order feeds the ids of
 * wards and provinces.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isCentralCity, loadDivisions, type DivisionProvince } from './divisions';
import { containsWholeWords, foldVietnamese, stripAdminWord } from './fold';
import { haversineKm, PROVINCE_CENTRES, STREETS, type StreetEntry } from './gazetteer';

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';
const COUNTRY = 'Việt Nam';
// A point farther than this from every street gets a province-level answer.
const STREET_RADIUS_KM = 3;
// Rough frame of the country; outside it there is nothing to name.
const VN_BOUNDS = { minLat: 8.0, maxLat: 23.5, minLon: 102.0, maxLon: 110.0 };
/**
 * Used when the limit is missing or is not a finite number.
 */
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 40;

type Query = Record<string, string | undefined>;
/**
 * The two formats differ in keys: json has "class" where jsonv2 has "category", and jsonv2 adds
 * the rank, the address type and the name.
 */
type Format = 'json' | 'jsonv2';

/**
 * Common form of every result before rendering. Coordinates stay numbers here, so the bounding box
 * can still be computed from them.
 */
interface Place {
  placeId: number;
  osmType: 'node' | 'way' | 'relation';
  lat: number;
  lon: number;
  category: string;
  type: string;
  placeRank: number;
  addresstype: string;
  name: string;
  address: Record<string, string>;
  /** Half the side of the bounding box, in degrees. */
  extent: number;
}

/**
 * Undoes the prefix added by provinceOfficialName; a name without one passes through unchanged.
 */
function bareProvinceName(official: string): string {
  return official.replace(/^(Thành phố|Tỉnh) /, '');
}

/**
 * Keys are folded so that a difference in case, accents or Unicode form between the two data sets
 * does not lose a centre.
 */
const centreByFold = new Map(Object.entries(PROVINCE_CENTRES).map(([k, v]) => [foldVietnamese(k), v]));

/**
 * "Tỉnh Lâm Đồng" becomes "Lâm Đồng", then "lam dong", which finds [11.9404, 108.4583]. Null means
 * the table has no centre for that name, and callers have to handle it.
 */
export function provinceCentre(official: string): readonly [number, number] | null {
  return centreByFold.get(foldVietnamese(bareProvinceName(official))) ?? null;
}

function provinceByName(official: string): DivisionProvince | undefined {
  return loadDivisions().find((p) => p.name === official);
}

function provinceAddress(province: DivisionProvince): Record<string, string> {
  // Nominatim names a centrally governed city `city` and a province `state`.
  return isCentralCity(province.name)
    ? { city: province.name, country: COUNTRY, country_code: 'vn' }
    : { state: province.name, country: COUNTRY, country_code: 'vn' };
}

/**
 * Zoom 18 gives the house-number form when the entry has a number; any lower zoom gives the road
 * itself.
 */
function streetPlace(s: StreetEntry, zoom: number): Place {
  const province = provinceByName(s.province);
  const tail = province ? provinceAddress(province) : { country: COUNTRY, country_code: 'vn' };
  const withHouse = zoom >= 18 && !!s.houseNumber;
  const address: Record<string, string> = {};
  if (withHouse) address.house_number = s.houseNumber!;
  address.road = s.road;
  if (s.neighbourhood) address.neighbourhood = s.neighbourhood;
  address.suburb = s.ward;
  // Merged last so that the wider areas follow the ward in the JSON output.
  Object.assign(address, tail);
  // The added 1 keeps a house apart from its road: entry 3 is 100006 as a road and 100007 as a
  // house.
  return {
    placeId: 100000 + s.id * 2 + (withHouse ? 1 : 0),
    osmType: withHouse ? 'node' : 'way',
    lat: s.lat,
    lon: s.lon,
    category: withHouse ? 'place' : 'highway',
    type: withHouse ? 'house' : s.kind,
    placeRank: withHouse ? 30 : 26,
    addresstype: withHouse ? 'place' : 'road',
    name: withHouse ? '' : s.road,
    address,
    extent: withHouse ? 0.0001 : 0.002,
  };
}

/**
 * The province must be an object taken from loadDivisions(), because indexOf compares by identity.
 * That works across calls since the array is built once and cached.
 */
function wardPlace(province: DivisionProvince, ward: string, lat: number, lon: number): Place {
  return {
    placeId:
      200000 +
      Number(loadDivisions().indexOf(province)) * 10000 +
      province.wards.findIndex((w) => w.name === ward),
    osmType: 'relation',
    lat,
    lon,
    category: 'boundary',
    type: 'administrative',
    placeRank: 16,
    addresstype: 'suburb',
    name: ward,
    address: { suburb: ward, ...provinceAddress(province) },
    extent: 0.02,
  };
}

function provincePlace(province: DivisionProvince, lat: number, lon: number): Place {
  const city = isCentralCity(province.name);
  return {
    placeId: 300000 + loadDivisions().indexOf(province),
    osmType: 'relation',
    lat,
    lon,
    category: 'boundary',
    type: 'administrative',
    placeRank: city ? 16 : 8,
    addresstype: city ? 'city' : 'state',
    name: province.name,
    address: provinceAddress(province),
    extent: 0.3,
  };
}

/**
 * Fallback for very low zooms and for the case where no province centre is known.
 */
function countryPlace(): Place {
  return {
    placeId: 400000,
    osmType: 'relation',
    lat: 15.9267,
    lon: 107.9651,
    category: 'boundary',
    type: 'administrative',
    placeRank: 4,
    addresstype: 'country',
    name: COUNTRY,
    address: { country: COUNTRY, country_code: 'vn' },
    extent: 6,
  };
}

/**
 * Narrowest part first. Keys not listed here, such as country_code, stay out of the display name.
 */
const DISPLAY_ORDER = ['house_number', 'road', 'neighbourhood', 'suburb', 'city', 'state', 'country'];

/**
 * Lê Lợi with its number reads "12, Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh, Việt Nam".
 */
function displayName(address: Record<string, string>): string {
  return DISPLAY_ORDER.filter((k) => address[k])
    .map((k) => address[k])
    .join(', ');
}

/**
 * Nominatim sends coordinates as strings, so 10.7727 goes out as "10.7727000".
 */
function coord(n: number): string {
  return n.toFixed(7);
}

function render(place: Place, format: Format, withAddress: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {
    place_id: place.placeId,
    licence: LICENCE,
    osm_type: place.osmType,
    osm_id: place.placeId * 13,
    lat: coord(place.lat),
    lon: coord(place.lon),
  };
  if (format === 'jsonv2') {
    out.category = place.category;
    out.type = place.type;
    out.place_rank = place.placeRank;
    // Importance falls as the rank rises: a province of rank 8 gets 0.67, a road of rank 26 gets
    // 0.49. Rounding to five places removes floating-point noise.
    out.importance = Number((0.75 - place.placeRank / 100).toFixed(5));
    out.addresstype = place.addresstype;
    out.name = place.name;
  } else {
    out.class = place.category;
    out.type = place.type;
    out.importance = Number((0.75 - place.placeRank / 100).toFixed(5));
  }
  out.display_name = displayName(place.address);
  if (withAddress) out.address = place.address;
  // The order is south, north, west, east, which is what Nominatim clients expect.
  out.boundingbox = [
    coord(place.lat - place.extent),
    coord(place.lat + place.extent),
    coord(place.lon - place.extent),
    coord(place.lon + place.extent),
  ];
  return out;
}

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: { code: 400, message } });
}

/**
 * A missing format means json, but an empty or unknown one gives null and ends in a 400.
 */
function readFormat(q: Query): Format | null {
  const f = (q.format ?? 'json').trim();
  return f === 'json' || f === 'jsonv2' ? f : null;
}

/**
 * The fallback applies only when the parameter is absent; any value other than "1" or "true"
 * switches the flag off.
 */
function readFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return value === '1' || value === 'true';
}

/**
 * Blank text is caught first because Number('') is 0, which would pass as a real coordinate. NaN
 * and infinities give null too.
 */
function readNumber(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** What lies at a point, at the detail the zoom level asks for. */
export function reverseLookup(lat: number, lon: number, zoom = 18): Place | null {
  const inVietnam =
    lat >= VN_BOUNDS.minLat && lat <= VN_BOUNDS.maxLat && lon >= VN_BOUNDS.minLon && lon <= VN_BOUNDS.maxLon;
  if (!inVietnam) return null;
  if (zoom < 5) return countryPlace();

  let nearest: StreetEntry | null = null;
  let nearestKm = Infinity;
  for (const s of STREETS) {
    const d = haversineKm(lat, lon, s.lat, s.lon);
    if (d < nearestKm) {
      nearest = s;
      nearestKm = d;
    }
  }
  // Zoom picks the detail near a known street: 16 and up the street, 12 to 15 its ward, 5 to 11
  // its province.
  if (nearest && nearestKm <= STREET_RADIUS_KM) {
    const province = provinceByName(nearest.province);
    // Without a division record neither a ward nor a province place can be built, so the street is
    // returned at any of these zooms.
    if (zoom >= 16 || !province) return streetPlace(nearest, zoom);
    if (zoom >= 12) return wardPlace(province, nearest.ward, nearest.lat, nearest.lon);
    const [plat, plon] = provinceCentre(province.name) ?? [nearest.lat, nearest.lon];
    return provincePlace(province, plat, plon);
  }

  // Away from the streets the nearest province centre decides, not a border, and the zoom no
  // longer matters.
  let best: DivisionProvince | null = null;
  let bestKm = Infinity;
  for (const p of loadDivisions()) {
    const c = provinceCentre(p.name);
    if (!c) continue;
    const d = haversineKm(lat, lon, c[0], c[1]);
    if (d < bestKm) {
      best = p;
      bestKm = d;
    }
  }
  if (!best) return countryPlace();
  // The assertion holds because best is only set after its centre was found.
  const [plat, plon] = provinceCentre(best.name)!;
  return provincePlace(best, plat, plon);
}

/**
 * Cầu Ông Lãnh has streets at 10.7654 and 10.7672, so its latitude becomes 10.7663. The empty
 * check avoids dividing by zero.
 */
function streetsCentroid(province: string, ward: string): [number, number] | null {
  const inWard = STREETS.filter((s) => s.province === province && s.ward === ward);
  if (inWard.length === 0) return null;
  const lat = inWard.reduce((a, s) => a + s.lat, 0) / inWard.length;
  const lon = inWard.reduce((a, s) => a + s.lon, 0) / inWard.length;
  return [lat, lon];
}

/**
 * Free-text search over the street list and the divisions, folded so that typing
 * without diacritics finds the same places. Best matches first.
 */
export function searchPlaces(q: string, limit: number): Place[] {
  const folded = foldVietnamese(q);
  const pieces = folded
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p && p !== 'viet nam' && p !== 'vietnam');
  if (pieces.length === 0) return [];
  // Keeping the commas stops a name from matching across two pieces: "le, loi" does not contain
  // "le loi".
  const text = pieces.join(', ');
  const strippedPieces = pieces.map((p) => stripAdminWord(p));

  const provinces = loadDivisions();
  // A province counts as named when a whole piece equals its bare name, or when its full official
  // name occurs anywhere in the text.
  const namedProvinces = new Set(
    provinces
      .filter((p) => {
        const s = stripAdminWord(p.name);
        return strippedPieces.includes(s) || containsWholeWords(text, foldVietnamese(p.name));
      })
      .map((p) => p.name),
  );
  const namesWard = (ward: string): boolean => {
    const s = stripAdminWord(ward);
    // A one-word ward name must fill a whole piece, as it could easily turn up inside a street
    // name; longer names may occur anywhere.
    return strippedPieces.includes(s) || (s.includes(' ') && containsWholeWords(text, s));
  };

  const scored: { place: Place; score: number }[] = [];
  for (const s of STREETS) {
    const road = foldVietnamese(s.road);
    if (!containsWholeWords(text, road) && !containsWholeWords(text, `duong ${road}`)) continue;
    if (namedProvinces.size > 0 && !namedProvinces.has(s.province)) continue;
    // "12 le loi, ben thanh" scores 10 + 3 for the ward + 2 for the number = 15. Even a bare
    // street match outranks wards (7 or 5) and provinces (1).
    let score = 10;
    if (namesWard(s.ward)) score += 3;
    // The blank after the number keeps "120 ..." from matching house 12.
    const withNumber =
      !!s.houseNumber && pieces.some((p) => p.startsWith(`${s.houseNumber} `) && p.includes(road));
    if (withNumber) score += 2;
    scored.push({ place: streetPlace(s, withNumber ? 18 : 17), score });
  }
  for (const p of provinces) {
    const provinceNamed = namedProvinces.has(p.name);
    if (namedProvinces.size > 0 && !provinceNamed) continue;
    for (const w of p.wards) {
      if (!namesWard(w.name)) continue;
      // Wards without a listed street are placed at their province's centre.
      const at = streetsCentroid(p.name, w.name) ?? provinceCentre(p.name);
      if (!at) continue;
      scored.push({ place: wardPlace(p, w.name, at[0], at[1]), score: provinceNamed ? 7 : 5 });
    }
    if (provinceNamed) {
      const c = provinceCentre(p.name);
      if (c) scored.push({ place: provincePlace(p, c[0], c[1]), score: 1 });
    }
  }
  if (scored.length === 0 && pieces.length === 1 && /^(viet nam|vietnam)$/.test(folded)) {
    scored.push({ place: countryPlace(), score: 0 });
  }
  // A stable sort keeps list order among equal scores.
  return scored
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map((s) => s.place);
}

export async function registerNominatim(app: FastifyInstance): Promise<void> {
  app.get('/osm/nominatim/reverse', async (req, reply) => {
    const q = req.query as Query;
    const format = readFormat(q);
    if (!format) return badRequest(reply, "Parameter 'format' must be json or jsonv2.");
    const lat = readNumber(q.lat);
    const lon = readNumber(q.lon);
    if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return badRequest(reply, "Parameters 'lat' and 'lon' must be valid coordinates.");
    }
    const zoomValue = readNumber(q.zoom);
    // Fractions are cut and the range is clamped: 17.9 becomes 17 and 25 becomes 18.
    const zoom = zoomValue === null ? 18 : Math.max(0, Math.min(18, Math.trunc(zoomValue)));
    const place = reverseLookup(lat, lon, zoom);
    // A point with no answer is sent with status 200 and an error text, as Nominatim does.
    if (!place) return reply.send({ error: 'Unable to geocode' });
    return reply.send(render(place, format, readFlag(q.addressdetails, true)));
  });

  app.get('/osm/nominatim/search', async (req, reply) => {
    const q = req.query as Query;
    const format = readFormat(q);
    if (!format) return badRequest(reply, "Parameter 'format' must be json or jsonv2.");
    const text = (q.q ?? '').trim();
    if (!text) return badRequest(reply, 'Nothing to search for.');
    const limitValue = readNumber(q.limit);
    const limit =
      limitValue === null ? DEFAULT_LIMIT : Math.max(1, Math.min(MAX_LIMIT, Math.trunc(limitValue)));
    const codes = (q.countrycodes ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase())
      .filter(Boolean);
    // A country filter without "vn" is a valid request that simply finds nothing.
    if (codes.length > 0 && !codes.includes('vn')) return reply.send([]);
    const withAddress = readFlag(q.addressdetails, false);
    return reply.send(searchPlaces(text, limit).map((p) => render(p, format, withAddress)));
  });
}
