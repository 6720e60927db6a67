import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

/** The largest file any scope accepts (videos); smaller per-scope limits are checked per upload. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

export async function registerMediaRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  void app;
  void ctx;
}
