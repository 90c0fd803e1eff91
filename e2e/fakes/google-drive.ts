import type { BrowserContext, Route } from '@playwright/test';

/**
 * A small stand-in for the Google Drive v3 API as the dashboard uses it, routed in the browser (Google's host
 * never sees a request): listing with `spaces`, `fields` and `orderBy`, `alt=media` downloads (text or bytes),
 * metadata creation, media uploads, multipart uploads of a file with its metadata (the reading library's PDFs,
 * taken apart byte for byte as Drive reads multipart/related), deletes, Bearer tokens checked against the ones
 * the fake Google provider issued, and Google's error bodies (`error.errors[].reason`, `Retry-After`). Knobs
 * queue faults for the next calls: a status with a reason, or a connection dropped on the way.
 */

export const DRIVE_HOST = 'https://www.googleapis.com';

export type DriveCall = 'list' | 'download' | 'create' | 'upload' | 'multipart' | 'delete';

export interface DriveFault {
  status: number;
  reason?: string;
  message?: string;
  /** Seconds, sent as Retry-After. */
  retryAfter?: number;
}

export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  createdTime: number;
  content: string;
  /** A file uploaded as bytes (multipart): downloads answer these instead of `content`. */
  bytes?: Buffer;
}

/** A multipart upload as it arrived: the content type and the whole body. */
export interface MultipartUpload {
  contentType: string;
  body: Buffer;
}

export interface DriveRequestLog {
  call: DriveCall | 'other';
  method: string;
  url: string;
  status: number | 'dropped';
}

export interface FakeDrive {
  files: DriveFile[];
  log: DriveRequestLog[];
  /** Every multipart upload that reached the files (faults and refused bodies are not in it). */
  uploads: MultipartUpload[];
  /**
   * A fault (or a dropped connection) for the next `times` calls of a kind ('*': any call); `Infinity` keeps
   * it until `heal`.
   */
  fail(call: DriveCall | '*', fault: DriveFault | 'drop', times?: number): void;
  heal(): void;
  /** Holds the answers to the next `times` calls of a kind for `ms` (a slow network). */
  delay(call: DriveCall | '*', ms: number, times?: number): void;
  /** Makes every token issued so far invalid (401), as when they expire. */
  expireTokens(): void;
  addFile(name: string, content: string, createdTime?: number): DriveFile;
  /** The text of the backup file the dashboard uses (the oldest "dayloom-data.json"), or null. */
  backupText(): string | null;
  backup(): Record<string, unknown> | null;
  install(context: BrowserContext): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'Retry-After',
};

function errorBody(status: number, reason: string, message: string) {
  const statusText: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    401: 'UNAUTHENTICATED',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    429: 'RESOURCE_EXHAUSTED',
    500: 'INTERNAL',
    503: 'UNAVAILABLE',
  };
  return {
    error: {
      code: status,
      message,
      errors: [{ message, domain: status === 403 || status === 429 ? 'usageLimits' : 'global', reason }],
      status: statusText[status] ?? 'UNKNOWN',
    },
  };
}

function callOf(method: string, url: URL): DriveCall | 'other' {
  if (method === 'GET' && url.pathname === '/drive/v3/files') return 'list';
  if (
    method === 'GET' &&
    url.pathname.startsWith('/drive/v3/files/') &&
    url.searchParams.get('alt') === 'media'
  )
    return 'download';
  if (method === 'POST' && url.pathname === '/drive/v3/files') return 'create';
  if (method === 'PATCH' && url.pathname.startsWith('/upload/drive/v3/files/')) return 'upload';
  if (method === 'POST' && url.pathname === '/upload/drive/v3/files') return 'multipart';
  if (method === 'DELETE' && url.pathname.startsWith('/drive/v3/files/')) return 'delete';
  return 'other';
}

/** `issued` lists the access tokens the fake Google provider handed out: only those are accepted. */
export function createFakeDrive(issued: () => readonly string[]): FakeDrive {
  const files: DriveFile[] = [];
  const log: DriveRequestLog[] = [];
  const uploads: MultipartUpload[] = [];
  const faults: { call: DriveCall | '*'; fault: DriveFault | 'drop'; left: number }[] = [];
  const delays: { call: DriveCall | '*'; ms: number; left: number }[] = [];
  const expired = new Set<string>();
  let counter = 0;
  let clock = Date.UTC(2025, 0, 1);

  const tokenValid = (token: string) => issued().includes(token) && !expired.has(token);
  const backupFile = () =>
    [...files].sort((a, b) => a.createdTime - b.createdTime).find((f) => f.name === 'dayloom-data.json') ??
    null;

  function addFile(name: string, content: string, createdTime = (clock += 1000)): DriveFile {
    const file = {
      id: `1fake${(++counter).toString(36)}${'x'.repeat(20)}`,
      name,
      mimeType: 'application/json',
      parents: ['appDataFolder'],
      createdTime,
      content,
    };
    files.push(file);
    return file;
  }

  function answer(status: number, body: unknown, headers: Record<string, string> = {}) {
    return {
      status,
      headers: { ...CORS, 'Content-Type': 'application/json; charset=UTF-8', ...headers },
      body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
    };
  }

  /** A new file from upload metadata, or Drive's refusal of a folder the app-data scope does not reach. */
  function createFrom(
    meta: Record<string, unknown>,
  ): { refused: ReturnType<typeof answer> } | { file: DriveFile } {
    const parents = Array.isArray(meta.parents) ? meta.parents : [];
    if (!parents.includes('appDataFolder'))
      return {
        refused: answer(
          403,
          errorBody(403, 'insufficientScopes', 'The app-data scope only reaches the appDataFolder.'),
        ),
      };
    const file = addFile(String(meta.name ?? 'Untitled'), '');
    file.mimeType = String(meta.mimeType ?? 'application/octet-stream');
    return { file };
  }

  /**
   * A multipart/related upload: the metadata part (JSON) and the media part, each after a boundary line, as
   * Drive takes them apart. Anything else in the body is a 400, as Drive answers a malformed upload.
   */
  function multipart(url: URL, contentType: string, body: Buffer) {
    const malformed = (why: string) =>
      answer(400, errorBody(400, 'badContent', `Malformed multipart body: ${why}.`));
    if (url.searchParams.get('uploadType') !== 'multipart') return malformed('uploadType must be multipart');
    const m = /^multipart\/related; boundary=([A-Za-z0-9_'()+,./:=?-]{1,70})$/.exec(contentType);
    if (!m) return malformed('no multipart/related boundary');
    const boundary = m[1];
    const text = body.toString('latin1');
    const head = `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n`;
    const media = `\r\n--${boundary}\r\nContent-Type: application/pdf\r\n\r\n`;
    const tail = `\r\n--${boundary}--`;
    if (!text.startsWith(head) || !text.endsWith(tail)) return malformed('parts not framed by the boundary');
    const split = text.indexOf(media, head.length);
    if (split < 0) return malformed('no media part');
    let meta: Record<string, unknown>;
    try {
      meta = JSON.parse(body.subarray(head.length, split).toString('utf8'));
    } catch {
      return malformed('metadata is not JSON');
    }
    const made = createFrom(meta);
    if ('refused' in made) return made.refused;
    const { file } = made;
    file.bytes = Buffer.from(body.subarray(split + media.length, body.length - tail.length));
    uploads.push({ contentType, body: Buffer.from(body) });
    const fields = (url.searchParams.get('fields') ?? 'id').split(',');
    return answer(
      200,
      Object.fromEntries(fields.map((k) => [k, (file as unknown as Record<string, unknown>)[k]])),
    );
  }

  function serve(
    call: DriveCall | 'other',
    method: string,
    url: URL,
    body: string | null,
    bytes: Buffer | null,
    contentType: string,
  ) {
    if (call === 'multipart') return multipart(url, contentType, bytes ?? Buffer.alloc(0));
    if (call === 'delete') {
      const id = decodeURIComponent(url.pathname.split('/').pop() ?? '');
      const at = files.findIndex((f) => f.id === id);
      if (at < 0) return answer(404, errorBody(404, 'notFound', `File not found: ${id}.`));
      files.splice(at, 1);
      return { status: 204, headers: CORS, body: '' };
    }
    if (call === 'list') {
      if (url.searchParams.get('spaces') !== 'appDataFolder')
        return answer(
          400,
          errorBody(400, 'invalidParameter', 'Only the appDataFolder space is served here.'),
        );
      const fields = /^files\(([\w,]+)\)$/.exec(url.searchParams.get('fields') ?? '');
      const wanted = fields ? fields[1].split(',') : ['id', 'name', 'mimeType'];
      // Without orderBy the order is Drive's own: here the newest first.
      const ordered =
        url.searchParams.get('orderBy') === 'createdTime'
          ? [...files].sort((a, b) => a.createdTime - b.createdTime)
          : [...files].sort((a, b) => b.createdTime - a.createdTime);
      const pageSize = Number(url.searchParams.get('pageSize') ?? 100);
      return answer(200, {
        files: ordered
          .slice(0, pageSize)
          .map((f) =>
            Object.fromEntries(wanted.map((k) => [k, (f as unknown as Record<string, unknown>)[k]])),
          ),
      });
    }
    if (call === 'download' || call === 'upload') {
      const id = decodeURIComponent(url.pathname.split('/').pop() ?? '');
      const file = files.find((f) => f.id === id);
      if (!file) return answer(404, errorBody(404, 'notFound', `File not found: ${id}.`));
      if (call === 'download')
        return file.bytes
          ? answer(200, file.bytes, { 'Content-Type': file.mimeType })
          : answer(200, file.content);
      if (url.searchParams.get('uploadType') !== 'media')
        return answer(400, errorBody(400, 'invalidParameter', 'uploadType must be media.'));
      file.content = body ?? '';
      const fields = url.searchParams.get('fields');
      // Drive's clock is this process's clock; a page under a shifted clock measures its offset from it.
      return answer(
        200,
        fields
          ? Object.fromEntries(
              fields
                .split(',')
                .map((k) => [k, k === 'modifiedTime' ? new Date().toISOString() : (file as never)[k]]),
            )
          : { kind: 'drive#file', id: file.id, name: file.name, mimeType: file.mimeType },
      );
    }
    if (call === 'create') {
      let meta: Record<string, unknown> = {};
      try {
        meta = JSON.parse(body ?? '{}');
      } catch {
        return answer(400, errorBody(400, 'parseError', 'Parse Error'));
      }
      const made = createFrom(meta);
      if ('refused' in made) return made.refused;
      const { file } = made;
      return answer(
        200,
        url.searchParams.get('fields') === 'id' ? { id: file.id } : { id: file.id, name: file.name },
      );
    }
    return answer(404, errorBody(404, 'notFound', 'Not Found'));
  }

  async function handle(route: Route): Promise<void> {
    const request = route.request();
    const method = request.method();
    if (method === 'OPTIONS')
      return route.fulfill({ status: 204, headers: { ...CORS, 'Access-Control-Max-Age': '600' } });
    const url = new URL(request.url());
    const call = callOf(method, url);
    const at = faults.findIndex((f) => f.call === '*' || f.call === call);
    const fault = at >= 0 ? faults[at].fault : null;
    if (at >= 0 && --faults[at].left <= 0) faults.splice(at, 1);
    if (fault === 'drop') {
      // The request reached Drive's side or not: an upload dropped here never lands.
      log.push({ call, method, url: url.toString(), status: 'dropped' });
      return route.abort('connectionreset');
    }
    const auth = (await request.headerValue('authorization')) ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    let res;
    if (fault) {
      res = answer(
        fault.status,
        errorBody(fault.status, fault.reason ?? 'backendError', fault.message ?? `Fault ${fault.status}.`),
        fault.retryAfter !== undefined ? { 'Retry-After': String(fault.retryAfter) } : {},
      );
    } else if (!tokenValid(token)) {
      res = answer(401, errorBody(401, 'authError', 'Request had invalid authentication credentials.'));
    } else {
      res = serve(
        call,
        method,
        url,
        request.postData(),
        request.postDataBuffer(),
        (await request.headerValue('content-type')) ?? '',
      );
    }
    const slow = delays.findIndex((d) => d.call === '*' || d.call === call);
    if (slow >= 0) {
      const { ms } = delays[slow];
      if (--delays[slow].left <= 0) delays.splice(slow, 1);
      await new Promise((r) => setTimeout(r, ms));
    }
    log.push({ call, method, url: url.toString(), status: res.status });
    await route.fulfill(res);
  }

  return {
    files,
    log,
    uploads,
    fail(call, fault, times = 1) {
      faults.push({ call, fault, left: times });
    },
    heal() {
      faults.length = 0;
    },
    delay(call, ms, times = 1) {
      delays.push({ call, ms, left: times });
    },
    expireTokens() {
      for (const token of issued()) expired.add(token);
    },
    addFile,
    backupText: () => backupFile()?.content ?? null,
    backup() {
      const text = backupFile()?.content;
      if (!text) return null;
      return JSON.parse(text) as Record<string, unknown>;
    },
    install: async (context) => {
      await context.route(`${DRIVE_HOST}/**`, handle);
    },
  };
}
