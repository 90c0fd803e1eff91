/**
 * One sync pass decided on plain records: from a device's synced records, its change markers and a downloaded
 * backup to what the device writes back and what it uploads. Pure: no page, no store, no network, so that the
 * convergence property test and the benchmark run it in Node exactly as the page does.
 */
import { mergeDailyTaskState } from '../data/daily-task';
import {
  mergeAIConversations,
  normalizeAIConversation,
  normalizeMemorySummary,
  type AIMessage,
} from '../data/assistant';
import { mergeDeletedGoals, mergeDeletedHabits } from './merge/markers';
import { mergeHabitNames, tickEntries, withoutDeletedNames } from './merge/habits';
import { readRestDays, restDaysOf } from '../data/rest-days';
import { mergeHabitEntries, readRenames, readStamps, type HabitEntries } from './merge/stamps';
import { mergeGoals, withoutDeletedGoals } from './merge/goals';
import { mergeCloudFitness } from './merge/fitness';
import { mergeReadingPlans } from './merge/reading';
import { compareUploads, joinUploads, type Uploads } from './uploads';
import {
  snapshotOf,
  type Backup,
  type BackupSnapshot,
  type SyncRecordName,
  type SyncRecords,
} from './snapshot';
import { isObject } from '../data/guard';

/** A device's side of a pass. */
export interface LocalSide {
  records: SyncRecords;
  /** "cloud-updated-at" (U), 0 when absent. */
  changeTime: number;
  /** "cloud-synced-at" (S), 0 when absent. */
  syncedAt: number;
  /** The account's "dl_dirty". */
  dirty: boolean;
  /** The uploads the local records include. */
  uploads: Uploads;
}

/** What happens before the decision, and stays even when the pass fails later. */
export interface Adoptions {
  /** The merged reading plan (P). */
  readingPlan: Record<string, unknown>;
  readingPlanNeedsUpload: boolean;
  /** The merged conversation (C), when it differs from the local one: saved without counting as a change. */
  conversation: AIMessage[] | null;
  conversationNeedsUpload: boolean;
  /** The backup's memory summary, when the local one is empty: saved as an ordinary change. */
  memorySummary: string | null;
}

export type PassPlan =
  | {
      kind: 'apply';
      records: SyncRecords;
      changed: SyncRecordName[];
      /** U and S become this. */
      updatedAt: number;
      uploads: Uploads;
    }
  | {
      kind: 'upload';
      /** 'merge': the merged records are written back before the upload; 'local': uploaded as they are. */
      how: 'merge' | 'local';
      records: SyncRecords;
      changed: SyncRecordName[];
      snapshot: BackupSnapshot;
      /** The local records include these uploads once this one has succeeded. */
      uploads: Uploads;
    };

/**
 * Step A: the reading plan and conversation merges and the memory summary adoption (no backup: nothing).
 * Undated messages of the backup are dated just before its time (now, for a backup without one).
 */
export function adoptions(local: SyncRecords, backup: Backup | null, now: number): Adoptions {
  if (!backup) {
    return {
      readingPlan: local.readingPlan,
      readingPlanNeedsUpload: false,
      conversation: null,
      conversationNeedsUpload: false,
      memorySummary: null,
    };
  }
  const merged = mergeReadingPlans(local.readingPlan, backup.readingPlan);
  const readingPlan = isObject(merged) ? merged : local.readingPlan;
  const fallback = backup.updatedAt > 0 ? backup.updatedAt : now;
  const remote = normalizeAIConversation(backup.aiConversation, fallback);
  const conversation = mergeAIConversations(local.aiConversation, remote, fallback);
  const text = JSON.stringify(conversation);
  const summary = normalizeMemorySummary(backup.aiMemorySummary);
  return {
    readingPlan,
    readingPlanNeedsUpload: JSON.stringify(readingPlan) !== JSON.stringify(backup.readingPlan),
    conversation: text === JSON.stringify(local.aiConversation) ? null : conversation,
    conversationNeedsUpload: text !== JSON.stringify(remote),
    memorySummary: local.aiMemorySummary === '' && summary !== '' ? summary : null,
  };
}

function sameTicks(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    const other = b.get(key);
    if (other !== value && JSON.stringify(other) !== JSON.stringify(value)) return false;
    if (other === undefined && !b.has(key)) return false;
  }
  return true;
}

/** The records whose content differs between two sets. */
export function changedRecords(before: SyncRecords, after: SyncRecords): SyncRecordName[] {
  const out: SyncRecordName[] = [];
  for (const name of Object.keys(after) as SyncRecordName[]) {
    const a = before[name];
    const b = after[name];
    const same =
      a instanceof Map && b instanceof Map
        ? sameTicks(a, b)
        : before[name] === after[name] || JSON.stringify(before[name]) === JSON.stringify(after[name]);
    if (!same) out.push(name);
  }
  return out;
}

/**
 * Step C: the backup replaces the records, deletion markers merged and honoured. A field the file held in a
 * form this version cannot use keeps the local record (for the body profile an absent field means "none").
 */
function applyBackup(local: SyncRecords, backup: Backup, readingPlan: Record<string, unknown>): SyncRecords {
  const deletedHabits = mergeDeletedHabits(local.deletedHabits, backup.deletedHabits);
  const deletedGoals = mergeDeletedGoals(local.deletedGoals, backup.deletedGoals);
  return {
    habits: withoutDeletedNames(backup.habits ?? local.habits, deletedHabits),
    deletedHabits,
    checks: tickEntries(backup.checks) ?? local.checks,
    habitStarts: backup.habitStarts ?? local.habitStarts,
    body: backup.skipped?.includes('body') ? local.body : (backup.body ?? null),
    goals: withoutDeletedGoals(backup.goals ?? local.goals, deletedGoals),
    deletedGoals,
    fitness: backup.fitness ?? local.fitness,
    readingPlan,
    dailyTask: backup.dailyTask ?? local.dailyTask,
    aiConversation: local.aiConversation,
    aiMemorySummary: local.aiMemorySummary,
    // The backup's stamps go with its entries; a file without them (an older version's) leaves none.
    checkStamps: readStamps(backup.checkStamps),
    habitStartStamps: readStamps(backup.habitStartStamps),
    habitRenames: readRenames(backup.habitRenames),
    restDays: readRestDays(backup.restDays),
    restStamps: readStamps(backup.restStamps),
  };
}

/** A backup's habit entries in the form the stamped merge reads. */
function backupEntries(backup: Backup): HabitEntries {
  return {
    checks: tickEntries(backup.checks) ?? new Map(),
    checkStamps: readStamps(backup.checkStamps),
    habitStarts: isObject(backup.habitStarts) ? backup.habitStarts : {},
    startStamps: readStamps(backup.habitStartStamps),
    renames: readRenames(backup.habitRenames),
    restDays: readRestDays(backup.restDays),
    restStamps: readStamps(backup.restStamps),
  };
}

/**
 * Step D: both sides merged record by record. Ticks and start dates go by their change stamps (the later edit
 * wins, a removal too; without stamps on either side `local`'s version is kept where both hold an entry), and
 * late edits under a renamed habit's old name move to its new one; elsewhere `local`'s version is kept.
 */
export function mergeBackup(
  local: SyncRecords,
  backup: Backup,
  readingPlan: Record<string, unknown>,
  now = Date.now(),
): SyncRecords {
  const deletedHabits = mergeDeletedHabits(local.deletedHabits, backup.deletedHabits);
  const deletedGoals = mergeDeletedGoals(local.deletedGoals, backup.deletedGoals);
  const dailyTask = mergeDailyTaskState(local.dailyTask, backup.dailyTask);
  const entries = mergeHabitEntries(
    {
      checks: local.checks,
      checkStamps: local.checkStamps,
      habitStarts: local.habitStarts,
      startStamps: local.habitStartStamps,
      renames: local.habitRenames,
      restDays: local.restDays,
      restStamps: local.restStamps,
    },
    backupEntries(backup),
    deletedHabits,
    now,
  );
  return {
    habits: mergeHabitNames(local.habits, backup.habits, deletedHabits),
    deletedHabits,
    checks: entries.checks,
    habitStarts: entries.habitStarts,
    body: local.body ?? backup.body ?? null,
    goals: mergeGoals(local.goals, backup.goals, deletedGoals),
    deletedGoals,
    fitness: mergeCloudFitness(local.fitness, backup.fitness),
    readingPlan,
    dailyTask: dailyTask as Record<string, unknown> | null,
    aiConversation: local.aiConversation,
    aiMemorySummary: local.aiMemorySummary,
    checkStamps: entries.checkStamps,
    habitStartStamps: entries.startStamps,
    habitRenames: entries.renames,
    restDays: restDaysOf(entries.restDays),
    restStamps: entries.restStamps,
  };
}

/**
 * Steps B to D: the decision, and the records and snapshot it leads to. `adopted` comes from `adoptions` (with
 * the conversation and memory summary already taken into `local`); `nextStamp` gives this device's next upload
 * stamp.
 *
 * A device with changes of its own merges. Otherwise the backup's upload list decides: a backup that holds
 * everything the local records hold is applied (or, when it is the same, the local snapshot goes up again); a
 * backup that lacks one of the local uploads (another device wrote over it) is merged, so nothing sent before
 * is lost. Only when neither side has a list (older files) do the change times decide, as they always did.
 */
export function planPass(
  local: LocalSide,
  backup: Backup | null,
  adopted: Adoptions,
  now: number,
  device: string,
  nextStamp: () => number,
): PassPlan {
  const r = local.records;
  const uploadLocal = (uploads: Uploads): PassPlan => ({
    kind: 'upload',
    how: 'local',
    records: r,
    changed: [],
    snapshot: snapshotOf(r, local.changeTime > 0 ? local.changeTime : now, uploads),
    uploads,
  });
  if (!backup) return uploadLocal({ ...local.uploads, [device]: nextStamp() });

  const merge = (): PassPlan => {
    const records = mergeBackup(r, backup, adopted.readingPlan, now);
    const uploads = { ...joinUploads(local.uploads, backup.mergedUploads), [device]: nextStamp() };
    // Strictly after the backup's time: a device whose clock is behind would otherwise upload a merge that
    // carries the same time as the backup it merged, and the device that made that backup would never apply it.
    const updatedAt = Math.max(now, backup.updatedAt + 1);
    return {
      kind: 'upload',
      how: 'merge',
      records,
      changed: changedRecords(r, records),
      snapshot: snapshotOf(records, updatedAt, uploads),
      uploads,
    };
  };
  const apply = (): PassPlan => {
    const records = applyBackup(r, backup, adopted.readingPlan);
    return {
      kind: 'apply',
      records,
      changed: changedRecords(r, records),
      updatedAt: backup.updatedAt,
      uploads: backup.mergedUploads,
    };
  };

  const localChanges =
    local.dirty ||
    local.changeTime > local.syncedAt ||
    adopted.readingPlanNeedsUpload ||
    adopted.conversationNeedsUpload;
  if (localChanges) return merge();
  switch (compareUploads(backup.mergedUploads, local.uploads)) {
    case 'newer':
      return apply();
    case 'equal':
      return uploadLocal(local.uploads);
    case 'other':
      return merge();
    default:
      return backup.updatedAt > local.changeTime
        ? apply()
        : uploadLocal({ ...local.uploads, [device]: nextStamp() });
  }
}

/**
 * After a successful upload: S becomes the snapshot's time; U too, and the dirty mark goes, unless the records
 * changed while the upload was under way (U moved on from `changeTimeAtSnapshot`, the U the snapshot was taken
 * at). Comparing U with the snapshot's own time would not do: a merge takes the backup's time when that is
 * ahead, and a change made during the upload would then be marked as sent.
 */
export function afterUpload(
  snapshotTime: number,
  changeTimeAtSnapshot: number,
  changeTimeNow: number,
): { changeTime: number; syncedAt: number; clean: boolean } {
  const clean = changeTimeNow === changeTimeAtSnapshot;
  return { changeTime: clean ? snapshotTime : changeTimeNow, syncedAt: snapshotTime, clean };
}
