// Bundles the reference backend for Node 20 (which cannot run .ts itself); packages stay external.
//
// server/dist/main.js is a small CommonJS start file that sizes libuv's thread pool and then loads the
// server, server/dist/server.mjs (see server/launch.ts for why the two are apart).
import { writeFileSync } from 'node:fs';
import { build } from 'esbuild';

const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
};

await build({ ...common, entryPoints: ['server/main.ts'], outfile: 'server/dist/server.mjs', format: 'esm' });
await build({ ...common, entryPoints: ['server/launch.ts'], outfile: 'server/dist/main.js', format: 'cjs' });
writeFileSync('server/dist/package.json', '{ "type": "commonjs" }\n');
