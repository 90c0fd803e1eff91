/*
 * Feeds raw stored values of several shapes to `normalizeAIReminders` and compares the reminders
 * that come back. `hadList` is checked as well where it matters: false makes the record's restore
 * ask for a write-back.
 */
import { describe, expect, test } from 'vitest';
import { normalizeAIReminders } from './reminders';

/**
 * Valid as it stands; `extra` is spread last, so a test can spoil one field, and the id shows
 * which entries survived.
 */
const item = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `r${i}`,
  title: `Reminder ${i}`,
  time: '08:00',
  enabled: true,
  lastSent: '',
  ...extra,
});

describe('normalizeAIReminders', () => {
  test('the older form with enabled true becomes the one "Daily check-in" reminder, to be written back', () => {
    expect(normalizeAIReminders({ enabled: true, time: '07:30', lastSent: '2025-01-01' })).toEqual({
      record: {
        reminders: [
          {
            id: 'legacy-daily-reminder',
            title: 'Daily check-in',
            time: '07:30',
            enabled: true,
            lastSent: '2025-01-01',
          },
        ],
      },
      hadList: false,
    });
  });

  // The bare list is an object too, but has no `reminders` property, so it ends up empty like the
  // rest.
  test.each([
    ['the older form switched off', { enabled: false, time: '07:30' }],
    ['a list', [item(1)]],
    ['text', 'reminders'],
    ['nothing', null],
  ])('%s gives an empty list', (_name, saved) => {
    expect(normalizeAIReminders(saved)).toEqual({ record: { reminders: [] }, hadList: false });
  });

  // Three of the first 20 are dropped, leaving 17; r20 to r24 do not move up.
  test('of 25 entries only the valid ones among the first 20 stay; the ones after the 20th are never looked at', () => {
    const stored = Array.from({ length: 25 }, (_, i) => item(i));
    stored[3] = item(3, { title: '   ' });
    stored[7] = item(7, { time: '7:00' });
    stored[9] = 'not a reminder' as never;
    const { record, hadList } = normalizeAIReminders({ reminders: stored });
    expect(hadList).toBe(true);
    expect(record.reminders.map((r) => r.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `r${i}`).filter((id) => !['r3', 'r7', 'r9'].includes(id)),
    );
  });

  test('each entry is trimmed and completed: a new id, enabled unless false, lastSent text', () => {
    const { record } = normalizeAIReminders({
      reminders: [
        { id: '', title: `  ${'x'.repeat(70)}  `, time: '21:15', enabled: 'no', lastSent: 5 },
        { id: 'keep', title: 'Walk', time: '06:05', enabled: false, lastSent: '2025-03-14' },
      ],
    });
    // Trimming comes before the cut: cutting first would spend two of the 60 characters on leading
    // spaces and leave 58. The id is generated, so only its length is checked.
    expect(record.reminders[0]).toEqual({
      id: expect.stringMatching(/.{8,}/),
      title: 'x'.repeat(60),
      time: '21:15',
      enabled: true,
      lastSent: '',
    });
    expect(record.reminders[1]).toEqual({
      id: 'keep',
      title: 'Walk',
      time: '06:05',
      enabled: false,
      lastSent: '2025-03-14',
    });
  });
});
