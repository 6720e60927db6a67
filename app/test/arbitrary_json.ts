// Arbitrary server data for property tests of the readers: whatever a server, a proxy
// or a bug can put in a JSON answer, and a one-line way to check that a reader survives
// it. A new reader is covered with
//
//   itReadsAnyJson('readWallet', readWallet, { keys: ['balance', 'history'] });
import fc from 'fast-check';
import { expect, it } from 'vitest';

/** Values tried per reader in every run. */
export const JSON_RUNS = 10_000;

// Numbers JSON cannot write but a parser gives (`1e999` is Infinity) or arithmetic makes.
const AWKWARD_NUMBERS = [NaN, Infinity, -Infinity, -0, 0.5, -2.5, 2 ** 53 + 2, 1e21, -1];
const AWKWARD_TEXTS = [
  '',
  '   ',
  '-2.5',
  '1e999',
  'NaN',
  'true',
  'null',
  '0x1F',
  '2025-07-01T08:30:00Z',
  '2025-07-01',
  '2025-13-45T99:99',
  'Phường Bến Thành, Thành phố Hồ Chí Minh',
  'ĐƯỜNG  Lê\u00a0Lợi',
  '\u0000',
  '🙂',
  'x'.repeat(300),
];
// Keys that reach the prototype when a reader indexes a plain object carelessly.
const AWKWARD_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'length'];

export interface ServerJsonOptions {
  /** The keys the reader reads (nested ones too): objects use mostly these. */
  keys?: readonly string[];
  /** Texts the reader compares against (status codes, stage codes…), mixed into the texts. */
  texts?: readonly string[];
  /** How deep objects and lists nest; 3 by default. */
  depth?: number;
}

/**
 * Any value `JSON.parse` can give, plus NaN and ±Infinity, with objects whose keys come
 * mostly from `keys`, so every key a reader reads meets every kind of value, at every
 * depth.
 */
export function serverJson(options: ServerJsonOptions = {}): fc.Arbitrary<unknown> {
  return serverJsonTree(options).value;
}

/** Always an object (for readers whose callers have checked that much). */
export function serverObject(options: ServerJsonOptions = {}): fc.Arbitrary<Record<string, unknown>> {
  return serverJsonTree(options).object;
}

function serverJsonTree(options: ServerJsonOptions) {
  const keys = options.keys ?? [];
  const texts = [...AWKWARD_TEXTS, ...(options.texts ?? []), ...keys];
  const text = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom(...texts));
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.constantFrom(...AWKWARD_NUMBERS),
    text,
  );
  const key = keys.length
    ? fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom(...keys) },
        { weight: 1, arbitrary: fc.constantFrom(...AWKWARD_KEYS) },
        { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
      )
    : fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...AWKWARD_KEYS));
  const maxDepth = options.depth ?? 3;
  const tree = fc.letrec<{ value: unknown; list: unknown[]; object: Record<string, unknown> }>((tie) => ({
    value: fc.oneof({ maxDepth, depthIdentifier: 'json' }, leaf, tie('list'), tie('object')),
    list: fc.array(tie('value'), { maxLength: 5, depthIdentifier: 'json' }),
    // As JSON.parse makes them: ordinary objects, "__proto__" as an own key.
    object: fc.dictionary(key, tie('value'), { maxKeys: 10, noNullPrototype: true, depthIdentifier: 'json' }),
  }));
  return tree;
}

export interface ReadsAnyJsonOptions<T> extends ServerJsonOptions {
  /** Feed objects only. */
  objectsOnly?: boolean;
  /** The failures the reader documents (an unreadable record); anything else is a fault. */
  unreadable?: (error: unknown) => boolean;
  /** What must hold of every result. */
  check?: (result: T, value: unknown) => void;
  runs?: number;
}

/** Feeds `read` arbitrary server data; fails on the first value it throws on (unless documented). */
export function assertReadsAnyJson<T>(read: (value: never) => T, options: ReadsAnyJsonOptions<T> = {}) {
  const values = options.objectsOnly ? serverObject(options) : serverJson(options);
  let unreadable = 0;
  fc.assert(
    fc.property(values, (value) => {
      let result: T;
      try {
        result = read(value as never);
      } catch (error) {
        if (options.unreadable?.(error)) {
          unreadable += 1;
          return;
        }
        throw error;
      }
      options.check?.(result, value);
    }),
    { numRuns: options.runs ?? JSON_RUNS },
  );
  return { unreadable };
}

/** One test case: `read` survives arbitrary server data. */
export function itReadsAnyJson<T>(
  name: string,
  read: (value: never) => T,
  options: ReadsAnyJsonOptions<T> = {},
) {
  it(`${name} reads any JSON`, () => {
    const { unreadable } = assertReadsAnyJson(read, options);
    // A documented failure must not be the only outcome: the reader must also read.
    if (options.unreadable) expect(unreadable).toBeLessThan(options.runs ?? JSON_RUNS);
  });
}
