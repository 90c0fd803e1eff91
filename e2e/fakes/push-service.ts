/**
 * Web push in tests. A push service on loopback that records what the backend sends it; the browser's side of
 * a push service (headless Chromium here has none: `subscribe` is refused) stood in by a `PushManager` whose
 * subscriptions carry real P-256 keys and point at that fake; the reminders' backend address, which must be
 * HTTPS, routed to the reference backend; and a push delivered to the site's worker as the browser's push
 * service would.
 */
import { createServer, type Server } from 'node:http';
import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * A push service on loopback that records what it is sent and answers with the status set per path, after the
 * delay set per path (it has taken the message by then: a late answer is not a lost one).
 */
export interface FakePushService {
  url: string;
  received: { path: string; headers: Record<string, string | string[] | undefined>; size: number }[];
  status: Map<string, number[]>;
  delayMs: Map<string, number>;
  close(): Promise<void>;
}

export async function startFakePushService(): Promise<FakePushService> {
  const received: FakePushService['received'] = [];
  const status = new Map<string, number[]>();
  const delayMs = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => (size += chunk.length));
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ path, headers: req.headers, size });
      const answer = (): void => {
        if (res.destroyed) return;
        res.statusCode = status.get(path)?.shift() ?? 201;
        res.end();
      };
      const delay = delayMs.get(path) ?? 0;
      if (delay) setTimeout(answer, delay).unref();
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    status,
    delayMs,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The HTTPS address the page is given as its backend for push calls (`GROQ_WORKER_URL`). */
export const WORKER_ORIGIN = 'https://worker.dayloom.test';

/** Settings of a reference backend that takes the fake push service and lets the pages reach WORKER_ORIGIN. */
export const PUSH_SERVER_ENV = {
  DAYLOOM_CSP_CONNECT: WORKER_ORIGIN,
  DAYLOOM_PUSH_LOOPBACK_ENDPOINTS: '1',
  DAYLOOM_REFUSAL_DELAY_MS: '0',
};

/** What the page sent to the backend address, and what it was answered. */
export interface WorkerCall {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  status: number;
}

/**
 * Gives the page WORKER_ORIGIN as its backend address and routes that origin to the reference backend, with
 * the browser's cookies (the session) and the page's Origin; the backend's answer goes back with its own
 * headers and no CORS headers of ours. (Playwright answers the preflight of a routed request itself and gives
 * a fulfilled answer CORS headers when it has none, so the backend's CORS is checked unrouted, in
 * e2e/cors.spec.ts.) `answer` may stand in for the backend on a call.
 */
export async function routeWorker(
  page: Page,
  backend: string,
  answer?: (call: Omit<WorkerCall, 'status'>) => { status: number; body: unknown } | null,
): Promise<WorkerCall[]> {
  const calls: WorkerCall[] = [];
  // config.js sets the whole object; the setter puts the test address in before any script reads it.
  await page.addInitScript((origin) => {
    let settings: Record<string, unknown> | undefined;
    Object.defineProperty(window, 'DL_CONFIG', {
      configurable: true,
      get: () => settings,
      set: (value: Record<string, unknown>) => {
        settings = { ...value, GROQ_WORKER_URL: origin };
      },
    });
  }, WORKER_ORIGIN);
  await page.route(`${WORKER_ORIGIN}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    const text = request.postData();
    const call = {
      method: request.method(),
      path,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    };
    const standIn = answer?.(call);
    if (standIn) {
      calls.push({ ...call, status: standIn.status });
      // Standing in for the backend, it answers with the CORS headers the backend gives the page's origin.
      const cors = {
        'access-control-allow-origin': request.headers().origin ?? backend,
        'access-control-allow-credentials': 'true',
      };
      await route.fulfill({
        status: standIn.status,
        headers: { ...cors, 'content-type': 'application/json' },
        body: typeof standIn.body === 'string' ? standIn.body : JSON.stringify(standIn.body),
      });
      return;
    }
    const response = await page.request.fetch(`${backend}${path}`, {
      method: request.method(),
      headers: { 'content-type': 'application/json', origin: request.headers().origin ?? backend },
      data: text ?? undefined,
    });
    calls.push({ ...call, status: response.status() });
    // The backend's own headers, CORS included: the page reads the answer only if the backend allows it.
    await route.fulfill({ response });
  });
  return calls;
}

/**
 * Replaces the page's `PushManager` with one whose subscriptions point at `pushService` and carry real P-256
 * and auth keys (the backend encrypts to them). Like the browser's, a subscription outlives the page (here in
 * the origin's storage), needs notification permission, and is refused while one with another key exists.
 * Every subscribe and unsubscribe is logged in `fake-push-log`.
 */
export async function installFakePushManager(page: Page, pushService: string): Promise<void> {
  await page.addInitScript((endpointBase) => {
    if (typeof PushManager === 'undefined') return;
    const SUB = 'fake-push-subscription';
    const LOG = 'fake-push-log';
    const b64 = (bytes: ArrayBuffer | Uint8Array): string =>
      btoa(String.fromCharCode(...new Uint8Array(bytes)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    const bytesOf = (text: string): Uint8Array =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    const log = (op: string, endpoint: string): void => {
      const list = JSON.parse(localStorage.getItem(LOG) ?? '[]') as unknown[];
      localStorage.setItem(LOG, JSON.stringify([...list, { op, endpoint }]));
    };
    interface Stored {
      endpoint: string;
      p256dh: string;
      auth: string;
      serverKey: string;
    }
    const stored = (): Stored | null => JSON.parse(localStorage.getItem(SUB) ?? 'null') as Stored | null;
    const subscription = (s: Stored) => ({
      endpoint: s.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: bytesOf(s.serverKey).buffer },
      getKey: (name: string) => bytesOf(name === 'auth' ? s.auth : s.p256dh).buffer,
      toJSON: () => ({
        endpoint: s.endpoint,
        expirationTime: null,
        keys: { p256dh: s.p256dh, auth: s.auth },
      }),
      unsubscribe: async () => {
        if (stored()?.endpoint === s.endpoint) localStorage.removeItem(SUB);
        log('unsubscribe', s.endpoint);
        return true;
      },
    });
    PushManager.prototype.getSubscription = async function () {
      const s = stored();
      return (s ? subscription(s) : null) as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      if (Notification.permission !== 'granted')
        throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
      const raw = options?.applicationServerKey;
      const serverKey = typeof raw === 'string' ? raw : b64(raw as ArrayBuffer);
      const current = stored();
      if (current && current.serverKey !== serverKey)
        throw new DOMException(
          'A subscription with a different application server key exists.',
          'InvalidStateError',
        );
      if (current) return subscription(current) as unknown as PushSubscription;
      const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
        'deriveBits',
      ]);
      const s: Stored = {
        endpoint: `${endpointBase}/push/${crypto.randomUUID()}`,
        p256dh: b64(await crypto.subtle.exportKey('raw', pair.publicKey)),
        auth: b64(crypto.getRandomValues(new Uint8Array(16))),
        serverKey,
      };
      localStorage.setItem(SUB, JSON.stringify(s));
      log('subscribe', s.endpoint);
      return subscription(s) as unknown as PushSubscription;
    };
  }, pushService);
}

/** The fake push manager's subscribe and unsubscribe calls so far. */
export async function pushLog(page: Page): Promise<{ op: string; endpoint: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('fake-push-log') ?? '[]'));
}

/** Delivers a push to the site's registration as the browser's push service would. */
export async function deliverPush(
  context: BrowserContext,
  page: Page,
  origin: string,
  data: string,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const ids: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations)
      if (!r.isDeleted && r.scopeURL === `${origin}/`) ids.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => ids.length).toBeGreaterThan(0);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: ids[0], data });
  await cdp.detach();
}
