import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small stand-in for an OpenAI-compatible provider (the wire format Groq, OpenAI and others share):
 * POST {base}/chat/completions with a Bearer key, JSON in, a `chat.completion` object out; and
 * POST {base}/audio/transcriptions, a multipart form (`file`, `model`, optional `language`,
 * `response_format`) in, `{text}` out. Errors are `{error: {message, type, code}}`. Each test scripts what
 * the provider answers, or makes it fail (a status, a stall), and reads back what it was sent.
 */

export interface FakeModelAnswer {
  /** HTTP status (default 200). A failing status answers the provider's error object. */
  status?: number;
  /** The assistant message's content (a JSON text when the model behaves). */
  content?: string;
  /** Replaces the whole response body (a reply that is not a chat completion at all). */
  body?: string;
  /** Waits this long before answering (longer than the caller's timeout: a provider that hangs). */
  delayMs?: number;
}

export interface FakeModelRequest {
  authorization: string;
  body: {
    model?: string;
    messages?: { role: string; content: string }[];
    response_format?: unknown;
    [field: string]: unknown;
  };
}

export type FakeModelScript = (request: FakeModelRequest) => FakeModelAnswer;

export interface FakeTranscriptionAnswer {
  /** HTTP status (default 200). A failing status answers the provider's error object. */
  status?: number;
  /** The transcript. */
  text?: string;
  /** Replaces the whole response body. */
  body?: string;
  delayMs?: number;
}

/** One transcription request as the provider read it from its form. */
export interface FakeTranscriptionRequest {
  authorization: string;
  model: string | null;
  language: string | null;
  responseFormat: string | null;
  fileName: string;
  fileType: string;
  fileBytes: number;
}

export type FakeTranscriptionScript = (request: FakeTranscriptionRequest) => FakeTranscriptionAnswer;

export interface FakeModel {
  /** The provider's base address, "http://127.0.0.1:{port}/v1". */
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Settings of the Dayloom server naming this provider as provider number `index`. */
  env(index?: number, name?: string): Record<string, string>;
  /** The same for the transcription providers (DAYLOOM_TRANSCRIBE_{index}_…). */
  transcribeEnv(index?: number, name?: string): Record<string, string>;
  /** What the model answers from now on. */
  answer(script: FakeModelScript | FakeModelAnswer): void;
  /** Every request received, oldest first. */
  requests: FakeModelRequest[];
  /** What the transcription endpoint answers from now on (default: the text "Hello from the fake transcriber."). */
  transcribe(script: FakeTranscriptionScript | FakeTranscriptionAnswer): void;
  /** Every transcription request received, oldest first. */
  transcriptions: FakeTranscriptionRequest[];
  stop(): Promise<void>;
}

/** A model answer in the JSON form the Dayloom server asks for. */
export function modelJson(reply: string, actions: unknown[] = []): FakeModelAnswer {
  return { content: JSON.stringify({ reply, actions }) };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function readBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function readBody(req: IncomingMessage): Promise<string> {
  return (await readBytes(req)).toString('utf8');
}

/** Parses a multipart body with the platform's own form reader, as a real service's framework would. */
async function readForm(req: IncomingMessage): Promise<FormData | null> {
  const bytes = await readBytes(req);
  try {
    return await new Request('http://fake/', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type'] ?? '') },
      body: new Uint8Array(bytes),
    }).formData();
  } catch {
    return null;
  }
}

const wait = (ms: number | undefined) => (ms ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

const ERROR_TYPES: Record<number, { type: string; code: string; message: string }> = {
  400: { type: 'invalid_request_error', code: 'bad_request', message: 'The request is not valid.' },
  401: { type: 'invalid_request_error', code: 'invalid_api_key', message: 'Invalid API Key' },
  429: {
    type: 'tokens',
    code: 'rate_limit_exceeded',
    message: 'Rate limit reached. Please try again later.',
  },
  500: { type: 'server_error', code: 'internal_error', message: 'The server had an error.' },
  503: { type: 'server_error', code: 'service_unavailable', message: 'Service unavailable.' },
};

export async function startFakeModel(options: { apiKey?: string; model?: string } = {}): Promise<FakeModel> {
  const apiKey = options.apiKey ?? `gsk_fake_${randomBytes(12).toString('hex')}`;
  const model = options.model ?? 'fake-llama-3.1-8b-instant';
  let script: FakeModelScript = () => modelJson('Hello from the fake model.');
  const requests: FakeModelRequest[] = [];
  let transcriptionScript: FakeTranscriptionScript = () => ({ text: 'Hello from the fake transcriber.' });
  const transcriptions: FakeTranscriptionRequest[] = [];
  const open = new Set<ServerResponse>();

  async function completions(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readBody(req);
    const authorization = String(req.headers.authorization ?? '');
    let body: FakeModelRequest['body'];
    try {
      body = JSON.parse(text) as FakeModelRequest['body'];
    } catch {
      return sendJson(res, 400, { error: { ...ERROR_TYPES[400], message: 'Body is not JSON.' } });
    }
    if (authorization !== `Bearer ${apiKey}`) return sendJson(res, 401, { error: ERROR_TYPES[401] });
    if (body.model !== model) {
      return sendJson(res, 404, {
        error: { type: 'invalid_request_error', code: 'model_not_found', message: 'Unknown model.' },
      });
    }
    const request = { authorization, body };
    requests.push(request);
    const answer = script(request);
    await wait(answer.delayMs);
    if (res.destroyed) return;
    const status = answer.status ?? 200;
    if (answer.body !== undefined) return sendJson(res, status, answer.body);
    if (status !== 200) {
      return sendJson(res, status, { error: ERROR_TYPES[status] ?? ERROR_TYPES[500] });
    }
    sendJson(res, 200, {
      id: `chatcmpl-${randomBytes(8).toString('hex')}`,
      object: 'chat.completion',
      created: Math.floor(Date.now() / 1000),
      model,
      choices: [
        {
          index: 0,
          message: { role: 'assistant', content: answer.content ?? '' },
          finish_reason: 'stop',
        },
      ],
      usage: { prompt_tokens: 100, completion_tokens: 20, total_tokens: 120 },
    });
  }

  async function audioTranscriptions(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const authorization = String(req.headers.authorization ?? '');
    const form = await readForm(req);
    const file = form?.get('file');
    if (!form || !(file instanceof File)) {
      return sendJson(res, 400, { error: { ...ERROR_TYPES[400], message: 'A file is required.' } });
    }
    if (authorization !== `Bearer ${apiKey}`) return sendJson(res, 401, { error: ERROR_TYPES[401] });
    const text = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : null;
    };
    if (text('model') !== model) {
      return sendJson(res, 404, {
        error: { type: 'invalid_request_error', code: 'model_not_found', message: 'Unknown model.' },
      });
    }
    const request: FakeTranscriptionRequest = {
      authorization,
      model: text('model'),
      language: text('language'),
      responseFormat: text('response_format'),
      fileName: file.name,
      fileType: file.type,
      fileBytes: file.size,
    };
    transcriptions.push(request);
    const answer = transcriptionScript(request);
    await wait(answer.delayMs);
    if (res.destroyed) return;
    const status = answer.status ?? 200;
    if (answer.body !== undefined) return sendJson(res, status, answer.body);
    if (status !== 200) return sendJson(res, status, { error: ERROR_TYPES[status] ?? ERROR_TYPES[500] });
    sendJson(res, 200, { text: answer.text ?? '', x_groq: { id: `req_${randomBytes(8).toString('hex')}` } });
  }

  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    if (req.method === 'POST' && path === '/v1/chat/completions') {
      void completions(req, res).catch(() => sendJson(res, 500, { error: ERROR_TYPES[500] }));
      return;
    }
    if (req.method === 'POST' && path === '/v1/audio/transcriptions') {
      void audioTranscriptions(req, res).catch(() => sendJson(res, 500, { error: ERROR_TYPES[500] }));
      return;
    }
    sendJson(res, 404, {
      error: { type: 'invalid_request_error', code: 'unknown_url', message: 'Unknown URL.' },
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  const settingsOf = (prefix: string, index: number, name?: string) => {
    const env: Record<string, string> = {
      [`${prefix}_${index}_BASE_URL`]: baseUrl,
      [`${prefix}_${index}_API_KEY`]: apiKey,
      [`${prefix}_${index}_MODEL`]: model,
    };
    if (name) env[`${prefix}_${index}_NAME`] = name;
    return env;
  };

  return {
    baseUrl,
    apiKey,
    model,
    env: (index = 1, name?: string) => settingsOf('DAYLOOM_AI', index, name),
    transcribeEnv: (index = 1, name?: string) => settingsOf('DAYLOOM_TRANSCRIBE', index, name),
    answer(next) {
      script = typeof next === 'function' ? next : () => next;
    },
    requests,
    transcribe(next) {
      transcriptionScript = typeof next === 'function' ? next : () => next;
    },
    transcriptions,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
