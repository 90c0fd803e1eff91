/**
 * What the sign-in page does when it opens, decided from its address parameters and the stored account, and
 * what the Google and Apple buttons do in each environment. Pure: the page wiring carries the decisions out.
 */
import { appleErrorMessage, googleErrorMessage, MSG, type SessionProvider } from './texts';

export interface SignInParams {
  googleError: string | null;
  appleError: string | null;
  /** The provider whose redirect came back with "connected" (Apple wins when both say so). */
  connected: SessionProvider | null;
  forceLogin: boolean;
}

export function readParams(search: string): SignInParams {
  const q = new URLSearchParams(search);
  const connected =
    q.get('apple') === 'connected' ? 'apple' : q.get('google') === 'connected' ? 'google' : null;
  return {
    googleError: q.get('googleError'),
    appleError: q.get('appleError'),
    connected,
    forceLogin: q.has('forceLogin'),
  };
}

/** The message to show at start: the Apple one replaces the Google one. */
export function startupError(p: SignInParams): string | null {
  if (p.appleError !== null) return appleErrorMessage(p.appleError);
  if (p.googleError !== null) return googleErrorMessage(p.googleError);
  return null;
}

export type StartupPlan =
  /** Restore the provider session, then go to the dashboard. */
  | { kind: 'restore'; provider: SessionProvider }
  /** A stored account and nothing asks for the form: go to the dashboard at once. */
  | { kind: 'forward' }
  /** Show the form, with the banner when an account is stored. */
  | { kind: 'form'; banner: boolean };

export function startupPlan(p: SignInParams, hasStoredUser: boolean): StartupPlan {
  if (p.connected) return { kind: 'restore', provider: p.connected };
  const asked = p.forceLogin || p.googleError !== null || p.appleError !== null;
  if (hasStoredUser && !asked) return { kind: 'forward' };
  return { kind: 'form', banner: hasStoredUser };
}

/** Google's OAuth web-client identifier: digits, a hyphen, more characters, Google's client-id suffix. */
const GOOGLE_CLIENT_ID = /^\d+-\S+\.apps\.googleusercontent\.com$/;

export function isGoogleClientId(value: unknown): boolean {
  return typeof value === 'string' && GOOGLE_CLIENT_ID.test(value);
}

export interface PageEnv {
  /** Inside the Android shell (`isNativeApp()`). */
  nativeApp: boolean;
  /** The page was opened from a file. */
  fromFile: boolean;
}

export const GOOGLE_START = '/api/auth/google/start?returnTo=index.html';
export const APPLE_START = '/api/auth/apple/start';

export type ButtonAction =
  | { kind: 'message'; text: string }
  /** Hand the flow to the Android shell, which reloads this page with the result parameters. */
  | { kind: 'native' }
  | { kind: 'navigate'; url: string };

export function googleButtonAction(env: PageEnv, clientIdSetUp: boolean): ButtonAction {
  if (env.nativeApp)
    return clientIdSetUp ? { kind: 'native' } : { kind: 'message', text: MSG.googleNotSetUp };
  if (env.fromFile) return { kind: 'message', text: MSG.googleFromFile };
  if (!clientIdSetUp) return { kind: 'message', text: MSG.googleNotSetUp };
  return { kind: 'navigate', url: GOOGLE_START };
}

export function appleButtonAction(env: PageEnv): ButtonAction {
  if (env.nativeApp) return { kind: 'message', text: MSG.appleInShell };
  if (env.fromFile) return { kind: 'message', text: MSG.appleFromFile };
  return { kind: 'navigate', url: APPLE_START };
}

/** The stored theme as this page shows it: anything but "dark" ("system" included) is light. */
export function signInTheme(stored: unknown): 'dark' | 'light' {
  return stored === 'dark' ? 'dark' : 'light';
}
