import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  RawServerDefault,
} from 'fastify';
import fastJson from 'fast-json-stringify';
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

/** A schema as JSON Schema, as the OpenAPI document shows it (`nullable`, no `$ref`). */
function answerJsonSchema(schema: z.ZodType): Record<string, unknown> {
  return z.toJSONSchema(schema, {
    io: 'output',
    target: 'openapi-3.0',
    unrepresentable: 'any',
    // Everything inline: descriptions and component names are for the document only.
    metadata: z.registry(),
  }) as Record<string, unknown>;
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
 * Answers written from their schema (fast-json-stringify, as Fastify writes JSON Schema answers):
 * faster than JSON.stringify, and a key the schema does not name never leaves the server. With
 * `verify`, each answer is also written as plain JSON and a difference fails the request, so that
 * the test suites prove every answer they meet is the one the handler made.
 */
export function serializerCompiler(
  verify: ((problem: string) => void) | null,
): FastifySerializerCompiler<z.ZodType> {
  return ({ schema, method, url, httpStatus }) => {
    const write = fastJson(answerJsonSchema(schema) as unknown as Parameters<typeof fastJson>[0]);
    if (!verify) return write;
    return (data: unknown) => {
      const text = write(data);
      const plain = JSON.stringify(data);
      const difference = firstDifference(
        JSON.parse(text),
        plain === undefined ? undefined : JSON.parse(plain),
      );
      if (difference !== null) {
        const problem = `${method} ${url} ${httpStatus}: the answer's schema changes ${difference}`;
        verify(problem);
        throw new Error(problem);
      }
      return text;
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
