/*
 * Pins down the wording and badge classes of the admin tables, mostly as tables of input and
 * expected output. Many rows feed empty, missing or unexpected values, since a cell must show
 * something readable whatever the backend sends.
 */
import { describe, expect, test } from 'vitest';
import { badgeClass, cellText, confirmText, dateText, statusAction, userLines, whoLines } from './texts';

describe('admin cell texts', () => {
  // Only blank or missing values become a dash; the number 0 is a value and stays "0".
  test.each([
    ['', '—'],
    ['   ', '—'],
    [null, '—'],
    [undefined, '—'],
    ['google', 'google'],
    [0, '0'],
  ])('cell %j shows %j', (value, text) => {
    expect(cellText(value)).toBe(text);
  });

  // Passed in as the formatter, so the result does not depend on the machine's locale or time
  // zone.
  const iso = (d: Date) => d.toISOString();
  test.each([
    ['', 'Never'],
    [null, 'Never'],
    [undefined, 'Never'],
    ['not a date', '—'],
    ['2025-03-15T10:00:00.000Z', '2025-03-15T10:00:00.000Z'],
  ])('date %j shows %j', (value, text) => {
    expect(dateText(value, iso)).toBe(text);
  });

  // Underscores turn into dashes, and a value not recognised for its kind gets the bare `badge`,
  // so its text never reaches the class name.
  test.each([
    ['status', 'active', 'badge badge-active'],
    ['status', 'blocked_suspended', 'badge badge-blocked-suspended'],
    ['status', 'banned" onclick="x', 'badge'],
    ['event', 'login_failed', 'badge badge-login-failed'],
    ['event', 'suspended', 'badge'],
  ] as const)('%s %j is styled %j', (kind, text, cls) => {
    expect(badgeClass(kind, text)).toBe(cls);
  });

  // Only the exact status `suspended` offers the way back.
  test.each([
    ['suspended', 'unsuspend'],
    ['blocked_suspended', 'suspend'],
    ['active', 'suspend'],
    ['anything', 'suspend'],
  ] as const)('status %j offers %s', (status, action) => {
    expect(statusAction(status)).toBe(action);
  });

  test('rows without names or emails say so', () => {
    expect(userLines({ name: '', email: undefined })).toEqual(['—', 'No email provided']);
    expect(userLines({ name: 'Ada', email: 'ada@example.com' })).toEqual(['Ada', 'ada@example.com']);
    expect(whoLines({ name: '', email: '' })).toEqual(['—', 'Account unavailable']);
    // Without a name the email takes the first line as well.
    expect(whoLines({ name: '', email: 'ada@example.com' })).toEqual(['ada@example.com', 'ada@example.com']);
    expect(whoLines({ name: 'Ada', email: '' })).toEqual(['Ada', 'Account unavailable']);
  });

  test('confirmations name the account', () => {
    expect(confirmText('suspend', 'a@x.example')).toBe(
      'Suspend a@x.example? Their active sessions will be revoked.',
    );
    expect(confirmText('unsuspend', 'Ada')).toBe('Unsuspend Ada? They will need to sign in again.');
    expect(confirmText('delete', 'Ada')).toMatch(/^Permanently delete Ada, their sessions, login history/);
  });
});
