import type { FastifyInstance } from 'fastify';
import { hideRoute } from '../http/openapi';
import { divisionsBody } from './divisions';
import { registerNominatim } from './nominatim';
import { registerTiles } from './tiles';
import { registerVietQr } from './vietqr';

// Only the settings are read here, so a bare Fastify in tests can use these too.
export interface StandinCtx {
  settings: { dataDir: string };
}

/**
 * Development and test stand-ins for the outside services the app talks to: the
 * divisions file, a Nominatim-compatible geocoder, raster tiles and VietQR images.
 * All are served at the server root, outside /api/v1.
 */
export async function registerStandins(app: FastifyInstance, ctx: StandinCtx): Promise<void> {
  void ctx;
  // Built now rather than on the first request, so a broken data package fails the start.
  const divisions = divisionsBody();
  // The app reads this one from the server itself (the contract names it); the rest stand in for
  // services elsewhere and stay out of the server's OpenAPI document.
  app.get(
    '/vietnam_divisions.json',
    { schema: { summary: 'Provinces with their wards (the 2025 divisions)', tags: ['catalogue'] } },
    async (_, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(divisions),
  );
  await app.register(async (outside) => {
    outside.addHook('onRoute', hideRoute);
    await registerNominatim(outside);
    await registerTiles(outside);
    await registerVietQr(outside);
  });
}
