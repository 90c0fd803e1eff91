import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import type { ApiReply } from '../../contracts/api.js';

/**
 * The payee details of the voluntary support dialog, from the settings. Public: the dialog is offered to
 * every user of the native shells, guests included. Enabled only with both the UPI id and the payee name.
 */
export function supportRoutes(app: FastifyInstance, { settings }: RouteContext): void {
  app.get('/api/support/config', { config: { access: 'public' } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const { upiId, payeeName, setupMessage, fallbackUrl, fallbackError } = settings.support;
    const enabled = Boolean(upiId && payeeName);
    const body: ApiReply<'GET /api/support/config'> = {
      enabled,
      upiId: enabled ? upiId : '',
      payeeName: enabled ? payeeName : '',
      setupMessage,
      fallbackUrl,
      fallbackError,
    };
    return body;
  });
}
