/*
 * Checks the three ways a user record is built or accepted: a local sign-in, a password account
 * reply and a provider session. The functions are pure, so each test passes plain objects and
 * compares the returned record or the thrown sentence. The session tests share one stored Apple
 * record, and what varies is whether the provider and uid of the reply match it, because that
 * match decides whether stored fields are borrowed.
 */
import { describe, expect, test } from 'vitest';
import { checkPasswordUser, localUser, sessionUser } from './accounts';
import type { UserRecord } from '../dashboard/shell/user';

describe('localUser', () => {
  test('the guest', () => {
    // An explicit uid in the third argument wins, so no "n_" uid is derived from the name.
    expect(localUser('Guest', '', { uid: 'guest' })).toEqual({
      name: 'Guest',
      email: '',
      provider: 'local',
      uid: 'guest',
    });
  });

  test('without a uid: n_ + trimmed lower-case name, whitespace runs made one space', () => {
    // Only the ends of the name are trimmed; the inner run " \t\n " stays in `name` but becomes
    // one space in the uid.
    expect(localUser('  Ada \t\n Lovelace  ', ' A@B.C ')).toEqual({
      name: 'Ada \t\n Lovelace',
      email: 'A@B.C',
      provider: 'local',
      uid: 'n_ada lovelace',
    });
  });
});

describe('checkPasswordUser', () => {
  const good = {
    uid: 'u1',
    name: 'Ada',
    email: 'ada@example.com',
    provider: 'password',
    picture: 'https://p/x.png',
  };

  test('keeps the fields the service gave', () => {
    // The unknown `extra` field survives because the reply is spread first and the typed fields
    // are laid over it.
    expect(checkPasswordUser({ ...good, extra: 1 })).toEqual({ ...good, extra: 1 });
  });

  // Each row breaks one rule of an otherwise good account. The numeric uid 7 is not converted to
  // "7": a non-string counts as absent.
  test.each([
    ['null', null],
    ['a list', [good]],
    ['google provider', { ...good, provider: 'google' }],
    ['empty uid', { ...good, uid: '' }],
    ['numeric uid', { ...good, uid: 7 }],
    ['no name', { ...good, name: undefined }],
    ['blank email', { ...good, email: '  ' }],
  ])('refuses %s', (_label, raw) => {
    expect(() => checkPasswordUser(raw)).toThrow(
      'Dayloom could not verify the email/password account response.',
    );
  });
});

describe('sessionUser', () => {
  const stored: UserRecord = {
    uid: 'a1',
    name: 'Stored Name',
    email: 'stored@example.com',
    provider: 'apple',
  };

  test('a google session user is stored with all its fields', () => {
    const user = {
      uid: 'g1',
      name: 'Gina',
      email: 'g@example.com',
      provider: 'google',
      picture: 'https://p/g.png',
    };
    expect(sessionUser({ user, accessToken: 't' }, 'google', stored)).toEqual(user);
  });

  // In the last row uid "zz" differs from the stored "a1", so no name is borrowed and the final
  // name check refuses the session.
  test.each([
    ['no user', {}, 'google'],
    ['wrong provider', { user: { uid: 'x', name: 'X', provider: 'google' } }, 'apple'],
    ['empty uid', { user: { uid: '', name: 'X', provider: 'google' } }, 'google'],
    ['no name and nothing stored for it', { user: { uid: 'zz', name: '', provider: 'apple' } }, 'apple'],
  ] as const)('refuses %s', (_label, reply, provider) => {
    expect(() => sessionUser(reply, provider, stored)).toThrow(
      `${provider} did not return a valid Dayloom account.`,
    );
  });

  test('apple, same uid: the stored name wins and the stored email fills a missing one', () => {
    expect(
      sessionUser({ user: { uid: 'a1', name: 'Apple Relay', provider: 'apple' } }, 'apple', stored),
    ).toEqual({
      uid: 'a1',
      name: 'Stored Name',
      email: 'stored@example.com',
      provider: 'apple',
    });
  });

  test('apple, same uid: a session email is kept', () => {
    const user = sessionUser(
      { user: { uid: 'a1', name: '', email: 'new@example.com', provider: 'apple' } },
      'apple',
      stored,
    );
    expect([user.name, user.email]).toEqual(['Stored Name', 'new@example.com']);
  });

  test('apple, other uid: the session is taken as it is', () => {
    const user = sessionUser({ user: { uid: 'a2', name: 'Other', provider: 'apple' } }, 'apple', stored);
    expect([user.name, user.email]).toEqual(['Other', '']);
  });

  test('google never borrows from the stored record', () => {
    // The uid and provider both match the stored record here, so only the Apple condition prevents
    // borrowing.
    const user = sessionUser({ user: { uid: 'a1', name: 'G', provider: 'google' } }, 'google', {
      ...stored,
      provider: 'google',
    });
    expect([user.name, user.email]).toEqual(['G', '']);
  });
});
