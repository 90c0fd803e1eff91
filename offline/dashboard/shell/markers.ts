/**
 * Deletion markers of habit names and goal ids. The cloud merge compares their `at` stamps across devices, so on
 * one device a name's stamp must only grow, even when the clock is set back between two changes, and stamps of
 * different devices must sort by real time: they come from the change clock.
 */
import { markerAt, type DeletionMarker, type DeletionMarkers } from './records';
import { getOwn, setOwn } from '../data/own';
import { changeStamp } from './change-clock';

/**
 * Writes a new marker for `key`: `at` = max(the change clock's stamp, previous `at` + 1); a previous value that
 * is not an object counts as `at` 0. Returns the marker written.
 */
export function stampMarker(markers: DeletionMarkers, key: string, deleted: boolean): DeletionMarker {
  const previous = markerAt(getOwn(markers, key));
  const marker: DeletionMarker = { at: Math.max(changeStamp(), previous + 1), deleted };
  setOwn<unknown>(markers, key, marker);
  return marker;
}
