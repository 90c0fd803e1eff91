/*
 * Exercises the data reset, the stored feedback and the profile edit through their logic alone,
 * without opening a dialog. The reset takes its effects as arguments, so the tests pass steps that
 * write to one log or count calls, then read order and outcome from those. The feedback and
 * profile cases compare returned records.
 */
import { describe, expect, test, vi } from 'vitest';
import { RESET_KEYS, resetAccountData } from './data-reset';
import { feedbackRecord, restoreFeedback } from './feedback-record';
import { editedUser } from './profile-editor';

describe('data reset', () => {
  test('once sync is held and the reminders are withdrawn every record of the list is removed, then the page reloads', async () => {
    const order: string[] = [];
    // A placeholder until the Promise executor, which runs at once, swaps in the real resolver.
    let passEnds = () => {};
    const pass = new Promise<void>((resolve) => (passEnds = resolve));
    // Not awaited yet: the hold waits for `pass`, which only `passEnds()` below settles, so
    // awaiting here would hang.
    const done = resetAccountData({
      // A pass is running: the hold waits for it, and nothing is touched before then.
      hold: async () => {
        await pass;
        order.push('held');
        // A release on the success path would log an entry among the removed keys and fail the
        // comparison below; sync must stay held until the reload.
        return () => void order.push('released');
      },
      withdraw: async () => void order.push('withdraw'),
      remove: (key) => void order.push(key),
      reload: () => void order.push('reload'),
    });
    await Promise.resolve();
    expect(order).toEqual([]);
    passEnds();
    expect(await done).toBeNull();
    // Held and withdrawn first, reloaded last; the records between in catalogue order (any order removes the same).
    expect(order.slice(0, 2)).toEqual(['held', 'withdraw']);
    expect(order.at(-1)).toBe('reload');
    // Spelled out rather than taken from `RESET_KEYS`, so a key added to or dropped from the
    // catalogue fails here.
    expect(order.slice(2, -1).sort()).toEqual(
      [
        'habits',
        'checks',
        'habit-start',
        'deleted-habits',
        'body',
        'goals',
        'fitness',
        'reading-plan',
        'daily-task',
        'ai-notes',
        'ai-plan',
        'ai-conversation',
        'ai-reminder',
        'ai-reminder-push-client',
        'check-stamps',
        'habit-start-stamps',
        'habit-renames',
        'rest-days',
        'rest-stamps',
      ].sort(),
    );
    expect(RESET_KEYS).toHaveLength(19);
  });

  // The rows take both ways to a message: an Error gives its own text, a bare string goes through
  // `String(err)`.
  test.each([
    [
      new Error('Android could not save the native reminder alarms.'),
      'Android could not save the native reminder alarms.',
    ],
    ['offline', 'offline'],
  ])('a withdrawal failing with %j removes nothing and says why', async (err, message) => {
    const remove = vi.fn();
    const reload = vi.fn();
    const release = vi.fn();
    const failure = await resetAccountData({
      hold: async () => release,
      withdraw: () => Promise.reject(err),
      remove,
      reload,
    });
    expect(failure).toBe(`Could not remove background reminders: ${message}`);
    // With no reload coming, a hold left in place would keep sync stopped.
    expect(release).toHaveBeenCalledOnce();
    expect(remove).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('feedback record', () => {
  // Bad fields fall back one by one: 6 is above the range, 2.5 is no integer and the message 7 is
  // no string.
  test.each([
    [null, { rating: null, message: '', updatedAt: '' }],
    ['{not json', { rating: null, message: '', updatedAt: '' }],
    ['[1,2]', { rating: null, message: '', updatedAt: '' }],
    [
      '{"rating":4,"message":"Nice","updatedAt":"2025-03-15T10:00:00.000Z"}',
      { rating: 4, message: 'Nice', updatedAt: '2025-03-15T10:00:00.000Z' },
    ],
    ['{"rating":6,"message":7}', { rating: null, message: '', updatedAt: '' }],
    ['{"rating":2.5}', { rating: null, message: '', updatedAt: '' }],
  ])('the stored text %j reads as %j', (text, record) => {
    expect(restoreFeedback(text)).toEqual(record);
  });

  test('a save keeps the rating or none, the trimmed message and the time', () => {
    // Month index 2 is March; building the time in UTC keeps the expected ISO text the same in
    // every time zone.
    const now = new Date(Date.UTC(2025, 2, 15, 10, 0));
    expect(feedbackRecord(null, '  More charts \n', now)).toEqual({
      rating: null,
      message: 'More charts',
      updatedAt: '2025-03-15T10:00:00.000Z',
    });
  });
});

describe('profile edit', () => {
  const user = {
    name: 'Ada',
    email: 'ada@example.com',
    provider: 'google',
    uid: 'e_ada@example.com',
    picture: 'p',
  };

  test('the trimmed name and email replace the old ones; uid, provider and picture stay', () => {
    expect(editedUser(user, '  Ada L. ', ' new@example.com ')).toEqual({
      ...user,
      name: 'Ada L.',
      email: 'new@example.com',
    });
  });

  test.each([[''], ['   ']])('the name %j is refused', (name) => {
    expect(editedUser(user, name, 'x@example.com')).toBeNull();
  });

  test('a name is at most 40 characters', () => {
    // 45 characters are cut to 40 rather than refused, and the empty email is accepted: only an
    // empty name gives null.
    expect(editedUser(user, 'x'.repeat(45), '')?.name).toBe('x'.repeat(40));
  });
});
