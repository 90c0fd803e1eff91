/**
 * Which uploads a backup holds. Every upload of a device carries a stamp of its own (strictly increasing on that
 * device), and the snapshot lists, per device, the newest of its uploads that the snapshot includes. Drive has
 * no conditional write, so two devices whose passes overlap can each upload over the other; this list is what
 * tells a device afterwards whether the backup still holds what it sent, or must be merged with it again.
 * Pure: no page, no store.
 */
import { getOwn, setOwn } from '../data/own';
import { isObject } from '../data/guard';

/** Device id → stamp of its newest upload included. */
export type Uploads = Record<string, number>;

/** The usable entries of a stored list (positive finite stamps under non-empty ids); anything else is none. */
export function readUploads(raw: unknown): Uploads {
  const out: Uploads = {};
  if (!isObject(raw)) return out;
  for (const id of Object.keys(raw)) {
    const stamp = raw[id];
    if (id !== '' && typeof stamp === 'number' && Number.isFinite(stamp) && stamp > 0) setOwn(out, id, stamp);
  }
  return out;
}

/** Each device once, with the newer stamp. */
export function joinUploads(a: Uploads, b: Uploads): Uploads {
  const out: Uploads = { ...readUploads(a) };
  for (const id of Object.keys(b)) {
    const held = getOwn(out, id);
    if (held === undefined || b[id] > held) setOwn(out, id, b[id]);
  }
  return out;
}

/**
 * How the backup's list stands to the one of the local records:
 * - "unknown": neither lists anything (files and devices from before the list existed);
 * - "equal": the same uploads, so the same content;
 * - "newer": the backup holds every upload the local records hold, and more;
 * - "other": the local records hold an upload the backup lacks (it was written over, or by an older version).
 */
export function compareUploads(backup: Uploads, local: Uploads): 'unknown' | 'equal' | 'newer' | 'other' {
  const b = Object.keys(backup);
  const l = Object.keys(local);
  if (b.length === 0 && l.length === 0) return 'unknown';
  for (const id of l) {
    const stamp = getOwn(backup, id);
    if (stamp === undefined || stamp < local[id]) return 'other';
  }
  if (b.length === l.length && b.every((id) => getOwn(local, id) === backup[id])) return 'equal';
  return 'newer';
}
