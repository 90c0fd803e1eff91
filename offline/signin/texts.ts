/**
 * The sign-in page's own texts: provider error messages, the two form modes and the form's messages. Kept in
 * one table so the page and its tests read the same sentences.
 */
import { html, type Markup } from '../dashboard/shell/html';

/**
 * Keys are matched exactly, including case, against the code startupError passes on from the
 * address. A code without an entry still yields a sentence, so adding one here only makes the
 * message more specific.
 */
const GOOGLE_ERRORS: Readonly<Record<string, string>> = {
  state: 'Google sign-in could not be verified. Please try again.',
  expired_state: 'Google sign-in timed out. Please try again.',
  refresh_token:
    'Google did not provide ongoing access. Please sign in again and approve the requested access.',
  drive_scope: 'Allow Google Drive app-data access to enable secure syncing.',
  authorization:
    'Google sign-in could not be completed. Check Worker and OAuth configuration, then try again.',
};
/**
 * Also covers an empty code: "?googleError=" gives '', which is no key of the table.
 */
const GOOGLE_FALLBACK = 'Google sign-in could not be completed. Please try again.';

/**
 * The "authorization" entry doubles as the fallback in appleErrorMessage, so rewording it changes
 * the text for unknown codes as well.
 */
const APPLE_ERRORS: Readonly<Record<string, string>> = {
  not_configured: 'Apple sign-in is not ready yet. The site owner must finish Apple Developer setup.',
  state: 'Apple sign-in could not be verified. Please try again.',
  expired_state: 'Apple sign-in timed out. Please try again.',
  cancelled: 'Apple sign-in was cancelled.',
  authorization: 'Apple sign-in could not be completed. Please try again.',
};

// Codes arrive from the address bar: look them up as own keys only, so "constructor" or "__proto__" fall back
// to the generic sentence instead of reaching the object prototype.
function lookup(table: Readonly<Record<string, string>>, code: string): string | undefined {
  // hasOwnProperty is borrowed from Object.prototype, so the check does not depend on what the
  // table itself holds under that name.
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

export function googleErrorMessage(code: string): string {
  // lookup returns undefined for a miss, and only then does ?? take over: "state" gives its own
  // sentence, "nope" the fallback.
  return lookup(GOOGLE_ERRORS, code) ?? GOOGLE_FALLBACK;
}

export function appleErrorMessage(code: string): string {
  // The cast hides a dependency from the compiler: if the "authorization" key were removed, an
  // unknown code would return undefined instead of a string.
  return lookup(APPLE_ERRORS, code) ?? (APPLE_ERRORS.authorization as string);
}

/**
 * Both modes fill in all the fields, so switching modes can overwrite the whole form without
 * leaving a text from the previous one.
 */
export interface ModeTexts {
  title: string;
  sub: string;
  submit: string;
  switchText: string;
  /** Autofill hint of the password field. */
  passwordAutocomplete: 'new-password' | 'current-password';
}

/**
 * "new-password" tells browsers and password managers that a password is being chosen, so they can
 * offer to generate one rather than fill in a saved one.
 */
export const SIGNUP_TEXTS: ModeTexts = {
  title: 'Create your account',
  sub: 'Enter your email and password to get started.',
  submit: 'Continue',
  switchText: 'Already have an account? Log in',
  passwordAutocomplete: 'new-password',
};

/**
 * switchText belongs to the link that leaves this mode, so the log-in texts carry the invitation
 * to create an account.
 */
export const LOGIN_TEXTS: ModeTexts = {
  title: 'Welcome back',
  sub: 'Log in to keep your habit streaks going.',
  submit: 'Log In',
  switchText: 'New here? Create account',
  passwordAutocomplete: 'current-password',
};

export function modeTexts(isSignup: boolean): ModeTexts {
  // Returns the shared table itself, not a copy; a caller that changed a field would change it for
  // later calls too.
  return isSignup ? SIGNUP_TEXTS : LOGIN_TEXTS;
}

/**
 * With "as const" the entries are read-only to the compiler and keep their literal types. Some
 * sentences are repeated word for word in the startup tests, so a rewording has to be made there
 * as well.
 */
export const MSG = {
  invalidEmail: 'Enter a valid email address.',
  invalidPassword: 'Enter your password (up to 128 characters).',
  shortPassword: 'Use a password with at least 10 characters.',
  askNameSub: 'Now enter your name to finish creating your account.',
  createAccount: 'Create Account',
  missingName: 'Please enter your name to continue.',
  creating: 'Creating account...',
  signingIn: 'Signing in...',
  passwordFailedTryAgain: 'Email/password sign-in failed. Please try again.',
  passwordFailed: 'Email/password sign-in failed.',
  nativeUpdate: 'Update the Dayloom Android app to use email/password sign-in.',
  nativeGoogleUpdate: 'Update the Dayloom Android app to use Google sign-in.',
  nativeTimeout: 'Email/password sign-in timed out. Check your connection and try again.',
  fileNoPassword:
    'Email/password accounts need an internet connection. Open Dayloom online or use the installed app.',
  invalidReply: 'Dayloom returned an invalid sign-in response. Please try again.',
  badPasswordUser: 'Dayloom could not verify the email/password account response.',
  googleNotSetUp: 'Google login is not set up yet. (Site owner: add the Client ID in config.)',
  googleFromFile: 'Google login works on the online website, not from a file on your computer.',
  appleInShell: 'Apple sign-in is available on the desktop website, not in the mobile app.',
  appleFromFile: 'Apple sign-in works on the online website, not from a file on your computer.',
  storageFull: 'Dayloom could not save your sign-in on this device. Free some storage and try again.',
} as const;

/**
 * readParams compares the parameters of the same names with "connected" and produces these values,
 * so a further provider needs a branch there too.
 */
export type SessionProvider = 'google' | 'apple';

export function providerLabel(provider: SessionProvider): string {
  // Anything other than "apple" is labelled Google; a third provider added to the type would get
  // that label without a compile error.
  return provider === 'apple' ? 'Apple' : 'Google';
}

export function sessionFailedMessage(provider: SessionProvider): string {
  return `${providerLabel(provider)} connected, but Dayloom could not restore the session. Please try again.`;
}

/** The banner shown when an account is already stored; the name goes in as text. */
export function bannerMarkup(name: string): Markup {
  const dashboard = html`<a href="dashboard.html">go to Dashboard</a>`;
  // forceLogin is needed because the banner appears when an account is stored: without the
  // parameter, startupPlan would forward straight back to the dashboard.
  const other = html`<a href="index.html?forceLogin=1">log in as someone else</a>`;
  // The links are html results and go in as markup, while name is a plain string and is escaped.
  // Building the links as plain strings would show their tags as text.
  return html`Logged in as <strong>${name}</strong> — ${dashboard}, or ${other}.`;
}
