import { expectTypeOf, test } from 'vitest';
import { saveRecord, type DirectKey, type StoreKey } from './store';
import type { RecordValue } from '../data/catalogue';

/** The per-device preferences: written direct, never synced. */
type Preference =
  'life-score-weights' | 'ai-coach-mode' | 'focus-sound-muted' | 'ai-reminder-read' | 'ai-reminder-unread';

test('per-device preferences are keys of the direct store only: a write through `store` would sync them', () => {
  // Checked by the type check: a preference in the `store` list lets a syncing write of it compile.
  expectTypeOf<Preference>().toExtend<DirectKey>();
  expectTypeOf<Extract<Preference, StoreKey>>().toBeNever();
});

test('saveRecord takes a record of the catalogue, as memory holds it', () => {
  // Checked by the type check: each line below must fail to compile.
  const never = (): void => {
    // @ts-expect-error -- a misspelled key is no record
    saveRecord('habit', []);
    // @ts-expect-error -- the habit list is names
    saveRecord('habits', [1]);
    // @ts-expect-error -- the ticks are the Map memory holds, not their stored object
    saveRecord('checks', {});
    // @ts-expect-error -- a per-device preference is written direct, never through the store
    saveRecord('life-score-weights', { habits: 1 });
    // @ts-expect-error -- the goals need ids
    saveRecord('goals', [{ name: 'x' }]);
  };
  expectTypeOf(never).toBeFunction();
  expectTypeOf<RecordValue<'body'>>().toEqualTypeOf<Record<string, unknown> | null>();
  expectTypeOf<RecordValue<'checks'>>().toEqualTypeOf<Map<string, boolean>>();
});
