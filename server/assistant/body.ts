/** The body of an assistant request, checked field by field with a sentence for each refusal. */

/** Messages a request may carry (the page sends its last 8). */
export const MAX_MESSAGES = 8;
/** Characters of one message (the page sends the last 600 of each). */
export const MAX_MESSAGE_CHARS = 600;
/** Size of the tracker snapshot, as JSON text. */
export const MAX_CONTEXT_CHARS = 32 * 1024;
/** Whole body, in bytes: the largest valid body fits well inside it. */
export const MAX_BODY_BYTES = 64 * 1024;

export const BODY_MESSAGES = {
  messages: `Send between 1 and ${MAX_MESSAGES} messages, each with the role "user" or "assistant" and a text.`,
  messageLength: `Each message may hold at most ${MAX_MESSAGE_CHARS} characters.`,
  lastMessage: 'The last message must be the user’s.',
  context: 'The tracker snapshot must be an object.',
  contextSize: 'The tracker snapshot is too large.',
  ids: 'The request and conversation ids are missing or not valid.',
  operation: 'This assistant operation is not supported.',
} as const;

export interface AssistantRequest {
  messages: { role: 'user' | 'assistant'; content: string }[];
  context: Record<string, unknown>;
  requestId: string;
  conversationId: string;
}

const ID = /^[A-Za-z0-9_-]{1,100}$/;
const CONVERSATION_ID = /^[A-Za-z0-9_-]{16,80}$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function restoreAssistantBody(
  raw: unknown,
): { ok: true; value: AssistantRequest } | { ok: false; error: string } {
  const fail = (error: string) => ({ ok: false as const, error });
  if (!isObject(raw)) return fail(BODY_MESSAGES.messages);
  const { messages, context, requestId, conversationId, operation } = raw;
  if (!Array.isArray(messages) || messages.length < 1 || messages.length > MAX_MESSAGES) {
    return fail(BODY_MESSAGES.messages);
  }
  const clean: AssistantRequest['messages'] = [];
  for (const m of messages) {
    if (!isObject(m) || (m.role !== 'user' && m.role !== 'assistant') || typeof m.content !== 'string') {
      return fail(BODY_MESSAGES.messages);
    }
    if (m.content.length > MAX_MESSAGE_CHARS) return fail(BODY_MESSAGES.messageLength);
    clean.push({ role: m.role, content: m.content });
  }
  if (clean[clean.length - 1].role !== 'user') return fail(BODY_MESSAGES.lastMessage);
  if (!isObject(context)) return fail(BODY_MESSAGES.context);
  if (JSON.stringify(context).length > MAX_CONTEXT_CHARS) return fail(BODY_MESSAGES.contextSize);
  if (typeof requestId !== 'string' || !ID.test(requestId)) return fail(BODY_MESSAGES.ids);
  if (typeof conversationId !== 'string' || !CONVERSATION_ID.test(conversationId))
    return fail(BODY_MESSAGES.ids);
  if (operation !== 'chat') return fail(BODY_MESSAGES.operation);
  return { ok: true, value: { messages: clean, context, requestId, conversationId } };
}
