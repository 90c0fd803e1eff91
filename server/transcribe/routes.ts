/**
 * POST /api/transcribe: a recording from the assistant's microphone, turned into text by the configured
 * transcription providers. The session, Origin, body type and rate limits are the app's request hooks,
 * declared in the route's config; the multipart reader lives in this route's scope only, so no other route
 * takes form bodies.
 */
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { RouteContext } from '../routes/context.js';
import type { ApiReply } from '../../contracts/api.js';
import { FORM_LIMITS, readAudioForm } from './form.js';
import { transcribe } from './provider.js';

export const TRANSCRIBE_MESSAGES = {
  notConfigured: 'Audio transcription is not set up on this server yet.',
  unavailable: 'Audio transcription cannot reach its providers just now. Please try again in a moment.',
  refused: 'The transcription provider refused the recording. Please try again later.',
  malformed: 'The transcription service answered in a form Dayloom cannot read. Please try again.',
  perMinute: 'You are sending recordings too quickly.',
  perDay: 'You have used today’s audio transcriptions.',
} as const;

export async function transcribeRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: FORM_LIMITS });
    scope.post(
      '/api/transcribe',
      {
        config: {
          bodyTypes: ['multipart/form-data'],
          accountRateLimit: [
            {
              bucket: 'transcribe-minute',
              limit: settings.transcribePerMinute,
              windowMs: 60000,
              message: TRANSCRIBE_MESSAGES.perMinute,
            },
            {
              bucket: 'transcribe-day',
              limit: settings.transcribePerDay,
              windowMs: 86400000,
              message: TRANSCRIBE_MESSAGES.perDay,
            },
          ],
        },
      },
      async (req, reply) => {
        reply.header('Cache-Control', 'no-store');
        // Before the upload is read: a server without providers has no use for it.
        if (!settings.transcribeProviders.length) {
          return reply.code(503).send({ error: TRANSCRIBE_MESSAGES.notConfigured });
        }
        const form = await readAudioForm(req);
        if (!form.ok) return reply.code(form.status).send({ error: form.error });
        const result = await transcribe(
          settings.transcribeProviders,
          form.value,
          settings.transcribeTimeoutSeconds * 1000,
          req.log,
        );
        if (!result.ok) {
          const { failure } = result;
          if (failure.kind === 'unavailable') {
            return reply
              .code(503)
              .header('Retry-After', '30')
              .send({ error: TRANSCRIBE_MESSAGES.unavailable });
          }
          return reply.code(502).send({
            error: failure.kind === 'refused' ? TRANSCRIBE_MESSAGES.refused : TRANSCRIBE_MESSAGES.malformed,
          });
        }
        const body: ApiReply<'POST /api/transcribe'> = { text: result.answer };
        return body;
      },
    );
  });
}
