/*
 * Checks nextReminderList with one action of each kind, applied in order to a two-item list, with
 * a fixed id for the added item.
 */
import { describe, expect, test } from 'vitest';
import { nextReminderList } from './reminder-delivery';

describe('nextReminderList', () => {
  test('adds, edits (forgetting the last alert) and removes, leaving the current list alone', () => {
    const current = [
      { id: 'r1', title: 'Water', time: '09:00', enabled: false, lastSent: '2025-03-14' },
      { id: 'r2', title: 'Walk', time: '18:00', enabled: true, lastSent: '' },
    ];
    const next = nextReminderList(
      current,
      [
        { type: 'reminder_edit', id: 'r1', title: 'Drink', time: '10:00' },
        { type: 'reminder_remove', id: 'r2' },
        { type: 'reminder_add', title: 'Sleep', time: '22:30' },
      ],
      () => 'new',
    );
    // The edit keeps r1 switched off, while an added reminder starts enabled.
    expect(next).toEqual([
      { id: 'r1', title: 'Drink', time: '10:00', enabled: false, lastSent: '' },
      { id: 'new', title: 'Sleep', time: '22:30', enabled: true, lastSent: '' },
    ]);
    // The items are copied first, so the current list still holds if delivery fails.
    expect(current[0].title).toBe('Water');
  });
});
