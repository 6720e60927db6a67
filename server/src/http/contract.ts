import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  RawServerDefault,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { inputError } from './errors';

/**
 * The routes' instance: each route declares its input and its answers as zod schemas, so handlers
 * get typed input and must return what the answer schema names.
 */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/**
 * Route input (params, query, body) read through its schema before the handler runs. No input
 * reads as an empty object, as the handlers always took it; a failure is the same 400 with one
 * Vietnamese text per failed check.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const r = schema.safeParse(data ?? {});
    return r.success ? { value: r.data } : { error: inputError(r.error) };
  };

type Projector = (value: unknown) => unknown;
type Def = { type: string } & Record<string, unknown>;
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/**
 * What an answer's schema keeps of a value: the keys it names, each value as the handler made it
 * (null for a schema under which everything is kept as it is). A key the schema does not name is
 * left out, however deep; nothing else changes, so a text stays a text and null stays null.
 */
function projector(schema: z.ZodType): Projector | null {
  const def = defOf(schema);
  switch (def.type) {
    case 'object': {
      const shape = def.shape as Record<string, z.ZodType>;
      const keys = Object.keys(shape);
      if (keys.includes('__proto__')) throw new Error('An answer schema names __proto__');
      const inner = keys.map((k) => projector(shape[k]));
      const catchall = def.catchall as z.ZodType | undefined;
      // `.catchall(…)` keeps the keys it does not name (through its schema); `.strict()` has none.
      const rest = catchall && defOf(catchall).type !== 'never' ? (projector(catchall) ?? ((v) => v)) : null;
      // The named keys as one object literal, as fast to build as the handler's own object: a key
      // whose value is undefined is left out by JSON.stringify, as it would have been.
      const literal = keys
        .map(
          (k, i) =>
            `${JSON.stringify(k)}: ${inner[i] ? `inner[${i}](v[${JSON.stringify(k)}])` : `v[${JSON.stringify(k)}]`}`,
        )
        .join(', ');
      const named = new Function('inner', `return (v) => ({ ${literal} });`)(inner) as (v: unknown) => object;
      return (value) => {
        if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
        const kept = named(value) as Record<string, unknown>;
        if (rest) {
          const given = value as Record<string, unknown>;
          for (const k of Object.keys(given)) {
            if (!Object.prototype.hasOwnProperty.call(shape, k) && given[k] !== undefined)
              kept[k] = rest(given[k]);
          }
        }
        return kept;
      };
    }
    case 'array': {
      const keep = projector(def.element as z.ZodType);
      return keep ? (value) => (Array.isArray(value) ? value.map((v) => keep(v)) : value) : null;
    }
    case 'record': {
      const keep = projector(def.valueType as z.ZodType);
      if (!keep) return null;
      return (value) => {
        if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, keep(v)]));
      };
    }
    case 'optional':
    case 'nullable':
    case 'default':
    case 'readonly':
    case 'nonoptional': {
      const keep = projector(def.innerType as z.ZodType);
      return keep ? (value) => (value === null || value === undefined ? value : keep(value)) : null;
    }
    case 'union':
      // Which object a value is would have to be guessed: an answer's union holds plain values only.
      if ((def.options as z.ZodType[]).some((o) => projector(o) !== null)) {
        throw new Error('An answer schema unites objects: give it one object with optional keys');
      }
      return null;
    default:
      return null;
  }
}

/** Values with their keys in one order, so that two answers compare by content. */
function sorted(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sorted);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

/** Where two JSON values first differ, as a path ("quotes.0.provider"); null when they are equal. */
export function firstDifference(a: unknown, b: unknown, at = ''): string | null {
  if (JSON.stringify(sorted(a)) === JSON.stringify(sorted(b))) return null;
  if (a && b && typeof a === 'object' && typeof b === 'object' && Array.isArray(a) === Array.isArray(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const k of keys) {
      const found = firstDifference(
        (a as Record<string, unknown>)[k],
        (b as Record<string, unknown>)[k],
        at ? `${at}.${k}` : k,
      );
      if (found !== null) return found;
    }
  }
  return at || '(the whole answer)';
}

/**
 * Answers written from their schemas: only the keys a schema names leave the server (a column the
 * handler spread in, a field added later to a row, never a secret by mistake), each value as the
 * handler made it, then JSON. With `verify` (the test suites), each answer is also checked: a key
 * the schema would drop, or a value its schema does not describe (the OpenAPI document would
 * misstate it), fails the request and is reported, so the suites prove every answer they meet is
 * the handler's own and is what the document says.
 */
export function serializerCompiler(
  verify: ((problem: string) => void) | null,
): FastifySerializerCompiler<z.ZodType> {
  return ({ schema, method, url, httpStatus }) => {
    const keep = projector(schema) ?? ((v: unknown) => v);
    if (!verify) return (data: unknown) => JSON.stringify(keep(data));
    return (data: unknown) => {
      const text = JSON.stringify(keep(data));
      const plain = JSON.stringify(data);
      const parse = (t: string | undefined): unknown => (t === undefined ? undefined : JSON.parse(t));
      const dropped = firstDifference(parse(text), parse(plain));
      const checked = schema.safeParse(parse(plain));
      const problem =
        dropped !== null
          ? `the answer's schema changes ${dropped}`
          : !checked.success
            ? `the answer's schema does not describe ${checked.error.issues
                .map((i) => `${i.path.join('.') || '(the whole answer)'} (${i.message})`)
                .join(', ')}`
            : null;
      if (problem) {
        const told = `${method} ${url} ${httpStatus}: ${problem}`;
        verify(told);
        throw new Error(told);
      }
      return text as string;
    };
  };
}

/** A failure as every route answers it: a text, or one text per failed check. */
const failureAnswer = z
  .object({ message: z.union([z.string(), z.array(z.string())]) })
  .meta({ id: 'Failure', description: 'Vietnamese text(s) meant for the user' });

/** A route's answers: the given ones, and the failures every route may answer. */
export function answers<T extends Record<number, z.ZodType>>(ok: T) {
  return { ...ok, '4xx': failureAnswer, 500: failureAnswer };
}

/** `{ id }` path parameters. */
export const idParams = z.object({ id: z.string() });

/** `{ success: true }` and the like. */
export const successAnswer = z.object({ success: z.boolean() });
