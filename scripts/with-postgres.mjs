// Runs a command against a throwaway PostgreSQL cluster: made in a temporary folder, reached only through a
// socket in that folder (no port to collide with), handed to the command as DAYLOOM_TEST_DATABASE_URL, and
// stopped and removed when the command ends, whether it passed, failed or was interrupted.
//
//   node scripts/with-postgres.mjs vitest run server
//   node scripts/with-postgres.mjs --durable node scripts/load-friends.mjs --servers=2
//
// Without PostgreSQL's programs (Debian's postgresql package; `make test` installs it when it may) the command
// does not run: the script says so and that the run was skipped.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// --durable keeps PostgreSQL's fsync and synchronous commits on, as a real deployment has them (benchmarks).
const durable = process.argv[2] === '--durable';
const command = process.argv.slice(durable ? 3 : 2);
if (!command.length) {
  console.error('Usage: node scripts/with-postgres.mjs <command> [arguments]');
  process.exit(2);
}

/**
 * The folder of initdb and pg_ctl: the DAYLOOM_PG_BIN setting, the PATH, or the newest of Debian's versioned
 * folders (Debian keeps them off the PATH).
 */
function binDir() {
  const set = process.env.DAYLOOM_PG_BIN;
  if (set) return existsSync(join(set, 'initdb')) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user (or nobody). */
function runAs() {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    if (id.status === 0) return { user, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  return null;
}

function skip(reason) {
  console.log(`PostgreSQL run skipped: ${reason} The backend tests did not run on PostgreSQL.`);
  process.exit(0);
}

const bin = binDir();
if (!bin) skip('PostgreSQL is not installed here (no initdb and pg_ctl).');
const owner = runAs();
if (process.getuid?.() === 0 && !owner)
  skip('running as root, and there is no other user to run PostgreSQL as.');

const dir = mkdtempSync(join(tmpdir(), 'dayloom-pg-'));
const data = join(dir, 'data');
const log = join(dir, 'server.log');
if (owner) chownSync(dir, owner.uid, owner.gid);

function pg(program, args) {
  const [file, argv] = owner
    ? ['runuser', ['-u', owner.user, '--', join(bin, program), ...args]]
    : [join(bin, program), args];
  return spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
}

let started = false;
function stop() {
  if (started) pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  started = false;
  rmSync(dir, { recursive: true, force: true });
}

function fail(what, result) {
  const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
  stop();
  console.error(
    `Dayloom could not ${what} for the PostgreSQL run.\n${result.stdout}${result.stderr}${serverLog}`,
  );
  process.exit(1);
}

// ICU as the default collation, so that the tests meet the language-aware ordering of a usual server rather
// than plain bytes; where this PostgreSQL has no ICU, the C locale.
const base = ['-D', data, '-U', 'dayloom', '-A', 'trust', '-E', 'UTF8'];
let made = pg('initdb', [...base, '--locale-provider=icu', '--icu-locale=en', '--locale=C.UTF-8']);
if (made.status !== 0) {
  rmSync(data, { recursive: true, force: true });
  made = pg('initdb', [...base, '--no-locale']);
}
if (made.status !== 0) fail('make a database cluster', made);

const options = [
  `-k ${dir}`,
  "-c listen_addresses=''",
  '-c max_connections=400',
  // A throwaway cluster for tests: nothing is worth an fsync.
  ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
].join(' ');
const up = pg('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start']);
if (up.status !== 0) fail('start PostgreSQL', up);
started = true;

const version = pg('postgres', ['--version']).stdout.trim();
const url = `postgres://dayloom@localhost/postgres?host=${encodeURIComponent(dir)}`;
console.log(
  `PostgreSQL run: ${version}, a throwaway cluster in ${dir}${durable ? ', fsync on' : ', fsync off'}.`,
);

const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, DAYLOOM_TEST_DATABASE_URL: url },
  shell: process.platform === 'win32',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    child.kill(signal);
  });
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
child.on('error', (err) => {
  stop();
  console.error(`Dayloom could not run ${command[0]}: ${err.message}`);
  process.exit(1);
});
