/**
 * One call to outside providers, tried in order: one that times out, cannot be reached, answers 429 or fails
 * on its side (5xx) hands over to the next. Any other failing status is a refusal, and an answer the caller
 * cannot read is malformed; neither is tried elsewhere (the next provider would most likely say the same).
 * A reply larger than the call takes is malformed too, and read no further than that; a redirect is never
 * followed (the request would go, with its key and the person's text, to an address nobody configured).
 */
import type { Provider } from './providers.js';

/** Why the call gave no answer: no provider could answer just now, or one answered something unusable. */
export type ProviderFailure =
  { kind: 'unavailable' } | { kind: 'refused'; status: number } | { kind: 'malformed' };

export type ProviderResult<T> =
  { ok: true; answer: T; provider: Provider } | { ok: false; failure: ProviderFailure };

/** What the log is told about one provider's failure: its name and what happened, never its key or body. */
export interface ProviderLog {
  warn(entry: { provider: string; status?: number; reason: string }, message: string): void;
}

export interface ProviderCall<T> {
  /** The request to one provider; `signal` ends it when the time is up. */
  send(provider: Provider, signal: AbortSignal): Promise<Response>;
  /** The answer from the parsed JSON body (null when the body was not JSON), or null when it is unusable. */
  read(body: unknown): T | null;
  timeoutMs: number;
  /** The longest reply body read; a longer one is refused as unreadable without being read further. */
  maxBytes: number;
  /** What the log calls the providers ("Model provider", "Transcription provider"). */
  kind: string;
}

/** A reply body, read as a stream up to `maxBytes`: its JSON (null when it is none), or `tooLarge`. */
export async function readCappedJson(
  res: Response,
  maxBytes: number,
): Promise<{ tooLarge: true } | { tooLarge: false; body: unknown }> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch(() => {});
    return { tooLarge: true };
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => {});
        return { tooLarge: true };
      }
      chunks.push(value);
    }
  }
  try {
    return { tooLarge: false, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown };
  } catch {
    return { tooLarge: false, body: null };
  }
}

/** A status that says "try someone else": too many requests, or a failure on the provider's side. */
const passesOn = (status: number): boolean => status === 429 || status >= 500;

export async function callInOrder<T>(
  providers: readonly Provider[],
  call: ProviderCall<T>,
  log: ProviderLog,
): Promise<ProviderResult<T>> {
  const { kind } = call;
  for (const provider of providers) {
    const signal = AbortSignal.timeout(call.timeoutMs);
    let res: Response;
    try {
      res = await call.send(provider, signal);
    } catch (err) {
      const reason = (err as Error)?.name === 'TimeoutError' ? 'timed out' : 'could not be reached';
      log.warn({ provider: provider.name, reason }, `${kind} ${reason}; trying the next one.`);
      continue;
    }
    let body: unknown = null;
    try {
      const read = await readCappedJson(res, call.maxBytes);
      if (read.tooLarge) {
        log.warn(
          { provider: provider.name, status: res.status, reason: 'too large' },
          `${kind} answered too much.`,
        );
        return { ok: false, failure: { kind: 'malformed' } };
      }
      body = read.body;
    } catch (err) {
      // A body that stalls past the time is a time-out like any other; one cut off is read below as no JSON.
      if ((err as Error)?.name === 'TimeoutError') {
        log.warn({ provider: provider.name, reason: 'timed out' }, `${kind} timed out; trying the next one.`);
        continue;
      }
    }
    if (passesOn(res.status)) {
      log.warn(
        { provider: provider.name, status: res.status, reason: 'failed' },
        `${kind} failed; trying the next one.`,
      );
      continue;
    }
    if (!res.ok) {
      log.warn(
        { provider: provider.name, status: res.status, reason: 'refused' },
        `${kind} refused the call.`,
      );
      return { ok: false, failure: { kind: 'refused', status: res.status } };
    }
    const answer = call.read(body);
    if (answer === null) {
      log.warn({ provider: provider.name, reason: 'malformed' }, `${kind} answered in an unreadable form.`);
      return { ok: false, failure: { kind: 'malformed' } };
    }
    return { ok: true, answer, provider };
  }
  return { ok: false, failure: { kind: 'unavailable' } };
}
