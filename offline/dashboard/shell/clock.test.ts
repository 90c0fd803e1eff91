import { describe, expect, test } from 'vitest';
import {
  clockText,
  newClock,
  nextStamp,
  observeStamp,
  offsetFromDateHeader,
  offsetFromModifiedTime,
  readClock,
  takeOffset,
} from './clock';

const T = Date.UTC(2027, 0, 4, 12, 0, 0);

describe('stamps', () => {
  test('follow the corrected clock, never run backwards and never fall behind a stamp seen', () => {
    const c = newClock();
    c.offset = 600_000; // this device runs ten minutes slow
    expect(nextStamp(c, T)).toBe(T + 600_000);
    // The same millisecond, and then the clock set back an hour: still strictly increasing.
    expect(nextStamp(c, T)).toBe(T + 600_001);
    expect(nextStamp(c, T - 3_600_000)).toBe(T + 600_002);
    // Another device's stamp far ahead: the next stamp sorts after it.
    observeStamp(c, T + 5_000_000);
    expect(nextStamp(c, T + 1000)).toBe(T + 5_000_001);
    // A stamp behind, or not a number, changes nothing.
    observeStamp(c, T);
    observeStamp(c, 'late');
    observeStamp(c, Number.NaN);
    expect(nextStamp(c, T + 1000)).toBe(T + 5_000_002);
  });

  test('two devices ten minutes apart order their edits by real time once corrected', () => {
    const drive = (real: number) => real;
    const slow = newClock();
    const fast = newClock();
    // Each measures Drive from a reply that took 200 ms; the slow one's clock reads 10 min behind.
    takeOffset(
      slow,
      offsetFromDateHeader(new Date(drive(T)).toUTCString(), T - 600_000 - 100, T - 600_000 + 100),
    );
    takeOffset(fast, offsetFromDateHeader(new Date(drive(T)).toUTCString(), T - 100, T + 100));
    const first = nextStamp(fast, T + 10_000); // the fast device acts first
    const later = nextStamp(slow, T + 13_000 - 600_000); // the slow one 3 s later in real time
    expect(later).toBeGreaterThan(first);
    expect(Math.abs(later - (T + 13_000))).toBeLessThanOrEqual(600);
  });
});

describe('offsets', () => {
  test.each([
    // header time, sent, received → offset (the header is cut to the second: half a second is added)
    ['on time', T, T - 50, T + 50, 500],
    ['device 10 min slow', T, T - 600_000 - 50, T - 600_000 + 50, 600_500],
    ['device 10 min fast', T, T + 600_000 - 50, T + 600_000 + 50, -599_500],
  ])('%s', (_name, header, sent, received, offset) => {
    expect(offsetFromDateHeader(new Date(header).toUTCString(), sent, received)).toBe(offset);
  });

  test.each([
    ['no header', null, T, T + 100],
    ['not a date', 'yesterday-ish', T, T + 100],
    ['a round trip too long to say when', new Date(T).toUTCString(), T, T + 20_000],
    ['a reply before its request', new Date(T).toUTCString(), T, T - 1],
    ['a date years away', new Date(T + 5 * 366 * 86_400_000).toUTCString(), T, T + 100],
  ])('nothing is measured from %s', (_name, header, sent, received) => {
    expect(offsetFromDateHeader(header, sent, received)).toBeNull();
  });

  test('a modifiedTime counts to the millisecond', () => {
    expect(offsetFromModifiedTime(new Date(T + 1234).toISOString(), T - 100, T + 100)).toBe(1234);
    expect(offsetFromModifiedTime(undefined, T, T)).toBeNull();
  });

  test('readings within a second of the held offset are noise and are not taken; a real change is', () => {
    const c = newClock();
    takeOffset(c, 600_400);
    takeOffset(c, 600_900);
    expect(c.offset).toBe(600_400);
    takeOffset(c, 200);
    expect(c.offset).toBe(200);
    takeOffset(c, null);
    expect(c.offset).toBe(200);
  });

  test('the stored form reads back, and anything else is a fresh clock', () => {
    const c = { offset: -1500, highest: T };
    expect(readClock(clockText(c))).toEqual(c);
    expect(readClock(null)).toEqual(newClock());
    expect(readClock('x,y')).toEqual(newClock());
  });
});
