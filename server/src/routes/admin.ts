import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export async function registerAdminRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  void app;
  void ctx;
}
