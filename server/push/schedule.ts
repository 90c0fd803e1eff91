/**
 * When a reminder push is due. Pure: the scheduler gives it the clock, the device's zone and what was sent.
 *
 * A reminder fires once per local day of the device, at its "HH:MM" in the device's zone. Each pass looks at
 * the latest occurrence that has come (today's once its time is reached, else yesterday's) and sends it unless
 * it was sent already at that time of day or came before the reminder was registered. So a pass that was missed (the server was
 * down) is made up by the next one, a reminder added after its time waits for the next day, and the clock
 * changes of a zone need no case of their own: on the spring-forward day a 02:30 that the clock skips is the
 * latest occurrence from 03:00 on, and sent then; in the repeated hour of the fall-back day the occurrence
 * already sent is not sent again.
 */

/** A reminder as the server keeps it. */
export interface StoredReminder {
  id: string;
  title: string;
  /** "HH:MM", local to the device. */
  time: string;
  /** Passed on by the page; the scheduler does not read it. */
  lastSent: string;
  /** When this reminder, at this time, was first registered (milliseconds). */
  since: number;
}

export interface LocalClock {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  time: string;
}

export interface DueReminder {
  id: string;
  /** The device's local date of the occurrence, YYYY-MM-DD. */
  date: string;
  /** Its "HH:MM": a reminder moved to a later time the same day fires again there, once. */
  time: string;
}

/**
 * What the delivery log holds for a device: `firingKey` → the "HH:MM" the firing was sent for. An empty time
 * (a row logged before times were kept) counts as sent whatever the time.
 */
export type SentFirings = ReadonlyMap<string, string>;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The wall clock of the zone at that moment. */
export function localClock(ms: number, zone: string): LocalClock {
  const parts: Record<string, string> = {};
  for (const p of formatFor(zone).formatToParts(ms)) parts[p.type] = p.value;
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/** The calendar day before a YYYY-MM-DD date (calendar arithmetic: no zone, no clock change). */
export function dayBefore(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

/** The key of one firing in the delivery log: reminder id, "|", local date. */
export function firingKey(id: string, date: string): string {
  return `${id}|${date}`;
}

export function dueReminders(
  reminders: readonly StoredReminder[],
  zone: string,
  now: number,
  sent: SentFirings,
): DueReminder[] {
  const clock = localClock(now, zone);
  const due: DueReminder[] = [];
  for (const r of reminders) {
    const date = r.time <= clock.time ? clock.date : dayBefore(clock.date);
    const since = localClock(r.since, zone);
    // Minute precision, like the times themselves: registered at 09:00:20, a 09:00 reminder waits a day.
    if (`${date} ${r.time}` <= `${since.date} ${since.time}`) continue;
    const sentFor = sent.get(firingKey(r.id, date));
    if (sentFor === '' || sentFor === r.time) continue;
    due.push({ id: r.id, date, time: r.time });
  }
  return due;
}

/**
 * The stored list after a save: a reminder that keeps its id and time keeps its `since` (the page saves the
 * list again at every start, which must not push its reminders into the next day); a new or moved one starts
 * now.
 */
export function carrySince(
  previous: readonly StoredReminder[],
  incoming: readonly Omit<StoredReminder, 'since'>[],
  now: number,
): StoredReminder[] {
  const before = new Map(previous.map((r) => [r.id, r]));
  return incoming.map((r) => {
    const old = before.get(r.id);
    return { ...r, since: old && old.time === r.time ? old.since : now };
  });
}
