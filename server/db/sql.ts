import type { Db } from './database.js';

/**
 * Key and id columns on PostgreSQL: compared byte by byte, as SQLite and JavaScript compare them. A server whose
 * default collation is a language's would otherwise order "u_B" after "u_a", and the pair rules (lower uid
 * first) of the code and of the schema would disagree.
 */
export const KEY = 'TEXT COLLATE "C"';

/**
 * A subquery of the texts in one parameter holding a JSON array (`JSON.stringify(ids)`), for `x IN (…)` with a
 * list of any length as one bound value.
 */
export function jsonTexts(db: Db): string {
  return db.dialect === 'postgres'
    ? 'SELECT value FROM jsonb_array_elements_text(CAST(? AS jsonb))'
    : 'SELECT value FROM json_each(?)';
}

/**
 * Case folding for name search: Unicode normalised, then JavaScript's full case mapping. SQLite's own lower()
 * and LIKE fold ASCII letters only, so "élise" would not find "Élise".
 */
export function foldName(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** Name of the SQL function that folds a column with `foldName` on SQLite (registered on every connection). */
export const SQLITE_FOLD = 'dayloom_fold';

/**
 * The folded `name` column. PostgreSQL folds with ICU's root locale, which maps case as JavaScript does
 * whatever the server's own locale; SQLite calls `foldName` itself.
 */
export function foldedName(db: Db): string {
  return db.dialect === 'postgres'
    ? 'lower(normalize(name, NFC) COLLATE "und-x-icu")'
    : `${SQLITE_FOLD}(name)`;
}
