/**
 * The synced records of the page in their stored form, and back. The stored form is what the snapshot carries:
 * the entries the page cannot use (held in `data/kept.ts`) go with it, and come back to the kept entries when a
 * merge is written back, so a pass drops nothing that the device stored. Pure: no page, no store. Both are
 * derived from the catalogue (data/catalogue.ts).
 */
import type { Records } from '../shell/records';
import type { KeptEntries } from '../data/kept';
import { SYNCED, SYNCED_BY_FIELD, syncOf } from '../data/catalogue';
import type { SyncRecordName, SyncRecords } from './snapshot';

/** Records of a device in the shape the merge reads (no copies: the merge never changes its inputs). */
export function syncRecordsOf(r: Records, kept: KeptEntries): SyncRecords {
  const mem = r as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const def of SYNCED) out[def.sync.field] = syncOf(def).out(mem[def.name], kept);
  return out as SyncRecords;
}

/** Puts the named records of `s` into memory; entries memory cannot use go to the kept entries. */
export function intoRecords(
  s: SyncRecords,
  names: readonly SyncRecordName[],
  r: Records,
  kept: KeptEntries,
): void {
  const mem = r as unknown as Record<string, unknown>;
  for (const name of names) {
    const def = SYNCED_BY_FIELD.get(name);
    if (def) mem[def.name] = syncOf(def).into(s[name], kept);
  }
}
