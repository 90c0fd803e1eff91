/**
 * The assistant's floating panel: launcher, close button, tabs, setup note, coach mode, quick prompts and the
 * compose form. Sending is the turn's (turn.ts); the list drawings are chat-view.ts and notes-view.ts.
 */
import './assistant.css';
import { records } from '../shell/records';
import { direct } from '../shell/store';
import { toast } from '../shell/toast';
import { refreshAdSuppression } from '../shell/ads';
import { normalizeCoachMode } from '../data/assistant';
import { assistantWorkerSetting, isLocalFilePage } from '../shell/backend';
import { renderAIMessages, scrollAIMessagesToLatest } from './chat-view';
import { renderAINotes } from './notes-view';
import { closeInstallMenu } from '../install/menu';
import { clearAIReminderUnread } from '../reminders/unread';

export type AITab = 'chat' | 'notes' | 'reminders';

const TABS: readonly AITab[] = ['chat', 'notes', 'reminders'];

export const SETUP_NOTE_FILE =
  'This local file cannot connect to the AI Worker. Open the hosted HTTPS Dayloom page to use AI.';
export const SETUP_NOTE_CONNECTED =
  'Dayloom AI uses secure provider failover with one key per provider. The AI receives a compact tracker snapshot and the last 8 messages; private notes and body measurements are not included. Choose Savage or Calm Coach, and review every proposed change before applying it.';
export const SETUP_NOTE_MISSING =
  'AI is not connected yet. Set the secure worker address (GROQ_WORKER_URL) in the deployment settings, config.js. Never put an API key in browser files.';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setupNoteText(filePage: boolean, workerSetting: string): string {
  if (filePage) return SETUP_NOTE_FILE;
  return workerSetting.trim() ? SETUP_NOTE_CONNECTED : SETUP_NOTE_MISSING;
}

export function isAssistantOpen(): boolean {
  const panel = byId('aiPanel');
  return !!panel && !panel.hidden;
}

/** Opens the panel: the message field takes the keyboard focus and the chat shows its newest message. */
export function openAssistantPanel(): void {
  const panel = byId('aiPanel');
  if (!panel) return;
  panel.hidden = false;
  byId('aiLauncher')?.setAttribute('aria-expanded', 'true');
  // Opening the panel is seeing the fired reminders: the badge clears.
  clearAIReminderUnread();
  byId('aiPrompt')?.focus({ preventScroll: true });
  scrollAIMessagesToLatest();
  refreshAdSuppression();
}

/**
 * Hides the panel (pending proposals stay) and gives the focus back to the launcher. The install menu of its
 * header closes with it, so that it is not found open the next time the panel opens.
 */
export function closeAssistantPanel(): void {
  const panel = byId('aiPanel');
  if (!panel) return;
  closeInstallMenu();
  panel.hidden = true;
  const launcher = byId('aiLauncher');
  launcher?.setAttribute('aria-expanded', 'false');
  launcher?.focus({ preventScroll: true });
  refreshAdSuppression();
}

/** Selects a tab: only its view shows; Notes redraw, the chat scrolls to its newest message. */
export function setAITab(tab: AITab): void {
  const active = document.activeElement;
  for (const name of TABS) {
    const button = document.querySelector<HTMLElement>(`[data-ai-tab="${name}"]`);
    const view = document.querySelector<HTMLElement>(`[data-ai-view="${name}"]`);
    const on = name === tab;
    button?.setAttribute('aria-selected', String(on));
    button?.setAttribute('tabindex', on ? '0' : '-1');
    if (view) view.hidden = !on;
  }
  if (tab === 'notes') renderAINotes();
  if (tab === 'chat') scrollAIMessagesToLatest();
  // Focus left inside a view that is now hidden would fall to the page: the chosen tab takes it.
  const view = active instanceof HTMLElement ? active.closest<HTMLElement>('[data-ai-view]') : null;
  if (view?.hidden) document.querySelector<HTMLElement>(`[data-ai-tab="${tab}"]`)?.focus();
}

/** Opens the panel if it is closed (as the launcher does), then selects the tab. */
export function openAssistantView(tab: AITab): void {
  if (!isAssistantOpen()) openAssistantPanel();
  setAITab(tab);
}

function wireTabs(): void {
  const list = document.querySelector<HTMLElement>('#aiPanel [role="tablist"]');
  list?.addEventListener('click', (e) => {
    const tab = (e.target as Element).closest<HTMLElement>('[data-ai-tab]')?.dataset.aiTab as
      AITab | undefined;
    if (tab && TABS.includes(tab)) setAITab(tab);
  });
  // Arrow keys, Home and End move between the tabs (one tab stop for the list).
  list?.addEventListener('keydown', (e) => {
    const current = TABS.indexOf((e.target as HTMLElement).dataset.aiTab as AITab);
    if (current < 0) return;
    const moves: Record<string, number> = {
      ArrowRight: (current + 1) % TABS.length,
      ArrowLeft: (current + TABS.length - 1) % TABS.length,
      Home: 0,
      End: TABS.length - 1,
    };
    const next = moves[e.key];
    if (next === undefined) return;
    e.preventDefault();
    setAITab(TABS[next]);
    document.querySelector<HTMLElement>(`[data-ai-tab="${TABS[next]}"]`)?.focus();
  });
}

function wireCoachMode(): void {
  const select = byId<HTMLSelectElement>('aiCoachMode');
  if (!select) return;
  select.value = records.aiCoachMode;
  select.addEventListener('change', () => {
    records.aiCoachMode = normalizeCoachMode(select.value);
    // A per-device preference: written direct, never synced.
    direct.set('ai-coach-mode', records.aiCoachMode);
    toast(records.aiCoachMode === 'calm' ? 'Calm Coach mode selected.' : 'Savage Coach mode selected.');
  });
}

function wireSetupNote(): void {
  const note = byId('aiSetupNote');
  if (!note) return;
  const text = setupNoteText(isLocalFilePage(), assistantWorkerSetting());
  note.textContent = text;
  note.title = text;
  note.setAttribute('aria-label', text);
}

/**
 * The compose form. Enter sends (unless Send is disabled while a turn runs), Shift+Enter makes a new line, and
 * Enter that confirms an input method's composition (IME) only ends the composition.
 */
function wireCompose(send: (message: string) => void): void {
  const form = byId<HTMLFormElement>('aiForm');
  const prompt = byId<HTMLTextAreaElement>('aiPrompt');
  const button = byId<HTMLButtonElement>('aiSend');
  if (!form || !prompt || !button) return;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (button.disabled) return;
    send(prompt.value);
  });
  prompt.addEventListener('keydown', (e) => {
    // keyCode 229: the key went to an input method (older Safari reports isComposing false on that Enter).
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    if (!button.disabled) form.requestSubmit();
  });
  document.querySelector('#aiPanel .ai-quick')?.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('[data-ai-prompt]');
    if (chip?.dataset.aiPrompt) send(chip.dataset.aiPrompt);
  });
}

/** Start-up: panel, tabs, setup note, coach mode and compose form; then the first drawing of both lists. */
export function wireAssistantPanel(send: (message: string) => void): void {
  const launcher = byId('aiLauncher');
  launcher?.addEventListener('click', () =>
    isAssistantOpen() ? closeAssistantPanel() : openAssistantPanel(),
  );
  byId('aiClose')?.addEventListener('click', closeAssistantPanel);
  wireTabs();
  wireSetupNote();
  wireCoachMode();
  wireCompose(send);
  renderAIMessages();
  renderAINotes();
}
