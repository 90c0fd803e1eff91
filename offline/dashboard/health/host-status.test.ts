/*
 * Runs tables of host payloads through the pure functions that turn them into menu texts and log
 * changes. A sync status becomes a view of text lines. A usage reading becomes either an error or
 * a day with its minutes, and those minutes are then compared with the stored entry. The odd rows
 * pin how strictly each field is narrowed, and payloads that are no object give null. No state is
 * shared, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  USAGE_NOT_GRANTED,
  USAGE_UNREADABLE,
  readDeviceUsage,
  syncStatusView,
  usageChanges,
} from './host-status';

const TODAY = '2025-03-10';
/**
 * Stands in for the local date format, so the expected texts don't depend on locale or time zone,
 * and "t1000" shows that the raw milliseconds reached the formatter.
 */
const at = (ms: number) => `t${ms}`;

describe('automatic health sync status', () => {
  test('every line of a full status', () => {
    const view = syncStatusView(
      {
        automaticSyncEnabled: true,
        permissions: {
          steps: true,
          sleep: false,
          exercise: true,
          activeCalories: false,
          activityRecognition: true,
          notifications: false,
          background: true,
          anyHealthData: true,
        },
        backgroundAvailable: true,
        lastSuccessfulAt: 1000,
        nextSyncEstimateAt: 2000,
        latestHealthDataAt: 3000,
        pendingUploads: 2,
        status: 'drive_sync_complete',
      },
      at,
    );
    expect(view).toEqual({
      automatic: true,
      connected: true,
      permissions:
        'Steps allowed · Sleep not allowed · Health Connect exercise allowed · Active calories not allowed · Activity allowed · Notifications off',
      background: 'Background read permission is allowed.',
      lastSync: 'Last successful sync: t1000',
      nextSync: 'Next sync estimate: t2000 (Android may delay it).',
      latest: 'Latest health data: t3000 · 2 upload(s) waiting',
      message: 'Health data was saved to your Dayloom Google Drive.',
    });
  });

  // With no permissions object the view has no permissions or background line, while an empty
  // object would produce both.
  test('a bare status: automatic sync off, nothing read yet, no permission lines, the status line unchanged', () => {
    expect(syncStatusView({}, at)).toEqual({
      automatic: false,
      connected: false,
      lastSync: 'Last successful sync: Not yet',
      nextSync: 'Next scheduled sync: off.',
      latest: 'Latest health data: Not yet · 0 upload(s) waiting',
      message: null,
    });
  });

  // Only the boolean true counts, so the text 'true' and the number 1 are both refused. The second
  // row is connected without any permissions because automatic sync alone implies it.
  test.each([
    [{ automaticSyncEnabled: 'true', permissions: { anyHealthData: true } }, false, true],
    [{ automaticSyncEnabled: true }, true, true],
    [{ permissions: { anyHealthData: 1 } }, false, false],
  ])('%j: automatic %s, connected %s', (status, automatic, connected) => {
    expect(syncStatusView(status, at)).toMatchObject({ automatic, connected });
  });

  // An unavailable device outranks a granted permission, as the first row shows.
  test.each([
    [
      { backgroundAvailable: false, background: true },
      'Health Connect background reads are unavailable on this device.',
    ],
    [{ background: false }, 'Allow Health Connect background read permission for scheduled sync.'],
  ])('background line of %j', (extra, line) => {
    // Each row mixes two levels: backgroundAvailable belongs to the status itself, the rest to its
    // permissions. Left out, it is undefined rather than false, so the permission decides the
    // line.
    const { backgroundAvailable, ...perms } = extra as { backgroundAvailable?: boolean };
    expect(syncStatusView({ backgroundAvailable, permissions: perms }, at)?.background).toBe(line);
  });

  // Numeric text is accepted as a time. 1e300 is finite but beyond what a Date can hold, so it
  // reads like a missing time.
  test.each([
    [1500, 't1500'],
    ['1500', 't1500'],
    [-5, 'Not yet'],
    [Number.NaN, 'Not yet'],
    [1e300, 'Not yet'],
  ])('a time of %s reads "%s"', (time, shown) => {
    expect(syncStatusView({ lastSuccessfulAt: time }, at)?.lastSync).toBe(`Last successful sync: ${shown}`);
  });

  // Unlike times, a count must already be a number, so '3' reads as 0, and 1.5 is dropped to 0
  // rather than rounded.
  test.each([
    [3, 3],
    [1.5, 0],
    [-1, 0],
    ['3', 0],
    [Number.NaN, 0],
  ])('%s waiting uploads read as %s', (pending, shown) => {
    expect(syncStatusView({ pendingUploads: pending }, at)?.latest).toBe(
      `Latest health data: Not yet · ${shown} upload(s) waiting`,
    );
  });

  // A non-blank error replaces the sentence of the status code and is returned verbatim.
  // 'toString' exists on every plain object by inheritance, so a lookup without the own-key check
  // would return a function here.
  test.each([
    [
      { status: 'local_sync_complete' },
      'Health data was saved on this phone; Drive upload may still be pending.',
    ],
    [
      { status: 'waiting_for_google_sign_in' },
      'Health data is saved on this phone. Connect Google Drive to sync it to your PC.',
    ],
    [{ status: 'drive_sync_complete', error: 'Quota <b>exceeded</b>' }, 'Quota <b>exceeded</b>'],
    [{ status: 'drive_sync_complete', error: '  ' }, 'Health data was saved to your Dayloom Google Drive.'],
    [{ status: 'toString' }, null],
    [{ status: 'something_new' }, null],
  ])('%j: status sentence %j', (status, message) => {
    expect(syncStatusView(status, at)?.message).toBe(message);
  });

  test.each([undefined, null, 'nope', '{"automaticSyncEnabled":', [1], 7])('%j is ignored', (raw) => {
    expect(syncStatusView(raw, at)).toBeNull();
  });

  test('JSON text of a status is read like the object', () => {
    expect(syncStatusView('{"automaticSyncEnabled": true}', at)?.automatic).toBe(true);
  });
});

describe('device usage', () => {
  // 1500 is the last total accepted, and 1501 becomes null instead of being clamped. A refused
  // total leaves the granted flag as it was, and '2025-3-9' lacks the zero padding, so the reading
  // falls to today.
  test.each([
    [{ permission: true, minutes: 137.4, date: '2025-03-09' }, true, '2025-03-09', 137],
    [{ permission: true, minutes: 0, date: '2025-3-9' }, true, TODAY, 0],
    [{ permission: true, minutes: 1500 }, true, TODAY, 1500],
    [{ permission: true, minutes: 1501 }, true, TODAY, null],
    [{ permission: true, minutes: -1 }, true, TODAY, null],
    [{ permission: true, minutes: Number.NaN }, true, TODAY, null],
    [{ permission: true, minutes: '30' }, true, TODAY, null],
    [{ permission: false, minutes: 30 }, false, TODAY, null],
    [{ permission: 'yes', minutes: 30 }, false, TODAY, null],
  ])('%j: granted %s, day %s, minutes %s', (raw, granted, day, minutes) => {
    expect(readDeviceUsage(raw, TODAY)).toMatchObject({ kind: 'usage', granted, day, minutes });
  });

  test.each([
    [
      { permission: true },
      'Device usage access is enabled',
      'Access is on. Dayloom reads only total minutes in other apps; Android does not provide a Focus-specific Health Connect permission.',
    ],
    [
      { permission: false, restrictedSettingsMayBeRequired: true },
      USAGE_NOT_GRANTED,
      'Android blocked this restricted access. In Dayloom app info, tap ⋮ > Allow restricted settings, then return and enable Usage Access.',
    ],
    [{}, USAGE_NOT_GRANTED, "Allow Usage Access in Android settings to show today's device-usage total."],
  ])('%j: button "%s"', (raw, button, status) => {
    expect(readDeviceUsage(raw, TODAY)).toMatchObject({ button, status });
  });

  // The error is looked at first, so the valid permission and minutes beside it are dropped. A
  // non-text error such as 404 gets the fallback sentence.
  test.each([
    [
      { error: 'Usage stats service <unavailable>', permission: true, minutes: 5 },
      'Usage stats service <unavailable>',
    ],
    [{ error: 404, permission: true, minutes: 5 }, USAGE_UNREADABLE],
  ])('%j is not applied', (raw, message) => {
    expect(readDeviceUsage(raw, TODAY)).toEqual({ kind: 'error', message });
  });

  test.each([undefined, 'x', '[]', 3])('%j is ignored', (raw) => {
    expect(readDeviceUsage(raw, TODAY)).toBeNull();
  });

  // Both the minutes and their source must match for nothing to change. The last row holds the
  // right total but no source, so both fields are written again; other fields such as water never
  // appear in the changes.
  test.each([
    [null, { deviceFocusMinutes: 40, src_deviceFocus: 'android-usage' }],
    [{ deviceFocusMinutes: 40, src_deviceFocus: 'android-usage', water: 1 }, {}],
    [
      { deviceFocusMinutes: 39, src_deviceFocus: 'android-usage' },
      { deviceFocusMinutes: 40, src_deviceFocus: 'android-usage' },
    ],
    [{ deviceFocusMinutes: 40 }, { deviceFocusMinutes: 40, src_deviceFocus: 'android-usage' }],
  ])('40 minutes over %j change %j', (entry, changes) => {
    expect(usageChanges(40, entry)).toEqual(changes);
  });
});
