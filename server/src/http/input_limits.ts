import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** Deepest nesting a JSON body may have; the app's deepest (form answers with lists) is 3. */
export const MAX_JSON_DEPTH = 32;

/** How deeply a parsed JSON value nests (a scalar is 0), looked at without recursion. */
export function jsonDepth(value: unknown, stopAbove = Infinity): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    const depth = d + 1;
    if (depth > deepest) deepest = depth;
    if (deepest > stopAbove) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth]);
  }
  return deepest;
}

/** Own keys only: a table keyed by client input must never answer through the object prototype. */
export function own<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * A parameter given twice (`?q=a&q=b`) is refused: every route reads its parameters as single texts.
 */
export function refuseRepeatedQuery(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    const q = req.query;
    if (!q || typeof q !== 'object') return;
    for (const [name, value] of Object.entries(q as Record<string, unknown>)) {
      if (Array.isArray(value)) throw new HttpError(400, `Tham số "${name}" chỉ được gửi một lần`);
    }
  });
}
