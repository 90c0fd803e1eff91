// Sync figures of the benchmark, in Node: the merge of a 50-habit × 3-year backup with a device that has diverged
// from it (parse, merge, serialise, write-back into memory), the snapshot's size, and the convergence property
// test with many more runs than `make test` gives it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { generate } from './data.mjs';

const SIZE = { habits: 50, years: 3 };
const PROPERTY_RUNS = 20000;
/** The size goal's account: 50 habits over ten years. */
const SIZED_YEARS = 10;
/** `STAMP_HORIZON_MS` in days (sync/merge/stamps.ts). */
const STAMP_DAYS = 90;

export async function syncBench({ root }) {
  const dir = mkdtempSync(join(tmpdir(), 'dayloom-bench-sync-'));
  try {
    const outfile = join(dir, 'sync.mjs');
    await build({
      entryPoints: [join(root, 'scripts/bench/sync-entry.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
    });
    const { measureMerge, measureStamps, convergenceRuns } = await import(pathToFileURL(outfile).href);
    const f = measureMerge(generate(SIZE.habits, SIZE.years));
    const ms = (v) => `${v.toFixed(2)} ms`.padStart(10);
    console.log(
      `\nDrive sync, Node (${SIZE.habits} habits × ${SIZE.years} y, ${f.keys} tick keys, a diverged device, every habit-day of the ${STAMP_DAYS}-day stamp horizon stamped on both sides, a rename in it)\n`,
    );
    console.log(
      ['parse backup', 'merge', 'serialise', 'into memory', 'snapshot size']
        .map((h) => h.padStart(13))
        .join('  '),
    );
    console.log(
      [ms(f.parse), ms(f.merge), ms(f.serialise), ms(f.writeBack), `${(f.bytes / 1024).toFixed(0)} KiB`]
        .map((v) => v.padStart(13))
        .join('  '),
    );
    console.log(`snapshot: ${f.bytes} bytes of compact JSON`);
    console.log('Target: merge ≤ 50 ms in Node.');
    const st = measureStamps(generate(SIZE.habits, SIZE.years), generate(SIZE.habits, SIZED_YEARS));
    console.log(`of which the stamped merge of ticks and start dates: ${ms(st.merge).trim()}`);
    const growth = ((st.bytesWith - st.bytesWithout) / st.bytesWithout) * 100;
    console.log(
      `stored size at ${SIZE.habits} habits × ${SIZED_YEARS} y: ${(st.bytesWithout / 1024).toFixed(0)} KiB, with ${st.stamped} stamps ${(st.bytesWith / 1024).toFixed(0)} KiB (+${growth.toFixed(1)} %; target ≤ 10 %)`,
    );
    const property = convergenceRuns(PROPERTY_RUNS);
    console.log(
      `\nConvergence property: ${property.runs} runs of three devices passed in ${(property.ms / 1000).toFixed(1)} s.\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
