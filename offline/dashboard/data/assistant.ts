/** Assistant records kept per account: conversation, conversation id, memory summary, notes, plan tasks. */
import type { RecordDef } from './record-def';

export const AI_HISTORY_MESSAGE_LIMIT = 48;
export const AI_MEMORY_SUMMARY_LIMIT = 900;

export interface AIMessage {
  id: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  role: 'user' | 'assistant';
  content: string;
  /** Only "sign-in": adds a recovery button; dropped by the next load or merge. */
  action?: 'sign-in';
}

export interface AINote {
  id: string;
  text: string;
  createdAt: number;
  updatedAt: number;
}

export interface AIPlanTask {
  id: string;
  title: string;
  details: string;
  /** ISO date of the day it was marked done; empty when not done. */
  doneDate: string;
}

export type AICoachMode = 'savage' | 'calm';

const CONVERSATION_ID = /^[A-Za-z0-9_-]{16,80}$/;

/** A random UUID, or a time-and-random id where the platform offers none. */
export function assistantId(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `ai-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

export function isConversationId(value: unknown): value is string {
  return typeof value === 'string' && CONVERSATION_ID.test(value);
}

/** FNV-1a over the first UTF-16 unit of each code point, printed in base 36. */
function legacyHash(text: string): string {
  let h = 2166136261;
  for (const cp of text) {
    h ^= cp.charCodeAt(0);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h.toString(36);
}

export function normalizeAIConversation(messages: unknown, fallbackTimestamp: number): AIMessage[] {
  if (!Array.isArray(messages)) return [];
  const valid: { m: Record<string, unknown>; n: number }[] = [];
  for (const m of messages) {
    if (typeof m !== 'object' || m === null) continue;
    const r = m as Record<string, unknown>;
    if ((r.role === 'user' || r.role === 'assistant') && typeof r.content === 'string' && r.content.trim()) {
      valid.push({ m: r, n: valid.length });
    }
  }
  const kept = valid.slice(-AI_HISTORY_MESSAGE_LIMIT);
  const k = kept.length;
  return kept.map(({ m, n }, i) => {
    const role = m.role as AIMessage['role'];
    const content = m.content as string;
    const id =
      typeof m.id === 'string' && m.id ? m.id : `legacy-${n}-${legacyHash(`${role}\u0000${content}`)}`;
    const t = Number(m.createdAt);
    const createdAt = Number.isFinite(t) && t > 0 ? t : fallbackTimestamp - (k - i);
    return { id, createdAt, role, content };
  });
}

export function normalizeMemorySummary(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/\s+/g, ' ').trim().slice(0, AI_MEMORY_SUMMARY_LIMIT);
}

export function normalizeCoachMode(value: unknown): AICoachMode {
  return typeof value === 'string' && value.toLowerCase() === 'calm' ? 'calm' : 'savage';
}

/**
 * Two copies of the conversation (this device's and the backup's) as one list: by id, a remote copy replaces
 * the local one only when it is strictly newer, so equal times keep the local copy; the result is in time
 * order (ties by id) and cut to the newest 48.
 */
export function mergeAIConversations(
  localMessages: unknown,
  remoteMessages: unknown,
  fallbackTimestamp: number,
): AIMessage[] {
  const byId = new Map<string, AIMessage>();
  for (const m of normalizeAIConversation(localMessages, fallbackTimestamp)) byId.set(m.id, m);
  for (const m of normalizeAIConversation(remoteMessages, fallbackTimestamp)) {
    const mine = byId.get(m.id);
    if (!mine || m.createdAt > mine.createdAt) byId.set(m.id, m);
  }
  return [...byId.values()]
    .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id))
    .slice(-AI_HISTORY_MESSAGE_LIMIT);
}

export const aiConversation = {
  name: 'aiConversation',
  key: 'ai-conversation',
  write: 'store',
  read: 'lenient',
  unreadable: 'Dayloom assistant data "ai-conversation" could not be read.',
  absent: [],
  reset: true,
  default: (): AIMessage[] => [],
  restore: (raw, ctx) => normalizeAIConversation(raw, ctx.changeTime()),
  sync: {
    field: 'aiConversation',
    shape: 'list',
    out: (value: AIMessage[]): unknown[] => value,
    into: (form: unknown[]): AIMessage[] => form as AIMessage[],
  },
} as const satisfies RecordDef<AIMessage[]>;

export const aiConversationId = {
  name: 'aiConversationId',
  key: 'ai-conversation-id',
  write: 'store',
  read: 'lenient',
  unreadable: 'Dayloom assistant data "ai-conversation-id" could not be read.',
  absent: '',
  reset: false,
  default: (): string => '',
  restore: (raw, ctx) => {
    if (isConversationId(raw)) return raw;
    // A new conversation gets its id at once, so that every request of it carries the same one.
    ctx.rewrite();
    return assistantId();
  },
} as const satisfies RecordDef<string>;

export const aiMemorySummary = {
  name: 'aiMemorySummary',
  key: 'ai-memory-summary',
  write: 'store',
  read: 'lenient',
  unreadable: 'Dayloom assistant data "ai-memory-summary" could not be read.',
  absent: '',
  reset: false,
  default: (): string => '',
  restore: normalizeMemorySummary,
  sync: {
    field: 'aiMemorySummary',
    shape: 'text',
    out: (value: string): string => value,
    into: (form: string): string => form,
  },
} as const satisfies RecordDef<string>;

/** Lists of entries with ids, as the backup file carries them: any array. */
const listOf = (raw: unknown): unknown[] | null => (Array.isArray(raw) ? raw : null);

export const aiNotes = {
  name: 'aiNotes',
  key: 'ai-notes',
  write: 'store',
  read: 'lenient',
  unreadable: 'Dayloom assistant data "ai-notes" could not be read.',
  absent: [],
  reset: true,
  default: (): AINote[] => [],
  restore: (raw) => (Array.isArray(raw) ? (raw as AINote[]) : null),
  file: {
    field: 'aiNotes',
    out: (value: AINote[]): unknown[] => value,
    read: listOf,
    into: (form: unknown[]): AINote[] => form as AINote[],
  },
} as const satisfies RecordDef<AINote[]>;

export const aiPlanTasks = {
  name: 'aiPlanTasks',
  key: 'ai-plan',
  write: 'store',
  read: 'lenient',
  unreadable: 'Dayloom assistant data "ai-plan" could not be read.',
  absent: [],
  reset: true,
  default: (): AIPlanTask[] => [],
  restore: (raw) => (Array.isArray(raw) ? (raw as AIPlanTask[]) : null),
  file: {
    field: 'aiPlanTasks',
    out: (value: AIPlanTask[]): unknown[] => value,
    read: listOf,
    into: (form: unknown[]): AIPlanTask[] => form as AIPlanTask[],
  },
} as const satisfies RecordDef<AIPlanTask[]>;

export const aiCoachMode = {
  name: 'aiCoachMode',
  key: 'ai-coach-mode',
  write: 'direct',
  read: 'text',
  reset: false,
  default: (): AICoachMode => 'savage',
  restore: normalizeCoachMode,
  text: (value: AICoachMode): string => value,
} as const satisfies RecordDef<AICoachMode>;
