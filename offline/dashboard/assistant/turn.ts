/**
 * One assistant turn: the user's message joins the conversation, the snapshot and the last messages go to the
 * backend, and its answer (or the local assistant's, when the backend cannot be reached) is shown with its
 * proposals for review. Input problems are toasts; service problems become an assistant message.
 */
import { records } from '../shell/records';
import { toast } from '../shell/toast';
import { appendAIMessage, saveConversation, updateAIMemorySummary } from './conversation';
import { renderAIMessages } from './chat-view';
import { aiContext, todayTask, trackerView } from './sources';
import {
  assistantEndpoint,
  canUseLocalAIFallback,
  requestGroqAI,
  requestMessages,
  type AIRequestError,
} from './request';
import { generateLocalAIResponse } from './local';
import { validateAiActions } from './actions';
import { hasPendingActions, showAIProposals } from './review';
import { assistantWorkerSetting, isLocalFilePage } from '../shell/backend';

/**
 * Compared with the trimmed text, and exactly 1200 characters still pass. The number is also
 * written out in TURN_TEXTS.tooLong, so the two change together.
 */
export const AI_PROMPT_CHARS = 1200;
export const AI_REPLY_CHARS = 4000;

/**
 * The incomplete text is also thrown as an error message. It must contain none of the network
 * words canUseLocalAIFallback looks for, or a malformed answer would be replaced by a local one.
 */
export const TURN_TEXTS = {
  tooLong: 'Keep each message under 1,200 characters.',
  pending: 'Apply or cancel the pending changes before starting another request.',
  thinking: 'Thinking…',
  connecting: 'Connecting to Dayloom AI…',
  incomplete: 'The AI service response was incomplete.',
  local: 'Cloud AI unavailable; answered locally using tracker data.',
  filePage:
    'Cloud AI needs the hosted HTTPS Dayloom page. The local tracker assistant can still help with summaries and supported actions.',
} as const;

export const answeredBy = (provider: string): string => `Answered by ${provider}.`;
/** The service answered but refused the call or could not be read: its sentence, not a plain outage. */
export const answeredLocallyAfter = (reason: string): string =>
  `${reason} Answered locally using tracker data.`;

/**
 * The status line of a local answer. A 502 carries the backend's sentence that the provider refused (a wrong
 * key, a bad request) or answered unreadably: a configuration fault the person should be told of, which
 * "unavailable" would hide.
 */
function localAnswerStatus(error: unknown): string {
  const status = (error as AIRequestError | null)?.status;
  const reason = error instanceof Error ? error.message.trim() : '';
  return status === 502 && reason ? answeredLocallyAfter(reason) : TURN_TEXTS.local;
}
export const skippedChange = (reason: string): string =>
  `I skipped a proposed change because it was invalid: ${reason}`;
export const signInNeeded = (message: string): string =>
  `Dayloom AI needs an active sign-in: ${message} Sign out and sign in with an active account.`;
export const unavailable = (message: string): string => `Dayloom AI unavailable: ${message}`;

/**
 * Clearing the state mark keeps an earlier voice error from styling this text.
 */
function setStatus(text: string): void {
  const el = document.getElementById('aiVoiceStatus');
  if (!el) return;
  el.textContent = text;
  // The line is shared with voice input, whose messages mark it as an error or a notice.
  delete el.dataset.state;
}

function setSending(busy: boolean): void {
  const send = document.getElementById('aiSend') as HTMLButtonElement | null;
  if (!send) return;
  send.disabled = busy;
  send.textContent = busy ? '…' : 'Send';
}

/** A 401 or 403 that says the session or the account is the trouble. */
export function isSignInFailure(error: unknown): boolean {
  // The cast checks nothing at run time; an error without a status gives undefined and ends at the
  // next line.
  const status = (error as AIRequestError | null)?.status;
  if (status !== 401 && status !== 403) return false;
  const message = (error instanceof Error ? error.message : '').toLowerCase();
  // A 403 for some other reason matches none of these phrases and is reported as plain
  // unavailability.
  return ['session', 'account has been deleted', 'account is suspended'].some((w) => message.includes(w));
}

interface Answer {
  reply: string;
  actions: unknown[];
  provider: string;
  /** Of a local answer: why the backend did not answer. */
  localBecause?: unknown;
}

async function askBackend(endpoint: string, context: ReturnType<typeof aiContext>): Promise<Answer> {
  const reply = await requestGroqAI(
    requestMessages(records.aiConversation),
    context,
    endpoint,
    records.aiConversationId,
  );
  if (typeof reply.reply !== 'string' || !Array.isArray(reply.actions))
    throw new Error(TURN_TEXTS.incomplete);
  const provider =
    typeof reply.provider === 'string' && reply.provider.trim() ? reply.provider : 'Dayloom AI';
  return { reply: reply.reply, actions: reply.actions, provider };
}

/**
 * The order matters: on a page opened from disk the hosting hint wins over any other cause, even a
 * sign-in failure.
 */
function failureMessage(error: unknown): { text: string; signIn: boolean } {
  const message = error instanceof Error ? error.message : String(error);
  if (isLocalFilePage()) return { text: TURN_TEXTS.filePage, signIn: false };
  if (isSignInFailure(error)) return { text: signInNeeded(message), signIn: true };
  return { text: unavailable(message), signIn: false };
}

/** One whole turn for the text the user sent (the compose form, a quick prompt, the briefing menu). */
export async function sendAIMessage(message: string): Promise<void> {
  const text = String(message ?? '').trim();
  if (!text) return;
  if (text.length > AI_PROMPT_CHARS) {
    toast(TURN_TEXTS.tooLong);
    return;
  }
  if (hasPendingActions()) {
    toast(TURN_TEXTS.pending);
    return;
  }
  const endpoint = assistantEndpoint(assistantWorkerSetting());
  if ('error' in endpoint) {
    toast(endpoint.error);
    return;
  }

  const field = document.getElementById('aiPrompt') as HTMLTextAreaElement | null;
  if (field) field.value = '';
  appendAIMessage('user', text);
  saveConversation();
  renderAIMessages();
  setSending(true);
  setStatus(TURN_TEXTS.thinking);
  try {
    let answer: Answer;
    const context = aiContext();
    try {
      setStatus(TURN_TEXTS.connecting);
      answer = await askBackend(endpoint.url, context);
    } catch (err) {
      if (!canUseLocalAIFallback(err)) throw err;
      answer = { ...generateLocalAIResponse(text, context, todayTask()), localBecause: err };
    }
    appendAIMessage('assistant', answer.reply.slice(0, AI_REPLY_CHARS));
    updateAIMemorySummary(text, answer.reply);
    saveConversation();
    renderAIMessages();
    if (answer.actions.length) {
      try {
        showAIProposals(validateAiActions(answer.actions, trackerView()));
      } catch (err) {
        appendAIMessage('assistant', skippedChange(err instanceof Error ? err.message : String(err)));
        saveConversation();
        renderAIMessages();
      }
    }
    setStatus(
      'localBecause' in answer ? localAnswerStatus(answer.localBecause) : answeredBy(answer.provider),
    );
  } catch (err) {
    const failure = failureMessage(err);
    appendAIMessage('assistant', failure.text, failure.signIn ? 'sign-in' : undefined);
    saveConversation();
    renderAIMessages();
    setStatus(failure.text);
  } finally {
    setSending(false);
  }
}
