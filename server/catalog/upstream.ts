/**
 * The upstream book catalogue: its settings, and one search sent to it. The upstream answers the same call
 * as ours (`q` and `page` added to its address, a JSON `{books, hasMore}` reply); what comes back is cleaned
 * before a page sees it. Every failure (no answer in time, a refusal, a reply of another shape) is an error
 * for the route, which then answers from the built-in list.
 */
import { cleanUpstreamReply } from './search.js';
import type { CatalogBook } from '../../contracts/api.js';

export interface CatalogSettings {
  /** Address of the upstream catalogue; empty: the built-in list only. */
  upstreamUrl: string;
  /** How long the upstream may take before the built-in list answers. */
  timeoutMs: number;
  /** Searches one client address may make per minute. */
  perMinute: number;
}

/** Hosts on this machine: the only ones asked over plain http. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Larger replies are not read to the end. */
const REPLY_MAX_BYTES = 512 * 1024;

/** The DAYLOOM_CATALOG_URL setting: empty, or an https address (http only on this machine). */
export function catalogAddress(raw: string): string {
  if (!raw) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`DAYLOOM_CATALOG_URL is not an address: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname)))
    throw new Error(`DAYLOOM_CATALOG_URL must be an https address: ${raw}`);
  if (url.username || url.password || url.search || url.hash)
    throw new Error('DAYLOOM_CATALOG_URL must be a plain address, without credentials, query or fragment.');
  return url.href;
}

/** Reads at most `max` bytes of the body; a longer one fails. */
async function limitedText(res: Response, max: number): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new Error(`the reply is larger than ${max} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** One page of the upstream catalogue, cleaned; throws on any failure. */
export async function searchUpstream(
  settings: CatalogSettings,
  q: string,
  page: number,
): Promise<{ books: CatalogBook[]; hasMore: boolean }> {
  const url = new URL(settings.upstreamUrl);
  url.searchParams.set('q', q);
  url.searchParams.set('page', String(page));
  const signal = AbortSignal.timeout(settings.timeoutMs);
  const res = await fetch(url, { headers: { Accept: 'application/json' }, redirect: 'error', signal });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`the upstream catalogue answered HTTP ${res.status}`);
  }
  const body: unknown = JSON.parse(await limitedText(res, REPLY_MAX_BYTES));
  const clean = cleanUpstreamReply(body);
  if (!clean) throw new Error('the upstream catalogue replied in another shape');
  return clean;
}
