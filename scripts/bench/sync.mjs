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
    const { measureMerge, convergenceRuns } = await import(pathToFileURL(outfile).href);
    const f = measureMerge(generate(SIZE.habits, SIZE.years));
    const ms = (v) => `${v.toFixed(2)} ms`.padStart(10);
    console.log(
      `\nDrive sync, Node (${SIZE.habits} habits × ${SIZE.years} y, ${f.keys} tick keys, a diverged device)\n`,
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
    const property = convergenceRuns(PROPERTY_RUNS);
    console.log(
      `\nConvergence property: ${property.runs} runs of three devices passed in ${(property.ms / 1000).toFixed(1)} s.\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
