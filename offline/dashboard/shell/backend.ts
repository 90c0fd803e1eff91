/** The deployment settings the assistant reads, handed over by start-up (which reads `DL_CONFIG` once). */

let workerSetting = '';

export function setAssistantSettings(settings: { workerUrl: unknown }): void {
  workerSetting = typeof settings.workerUrl === 'string' ? settings.workerUrl : '';
}

/** `GROQ_WORKER_URL` as deployed: the base address of the assistant's backend, or the empty text. */
export function assistantWorkerSetting(): string {
  return workerSetting;
}

/** The page was opened from a file on disk, where no backend can be reached. */
export function isLocalFilePage(): boolean {
  return typeof location !== 'undefined' && location.protocol === 'file:';
}

export function resetForTests(): void {
  workerSetting = '';
}
