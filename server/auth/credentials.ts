/**
 * Checks of what a person types to sign in or create an account. The sentences are shown unchanged by the
 * sign-in page, so they match the page's own wording where both check the same thing.
 */
import { textFault } from '../text.js';

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 128;
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;

// The address form browsers accept in an email field.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const MESSAGES = {
  email: 'Enter a valid email address.',
  passwordLong: 'Enter your password (up to 128 characters).',
  passwordShort: 'Use a password with at least 10 characters.',
  nameMissing: 'Please enter your name to continue.',
  nameLong: 'Use a name of at most 100 characters.',
  passwordCharacters: 'The password contains a character that cannot be used. Please choose another.',
  nameCharacters: 'The name contains a character that cannot be shown. Please remove it.',
} as const;

/**
 * Half of a surrogate pair on its own. JSON can carry one ("\ud800"), but it is no character: encoded for
 * hashing it becomes U+FFFD, so "\ud800", "\udc00" and "\ufffd" would all open the same account.
 */
const LONE_SURROGATE = /\p{Cs}/u;
/** Code points that draw nothing: zero-width spaces and joiners, Hangul fillers, the blank braille cell. */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** True when the name shows at least one character: not only spaces, joiners, fillers or marks. */
export function hasVisibleCharacter(name: string): boolean {
  return VISIBLE.test(name.replace(INVISIBLE, ''));
}

export interface LoginCredentials {
  /** Trimmed, as typed (its case is kept for display; `emailKey` compares). */
  email: string;
  password: string;
}

export interface RegisterCredentials extends LoginCredentials {
  /** Trimmed. */
  name: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** The key emails are compared by: one account per address whatever its letter case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(email: string): boolean {
  return email.length <= EMAIL_MAX && EMAIL.test(email);
}

function text(raw: unknown, field: string): string {
  if (!raw || typeof raw !== 'object') return '';
  const value = (raw as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

/** Lengths count UTF-16 code units, as the page counts them. */
export function restoreLogin(raw: unknown): Checked<LoginCredentials> {
  const email = text(raw, 'email').trim();
  const password = text(raw, 'password');
  if (!isEmail(email)) return { ok: false, error: MESSAGES.email };
  if (!password || password.length > PASSWORD_MAX) return { ok: false, error: MESSAGES.passwordLong };
  if (LONE_SURROGATE.test(password)) return { ok: false, error: MESSAGES.passwordCharacters };
  return { ok: true, value: { email, password } };
}

export function restoreRegister(raw: unknown): Checked<RegisterCredentials> {
  const login = restoreLogin(raw);
  if (!login.ok) return login;
  if (login.value.password.length < PASSWORD_MIN) return { ok: false, error: MESSAGES.passwordShort };
  // Anything else is kept as typed: every page inserts names as text.
  const name = text(raw, 'name').trim();
  if (textFault(name)) return { ok: false, error: MESSAGES.nameCharacters };
  if (!hasVisibleCharacter(name)) return { ok: false, error: MESSAGES.nameMissing };
  if (name.length > NAME_MAX) return { ok: false, error: MESSAGES.nameLong };
  return { ok: true, value: { ...login.value, name } };
}
