import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Provider } from './providers.js';
import { askModel, MAX_COMPLETION_BYTES } from '../assistant/model.js';
import { transcribe, MAX_TRANSCRIPTION_BYTES } from '../transcribe/provider.js';

/** A provider that answers every call in the way its path asks for, and records what reached it. */
let provider: Server;
let base = '';
/** Another origin a redirect points to: it must never be called. */
let elsewhere: Server;
let elsewhereUrl = '';
let elsewhereCalls = 0;
/** Bytes the provider managed to write before the reader stopped taking them. */
let written = 0;

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`);
    }),
  );
}

beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    elsewhereCalls += 1;
    req.resume();
    res.end('{}');
  });
  elsewhereUrl = await listen(elsewhere);
  provider = createServer((req, res) => {
    req.resume();
    const mode = req.url?.split('/')[1] ?? '';
    if (mode === 'redirect') {
      res.writeHead(307, { Location: `${elsewhereUrl}${req.url}` });
      res.end();
      return;
    }
    // A JSON string that never ends, sent in chunks without a length, up to 20 MB.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 'a');
    res.write('{"text":"');
    let left = 320;
    const more = (): void => {
      while (left > 0) {
        left -= 1;
        written += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end('"}');
    };
    res.on('close', () => (left = 0));
    more();
  });
  base = await listen(provider);
});

afterAll(async () => {
  provider.closeAllConnections();
  elsewhere.closeAllConnections();
  await new Promise((r) => provider.close(r));
  await new Promise((r) => elsewhere.close(r));
});

const log = { warn: () => {} };
const at = (mode: string): Provider[] => [{ name: 'P', baseUrl: `${base}/${mode}`, model: 'm', apiKey: 'k' }];
const upload = { audio: Buffer.alloc(100, 1), type: 'audio/webm', fileName: 'a.webm', language: null };

const CALLS: [string, (providers: Provider[]) => Promise<unknown>, number][] = [
  ['the assistant', (p) => askModel(p, [{ role: 'user', content: 'hi' }], 5000, log), MAX_COMPLETION_BYTES],
  ['transcription', (p) => transcribe(p, upload, 5000, log), MAX_TRANSCRIPTION_BYTES],
];

test.each(CALLS)('%s refuses a reply beyond its cap and stops reading it', async (_name, call, cap) => {
  written = 0;
  expect(await call(at('huge'))).toEqual({ ok: false, failure: { kind: 'malformed' } });
  // What the socket buffers hold is read no further: far less than the 20 MB sent.
  expect(written).toBeLessThan(cap + 8 * 1024 * 1024);
});

test.each(CALLS)('%s follows no redirect: nothing reaches the other origin', async (_name, call) => {
  elsewhereCalls = 0;
  expect(await call(at('redirect'))).toEqual({ ok: false, failure: { kind: 'unavailable' } });
  expect(elsewhereCalls).toBe(0);
});
