import { expectTypeOf, test } from 'vitest';
import type { DirectKey, StoreKey } from './store';

/** The per-device preferences: written direct, never synced. */
type Preference =
  'life-score-weights' | 'ai-coach-mode' | 'focus-sound-muted' | 'ai-reminder-read' | 'ai-reminder-unread';

test('per-device preferences are keys of the direct store only: a write through `store` would sync them', () => {
  // Checked by the type check: a preference in the `store` list lets a syncing write of it compile.
  expectTypeOf<Preference>().toExtend<DirectKey>();
  expectTypeOf<Extract<Preference, StoreKey>>().toBeNever();
});
