/*
 * Answers with the Android version held in the settings, open to callers without a session.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import type { ApiReply } from '../../contracts/api.js';

export function androidRoutes(app: FastifyInstance, settings: Settings): void {
  app.get('/api/android/version', { config: { access: 'public' } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const code = Number(settings.androidVersionCode);
    // Number('') is 0, itself a safe integer, so the empty setting needs its own test; '12a'
    // becomes NaN and gets the 404 too.
    if (!settings.androidVersionCode || !Number.isSafeInteger(code)) {
      return reply.code(404).send({ error: 'No Android release is published.' });
    }
    const body: ApiReply<'GET /api/android/version'> = { versionCode: code };
    if (settings.androidVersionName) body.versionName = settings.androidVersionName;
    return body;
  });
}
