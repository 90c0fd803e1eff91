/**
 * Map-like records (habit starts, deletion markers, fitness days, …) are plain objects keyed by user text. A
 * plain assignment of a key such as "__proto__" changes the prototype instead of adding an entry (so the entry
 * never reaches the saved JSON), and a plain read of "constructor" finds an inherited function. Every read and
 * write of such a record goes through these.
 */

/** Sets an own, enumerable entry, whatever the key. */
export function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The own value of an entry, never an inherited one. */
export function getOwn<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function hasOwn(map: object, key: string): boolean {
  return Object.hasOwn(map, key);
}

/** A copy of the own entries of a parsed object (a stored record), values kept exactly as they are. */
export function copyOwn<T = unknown>(raw: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const key of Object.keys(raw)) setOwn(out, key, raw[key]);
  return out;
}
