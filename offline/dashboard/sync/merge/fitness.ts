/**
 * The fitness logs of two devices, merged day by day and field by field. Pure: no page, no store. Health
 * readings travel as groups of value, source and read time: the copy read last wins the whole group.
 */
import { getOwn, setOwn } from '../../data/own';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Each imported health value with its source and its read time. */
export const HEALTH_GROUPS: readonly (readonly [string, string, string])[] = [
  ['steps', 'src_steps', 'healthConnectStepsUpdatedAt'],
  ['sleep', 'src_sleep', 'healthConnectSleepUpdatedAt'],
  ['active', 'src_active', 'healthConnectActiveUpdatedAt'],
  ['activeCalories', 'src_activeCalories', 'healthConnectCaloriesUpdatedAt'],
];

function readTime(entry: Record<string, unknown>, field: string): number {
  const n = Number(getOwn(entry, field) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * One day: the remote entry overlaid with the local one; then each health group comes whole from one side: the
 * remote one when it was read later, else the local one when it has any of the group (a value never keeps the
 * other device's source or read time).
 */
function mergeDay(local: Record<string, unknown>, remote: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const side of [remote, local]) for (const key of Object.keys(side)) setOwn(out, key, side[key]);
  for (const group of HEALTH_GROUPS) {
    const source =
      readTime(remote, group[2]) > readTime(local, group[2])
        ? remote
        : group.some((field) => Object.hasOwn(local, field))
          ? local
          : null;
    if (!source) continue;
    for (const field of group) {
      if (Object.hasOwn(source, field)) setOwn(out, field, source[field]);
      else delete out[field];
    }
  }
  return out;
}

/**
 * The remote log with every local day merged into it: days only one side has stay as they are; a day both
 * have keeps the local value of each field, except the health groups the remote device read later. A day
 * stored in another shape counts as empty against a usable one.
 */
export function mergeCloudFitness(local: unknown, remote: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const remoteLog = isObject(remote) ? remote : {};
  for (const day of Object.keys(remoteLog)) setOwn(out, day, remoteLog[day]);
  if (!isObject(local)) return out;
  for (const day of Object.keys(local)) {
    const mine = local[day];
    const theirs = getOwn(out, day);
    if (!isObject(theirs)) setOwn(out, day, mine);
    else setOwn(out, day, mergeDay(isObject(mine) ? mine : {}, theirs));
  }
  return out;
}
