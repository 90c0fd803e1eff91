/**
 * The email/password form's checks, in the order the page runs them, as a pure decision: show a message on a
 * field, ask for the name (first step of account creation), or send the credentials.
 */
import type { PasswordLoginBody, PasswordRegisterBody } from '../../contracts/api';
import { MSG } from './texts';

/** Passwords count UTF-16 code units, like the backend does. */
export const PASSWORD_MAX = 128;
export const PASSWORD_MIN_NEW = 10;

export interface FormState {
  /** True while creating an account, false while logging in. */
  isSignup: boolean;
  /** True once the creation form has asked for the name. */
  signupNeedsName: boolean;
}

export interface FormInput {
  /** The email as typed (trimmed here). */
  email: string;
  /** The browser's verdict on the email field (false for an empty field too). */
  emailValid: boolean;
  /** The password exactly as typed. */
  password: string;
  name: string;
}

export type FormField = 'email' | 'password' | 'name';

export type SubmitStep =
  | { kind: 'error'; message: string; field: FormField }
  | { kind: 'askName' }
  | { kind: 'send'; mode: 'login'; credentials: PasswordLoginBody }
  | { kind: 'send'; mode: 'register'; credentials: PasswordRegisterBody };

export function checkSubmit(state: FormState, input: FormInput): SubmitStep {
  const email = input.email.trim();
  const { password } = input;
  if (!input.emailValid || !email) return { kind: 'error', message: MSG.invalidEmail, field: 'email' };
  if (!password || password.length > PASSWORD_MAX) {
    return { kind: 'error', message: MSG.invalidPassword, field: 'password' };
  }
  if (!state.isSignup) return { kind: 'send', mode: 'login', credentials: { email, password } };
  if (!state.signupNeedsName) {
    if (password.length < PASSWORD_MIN_NEW)
      return { kind: 'error', message: MSG.shortPassword, field: 'password' };
    return { kind: 'askName' };
  }
  const name = input.name.trim();
  if (!name) return { kind: 'error', message: MSG.missingName, field: 'name' };
  return { kind: 'send', mode: 'register', credentials: { email, password, name } };
}

/** Submit text while a request runs. */
export function busyText(mode: 'login' | 'register'): string {
  return mode === 'register' ? MSG.creating : MSG.signingIn;
}

/** Submit text once a request has ended. */
export function restingText(state: FormState): string {
  if (!state.isSignup) return 'Log In';
  return state.signupNeedsName ? MSG.createAccount : 'Continue';
}
