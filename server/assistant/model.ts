/**
 * The model call: the providers are tried in order; one that times out, cannot be reached, answers 429 or
 * fails on its side (5xx) hands over to the next. The answer must be the JSON object the prompt asks for.
 */
import type { AiProvider } from './providers.js';

/** How long an answer may be before it is cut (the page shows at most 4000 characters). */
export const MAX_REPLY_CHARS = 4000;
/** Tokens the model may spend on one answer. */
const MAX_TOKENS = 800;

export interface ModelAnswer {
  reply: string;
  actions: unknown[];
  provider: string;
}

/** Why the call gave no answer: no provider could answer just now, or one answered something unusable. */
export type ModelFailure =
  { kind: 'unavailable' } | { kind: 'refused'; status: number } | { kind: 'malformed' };

export type ModelResult = { ok: true; answer: ModelAnswer } | { ok: false; failure: ModelFailure };

/** What the log is told about one provider's failure: its name and what happened, never its key or body. */
export interface ProviderLog {
  warn(entry: { provider: string; status?: number; reason: string }, message: string): void;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A status that says "try someone else": too many requests, or a failure on the provider's side. */
const passesOn = (status: number): boolean => status === 429 || status >= 500;

/**
 * The model's answer from a chat completion: its first choice's content, read as the JSON object
 * {reply: text, actions: list}. Some models wrap JSON in a Markdown code fence even when asked for JSON.
 */
export function readCompletion(body: unknown): { reply: string; actions: unknown[] } | null {
  const choice = isObject(body) && Array.isArray(body.choices) ? body.choices[0] : undefined;
  const content = isObject(choice) && isObject(choice.message) ? choice.message.content : undefined;
  if (typeof content !== 'string') return null;
  const text = content
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed) || typeof parsed.reply !== 'string' || !Array.isArray(parsed.actions)) return null;
  return { reply: parsed.reply.slice(0, MAX_REPLY_CHARS), actions: parsed.actions };
}

export async function askModel(
  providers: readonly AiProvider[],
  messages: { role: string; content: string }[],
  timeoutMs: number,
  log: ProviderLog,
): Promise<ModelResult> {
  for (const provider of providers) {
    let res: Response;
    try {
      res = await fetch(`${provider.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${provider.apiKey}`,
        },
        body: JSON.stringify({
          model: provider.model,
          messages,
          temperature: 0.4,
          max_tokens: MAX_TOKENS,
          response_format: { type: 'json_object' },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      const reason = (err as Error)?.name === 'TimeoutError' ? 'timed out' : 'could not be reached';
      log.warn({ provider: provider.name, reason }, `Model provider ${reason}; trying the next one.`);
      continue;
    }
    let body: unknown = null;
    try {
      body = await res.json();
    } catch (err) {
      // A body that stalls past the time is a time-out like any other; one that is not JSON is read below.
      if ((err as Error)?.name === 'TimeoutError') {
        log.warn(
          { provider: provider.name, reason: 'timed out' },
          'Model provider timed out; trying the next one.',
        );
        continue;
      }
    }
    if (passesOn(res.status)) {
      log.warn(
        { provider: provider.name, status: res.status, reason: 'failed' },
        'Model provider failed; trying the next one.',
      );
      continue;
    }
    if (!res.ok) {
      log.warn(
        { provider: provider.name, status: res.status, reason: 'refused' },
        'Model provider refused the call.',
      );
      return { ok: false, failure: { kind: 'refused', status: res.status } };
    }
    const answer = readCompletion(body);
    if (!answer) {
      log.warn(
        { provider: provider.name, reason: 'malformed' },
        'Model provider answered in an unreadable form.',
      );
      return { ok: false, failure: { kind: 'malformed' } };
    }
    return { ok: true, answer: { ...answer, provider: provider.name } };
  }
  return { ok: false, failure: { kind: 'unavailable' } };
}
