import type { CompiledQuery, Compilable } from 'kysely';
import type { DB } from './db';
import type { Queryable } from './schema';

// The builder rebuilds and recompiles a statement's tree at every call (tens of microseconds for a
// join, several times what running it costs on SQLite). A statement written with `prepared` is
// built once per shape instead, with a marker standing for each value, and then run with the
// values put where the markers ended up among the compiled parameters: the same text and row type
// as the builder's, every value still a parameter.
//
// A shape is the engine and, for the arguments that are lists or rows, their length or their keys:
// a list of three ids and one of four are two texts, as they would be from the builder.

/** Stands for the value of argument `index` (its item or field `part`) while the statement is built. */
class Slot {
  constructor(
    readonly index: number,
    readonly part: number | string | null,
  ) {}
}

interface Shape {
  compiled: CompiledQuery;
  /** For each compiled parameter: the slot that fills it, or null for a constant of the statement. */
  slots: (Slot | null)[];
}

/** More shapes than this for one statement are a misuse (values that should have been a list). */
const MAX_SHAPES = 1000;

function isRow(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
}

/** The row's keys that carry a value (the builder leaves out a column whose value is undefined). */
function rowKeys(row: Record<string, unknown>): string[] {
  return Object.keys(row).filter((k) => row[k] !== undefined);
}

function shapeKey(engine: string, values: readonly unknown[]): string {
  let key = engine;
  for (const v of values) {
    key += '|';
    if (Array.isArray(v)) key += `[${v.length}]`;
    else if (isRow(v)) key += `{${rowKeys(v).join(',')}}`;
  }
  return key;
}

function markerFor(value: unknown, index: number): unknown {
  if (Array.isArray(value)) return value.map((_, j) => new Slot(index, j));
  if (isRow(value)) return Object.fromEntries(rowKeys(value).map((k) => [k, new Slot(index, k)]));
  return new Slot(index, null);
}

function valueOf(slot: Slot, values: readonly unknown[]): unknown {
  const v = values[slot.index];
  if (slot.part === null) return v;
  return (v as Record<string | number, unknown>)[slot.part];
}

/**
 * A statement built once per shape. `build` receives the builder and the statement's values; it
 * passes each value straight into the statement (a `where`, `values`, `set` or `limit`; a list as
 * the right side of `in`; a row as `values(row)` or `set(row)`) and never looks at one, branches on
 * one or computes with one, since at build time it sees markers, not values. Every value must end
 * up in the statement (checked when a shape is built).
 */
export function prepared<A extends unknown[], O>(build: (q: Queryable, ...values: A) => Compilable<O>) {
  const shapes = new Map<string, Shape>();

  const shapeFor = (db: DB, values: A): Shape => {
    const key = shapeKey(db.engine, values);
    let shape = shapes.get(key);
    if (!shape) {
      const markers = values.map(markerFor) as A;
      const compiled = build(db.kysely, ...markers).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p : null));
      markers.forEach((m, i) => {
        const expected = Array.isArray(m) ? m : isRow(m) ? Object.values(m) : [m];
        for (const slot of expected) {
          if (!slots.includes(slot as Slot))
            throw new Error(`prepared statement: value ${i} is not a parameter`);
        }
      });
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      shape = { compiled, slots };
      shapes.set(key, shape);
    }
    return shape;
  };

  const bind = (db: DB, values: A): CompiledQuery<O> => {
    const { compiled, slots } = shapeFor(db, values);
    const parameters = slots.map((s, i) => (s === null ? compiled.parameters[i] : valueOf(s, values)));
    return { ...compiled, parameters } as CompiledQuery<O>;
  };

  const execute = async (db: DB, values: A) => db.q.executeQuery(bind(db, values));

  return {
    /** The rows, in the transaction open in this scope if any. */
    async all(db: DB, ...values: A): Promise<O[]> {
      return (await execute(db, values)).rows;
    },
    /** The first row, or undefined. */
    async first(db: DB, ...values: A): Promise<O | undefined> {
      return (await execute(db, values)).rows[0];
    },
    /** The first row of a statement that always answers one (a count, a row just written). */
    async one(db: DB, ...values: A): Promise<O> {
      const row = (await execute(db, values)).rows[0];
      if (row === undefined) throw new Error('prepared statement: no row');
      return row;
    },
    /** Runs a write; answers how many rows it inserted, updated or deleted. */
    async run(db: DB, ...values: A): Promise<number> {
      return Number((await execute(db, values)).numAffectedRows ?? 0);
    },
  };
}
