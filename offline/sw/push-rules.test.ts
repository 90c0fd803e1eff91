/*
 * Pins the pure rules behind reminder pushes: payload to notifications, notification data back to
 * a key, and open windows to a click plan. Inputs are plain values, with the clock and locale
 * passed in, so no service worker or browser is needed. The key written into a notification's data
 * has the same form that the later key tests read back.
 */
import { describe, expect, test } from 'vitest';
import { clickPlan, clockTime, notificationReminderKey, notificationsFor, reminderKey } from './push-rules';

// A local date and time, whatever the zone the suite runs in.
const NOW = new Date(2026, 2, 8, 9, 0, 30);

describe('notificationsFor', () => {
  // Entries are dropped one by one, and the generic notification appears once none is left. In the
  // last row `{ id: 'a' }` fails for want of a string title, and the empty id fails although it is
  // a string.
  test.each([
    ['no payload object', null],
    ['a text', 'hello'],
    ['no reminders', {}],
    ['reminders that are not a list', { reminders: { id: 'a' } }],
    ['an empty list', { reminders: [] }],
    [
      'only malformed entries',
      { reminders: [null, 3, { id: 5, title: 'x' }, { id: 'a' }, { id: '', title: 'x' }] },
    ],
  ])('%s shows the one generic notification', (_name, payload) => {
    expect(notificationsFor(payload, NOW, 'en-US')).toEqual([
      {
        title: 'Dayloom',
        options: {
          body: 'You have a reminder.',
          icon: './dayloom-logo-192.png',
          badge: './dayloom-logo-192.png',
          tag: 'dayloom-reminder',
        },
      },
    ]);
  });

  test('one notification per reminder, each with its tag, key and local clock time', () => {
    const shown = notificationsFor(
      {
        reminders: [
          { id: 'r1', title: 'Drink water', time: '09:00' },
          { id: 'r2', title: 'Stretch', time: '21:05' },
          { id: 'bad', title: 5 },
        ],
      },
      NOW,
      'en-US',
    );
    // The numeric title drops the third entry, leaving two. The first is compared in full, the
    // second just where it differs.
    expect(shown).toEqual([
      {
        title: 'Dayloom reminder',
        options: {
          body: 'Drink water\n9:00 AM',
          icon: './dayloom-logo-192.png',
          badge: './dayloom-logo-192.png',
          tag: 'dayloom-reminder-r1',
          renotify: true,
          data: { reminderKey: 'r1|2026-03-08' },
          timestamp: NOW.getTime(),
          silent: false,
          vibrate: [200, 100, 200],
        },
      },
      expect.objectContaining({
        options: expect.objectContaining({
          body: 'Stretch\n9:05 PM',
          tag: 'dayloom-reminder-r2',
          data: { reminderKey: 'r2|2026-03-08' },
        }),
      }),
    ]);
  });

  // '9:00' fails the two-digit pattern; '24:00' and '12:60' match it but fail the range check.
  // Each leaves the title alone, without a trailing line break.
  test.each([
    ['9:00', 'Water'],
    ['', 'Water'],
    ['24:00', 'Water'],
    ['12:60', 'Water'],
    ['00:00', 'Water\n12:00 AM'],
    ['23:59', 'Water\n11:59 PM'],
  ])('time %j gives the body %j', (time, body) => {
    const [n] = notificationsFor({ reminders: [{ id: 'a', title: 'Water', time }] }, NOW, 'en-US');
    expect(n.options.body).toBe(body);
  });
});

test('the clock time follows the locale', () => {
  expect(clockTime('21:05', 'de-DE')).toBe('21:05');
});

// Months count from 0, so `1` is February. Times at the edges of a day would expose a UTC date in
// zones away from UTC.
test.each([
  [new Date(2024, 1, 29, 23, 59), 'a|2024-02-29'],
  [new Date(2026, 0, 1, 0, 0), 'a|2026-01-01'],
])('the reminder key of %s is %s', (when, key) => {
  expect(reminderKey('a', when)).toBe(key);
});

test.each([
  [{ reminderKey: 'a|2026-03-08' }, 'a|2026-03-08'],
  [{ reminderKey: '' }, null],
  [{ reminderKey: 4 }, null],
  [null, null],
  ['a|2026-03-08', null],
])('notification data %j carries key %j', (data, key) => {
  expect(notificationReminderKey(data)).toBe(key);
});

describe('clickPlan', () => {
  const TARGET = 'https://dayloom.example/app/dashboard.html';
  const dash = { url: 'https://dayloom.example/app/dashboard.html#goals' };
  const signIn = { url: 'https://dayloom.example/app/index.html' };
  const other = { url: 'https://elsewhere.example/app/dashboard.html' };

  // Windows are matched by origin and then compared by pathname, so `#goals` and `?x=1` cause no
  // navigation. In the last row the sign-in page wins because it comes first, even though a
  // dashboard is open behind it.
  test.each([
    ['no window', [], { open: true }],
    ['only windows of other sites', [other], { open: true }],
    ['the dashboard open', [dash, signIn], { focus: dash, navigate: false }],
    [
      'the dashboard with a query',
      [{ url: `${TARGET}?x=1` }],
      { focus: { url: `${TARGET}?x=1` }, navigate: false },
    ],
    ['another page first', [other, signIn, dash], { focus: signIn, navigate: true }],
  ])('%s', (_name, windows, plan) => {
    expect(clickPlan(windows, TARGET)).toEqual(plan);
  });
});
