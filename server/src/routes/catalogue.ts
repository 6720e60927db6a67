import { z } from 'zod';
import type { Ctx } from '../context';
import { categoryAnswer, publicConfigAnswer } from '../catalogue/answers';
import { categoriesJson, featuredPartners, publicConfigJson } from '../catalogue/catalogue';
import { answers, type Api } from '../http/contract';
import { featuredPartnerAnswer } from '../marketplace/answers';

const tags = ['catalogue'];

export async function registerCatalogueRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get(
    '/categories',
    {
      schema: {
        summary: 'The active categories with their services and booking forms',
        tags,
        response: answers({ 200: z.array(categoryAnswer) }),
      },
    },
    async () => categoriesJson(db),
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
    async () => publicConfigJson(db, ctx.settings.googleClientId),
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
        response: answers({ 200: z.array(featuredPartnerAnswer) }),
      },
    },
    async (req) => featuredPartners(db, req.query),
  );
}
