/**
 * The reading plans of two devices, merged. Pure: no page, no store.
 *
 * The plan with more finished books (then the newer one, then the remote one) gives the top-level fields; own
 * books, their deletions, finished books and per-book progress are merged entry by entry. Wherever two entries
 * tie, the remote one is taken, so that a device with nothing new adopts the backup as it is rather than
 * answering it with its own copy (which another device would answer in turn, for ever).
 */
import { getOwn, setOwn } from '../../data/own';

type Plan = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function num(v: unknown): number {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const map = (v: unknown): Record<string, unknown> => (isObject(v) ? v : {});
const textId = (v: unknown): string | null =>
  isObject(v) && typeof v.id === 'string' && v.id !== '' ? v.id : null;

/** Own-book deletions of both plans: each non-empty id once, with the later finite time. */
function mergeDeletions(local: Plan, remote: Plan): Record<string, number> {
  const out: Record<string, number> = {};
  for (const side of [map(local.deletedCustomBooks), map(remote.deletedCustomBooks)]) {
    for (const id of Object.keys(side)) {
      const at = Number(side[id]);
      if (id === '' || !Number.isFinite(at)) continue;
      const held = getOwn(out, id);
      if (held === undefined || at > held) setOwn(out, id, at);
    }
  }
  return out;
}

/** Own books: one per id, local list first; a later (or equally recent) copy replaces the held one. */
function mergeCustomBooks(local: Plan, remote: Plan): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  const times = new Map<string, number>();
  for (const plan of [local, remote]) {
    for (const book of list(plan.customBooks)) {
      const id = textId(book);
      if (id === null) continue;
      const b = book as Record<string, unknown>;
      const time = num(b.updatedAt ?? b.addedAt ?? plan.updatedAt);
      if (!out.has(id) || time >= (times.get(id) as number)) {
        // Re-inserting would move the book to the end: the result keeps first-seen order.
        out.set(id, b);
        times.set(id, time);
      }
    }
  }
  return out;
}

/** Finished books: one per id, local first; a later (or equal) `completedAt` text replaces the held one. */
function mergeCompleted(local: Plan, remote: Plan): unknown[] {
  const out = new Map<string, Record<string, unknown>>();
  for (const plan of [local, remote]) {
    for (const entry of list(plan.completedBooks)) {
      const id = textId(entry);
      if (id === null) continue;
      const e = entry as Record<string, unknown>;
      const held = out.get(id);
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      if (!held || text(e.completedAt) >= text(held.completedAt)) out.set(id, e);
    }
  }
  return [...out.values()];
}

/** Progress of one book on both sides. */
function mergeOneProgress(local: unknown, remote: unknown): unknown {
  const l = map(local);
  const r = map(remote);
  const lt = num(l.updatedAt);
  const rt = num(r.updatedAt);
  if (lt !== rt) return { ...(lt > rt ? l : r) };
  if (lt === 0) {
    // No times on either side: the further page wins, field by field over the other entry.
    const [under, over] = num(l.page) > num(r.page) ? [r, l] : [l, r];
    return { ...under, ...over };
  }
  return { ...r };
}

function mergeProgress(local: Plan, remote: Plan): Record<string, unknown> {
  const lp = map(local.bookProgress);
  const rp = map(remote.bookProgress);
  const out: Record<string, unknown> = {};
  // Remote ids first: the text of a merge that changes nothing must be the remote text (see the top).
  for (const id of new Set([...Object.keys(rp), ...Object.keys(lp)])) {
    const inL = Object.hasOwn(lp, id);
    const inR = Object.hasOwn(rp, id);
    if (inL && inR) setOwn(out, id, mergeOneProgress(lp[id], rp[id]));
    else
      setOwn(
        out,
        id,
        isObject(inL ? lp[id] : rp[id]) ? { ...map(inL ? lp[id] : rp[id]) } : inL ? lp[id] : rp[id],
      );
  }
  return out;
}

/**
 * A plan nobody has read in yet: no page past 0, no finished or own books. A new device prepares its first day
 * at once, which stamps such a plan with the current time; by time alone it would then win over the real
 * progress of the account, on every device.
 */
function neverRead(plan: Plan): boolean {
  if (num(plan.currentPage) > 0) return false;
  if (list(plan.completedBooks).length > 0 || list(plan.customBooks).length > 0) return false;
  if (Object.keys(map(plan.deletedCustomBooks)).length > 0) return false;
  const progress = map(plan.bookProgress);
  return Object.keys(progress).every((id) => num(map(progress[id]).page) === 0);
}

/** A plan that is not an object counts as missing; a plan never read in counts as missing against one read in. */
export function mergeReadingPlans(localPlan: unknown, remotePlan: unknown): unknown {
  if (!isObject(localPlan)) return isObject(remotePlan) ? remotePlan : localPlan;
  if (!isObject(remotePlan)) return localPlan;
  const localUnread = neverRead(localPlan);
  if (localUnread !== neverRead(remotePlan)) return localUnread ? remotePlan : localPlan;
  const local = localPlan;
  const remote = remotePlan;
  const lc = list(local.completedBooks).length;
  const rc = list(remote.completedBooks).length;
  const localPreferred = lc !== rc ? lc > rc : num(local.updatedAt) > num(remote.updatedAt);
  const [other, preferred] = localPreferred ? [remote, local] : [local, remote];
  // Keys in the remote plan's order, so that a merge that changes nothing gives the remote text back.
  const out: Plan = {};
  for (const side of [remote, local])
    for (const key of Object.keys(side)) setOwn<unknown>(out, key, undefined);
  for (const side of [other, preferred]) for (const key of Object.keys(side)) setOwn(out, key, side[key]);

  const deletions = mergeDeletions(local, remote);
  const books = mergeCustomBooks(local, remote);
  const progress = mergeProgress(local, remote);
  for (const id of Object.keys(deletions)) {
    const book = books.get(id);
    const deletedAt = deletions[id];
    if (book && num(book.addedAt ?? book.updatedAt) > deletedAt) {
      // Added again after the deletion: the book stays and the deletion goes.
      delete deletions[id];
      continue;
    }
    books.delete(id);
    delete progress[id];
  }
  // A merged field is written when either plan has it: two plans without one merge to a plan without one.
  const either = (key: string) => Object.hasOwn(local, key) || Object.hasOwn(remote, key);
  if (either('deletedCustomBooks')) out.deletedCustomBooks = deletions;
  if (either('customBooks')) out.customBooks = [...books.values()];
  if (either('completedBooks')) out.completedBooks = mergeCompleted(local, remote);
  if (either('bookProgress')) out.bookProgress = progress;
  const lg = local.goalCompletedDate;
  const rg = remote.goalCompletedDate;
  if (typeof lg === 'string' || typeof rg === 'string') {
    const a = typeof lg === 'string' ? lg : '';
    const b = typeof rg === 'string' ? rg : '';
    out.goalCompletedDate = a > b ? a : b;
  }
  if (either('updatedAt')) out.updatedAt = Math.max(num(local.updatedAt), num(remote.updatedAt));
  return out;
}
