/**
 * The model call: the providers are tried in order (`callInOrder`). The answer must be the JSON object the
 * prompt asks for.
 */
import type { Provider } from '../providers/providers.js';
import { callInOrder, type ProviderFailure, type ProviderLog } from '../providers/failover.js';

/** How long an answer may be before it is cut (the page shows at most 4000 characters). */
export const MAX_REPLY_CHARS = 4000;
/** Tokens the model may spend on one answer. */
const MAX_TOKENS = 800;
/** The longest chat completion read: 800 tokens of JSON are a few kilobytes, so this is plenty. */
export const MAX_COMPLETION_BYTES = 1024 * 1024;

export interface ModelAnswer {
  reply: string;
  actions: unknown[];
  provider: string;
}

export type ModelResult = { ok: true; answer: ModelAnswer } | { ok: false; failure: ProviderFailure };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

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
  providers: readonly Provider[],
  messages: { role: string; content: string }[],
  timeoutMs: number,
  log: ProviderLog,
): Promise<ModelResult> {
  const result = await callInOrder(
    providers,
    {
      kind: 'Model provider',
      timeoutMs,
      maxBytes: MAX_COMPLETION_BYTES,
      send: (provider, signal) =>
        fetch(`${provider.baseUrl}/chat/completions`, {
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
          redirect: 'error',
          signal,
        }),
      read: readCompletion,
    },
    log,
  );
  if (!result.ok) return result;
  return { ok: true, answer: { ...result.answer, provider: result.provider.name } };
}
