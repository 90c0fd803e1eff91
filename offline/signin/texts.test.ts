/*
 * Pins the exact sentences shown for provider error codes and failed sessions, and the HTML of the
 * banner for a stored account. Codes and names are fed in as raw text, including object property
 * names and markup, because the functions must cope with both.
 */
import { describe, expect, test } from 'vitest';
import { appleErrorMessage, bannerMarkup, googleErrorMessage, sessionFailedMessage } from './texts';

describe('provider error messages', () => {
  // "constructor" and "__proto__" exist on every plain object through its prototype; a bare
  // table[code] would return a function or an object here instead of a sentence. The empty code
  // misses the table too.
  test.each([
    ['state', 'Google sign-in could not be verified. Please try again.'],
    ['expired_state', 'Google sign-in timed out. Please try again.'],
    [
      'refresh_token',
      'Google did not provide ongoing access. Please sign in again and approve the requested access.',
    ],
    ['drive_scope', 'Allow Google Drive app-data access to enable secure syncing.'],
    [
      'authorization',
      'Google sign-in could not be completed. Check Worker and OAuth configuration, then try again.',
    ],
    ['nope', 'Google sign-in could not be completed. Please try again.'],
    ['', 'Google sign-in could not be completed. Please try again.'],
    ['constructor', 'Google sign-in could not be completed. Please try again.'],
    ['__proto__', 'Google sign-in could not be completed. Please try again.'],
  ])('google %j', (code, message) => expect(googleErrorMessage(code)).toBe(message));

  // "drive_scope" is a key of the Google table only, so here it falls back like an unknown code.
  // The fallback equals the "authorization" sentence.
  test.each([
    ['not_configured', 'Apple sign-in is not ready yet. The site owner must finish Apple Developer setup.'],
    ['state', 'Apple sign-in could not be verified. Please try again.'],
    ['expired_state', 'Apple sign-in timed out. Please try again.'],
    ['cancelled', 'Apple sign-in was cancelled.'],
    ['authorization', 'Apple sign-in could not be completed. Please try again.'],
    ['drive_scope', 'Apple sign-in could not be completed. Please try again.'],
    ['toString', 'Apple sign-in could not be completed. Please try again.'],
  ])('apple %j', (code, message) => expect(appleErrorMessage(code)).toBe(message));

  test('session failure names the provider', () => {
    expect(sessionFailedMessage('apple')).toBe(
      'Apple connected, but Dayloom could not restore the session. Please try again.',
    );
    expect(sessionFailedMessage('google')).toBe(
      'Google connected, but Dayloom could not restore the session. Please try again.',
    );
  });
});

// The name must come out escaped while the two links stay real markup, which shows that html
// treats a string and a nested html result differently.
test('the banner inserts the name as text', () => {
  expect(String(bannerMarkup('<img src=x onerror=alert(1)>&"'))).toBe(
    'Logged in as <strong>&lt;img src=x onerror=alert(1)&gt;&amp;&quot;</strong> — ' +
      '<a href="dashboard.html">go to Dashboard</a>, or <a href="index.html?forceLogin=1">log in as someone else</a>.',
  );
});
