/*
 * Pins how deriveUid builds an account key from name and email, and how restoreUser keeps or fills
 * in the uid of a stored record and answers null for text without a usable one.
 */
import { describe, expect, test } from 'vitest';
import { deriveUid, restoreUser } from './user';

describe('uid rule', () => {
  // Only the exact spelling "Guest" gives the fixed key, and it wins over an email. The "Ann Lee"
  // row keeps one space at each end, because whitespace runs shrink but are not trimmed.
  test.each([
    ['Guest', '', 'guest'],
    ['Guest', 'g@x.io', 'guest'],
    ['guest', '', 'n_guest'],
    ['Ann', 'Ann.Lee@Example.COM', 'e_ann.lee@example.com'],
    ['  Ann \t  Lee  ', '', 'n_ ann lee '],
    ['ÅSA', '', 'n_åsa'],
  ])('%j with email %j gives %j', (name, email, uid) => {
    expect(deriveUid(name, email)).toBe(uid);
  });

  test('a stored uid is kept and not marked for write-back', () => {
    const r = restoreUser(JSON.stringify({ name: 'Guest', email: '', provider: 'local', uid: 'custom' }));
    expect(r?.user.uid).toBe('custom');
    expect(r?.uidAdded).toBe(false);
  });

  test('a record without uid gets one and keeps its other fields', () => {
    const r = restoreUser(
      JSON.stringify({ name: 'Bo', email: 'BO@x.io', provider: 'password', picture: 'https://p/x.png' }),
    );
    expect(r).toMatchObject({
      uidAdded: true,
      user: { uid: 'e_bo@x.io', provider: 'password', picture: 'https://p/x.png' },
    });
  });

  // '[]' parses to an object and is refused only for its missing name.
  test.each([[null], [''], ['{not json'], ['[]'], ['{"email":"a@b.c"}'], ['{"name":""}'], ['"Ann"']])(
    'no usable record in %j',
    (text) => {
      expect(restoreUser(text)).toBeNull();
    },
  );
});
