import type { FastifyInstance } from 'fastify';

// Loosely typed until the shared context lands; only the settings are read here.
export interface StandinCtx {
  settings: { dataDir: string };
}

/** Development and test stand-ins for the outside services the app talks to. */
export async function registerStandins(app: FastifyInstance, ctx: StandinCtx): Promise<void> {
  void app;
  void ctx;
}
