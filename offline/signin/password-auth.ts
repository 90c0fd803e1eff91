/**
 * `requestPasswordAuth`: one email/password request, through the Android shell's bridge when the page runs
 * inside it, else to the backend. Every outside dependency (bridge, fetch, the object that carries the host's
 * callback global) is passed in, so the three paths are tested in Node.
 */
import type { PasswordLoginBody, PasswordRegisterBody } from '../../contracts/api';
import type { NativeBridge, NativePageGlobals } from '../../contracts/native';
import { MSG } from './texts';

export type PasswordMode = 'login' | 'register';

export const NATIVE_PASSWORD_TIMEOUT_MS = 20000;

export const PASSWORD_PATHS: Readonly<Record<PasswordMode, string>> = {
  login: '/api/auth/password/login',
  register: '/api/auth/password/register',
};

/** A reply that carries a user; the user itself is checked by `checkPasswordUser`. */
export interface PasswordReply {
  user: unknown;
  [field: string]: unknown;
}

export interface PasswordAuthDeps {
  /** True inside the Android shell. */
  nativeApp: boolean;
  fromFile: boolean;
  bridge: Partial<NativeBridge> | null;
  /** Where the host's callback global is installed (the window). */
  globals: NativePageGlobals;
  fetch: typeof fetch;
}

function replyError(body: unknown): string {
  const e = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof e === 'string' && e.trim() ? e : '';
}

function hasUser(body: unknown): body is PasswordReply {
  return typeof body === 'object' && body !== null && 'user' in body && (body as PasswordReply).user != null;
}

export function requestPasswordAuth(
  mode: 'login',
  credentials: PasswordLoginBody,
  deps: PasswordAuthDeps,
): Promise<PasswordReply>;
export function requestPasswordAuth(
  mode: 'register',
  credentials: PasswordRegisterBody,
  deps: PasswordAuthDeps,
): Promise<PasswordReply>;
export function requestPasswordAuth(
  mode: PasswordMode,
  credentials: PasswordLoginBody | PasswordRegisterBody,
  deps: PasswordAuthDeps,
): Promise<PasswordReply>;
export function requestPasswordAuth(
  mode: PasswordMode,
  credentials: PasswordLoginBody | PasswordRegisterBody,
  deps: PasswordAuthDeps,
): Promise<PasswordReply> {
  if (deps.nativeApp) return nativePasswordAuth(mode, credentials, deps);
  if (deps.fromFile) return Promise.reject(new Error(MSG.fileNoPassword));
  return backendPasswordAuth(mode, credentials, deps.fetch);
}

/**
 * The host answers by calling `__dayloomPasswordAuthResult` with the raw JSON reply. The global exists only
 * while a request waits: a late answer after the timeout finds nothing to call and is dropped.
 */
function nativePasswordAuth(
  mode: PasswordMode,
  credentials: PasswordLoginBody | PasswordRegisterBody,
  { bridge, globals }: PasswordAuthDeps,
): Promise<PasswordReply> {
  const send = bridge?.authenticateWithPassword;
  if (!bridge || typeof send !== 'function') return Promise.reject(new Error(MSG.nativeUpdate));
  return new Promise<PasswordReply>((resolve, reject) => {
    let done = false;
    const finish = (): boolean => {
      if (done) return false;
      done = true;
      clearTimeout(timer);
      if (globals.__dayloomPasswordAuthResult === onResult) delete globals.__dayloomPasswordAuthResult;
      return true;
    };
    const onResult = (answer: unknown): void => {
      if (!finish()) return;
      try {
        const body: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
        if (hasUser(body)) resolve(body);
        else reject(new Error(replyError(body) || MSG.passwordFailed));
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    };
    const timer = setTimeout(() => {
      if (finish()) reject(new Error(MSG.nativeTimeout));
    }, NATIVE_PASSWORD_TIMEOUT_MS);
    globals.__dayloomPasswordAuthResult = onResult;
    try {
      send.call(bridge, JSON.stringify({ mode, ...credentials }));
    } catch (err) {
      if (finish()) reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

async function backendPasswordAuth(
  mode: PasswordMode,
  credentials: PasswordLoginBody | PasswordRegisterBody,
  fetchFn: typeof fetch,
): Promise<PasswordReply> {
  const res = await fetchFn(PASSWORD_PATHS[mode], {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(credentials),
    credentials: 'same-origin',
    cache: 'no-store',
  });
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new Error(MSG.invalidReply);
  }
  if (!res.ok) throw new Error(replyError(body) || MSG.passwordFailed);
  // A success without a user is refused by `checkPasswordUser`, with its own sentence.
  return hasUser(body) ? body : { user: undefined };
}
