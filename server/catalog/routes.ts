import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import type { ApiReply } from '../../contracts/api.js';
import { readCatalogQuery, searchBuiltIn } from './search.js';
import { searchUpstream } from './upstream.js';

type CatalogReply = ApiReply<'GET /api/reading/catalog'>;

/**
 * The book catalogue of the reading library. Public (the library offers it to guests too) and limited per
 * client address, since with an upstream set every search costs us a call. Nothing is stored: no table.
 */
export function catalogRoutes(app: FastifyInstance, { settings }: RouteContext): void {
  const { catalog } = settings;
  app.get(
    '/api/reading/catalog',
    {
      config: {
        access: 'public',
        rateLimit: [
          {
            bucket: 'reading-catalog',
            limit: catalog.perMinute,
            windowMs: 60000,
            message: 'Too many book searches.',
          },
        ],
      },
    },
    async (req, reply) => {
      const query = readCatalogQuery(req.query);
      if ('error' in query) return reply.code(400).send({ error: query.error });
      reply.header('Cache-Control', 'no-store');
      if (catalog.upstreamUrl) {
        try {
          const body: CatalogReply = await searchUpstream(catalog, query.q, query.page);
          return body;
        } catch (err) {
          req.log.warn(
            { err },
            'Dayloom could not search the upstream book catalogue; the built-in list answers.',
          );
        }
      }
      const body: CatalogReply = searchBuiltIn(query.q, query.page);
      return body;
    },
  );
}
