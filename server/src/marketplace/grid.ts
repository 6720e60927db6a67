import { sql, type RawBuilder } from 'kysely';
import type { Engine } from '../data/db';

// The map cut into cells, so that the open jobs near a partner and the online partners near a job
// are found by their cells' index rather than by reading every open booking or every online partner.
//
// A cell key is a whole number: `class · 10^10 + row · 10^5 + column`, where row and column count
// cells of `1/k` degree from latitude −90 and longitude −180. Keys of one row of cells are
// consecutive, so a box of cells is one key range per row. Bookings are points, all in class 0 at
// k = 100 (cells of about 1.1 km). A partner reaches a disc of their own service radius, so partners
// are kept in classes by radius, each with cells of about half its radius: a job then looks at the
// few cells of each class whose partners can reach it.
//
// The keys are computed by the database itself (indexes on these expressions, the migration
// `010_map_cells.sql` writes them out character for character), so every writer keeps them right.

/** Mean Earth radius of the distance shown everywhere (geo.ts). */
export const EARTH_RADIUS_KM = 6371;
/** Kilometres in one degree of latitude, on that sphere. */
const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;
const ROW = 100_000;
const CLASS = 10_000_000_000;

/** Cells per degree of the bookings' grid. */
export const BOOKING_CELLS_PER_DEGREE = 100;

export interface RadiusClass {
  /** The largest service radius of the class, in km. */
  maxKm: number;
  /** Cells per degree. */
  k: number;
}

/**
 * Radius classes: every partner whose radius is at most `maxKm` and above the previous class's. The
 * app offers 1 to 100 km; the last class takes any larger radius a direct edit may have stored, up
 * to 250 km.
 */
export const RADIUS_CLASSES: readonly RadiusClass[] = [
  1, 2, 3, 4, 5, 6, 8, 10, 12, 15, 20, 25, 30, 40, 50, 70, 100, 250,
].map((maxKm) => ({ maxKm, k: Math.max(1, Math.floor((2 * KM_PER_DEGREE) / maxKm)) }));

function cellSql(engine: Engine, lat: string, lng: string, k: number): string {
  const index = (v: string, offset: number) =>
    engine === 'sqlite'
      ? `CAST((${v} + ${offset}) * ${k} AS INTEGER)`
      : `CAST(floor((${v} + ${offset}) * ${k}) AS BIGINT)`;
  return `${index(lat, 90)} * ${ROW} + ${index(lng, 180)}`;
}

// Each key is null for a row the reads never want (a booking no longer open, a partner offline or
// without a position): the condition is part of the indexed expression rather than of the query,
// so the engine has no other index to prefer for it.

/** The cell key of a booking waiting for a partner; null for any other booking. */
export function bookingCellSql(engine: Engine): string {
  const key = cellSql(engine, 'lat', 'lng', BOOKING_CELLS_PER_DEGREE);
  return `(CASE WHEN provider_id IS NULL AND status IN ('SEARCHING', 'QUOTED') THEN ${key} END)`;
}

/** The cell key of an online partner with a position, by the class of their radius; else null. */
export function partnerCellSql(engine: Engine): string {
  const branches = RADIUS_CLASSES.map((c, i) => {
    const key = `${i} * ${CLASS} + ${cellSql(engine, 'last_lat', 'last_lng', c.k)}`;
    return i === RADIUS_CLASSES.length - 1
      ? `ELSE ${key}`
      : `WHEN service_radius_km <= ${c.maxKm} THEN ${key}`;
  });
  return `(CASE WHEN is_online = 1 AND last_lat IS NOT NULL AND last_lng IS NOT NULL THEN CASE ${branches.join(' ')} END END)`;
}

const cellOf = (deg: number, offset: number, k: number) => Math.floor((deg + offset) * k);

/** A range of cell keys, both ends included. */
export type KeyRange = [number, number];

/**
 * How far in longitude (degrees) a point may be from (lat, ·) and still lie within `km`, for points
 * whose latitude is within `latSpanDeg` of it; 180 when the disc reaches a pole.
 */
function lngReachDeg(lat: number, km: number, latSpanDeg: number): number {
  const edge = Math.abs(lat) + latSpanDeg;
  if (edge >= 90) return 180;
  const s = Math.sin(km / (2 * EARTH_RADIUS_KM)) / Math.sqrt(Math.cos(rad(lat)) * Math.cos(rad(edge)));
  return s >= 1 ? 180 : (2 * Math.asin(s) * 180) / Math.PI;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

function rowRanges(
  classIndex: number,
  k: number,
  lat: number,
  lng: number,
  rows: number,
  cols: number,
): KeyRange[] {
  const cy = cellOf(lat, 90, k);
  const cx = cellOf(lng, 180, k);
  const lastRow = 180 * k;
  const lastCol = 360 * k;
  const out: KeyRange[] = [];
  for (let y = Math.max(0, cy - rows); y <= Math.min(lastRow, cy + rows); y++) {
    const base = classIndex * CLASS + y * ROW;
    out.push([base + Math.max(0, cx - cols), base + Math.min(lastCol, cx + cols)]);
  }
  return out;
}

/**
 * The key ranges of partners who may reach a job at (lat, lng): for each radius class, the cells
 * within that class's largest radius. A partner of a class lies within its radius of the job only in
 * these cells; the exact distance decides afterwards.
 */
export function partnerRangesAround(lat: number, lng: number): KeyRange[] {
  return RADIUS_CLASSES.flatMap((c, i) => {
    const latReach = c.maxKm / KM_PER_DEGREE;
    const rows = Math.ceil(latReach * c.k + 1e-9);
    const cols = Math.ceil(lngReachDeg(lat, c.maxKm, latReach) * c.k + 1e-9);
    return rowRanges(i, c.k, lat, lng, rows, Math.min(cols, 360 * c.k));
  });
}

/** A square of bookings' cells around a point, `half` cells on each side of its own. */
export interface BookingBox {
  ranges: KeyRange[];
  /** Every booking within this many km of the point lies in the box. */
  coveredKm: number;
}

export function bookingBox(lat: number, lng: number, half: number): BookingBox {
  const k = BOOKING_CELLS_PER_DEGREE;
  const cy = cellOf(lat, 90, k);
  const cx = cellOf(lng, 180, k);
  const south = (cy - half) / k - 90;
  const north = (cy + half + 1) / k - 90;
  const west = (cx - half) / k - 180;
  const east = (cx + half + 1) / k - 180;
  const byLatitude = rad(Math.min(lat - south, north - lat)) * EARTH_RADIUS_KM;
  // A point outside the box by longitude alone has its latitude within the box's.
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const dLng = rad(Math.min(lng - west, east - lng));
  const byLongitude =
    widest >= 90
      ? 0
      : 2 *
        EARTH_RADIUS_KM *
        Math.asin(Math.min(1, Math.sqrt(Math.cos(rad(lat)) * Math.cos(rad(widest))) * Math.sin(dLng / 2)));
  return {
    ranges: rowRanges(0, k, lat, lng, half, half),
    // Trimmed by a hair, so that rounding never claims a booking on the edge as inside.
    coveredKm: Math.max(0, Math.min(byLatitude, byLongitude) * (1 - 1e-9) - 1e-9),
  };
}

/** The smallest half-width of a box that covers `km` around the point (bounded for a whole sphere). */
export function bookingHalfCovering(lat: number, lng: number, km: number): number {
  let half = Math.max(1, Math.ceil((km / KM_PER_DEGREE) * BOOKING_CELLS_PER_DEGREE));
  while (bookingBox(lat, lng, half).coveredKm < km && half < 18_000) half = Math.ceil(half * 1.25) + 1;
  return half;
}

/**
 * A list of key ranges as a table of two columns, `column1` and `column2` on both engines. PostgreSQL
 * is told the values are numbers; SQLite gets them bare, since a column with a type would keep it
 * from comparing them with the indexed expression through its index.
 */
export function rangesTable(
  engine: Engine,
  bounds: unknown[],
): RawBuilder<{ column1: number; column2: number }> {
  const rows = [];
  for (let i = 0; i < bounds.length; i += 2) {
    rows.push(
      engine === 'sqlite'
        ? sql`(${bounds[i]}, ${bounds[i + 1]})`
        : sql`(CAST(${bounds[i]} AS BIGINT), CAST(${bounds[i + 1]} AS BIGINT))`,
    );
  }
  return sql`(VALUES ${sql.join(rows)})`;
}

/**
 * The indexed expression among the keys of the ranges, as PostgreSQL reads it best: one array of
 * keys, given as one text (`{1,2,…}`), searched in the index key by key. An `OR` of ranges repeats the
 * expression in every range and costs more to plan than to run.
 */
export function keyAmong(expression: string, keys: unknown): RawBuilder<boolean> {
  return sql<boolean>`${sql.raw(expression)} = ANY(CAST(${keys} AS BIGINT[]))`;
}

/** Every key of the ranges, as the array text `keyAmong` takes. */
export function keysText(ranges: readonly KeyRange[]): string {
  const keys: number[] = [];
  for (const [lo, hi] of ranges) for (let k = lo; k <= hi; k++) keys.push(k);
  return `{${keys.join(',')}}`;
}
