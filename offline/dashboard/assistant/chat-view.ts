/**
 * The chat's message list. Every message is set as plain text (`textContent`): nothing the user or a model
 * wrote is ever read as markup.
 */
import { records } from '../shell/records';
import { doLogout } from '../accounts/logout';
import { AI_HISTORY_MESSAGE_LIMIT, type AIMessage } from '../data/assistant';

export const EMPTY_CHAT_TEXT =
  "Ask a specific question when you need help. I'll use only the Dayloom data available and show proposed changes for review.";
export const SIGN_IN_AGAIN = 'Sign out and sign in again';

function list(): HTMLElement | null {
  return document.getElementById('aiMessages');
}

/** Scrolls the list to its newest message on the next frame (after the new bubbles are laid out). */
export function scrollAIMessagesToLatest(): void {
  requestAnimationFrame(() => {
    const el = list();
    // A closed panel scrolls when it opens: reading the height now would lay out the whole page for nothing
    // (at start-up, a full layout before the first frame).
    if (el && !el.closest('[hidden]')) el.scrollTop = el.scrollHeight;
  });
}

function bubble(m: AIMessage): HTMLElement {
  const el = document.createElement('div');
  el.className = `ai-msg ${m.role === 'user' ? 'user' : 'assistant'}`;
  el.dataset.id = m.id;
  const who = document.createElement('span');
  who.className = 'sr-only';
  who.textContent = m.role === 'user' ? 'You: ' : 'Dayloom AI: ';
  const text = document.createElement('span');
  text.className = 'ai-msg-text';
  text.textContent = m.content;
  el.append(who, text);
  if (m.action === 'sign-in') {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn ai-signin';
    button.textContent = SIGN_IN_AGAIN;
    button.addEventListener('click', () => void doLogout());
    el.append(button);
  }
  return el;
}

/**
 * The bubbles already drawn, when they are the start of `messages` once older ones that fell out of the list
 * are taken away; null when the list must be drawn anew (a merge put messages in between).
 */
function drawnPrefix(el: HTMLElement, messages: readonly AIMessage[]): HTMLElement[] | null {
  const drawn = Array.from(el.children) as HTMLElement[];
  if (!messages.length || drawn.some((n) => n.dataset.id === undefined)) return null;
  const first = drawn.findIndex((n) => n.dataset.id === messages[0].id);
  if (first < 0) return drawn.length ? null : [];
  for (const old of drawn.slice(0, first)) old.remove();
  const kept = drawn.slice(first);
  const matches = kept.length <= messages.length && kept.every((n, i) => n.dataset.id === messages[i].id);
  return matches ? kept : null;
}

/**
 * Draws the newest 48 messages. New messages are appended to what is drawn, so the list (a live log) tells
 * a screen reader only what is new rather than the whole conversation again.
 */
export function renderAIMessages(): void {
  const el = list();
  if (!el) return;
  const messages = records.aiConversation.slice(-AI_HISTORY_MESSAGE_LIMIT);
  const kept = drawnPrefix(el, messages);
  if (kept) {
    el.append(...messages.slice(kept.length).map(bubble));
  } else if (!messages.length) {
    const empty = document.createElement('p');
    empty.className = 'ai-empty';
    empty.textContent = EMPTY_CHAT_TEXT;
    el.replaceChildren(empty);
  } else {
    el.replaceChildren(...messages.map(bubble));
  }
  scrollAIMessagesToLatest();
}
