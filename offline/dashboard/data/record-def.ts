/**
 * The form every stored record is declared in. A record module exports one definition; the catalogue lists them, and
 * loading, saving, the Drive snapshot, the write-back after a merge, the backup file and the data reset are all
 * derived from that list, so a record is never listed by hand a second time.
 */
import type { KeptEntries } from './kept';

/**
 * How the stored text is read at start-up:
 * - 'main': JSON; text that does not parse (or restores to nothing) is copied aside under a recovery key once,
 *   and the default is used.
 * - 'lenient': JSON; absent, empty or unparseable text reads as the definition's `absent` value.
 * - 'text': the raw text itself (null when absent), for the plain per-device preferences.
 */
export type ReadMode = 'main' | 'lenient' | 'text';

/** What a restore may ask of the loader. */
export interface LoadContext {
  /** The entries memory cannot use, filled by the restores of habits, ticks and goals. */
  kept: KeptEntries;
  /**
   * The account's last change time (or now), read when asked: the date given to undated conversation
   * messages. A repair saved earlier in the load has moved it on.
   */
  changeTime(): number;
  /** The stored text is to be written back in its current form (a load-time repair). */
  rewrite(): void;
}

/** The JSON forms a backup field may take; a field of another form is from a version this one cannot merge. */
export type Shape = 'list' | 'map' | 'map-or-null' | 'text';

/** How a record travels in the Drive snapshot. Its merge lives with the pass (`sync/pass.ts`). */
export interface SyncDef<T> {
  /** The field name in the snapshot (and in `SyncRecords`). */
  readonly field: string;
  readonly shape: Shape;
  /**
   * Written after `mergedUploads`: a field added after that one existed, so every older field keeps its place
   * in the file.
   */
  readonly trailing?: true;
  /** The stored form the merge reads, from memory (entries memory cannot use included; no copies). */
  out(value: T, kept: KeptEntries): unknown;
  /** A merged stored form back into memory; entries memory cannot use go to `kept`. */
  into(form: unknown, kept: KeptEntries): T;
  /** The snapshot's JSON value of the stored form, when it is not the form itself. */
  toFile?(form: unknown): unknown;
  /** The stored form of a file's value, when it is not the value itself. */
  fromFile?(raw: unknown): unknown;
  /**
   * A null record after a merge: 'remove' takes the stored entry away, 'keep' leaves it as it is. Without
   * this, null is not a value of the record and a file's null counts as an absent field.
   */
  readonly onNull?: 'remove' | 'keep';
}

/** How a record that stays off Drive travels in the downloaded backup file ("deviceRecords"). */
export interface FileDef<T> {
  /** The field name under "deviceRecords". */
  readonly field: string;
  /** The file's form of the record from memory. */
  out(value: T): unknown;
  /** A file's value in that form, or null when it has another form (then nothing is imported). */
  read(raw: unknown): unknown;
  /** The imported form back into memory. */
  into(form: unknown): T;
}

export interface RecordDef<T> {
  /** The field of `records` that holds it in memory. */
  readonly name: string;
  /** The short key under the account prefix "dayloom:{uid}:". */
  readonly key: string;
  /** 'store': each write schedules a sync; 'direct': a per-device value written straight to the device. */
  readonly write: 'store' | 'direct';
  readonly read: ReadMode;
  /** 'lenient' reads: the value standing for absent or unreadable text. */
  readonly absent?: unknown;
  /** 'lenient' reads: the console line for text that does not parse. */
  readonly unreadable?: string;
  /** "Delete all my data" removes it. */
  readonly reset: boolean;
  default(): T;
  /** The record from what was read (`unknown` until here); null: use the default. */
  restore(raw: unknown, ctx: LoadContext): T | null;
  /** The JSON value saved for the record (memory's value itself when absent). */
  stored?(value: T, kept: KeptEntries): unknown;
  /** 'text' records: the stored text. */
  text?(value: T): string;
  /**
   * 'main' records that can grow large: a reader of the stored text that works a slice at a time, which
   * start-up runs ahead of the load (see `readAheadInSlices`).
   */
  slices?(text: string): SlicedRead<T>;
  readonly sync?: SyncDef<T>;
  readonly file?: FileDef<T>;
}

/** A record's stored text read a slice at a time. */
export interface SlicedRead<T> {
  /** Works until finished or until `deadline` (a `performance.now()` time); true when finished. */
  step(deadline?: number): boolean;
  /** The record once read; null when it was not read this way (the load then reads the text as usual). */
  result(): T | null;
}

/** A key under the account prefix that holds no record of memory (markers, per-device bookkeeping). */
export interface KeyDef {
  readonly key: string;
  readonly write: 'store' | 'direct';
  readonly reset: boolean;
}
