/*
 * Checks the startup decisions as plain input and output, with no page or network. Query strings
 * go through readParams first, so the plan and message tables cover the parsing as well as the
 * choice made from it. The button tables pair an environment with the action expected there, and
 * the remaining tables cover the client-id pattern and the theme fallback.
 */
import { describe, expect, test } from 'vitest';
import {
  appleButtonAction,
  googleButtonAction,
  isGoogleClientId,
  readParams,
  signInTheme,
  startupError,
  startupPlan,
} from './startup';

describe('startup plan', () => {
  // A restore wins over a stored account and also happens without one. An empty "?appleError="
  // still brings up the form, because the parameter is then '' and the plan compares with null.
  test.each([
    ['', true, { kind: 'forward' }],
    ['', false, { kind: 'form', banner: false }],
    ['?forceLogin=1', true, { kind: 'form', banner: true }],
    ['?forceLogin', true, { kind: 'form', banner: true }],
    ['?googleError=drive_scope', true, { kind: 'form', banner: true }],
    ['?appleError=', true, { kind: 'form', banner: true }],
    ['?google=connected', true, { kind: 'restore', provider: 'google' }],
    ['?apple=connected&google=connected', false, { kind: 'restore', provider: 'apple' }],
    ['?google=yes', true, { kind: 'forward' }],
  ])('%j with stored user %s', (search, stored, plan) => {
    expect(startupPlan(readParams(search), stored)).toEqual(plan);
  });

  // With both errors present the Apple text is shown. An empty code is still an error and gets the
  // general Google sentence.
  test.each([
    ['', null],
    ['?googleError=drive_scope', 'Allow Google Drive app-data access to enable secure syncing.'],
    ['?googleError=', 'Google sign-in could not be completed. Please try again.'],
    ['?googleError=state&appleError=cancelled', 'Apple sign-in was cancelled.'],
  ])('message for %j', (search, message) => expect(startupError(readParams(search))).toBe(message));
});

// The pattern is anchored at both ends, so a leading space or an extra domain after the suffix
// fails. "123-." fails because something must stand between the hyphen and the suffix.
test.each([
  ['123456789012-abc123def.apps.googleusercontent.com', true],
  ['1-x.apps.googleusercontent.com', true],
  ['', false],
  [undefined, false],
  ['abc-def.apps.googleusercontent.com', false],
  ['123-.apps.googleusercontent.com', false],
  ['123456-abc.apps.googleusercontent.com.evil.example', false],
  [' 123-abc.apps.googleusercontent.com', false],
  ['YOUR_CLIENT_ID', false],
])('client id %j set up: %s', (value, ok) => expect(isGoogleClientId(value)).toBe(ok));

describe('provider buttons', () => {
  const browser = { nativeApp: false, fromFile: false };
  const shell = { nativeApp: true, fromFile: false };
  const file = { nativeApp: false, fromFile: true };
  const notSetUp = {
    kind: 'message',
    text: 'Google login is not set up yet. (Site owner: add the Client ID in config.)',
  };

  // Both file rows expect the same text: opening from a file is reported before the client id is
  // looked at. In the shell the id decides between the native flow and the message.
  test.each([
    [browser, true, { kind: 'navigate', url: '/api/auth/google/start?returnTo=index.html' }],
    [browser, false, notSetUp],
    [shell, true, { kind: 'native' }],
    [shell, false, notSetUp],
    [
      file,
      true,
      {
        kind: 'message',
        text: 'Google login works on the online website, not from a file on your computer.',
      },
    ],
    [
      file,
      false,
      {
        kind: 'message',
        text: 'Google login works on the online website, not from a file on your computer.',
      },
    ],
  ])('google %j, client id %s', (env, setUp, action) =>
    expect(googleButtonAction(env, setUp)).toEqual(action),
  );

  test.each([
    [browser, { kind: 'navigate', url: '/api/auth/apple/start' }],
    [
      shell,
      { kind: 'message', text: 'Apple sign-in is available on the desktop website, not in the mobile app.' },
    ],
    [
      file,
      {
        kind: 'message',
        text: 'Apple sign-in works on the online website, not from a file on your computer.',
      },
    ],
  ])('apple %j', (env, action) => expect(appleButtonAction(env)).toEqual(action));
});

// The comparison is exact, so a JSON-quoted "dark" counts as light.
test.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['system', 'light'],
  [null, 'light'],
  ['"dark"', 'light'],
])('stored theme %j shows %s', (stored, shown) => expect(signInTheme(stored)).toBe(shown));
