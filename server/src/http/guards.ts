import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../context';

/**
 * A check a route makes of its caller (signed in, a partner, the booking's customer, …), run once
 * per request. Given as the route's `preValidation` hook (`guard.before`), it runs before the input
 * is read, so a caller who may not use the route learns nothing from it, not even that the input
 * was wrong; the handler then takes its result again at no cost (`await guard(req)`).
 */
export interface Guard<T> {
  (req: FastifyRequest): Promise<T>;
  before(req: FastifyRequest): Promise<void>;
}

export function guard<T>(check: (req: FastifyRequest) => Promise<T>): Guard<T> {
  const found = new WeakMap<FastifyRequest, Promise<T>>();
  const of = (req: FastifyRequest): Promise<T> => {
    let result = found.get(req);
    if (!result) {
      result = check(req);
      found.set(req, result);
    }
    return result;
  };
  return Object.assign(of, {
    async before(req: FastifyRequest): Promise<void> {
      await of(req);
    },
  });
}

/** A path parameter as sent, for a guard that runs before the route's schema has read it. */
export function pathParam(req: FastifyRequest, name: string): string {
  const value = (req.params as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** What a route may require of its caller; each check reads the session once per request. */
export interface CallerChecks {
  /** 401 without a valid token; 403 with the lock text for a locked account. */
  requireUser(req: FastifyRequest): Promise<UserRow>;
  requireSession(req: FastifyRequest): Promise<{ user: UserRow; sessionId: string }>;
  requireProvider(req: FastifyRequest): Promise<UserRow>;
}

/** The usual guards: signed in, signed in with the session at hand, a partner. */
export function callerGuards(ctx: CallerChecks) {
  return {
    user: guard((req) => ctx.requireUser(req)),
    session: guard((req) => ctx.requireSession(req)),
    partner: guard((req) => ctx.requireProvider(req)),
  };
}
