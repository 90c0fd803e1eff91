/** Start-up entry points of the assistant: its panel and lists, the review area, and the shell's hooks. */
import { setHooks } from '../shell/hooks';
import { setAssistantSettings } from '../shell/backend';
import { openAssistantView, wireAssistantPanel } from './panel';
import { wireNotes } from './notes-view';
import { sendAIMessage } from './turn';
import { wireReview } from './review';
import { applyAIProposals } from './apply';
import { wireVoice } from './voice';
import { renderAIMessages } from './chat-view';
import { onRecordsReplaced } from '../shell/replaced';

export { isAssistantOpen, closeAssistantPanel } from './panel';

/** The panel, coach mode and setup note, then the first drawing of the messages and notes. */
export function wireAssistant(settings: { workerUrl: unknown }): void {
  setAssistantSettings(settings);
  setHooks({ openAssistantView, askAssistant: (message) => void sendAIMessage(message) });
  wireNotes();
  wireReview(applyAIProposals);
  wireAssistantPanel((message) => void sendAIMessage(message));
  wireVoice();
  onRecordsReplaced((names) => {
    if (names.has('aiConversation')) renderAIMessages();
  });
}
