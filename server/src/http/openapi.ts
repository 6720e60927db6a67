import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { answers } from './contract';

/** Where the server serves the contract it implements, generated from the routes' own schemas. */
const OPENAPI_PATH = '/api/v1/openapi.json';
/** The browsable page of that document (its scripts and styles are served from here too). */
const API_DOCS_PATH = '/api/docs';

/**
 * Collects every route's schemas into one OpenAPI 3.0 document. Registered before the routes (it
 * hears each one as it is added); the document is built when it is first asked for.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Mivora marketplace server',
        version: '1.0.0',
        description:
          'REST under /api/v1 (JSON both ways; failures answer { message } with a Vietnamese text or ' +
          'a list of them), the realtime channel at /realtime (Socket.IO, not described here), stored ' +
          'media under /uploads/. Generated from the schemas the server validates and answers with.',
      },
      components: {
        securitySchemes: {
          session: { type: 'http', scheme: 'bearer', description: 'The accessToken of a sign-in' },
          staff: { type: 'http', scheme: 'bearer', description: 'The admin token (MIVORA_ADMIN_TOKEN)' },
        },
      },
    },
    transform: jsonSchemaTransform,
    transformObject: jsonSchemaTransformObject,
  });
}

/** Leaves a route out of the document: the stand-ins for outside services and the app's own files. */
export function hideRoute(route: RouteOptions): void {
  route.schema = { ...route.schema, hide: true } as RouteOptions['schema'];
}

/** The document and its page. */
export async function registerOpenApiRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        summary: 'This document',
        tags: ['contract'],
        response: answers({ 200: z.record(z.string(), z.unknown()) }),
      },
    },
    async () => app.swagger() as unknown as Record<string, unknown>,
  );
  await app.register(swaggerUi, {
    routePrefix: API_DOCS_PATH,
    // No outside service: the validator badge would call one.
    validatorUrl: false,
    uiConfig: { docExpansion: 'list', deepLinking: true },
    theme: { title: 'Mivora — API' },
  });
}
