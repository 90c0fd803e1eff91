/**
 * A downloaded backup's stamps taken into the change clock before it is merged, so that every change this
 * device makes afterwards sorts after every change the backup holds (whatever this device's clock says).
 */
import { seeStamp } from '../shell/change-clock';
import { highestMarkerAt } from './merge/markers';
import { highestStamp } from './merge/stamps';
import type { Backup } from './snapshot';

export function takeInStamps(backup: Backup): void {
  seeStamp(
    Math.max(
      highestMarkerAt(backup.deletedHabits, backup.deletedGoals),
      highestStamp([backup.checkStamps, backup.habitStartStamps, backup.restStamps], [backup.habitRenames]),
    ),
  );
}
