/*
 * Checks the reminder rules as plain functions: fixed inputs go in and the returned value is
 * compared, with no page, host or network involved. Times are `HH:MM` and days `YYYY-MM-DD`, and a
 * fired reminder is known by a key that joins its id and day with a bar. The tables put their rows
 * on both sides of a limit, so a changed limit or sentence shows up as a failing row.
 */
import { describe, expect, test } from 'vitest';
import {
  addReminderProblem,
  alarmTestText,
  badgeTexts,
  base64Url,
  base64UrlBytes,
  currentAIReminderDay,
  dueInPage,
  keysOfDay,
  mustResubscribe,
  nativeStatusText,
  reminderClock,
  restoreNativeReminderStatus,
  unreadCount,
  withDismissed,
  withUnread,
  workerAddress,
} from './rules';

describe('days and clock', () => {
  test('a local date and time of day, two digits each, on the local calendar', () => {
    // The month counts from zero, so this is 5 January. Built from local parts and read back as
    // local parts, the result is the same in every time zone; a day taken from UTC would be off by
    // one in some zones this late.
    const late = new Date(2025, 0, 5, 23, 7, 59);
    expect([currentAIReminderDay(late), reminderClock(late)]).toEqual(['2025-01-05', '23:07']);
    expect(currentAIReminderDay(new Date(2024, 1, 29, 0, 0))).toBe('2024-02-29');
  });
});

describe('in-page firing', () => {
  // `d` lacks the leading zero and the next entry has a number for an id, so neither is well
  // formed. The id `__proto__` is valid text, but looking it up in a plain object finds the
  // object's prototype instead of undefined; it must still count as not fired.
  const reminders = [
    { id: 'a', title: 'Water', time: '09:00' },
    { id: 'b', title: 'Walk', time: '09:00' },
    { id: 'c', title: 'Late', time: '09:01' },
    { id: 'd', title: 'Bad', time: '9:00' },
    { id: 7, title: 'No id', time: '09:00' },
    { id: '__proto__', title: 'Odd id', time: '09:00' },
  ];

  test('due: the well-formed reminders of this minute not yet fired today', () => {
    // `b` is held back by today's mark, while the mark of `a` is from the day before and no longer
    // counts. `c` belongs to another minute.
    const notified = { b: '2025-03-15', a: '2025-03-14 09:00' };
    expect(dueInPage(reminders, notified, '09:00', '2025-03-15').map((r) => r.id)).toEqual([
      'a',
      '__proto__',
    ]);
  });

  // A mark with a time blocks only that minute of its day, so a reminder fired at 08:30 and then
  // moved to 09:01 fires again. A mark that is a bare day blocks the whole day.
  test.each([
    // fired today at, due again at 09:01
    ['2025-03-15 08:30', true],
    ['2025-03-15 09:01', false],
    ['2025-03-15', false],
  ])('fired at %s and moved to 09:01: due at 09:01 %s', (mark, due) => {
    const moved = [{ id: 'c', title: 'Late', time: '09:01' }];
    expect(dueInPage(moved, { c: mark }, '09:01', '2025-03-15')).toHaveLength(due ? 1 : 0);
  });

  test('the minute after, nothing is due', () => {
    // The marks are empty, so only the time can hold these two back: a missed minute is not made
    // up for later.
    expect(dueInPage(reminders.slice(0, 2), {}, '09:01', '2025-03-15')).toEqual([]);
  });
});

describe('unread and read keys', () => {
  test('only the keys of the day count; duplicates and other texts fall away', () => {
    // The day must match to the end of the key, which is why the last text, with one character too
    // many, is dropped.
    expect(
      keysOfDay(['a|2025-03-15', 'a|2025-03-15', 'b|2025-03-14', 5, 'c|2025-03-15x'], '2025-03-15'),
    ).toEqual(['a|2025-03-15']);
    // A stored value that is not a list gives an empty list instead of an error.
    expect(keysOfDay({ a: 1 }, '2025-03-15')).toEqual([]);
  });

  test('new firings are unread unless read already, or read at once while the panel is open', () => {
    // The same object serves all three calls below, so the expected results also rely on it being
    // left unchanged.
    const lists = { unread: ['a|d'], read: ['b|d'] };
    expect(withUnread(lists, ['b|d', 'c|d', 'c|d', 3], false)).toEqual({
      unread: ['a|d', 'c|d'],
      read: ['b|d'],
    });
    // With the panel open only the new firing goes to the read keys; `a|d`, unread from before,
    // stays unread.
    expect(withUnread(lists, ['c|d'], true)).toEqual({ unread: ['a|d'], read: ['b|d', 'c|d'] });
    expect(withDismissed(lists, 'a|d')).toEqual({ unread: [], read: ['b|d', 'a|d'] });
  });

  test('the count joins stored and native keys and leaves out the read ones', () => {
    // The two lists join to a, b, c and d, with b counted once; taking away the read d leaves 3.
    expect(unreadCount(['a', 'b'], ['b', 'c', 'd'], ['d'])).toBe(3);
  });

  // The badge text stops at 99 and turns to `99+` from there on, while the label and title keep
  // the exact number. One reminder takes the singular.
  test.each([
    [0, '', 'Open Dayloom AI assistant', 'Dayloom AI assistant'],
    [1, '1', 'Open Dayloom AI assistant, 1 unread reminder', '1 unread reminder'],
    [99, '99', 'Open Dayloom AI assistant, 99 unread reminders', '99 unread reminders'],
    [120, '99+', 'Open Dayloom AI assistant, 120 unread reminders', '120 unread reminders'],
  ])('badge of %i: "%s"', (count, text, label, title) => {
    expect(badgeTexts(count)).toEqual({ text, label, title });
  });
});

describe('push client id and key', () => {
  test('32 bytes make 43 URL-safe characters, and the key text decodes to its bytes', () => {
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 251) % 256);
    const id = base64Url(bytes);
    // 32 bytes are 256 bits, and at 6 bits a character they need 43 characters. Ordinary Base64
    // would add one `=` to reach 44; the pattern allows no padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([...base64UrlBytes(id)]).toEqual([...bytes]);
    // These bytes split into the 6-bit values 62, 63, 62, 63, the two that ordinary Base64 writes
    // as `+` and `/`.
    expect(base64Url(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('-_-_');
  });

  const key = Uint8Array.of(4, 1, 2, 3);
  // The rows follow an order of precedence: `force` wins, then a stored key is compared with the
  // fetched one, and without a stored key the subscription's own bytes decide. `slice()` makes a
  // separate buffer, so equality must come from the content, and the three-byte key shows that a
  // matching beginning is not enough.
  const cases: [string, Parameters<typeof mustResubscribe>[0], boolean][] = [
    [
      'asked to',
      { force: true, storedKey: 'K', fetchedKey: 'K', subscriptionKey: key.buffer, fetchedBytes: key },
      true,
    ],
    [
      'same stored key',
      { force: false, storedKey: 'K', fetchedKey: 'K', subscriptionKey: null, fetchedBytes: key },
      false,
    ],
    [
      'new key from the service',
      { force: false, storedKey: 'K', fetchedKey: 'N', subscriptionKey: key.buffer, fetchedBytes: key },
      true,
    ],
    [
      'no stored key, same bytes',
      {
        force: false,
        storedKey: null,
        fetchedKey: 'K',
        subscriptionKey: key.slice().buffer,
        fetchedBytes: key,
      },
      false,
    ],
    [
      'no stored key, no server key',
      { force: false, storedKey: null, fetchedKey: 'K', subscriptionKey: null, fetchedBytes: key },
      true,
    ],
    [
      'no stored key, one byte differs',
      {
        force: false,
        storedKey: '',
        fetchedKey: 'K',
        subscriptionKey: Uint8Array.of(4, 1, 2, 9).buffer,
        fetchedBytes: key,
      },
      true,
    ],
    [
      'no stored key, shorter',
      {
        force: false,
        storedKey: null,
        fetchedKey: 'K',
        subscriptionKey: Uint8Array.of(4, 1, 2).buffer,
        fetchedBytes: key,
      },
      true,
    ],
  ];
  test.each(cases)('resubscribe when %s: %s', (_name, c, expected) => {
    expect(mustResubscribe(c)).toBe(expected);
  });
});

describe('backend address', () => {
  // Outer spaces and trailing slashes go, but a path in the setting stays in front of the added
  // one. Plain HTTP is refused even for localhost, with the same sentence as text that is no
  // address.
  test.each([
    ['https://api.example.com/', '/api/push/key', { url: 'https://api.example.com/api/push/key' }],
    ['  https://example.com/worker//  ', '/api/push/key', { url: 'https://example.com/worker/api/push/key' }],
    ['', '/api/push/key', { error: 'The secure reminder Worker is not configured.' }],
    [
      'http://localhost:8787',
      '/api/push/key',
      { error: 'Background notifications require an HTTPS Worker URL.' },
    ],
    ['not an address', '/api/push/key', { error: 'Background notifications require an HTTPS Worker URL.' }],
  ])('%s', (setting, path, expected) => {
    expect(workerAddress(setting, path)).toEqual(expected);
  });
});

describe('the add form', () => {
  // The name is measured after trimming: 60 letters between two spaces pass, 61 do not. The count
  // is of reminders already saved, so 19 leaves room for one more and 20 does not.
  test.each([
    ['  ', '09:00', 0, 'Enter a reminder name and a valid time.'],
    ['x'.repeat(61), '09:00', 0, 'Enter a reminder name and a valid time.'],
    ['Water', '9:00', 0, 'Enter a reminder name and a valid time.'],
    ['Water', '09:00', 20, 'You can save up to 20 reminders.'],
    [` ${'x'.repeat(60)} `, '09:00', 19, null],
  ])('%j at %s with %i saved', (title, time, count, expected) => {
    expect(addReminderProblem(title, time, count)).toBe(expected);
  });
});

describe('native status', () => {
  // The iPhone rows never mention exact alarms, even where the status says they are not allowed;
  // only the Android wording depends on that field.
  const ok = { notificationsEnabled: true, exactAlarmsAllowed: true, scheduledReminders: 1 };
  test.each([
    [ok, 'Android', '1 Android reminder scheduled; notification and exact-alarm access are allowed.'],
    [
      { ...ok, scheduledReminders: 3 },
      'iPhone',
      '3 iPhone reminders scheduled; notification access is allowed.',
    ],
    [
      { ...ok, exactAlarmsAllowed: false },
      'iPhone',
      '1 iPhone reminder scheduled; notification access is allowed.',
    ],
    [
      { notificationsEnabled: false, exactAlarmsAllowed: false, scheduledReminders: 0 },
      'Android',
      'Android notifications are off for Dayloom. Exact alarms are not allowed, so reminders may be delayed. No reminders are currently saved on this phone.',
    ],
    [{ ...ok, scheduledReminders: 0 }, 'iPhone', 'No reminders are currently saved on this phone.'],
  ] as const)('%j in the %s shell', (status, platform, text) => {
    expect(nativeStatusText(restoreNativeReminderStatus(JSON.stringify(status)), platform)).toBe(text);
  });

  // `[1]` and `null` parse as JSON but hold no status, so they must end in the same sentence as
  // text that does not parse.
  test.each(['not json', '[1]', 'null', undefined])('an unreadable status (%j)', (raw) => {
    expect(nativeStatusText(restoreNativeReminderStatus(raw), 'Android')).toBe(
      'Android reminder permission status could not be read. Reopen Dayloom and try again.',
    );
  });

  test('the alarm test names an inexact alarm unless exact alarms are allowed', () => {
    expect(alarmTestText(restoreNativeReminderStatus(JSON.stringify(ok)), 'Android')).toMatch(
      /^A one-time Android alarm/,
    );
    // A status that could not be read counts as exact alarms not allowed. The iPhone wording has
    // no such variant.
    expect(alarmTestText(null, 'Android')).toMatch(/^A one-time inexact Android alarm/);
    expect(alarmTestText(null, 'iPhone')).toMatch(/^A one-time iPhone notification/);
  });
});
