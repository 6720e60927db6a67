/*
 * Serves the public catalogue: the categories, the public configuration and the featured partners,
 * without asking who the caller is. At registration it compiles one writer per answer and later
 * hands it to the catalogue function behind the route, which gives back finished JSON text. Two
 * routes send such text in every case; the third sends text or returns rows, depending on what it
 * gets.
 */
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { categoryAnswer, publicConfigAnswer } from '../catalogue/answers';
import {
  catalogueText,
  featuredPartnersFor,
  publicConfigText,
  type AnswerWriter,
} from '../catalogue/catalogue';
import { answers, type Api } from '../http/contract';
import { featuredPartnerAnswer } from '../marketplace/answers';

const tags = ['catalogue'];

/** An answer kept as the text it is sent as: it is written once, not at every request. */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  // Fastify sends a string unserialized, so the JSON is not quoted a second time. The type has to
  // be set, since a bare string would go out as text/plain.
  return reply.type('application/json; charset=utf-8').send(text);
}

export async function registerCatalogueRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  // The kept texts are written by the same serializer as the routes' answers (the keys the
  // schema names; checked in the suites).
  const writerOf = (schema: z.ZodType, url: string): AnswerWriter => {
    const compile = app.serializerCompiler;
    // The compiler must be set on the app before these routes are registered; otherwise start-up
    // stops here and not at a first request.
    if (!compile) throw new Error('the answers have no serializer');
    return compile({ schema, method: 'GET', url, httpStatus: '200' }) as AnswerWriter;
  };
  // One schema object serves both the writer and the route, so a changed key changes in both.
  const categories = z.array(categoryAnswer);
  const featured = z.array(featuredPartnerAnswer);
  const writeCategories = writerOf(categories, '/api/v1/categories');
  const writeConfig = writerOf(publicConfigAnswer, '/api/v1/public/config');
  const writeFeatured = writerOf(featured, '/api/v1/providers/public');

  app.get(
    '/categories',
    {
      schema: {
        summary: 'The active categories with their services and booking forms',
        tags,
        response: answers({ 200: categories }),
      },
    },
    async (_, reply) => sendJsonText(reply, await catalogueText(db, writeCategories)),
  );

  app.get(
    '/public/config',
    {
      schema: {
        summary: 'The public configuration (brand, payments, zones, media, finance)',
        tags,
        response: answers({ 200: publicConfigAnswer }),
      },
    },
    async (_, reply) => sendJsonText(reply, await publicConfigText(db, settings.googleClientId, writeConfig)),
  );

  app.get(
    '/providers/public',
    {
      schema: {
        summary: 'The featured partners, nearest first when the caller gives a position',
        tags,
        querystring: z.object({
          lat: z.string().optional(),
          lng: z.string().optional(),
          categoryId: z.string().optional(),
        }),
        response: answers({ 200: featured }),
      },
    },
    async (req, reply) => {
      const found = await featuredPartnersFor(db, req.query, writeFeatured);
      // Ready text skips the serializer, while `rows` pass through the route's own; both are
      // written by the `featured` schema.
      return 'text' in found ? sendJsonText(reply, found.text) : found.rows;
    },
  );
}
