// The built backend (server/dist/main.js) as a child process on a free loopback port with a data folder of its
// own, for the benchmarks and load scripts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts the backend with `env` added and waits for its "running at" line. `onLine` (optional) receives every
 * whole line the server writes to its standard output after that. Resolves to its address and a stop function
 * that ends the process and removes the data folder.
 */
export async function spawnBackend(root, env = {}, onLine = null) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dayloom-backend-'));
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DAYLOOM_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let started = false;
  let pending = '';
  const url = await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`The backend did not start:\n${output}`)), 15000);
    child.stdout.on('data', (chunk) => {
      if (started) {
        if (!onLine) return;
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop();
        for (const line of lines) onLine(line);
        return;
      }
      output += chunk;
      const m = /running at (http:\/\/[^\s/]+)\//.exec(output);
      if (m) {
        started = true;
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!started) fail(new Error(`The backend exited (${code}):\n${output}`));
    });
  }).catch((err) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}
