import type { Db } from './database.js';

/** Deletes one feature's rows of an account; runs inside the transaction that removes the account. */
export type AccountDelete = (db: Db, uid: string) => Promise<void>;

export interface AccountData {
  /**
   * Adds the delete of a feature's rows (its data-access module's own function, so its SQL stays there).
   * Each feature adds its own from its route module; the account row itself goes last, after all of them.
   */
  onDelete(name: string, remove: AccountDelete): void;
  /** Removes the account and every row of it, all or nothing; false when there is no such account. */
  deleteAccount(uid: string): Promise<boolean>;
  /** Names of the deletes in the order they run (for the log and the tests). */
  names(): string[];
}

/**
 * The per-account deletes of every feature. Foreign keys cascade from the account row as well, but a feature
 * whose rows name an account without one (an id inside a text column, a row kept in another store later) can
 * only be reached through its own delete, so the deletion never depends on how a table happens to be linked.
 */
export function createAccountData(
  db: Db,
  removeAccountRow: (db: Db, uid: string) => Promise<boolean>,
): AccountData {
  const deletes = new Map<string, AccountDelete>();
  return {
    onDelete(name, remove) {
      if (deletes.has(name)) throw new Error(`Account data "${name}" has a delete already.`);
      deletes.set(name, remove);
    },
    deleteAccount(uid) {
      return db.transaction(async (tx) => {
        for (const remove of deletes.values()) await remove(tx, uid);
        return removeAccountRow(tx, uid);
      });
    },
    names: () => [...deletes.keys()],
  };
}
