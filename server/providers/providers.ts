/**
 * Outside providers from the settings: OpenAI-compatible services (chat completions for the assistant, audio
 * transcriptions for voice input), each with its base address, key and model, tried in the order they are
 * numbered. Keys live only here and in the Authorization header of the call; nothing that prints a provider
 * prints its key.
 */

export interface Provider {
  /** Shown to the user ("Answered by …") and in the log. */
  name: string;
  /** Base address without a trailing slash; the call's path ("/chat/completions") is added. */
  baseUrl: string;
  model: string;
  apiKey: string;
}

/** Providers numbered 1 to 9 are read. */
export const MAX_PROVIDERS = 9;

/** Hosts on this machine: the only ones a key may be sent to over plain HTTP. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function baseAddress(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} is not an address: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(`${name} must be an https address (plain http would send the key in clear): ${raw}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(
      `${name} must be a plain base address, without credentials, query or fragment: ${url.origin}`,
    );
  }
  return url.toString().replace(/\/+$/, '');
}

/**
 * {prefix}_{n}_BASE_URL, _API_KEY, _MODEL and the optional _NAME. A provider given only in part is a mistake
 * of the deployment and stops the start, naming the missing settings (never a value). `kind` names the
 * providers in that message ("Model provider 2 is incomplete: …").
 */
export function readProviders(
  env: Record<string, string | undefined>,
  settingPrefix: string,
  kind: string,
): Provider[] {
  const providers: Provider[] = [];
  for (let n = 1; n <= MAX_PROVIDERS; n++) {
    const prefix = `${settingPrefix}_${n}_`;
    const base = env[`${prefix}BASE_URL`]?.trim() ?? '';
    const apiKey = env[`${prefix}API_KEY`]?.trim() ?? '';
    const model = env[`${prefix}MODEL`]?.trim() ?? '';
    const name = env[`${prefix}NAME`]?.trim() ?? '';
    if (!base && !apiKey && !model && !name) continue;
    const missing = [
      ['BASE_URL', base],
      ['API_KEY', apiKey],
      ['MODEL', model],
    ]
      .filter(([, value]) => !value)
      .map(([field]) => `${prefix}${field}`);
    if (missing.length) throw new Error(`${kind} ${n} is incomplete: set ${missing.join(', ')}.`);
    const baseUrl = baseAddress(`${prefix}BASE_URL`, base);
    const provider = { name: name || new URL(baseUrl).host, baseUrl, model } as Provider;
    // Not enumerable: a provider that ends up in a log line or a JSON text does not carry its key along.
    Object.defineProperty(provider, 'apiKey', { value: apiKey, enumerable: false });
    providers.push(provider);
  }
  return providers;
}
