/*
 * Runs mergeCloudFitness on each pair of logs in both directions: ab is the result with a as the
 * local log and b as the remote one, ba the reverse. Plain fields such as water follow the merging
 * side, so the two results may differ there, while a health group read later on one side wins in
 * both directions.
 */
import { expect, test } from 'vitest';
import { mergeCloudFitness } from './fitness';

/**
 * In the third case a has no sleep read time, which counts as 0, so the 50 in b is later: sleep
 * becomes 6 and src_sleep, which b lacks, is deleted. In the fourth both read times are 0, and the
 * side without steps has nothing of the group to impose, so the overlaid 3000 stays. The
 * "__proto__" logs come from JSON.parse because an object literal would set the prototype instead
 * of making a day.
 */
const cases: { name: string; a: object; b: object; ab: object; ba: object }[] = [
  {
    name: 'water 500 here and 750 in the backup: the merging device keeps its own',
    a: { '2025-05-01': { water: 500, mood: 4 } },
    b: { '2025-05-01': { water: 750, steps: 900 } },
    ab: { '2025-05-01': { water: 500, steps: 900, mood: 4 } },
    ba: { '2025-05-01': { water: 750, steps: 900, mood: 4 } },
  },
  {
    name: 'steps read later replace the others with their source and time, whichever device merges',
    a: { '2025-05-01': { steps: 4000, src_steps: 'health-connect', healthConnectStepsUpdatedAt: 100 } },
    b: { '2025-05-01': { steps: 9000, src_steps: 'health-connect', healthConnectStepsUpdatedAt: 200 } },
    ab: { '2025-05-01': { steps: 9000, src_steps: 'health-connect', healthConnectStepsUpdatedAt: 200 } },
    ba: { '2025-05-01': { steps: 9000, src_steps: 'health-connect', healthConnectStepsUpdatedAt: 200 } },
  },
  {
    name: 'a group taken from the later reading drops the fields that reading lacks',
    a: { '2025-05-01': { sleep: 7.5, src_sleep: 'apple-health', water: 250 } },
    b: { '2025-05-01': { sleep: 6, healthConnectSleepUpdatedAt: 50 } },
    ab: { '2025-05-01': { sleep: 6, healthConnectSleepUpdatedAt: 50, water: 250 } },
    ba: { '2025-05-01': { sleep: 6, healthConnectSleepUpdatedAt: 50, water: 250 } },
  },
  {
    name: 'a health value one side lacks entirely is not removed by the other side winning the day',
    a: { '2025-05-01': { water: 250 } },
    b: { '2025-05-01': { steps: 3000, src_steps: 'apple-health' } },
    ab: { '2025-05-01': { steps: 3000, src_steps: 'apple-health', water: 250 } },
    ba: { '2025-05-01': { steps: 3000, src_steps: 'apple-health', water: 250 } },
  },
  {
    name: 'days only one side has stay; "__proto__" is a day like any other',
    a: { '2025-05-01': { water: 250 } },
    b: JSON.parse('{"2025-05-02": {"mood": 3}, "__proto__": {"water": 1}}'),
    ab: JSON.parse('{"2025-05-02": {"mood": 3}, "__proto__": {"water": 1}, "2025-05-01": {"water": 250}}'),
    ba: JSON.parse('{"2025-05-02": {"mood": 3}, "__proto__": {"water": 1}, "2025-05-01": {"water": 250}}'),
  },
  {
    name: 'a day stored in another shape counts as empty against a usable one, and stays against none',
    a: { '2025-05-01': 'broken', '2025-05-03': 12 },
    b: { '2025-05-01': { water: 500 } },
    ab: { '2025-05-01': { water: 500 }, '2025-05-03': 12 },
    ba: { '2025-05-01': { water: 500 }, '2025-05-03': 12 },
  },
];

test.each(cases)('$name', ({ a, b, ab, ba }) => {
  expect(mergeCloudFitness(a, b)).toEqual(ab);
  expect(mergeCloudFitness(b, a)).toEqual(ba);
});
