/**
 * The change clock of a device: stamps that sort edits of several devices by real time. Pure: the caller keeps
 * the state (and stores it), and passes the device clock in.
 *
 * A stamp is max(corrected now, highest stamp seen + 1), a hybrid logical clock: it never runs backwards (the
 * device clock may be set back), never falls behind a stamp the device has seen (so an edit made after merging
 * another device's edit always sorts after it, whatever the two clocks say), and otherwise follows real time.
 * "Corrected now" is the device clock plus its measured offset to Google Drive's clock, the one clock every
 * device of an account talks to: a device whose clock runs ten minutes slow still stamps its edits at the time
 * Drive would give them, so that its later edit beats an earlier one made elsewhere.
 */

export interface ClockState {
  /** Milliseconds to add to the device clock to read Drive's clock (0 until measured). */
  offset: number;
  /** The highest stamp this device has made or seen (0 at first). */
  highest: number;
}

/**
 * A reply whose round trip took longer than this says too little about when Drive stamped it (the stamp may lie
 * anywhere in the round trip); its time is not used.
 */
export const MAX_ROUND_TRIP_MS = 10_000;

/** An offset beyond this (a year) is a broken reply, not a clock: it is not used. */
const MAX_OFFSET_MS = 366 * 86_400_000;

export function newClock(): ClockState {
  return { offset: 0, highest: 0 };
}

/** The device clock corrected to Drive's. */
export function correctedNow(state: ClockState, deviceNow: number): number {
  return Math.round(deviceNow + state.offset);
}

/** The next stamp: max(corrected now, highest seen + 1). The state remembers it. */
export function nextStamp(state: ClockState, deviceNow: number): number {
  const stamp = Math.max(correctedNow(state, deviceNow), state.highest + 1);
  state.highest = stamp;
  return stamp;
}

/** Takes in a stamp seen in a merge, so that every later stamp of this device sorts after it. */
export function observeStamp(state: ClockState, stamp: unknown): void {
  if (typeof stamp === 'number' && Number.isFinite(stamp) && stamp > state.highest) state.highest = stamp;
}

/**
 * The offset that a server time read from a reply gives: the server stamped the reply somewhere between the
 * request leaving and the reply arriving, so the middle of that span is the best guess of the local time at
 * which it did. `resolution` is the precision of the server time (an HTTP `Date` header has whole seconds and
 * is cut, not rounded, so the true time lies up to one resolution after it). Null when the time says nothing.
 */
export function measuredOffset(
  serverTime: number,
  sentAt: number,
  receivedAt: number,
  resolution = 0,
): number | null {
  if (!Number.isFinite(serverTime) || !Number.isFinite(sentAt) || !Number.isFinite(receivedAt)) return null;
  const trip = receivedAt - sentAt;
  if (trip < 0 || trip > MAX_ROUND_TRIP_MS) return null;
  const offset = Math.round(serverTime + resolution / 2 - (sentAt + receivedAt) / 2);
  return Math.abs(offset) > MAX_OFFSET_MS ? null : offset;
}

/** The offset from a reply's `Date` header (RFC 7231 form, whole seconds), or null. */
export function offsetFromDateHeader(
  header: string | null | undefined,
  sentAt: number,
  receivedAt: number,
): number | null {
  if (!header) return null;
  return measuredOffset(Date.parse(header), sentAt, receivedAt, 1000);
}

/** The offset from a file's `modifiedTime` (RFC 3339, milliseconds) in the reply to the upload that set it. */
export function offsetFromModifiedTime(
  modifiedTime: unknown,
  sentAt: number,
  receivedAt: number,
): number | null {
  if (typeof modifiedTime !== 'string' || modifiedTime === '') return null;
  return measuredOffset(Date.parse(modifiedTime), sentAt, receivedAt);
}

/**
 * Takes in a measured offset. A whole-second `Date` header gives a reading that is off by up to half a second
 * either way; a reading within a second of the held offset is such noise and is not taken, so the corrected
 * clock does not jitter from reply to reply. The stamps stay monotonic either way (`highest`).
 */
export function takeOffset(state: ClockState, measured: number | null): void {
  if (measured === null) return;
  if (Math.abs(measured - state.offset) >= 1000 || state.offset === 0) state.offset = measured;
}

/** The state from its stored text ("{offset},{highest}"), a fresh clock for anything else. */
export function readClock(text: string | null | undefined): ClockState {
  if (typeof text !== 'string') return newClock();
  const [a, b] = text.split(',').map(Number);
  return {
    offset: Number.isFinite(a) && Math.abs(a) <= MAX_OFFSET_MS ? a : 0,
    highest: Number.isFinite(b) && b > 0 ? b : 0,
  };
}

export function clockText(state: ClockState): string {
  return `${state.offset},${state.highest}`;
}
