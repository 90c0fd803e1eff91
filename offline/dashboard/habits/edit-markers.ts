/**
 * Deletion markers of habit names and goal ids. The cloud merge compares their `at` stamps across devices, so on
 * one device a name's stamp must only grow, even when the clock is set back between two changes.
 */
import { markerAt, type DeletionMarker, type DeletionMarkers } from '../shell/records';

/**
 * Sets an own property even for keys such as "__proto__", which a plain assignment would turn into a prototype
 * change (and the value would never reach the saved JSON).
 */
export function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Own value of a map entry (never an inherited one such as `constructor`). */
export function getOwn<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Writes a new marker for `key`: `at` = max(now, previous `at` + 1); a previous value that is not an object
 * counts as `at` 0. Returns the marker written.
 */
export function stampMarker(markers: DeletionMarkers, key: string, deleted: boolean): DeletionMarker {
  const previous = markerAt(getOwn(markers, key));
  const marker: DeletionMarker = { at: Math.max(Date.now(), previous + 1), deleted };
  setOwn<unknown>(markers, key, marker);
  return marker;
}
