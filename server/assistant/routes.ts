/**
 * POST /api/assistant: one chat turn of the page's assistant, answered by the configured model providers.
 * The session, Origin, JSON body and rate limits are the app's request hooks, declared in the route's config.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import type { ApiReply } from '../../contracts/api.js';
import { MAX_BODY_BYTES, restoreAssistantBody } from './body.js';
import { modelMessages } from './prompt.js';
import { askModel } from './model.js';

/**
 * The sentences shown to the user. The two about limits are opening sentences: the refusal adds
 * when to try again, as in "Try again in 1 minute."
 */
export const ASSISTANT_MESSAGES = {
  notConfigured: 'Dayloom AI is not set up on this server yet.',
  unavailable: 'Dayloom AI cannot reach its model providers just now. Please try again in a moment.',
  refused: 'The AI provider refused the request. Please try again later.',
  malformed: 'The AI service answered in a form Dayloom cannot read. Please try again.',
  perMinute: 'You are sending assistant requests too quickly.',
  perDay: 'You have used today’s assistant requests.',
} as const;

/**
 * Settings are read at two moments. The two account limits are copied into the route's config at
 * registration, so a later change to them has no effect here, while the providers and the time-out
 * are read on each request.
 */
export function assistantRoutes(app: FastifyInstance, { settings }: RouteContext): void {
  app.post(
    '/api/assistant',
    {
      bodyLimit: MAX_BODY_BYTES,
      schema: { body: { type: 'object' } },
      config: {
        accountRateLimit: [
          {
            bucket: 'assistant-minute',
            limit: settings.assistantPerMinute,
            windowMs: 60000,
            message: ASSISTANT_MESSAGES.perMinute,
          },
          {
            bucket: 'assistant-day',
            limit: settings.assistantPerDay,
            windowMs: 86400000,
            message: ASSISTANT_MESSAGES.perDay,
          },
        ],
      },
    },
    async (req, reply) => {
      // Set before the first branch, so refusals sent by this handler carry it as well as answers.
      reply.header('Cache-Control', 'no-store');
      // The route's schema asks just for an object; the fields are checked here. This comes before
      // the look at the providers, so an invalid body is 400 even when none is configured.
      const checked = restoreAssistantBody(req.body);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      if (!settings.aiProviders.length) {
        return reply.code(503).send({ error: ASSISTANT_MESSAGES.notConfigured });
      }
      // The setting is in seconds and the call takes milliseconds: 1 becomes 1000.
      const result = await askModel(
        settings.aiProviders,
        modelMessages(checked.value),
        settings.aiTimeoutSeconds * 1000,
        req.log,
      );
      if (!result.ok) {
        const { failure } = result;
        // This is the one failure that invites a retry, after 30 seconds. A refusal or an
        // unreadable answer becomes 502 without that header.
        if (failure.kind === 'unavailable') {
          return reply.code(503).header('Retry-After', '30').send({ error: ASSISTANT_MESSAGES.unavailable });
        }
        return reply.code(502).send({
          error: failure.kind === 'refused' ? ASSISTANT_MESSAGES.refused : ASSISTANT_MESSAGES.malformed,
        });
      }
      // The annotation makes the compiler compare the model's answer with the shared contract, so
      // a change to either shows up at build time.
      const body: ApiReply<'POST /api/assistant'> = result.answer;
      return body;
    },
  );
}
