/**
 * The conversation and memory summary of this account in memory: appending a message, updating the memory
 * summary after a turn, saving the assistant records. Nothing here draws.
 */
import { records } from '../shell/records';
import { saveRecord } from '../shell/store';
import type { RecordValue, StoreRecordKey } from '../data/catalogue';
import { AI_HISTORY_MESSAGE_LIMIT, assistantId, type AIMessage } from '../data/assistant';
import { nextMemorySummary } from './memory';

/** Saves one assistant record whole through the store (so it is carried by the next sync). */
export function saveAssistantState<K extends StoreRecordKey>(key: K, value: RecordValue<K>): boolean {
  return saveRecord(key, value);
}

/** Pushes a new message (the list keeps its newest 48); the caller saves the conversation. */
export function appendAIMessage(
  role: AIMessage['role'],
  content: string,
  action?: AIMessage['action'],
): AIMessage {
  const message: AIMessage = { id: assistantId(), createdAt: Date.now(), role, content };
  if (action) message.action = action;
  records.aiConversation.push(message);
  if (records.aiConversation.length > AI_HISTORY_MESSAGE_LIMIT) {
    records.aiConversation.splice(0, records.aiConversation.length - AI_HISTORY_MESSAGE_LIMIT);
  }
  return message;
}

export function saveConversation(): void {
  saveAssistantState('ai-conversation', records.aiConversation);
}

/** After an answered turn: adds what the prompt tells about the user, and saves the summary when it has one. */
export function updateAIMemorySummary(prompt: string, reply: string): void {
  const next = nextMemorySummary(records.aiMemorySummary, prompt, reply);
  if (next === null) return;
  records.aiMemorySummary = next;
  saveAssistantState('ai-memory-summary', next);
}
