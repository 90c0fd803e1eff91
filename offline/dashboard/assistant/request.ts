/**
 * The request to the backend's assistant call: the address, the messages sent, the call itself and which of
 * its failures the local assistant may answer. No page drawing here.
 */
import type { AssistantBody, AssistantReply } from '../../../contracts/api';
import { assistantId, type AIMessage } from '../data/assistant';

/** Messages sent with a request, the new one included. */
export const AI_REQUEST_MESSAGE_LIMIT = 8;
/** Characters of each message sent: its end, not its start. */
export const AI_REQUEST_MESSAGE_CHARS = 600;

export const NOT_CONNECTED_MESSAGE =
  'Connect the Dayloom AI backend worker in the deployment settings (GROQ_WORKER_URL) to enable the assistant.';
export const HTTPS_MESSAGE = 'Use an HTTPS Worker URL.';
export const INVALID_ADDRESS_MESSAGE =
  'The secure worker address (GROQ_WORKER_URL) in the deployment settings is not a valid address.';

/** An error of the assistant call; `status` is set when the backend answered with a failing status. */
export interface AIRequestError extends Error {
  status?: number;
}

function requestError(message: string, status?: number): AIRequestError {
  const err: AIRequestError = new Error(message);
  if (status !== undefined) err.status = status;
  return err;
}

/** Hosts served over plain HTTP that still count as the machine itself (browsers treat them as secure). */
export const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The assistant's address from the `GROQ_WORKER_URL` setting: its origin plus "/api/assistant" (a path in the
 * setting is ignored). HTTPS only, except on the machine itself.
 */
export function assistantEndpoint(setting: unknown): { url: string } | { error: string } {
  const base = String(setting ?? '')
    .trim()
    .replace(/\/+$/, '');
  if (!base) return { error: NOT_CONNECTED_MESSAGE };
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch (err) {
    const own = err instanceof Error ? err.message.trim() : '';
    return { error: own || INVALID_ADDRESS_MESSAGE };
  }
  if (parsed.protocol !== 'https:' && !LOOPBACK_HOSTS.has(parsed.hostname)) return { error: HTTPS_MESSAGE };
  return { url: `${parsed.origin}/api/assistant` };
}

/** The newest 8 messages as sent: role and the last 600 characters of the content. */
export function requestMessages(conversation: readonly AIMessage[]): AssistantBody['messages'] {
  return conversation.slice(-AI_REQUEST_MESSAGE_LIMIT).map((m) => ({
    role: m.role,
    content:
      m.content.length > AI_REQUEST_MESSAGE_CHARS ? m.content.slice(-AI_REQUEST_MESSAGE_CHARS) : m.content,
  }));
}

/**
 * One assistant call. Resolves with the parsed reply (not yet checked for completeness); rejects with the
 * backend's `error` sentence and the status, or with the network's own error when nothing answered.
 */
export async function requestGroqAI(
  messages: AssistantBody['messages'],
  context: unknown,
  endpoint: string,
  conversationId: string,
): Promise<Partial<AssistantReply> & Record<string, unknown>> {
  const body: AssistantBody = {
    messages,
    context,
    requestId: assistantId(),
    conversationId,
    operation: 'chat',
  };
  const res = await fetch(endpoint, {
    method: 'POST',
    credentials: 'include',
    cache: 'no-store',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    throw requestError(`Dayloom AI returned an invalid response (HTTP ${res.status}).`);
  }
  const reply =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  if (!res.ok) {
    const error =
      typeof reply.error === 'string' && reply.error.trim()
        ? reply.error
        : `Dayloom AI failed (HTTP ${res.status}).`;
    throw requestError(error, res.status);
  }
  return reply;
}

const NETWORK_WORDS = ['failed to fetch', 'network', 'load failed', 'connection', 'timed out', 'timeout'];

/**
 * Whether the local assistant may answer instead: a failing status allows it only from 500 up (the service
 * failed on its side); without a status, only when the call never reached the service.
 */
export function canUseLocalAIFallback(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 400) return status >= 500;
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase();
  return NETWORK_WORDS.some((w) => message.includes(w));
}
