/*
 * Checks the form's decision function and its resting button text without a page. A case combines
 * one of three form states with an input that is valid for logging in unless overridden, so the
 * overridden field explains the outcome. The error cases also fix the order of the checks: email,
 * then password, then the name.
 */
import { describe, expect, test } from 'vitest';
import { checkSubmit, restingText, type FormInput, type FormState } from './form';

const LOGIN: FormState = { isSignup: false, signupNeedsName: false };
const SIGNUP1: FormState = { isSignup: true, signupNeedsName: false };
const SIGNUP2: FormState = { isSignup: true, signupNeedsName: true };

/**
 * The email carries spaces on purpose, so expected credentials show the trimming. The 13-character
 * password passes both length limits.
 */
const input = (over: Partial<FormInput> = {}): FormInput => ({
  email: ' ada@example.com ',
  emailValid: true,
  password: 'correct horse',
  name: '',
  ...over,
});

const p = (n: number) => 'x'.repeat(n);

describe('checkSubmit', () => {
  // The blank email row keeps `emailValid` true, so the check on the trimmed text has to refuse
  // it; the name is empty too, yet the email is reported first. The 129-character rows cover all
  // three states because the upper limit applies before the mode is looked at.
  test.each([
    ['invalid email', LOGIN, { emailValid: false }, 'Enter a valid email address.', 'email'],
    ['blank email', SIGNUP2, { email: '   ' }, 'Enter a valid email address.', 'email'],
    ['empty password', LOGIN, { password: '' }, 'Enter your password (up to 128 characters).', 'password'],
    ['129 on login', LOGIN, { password: p(129) }, 'Enter your password (up to 128 characters).', 'password'],
    [
      '129 on signup',
      SIGNUP1,
      { password: p(129) },
      'Enter your password (up to 128 characters).',
      'password',
    ],
    [
      '129 on the name step',
      SIGNUP2,
      { password: p(129), name: 'Ada' },
      'Enter your password (up to 128 characters).',
      'password',
    ],
    ['9 on signup', SIGNUP1, { password: p(9) }, 'Use a password with at least 10 characters.', 'password'],
    ['blank name', SIGNUP2, { password: p(10), name: ' \t ' }, 'Please enter your name to continue.', 'name'],
  ] as const)('%s', (_label, state, over, message, field) => {
    expect(checkSubmit(state, input(over))).toEqual({ kind: 'error', message, field });
  });

  test('a 10-character password passes the first creation step and asks for the name', () => {
    expect(checkSubmit(SIGNUP1, input({ password: p(10) }))).toEqual({ kind: 'askName' });
  });

  test('128 characters go through; the password is sent as typed, email and name trimmed', () => {
    // One space, 126 letters and one space make exactly 128, the longest password accepted;
    // trimming it would change what is sent.
    expect(checkSubmit(SIGNUP2, input({ password: ` ${p(126)} `, name: '  Ada L ' }))).toEqual({
      kind: 'send',
      mode: 'register',
      credentials: { email: 'ada@example.com', password: ` ${p(126)} `, name: 'Ada L' },
    });
  });

  test('logging in sends no name and has no minimum length', () => {
    expect(checkSubmit(LOGIN, input({ password: 'a', name: 'ignored' }))).toEqual({
      kind: 'send',
      mode: 'login',
      credentials: { email: 'ada@example.com', password: 'a' },
    });
  });

  test('length counts UTF-16 code units', () => {
    // 64 astral characters are 128 code units; one more is over the limit.
    expect(checkSubmit(LOGIN, input({ password: '😀'.repeat(64) })).kind).toBe('send');
    // 64 × 2 + 1 = 129 code units, although a reader sees only 65 characters.
    expect(checkSubmit(LOGIN, input({ password: '😀'.repeat(64) + 'a' })).kind).toBe('error');
  });
});

test.each([
  [LOGIN, 'Log In'],
  [SIGNUP1, 'Continue'],
  [SIGNUP2, 'Create Account'],
])('resting submit text %j', (state, text) => expect(restingText(state)).toBe(text));
