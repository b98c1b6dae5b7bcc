// What the benchmarks share: a demo service of their own for each build they measure, and medians.
//
// A benchmark measures the build of this checkout, and with `--before <dir>` also the build of another
// checkout (a worktree of an earlier commit, with its own node_modules and dist/), each served by its
// own demo service on a free port with a fresh database. Both are measured in the same run, turn
// about, so that a busy machine slows both alike.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const free_port = () =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function wait_for(url, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`the demo service did not answer at ${url}`);
}

export const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The value after `--name` in the arguments, or undefined. */
export function option(argv, name) {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : undefined;
}

/** The arguments that are not options nor options' values. */
export function positional(argv, with_values = ['before', 'runs', 'screens', 'json', 'rtt', 'cpu']) {
  const out = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      if (with_values.includes(a.slice(2))) i++;
      continue;
    }
    out.push(a);
  }
  return out;
}

/**
 * The builds to measure: this checkout ("after"), and the one `--before <dir>` names ("before").
 * Exits with a message when one of them has no built client.
 */
export function builds(argv = process.argv.slice(2)) {
  const list = [{ label: 'after', dir: resolve('.') }];
  const before = option(argv, 'before');
  if (before) list.unshift({ label: 'before', dir: resolve(before) });
  for (const b of list) {
    if (!existsSync(join(b.dir, 'dist', 'index.html'))) {
      console.error(`No built client in ${join(b.dir, 'dist')}: run "npm run build" there first.`);
      process.exit(2);
    }
    if (!existsSync(join(b.dir, 'node_modules'))) {
      console.error(`No node_modules in ${b.dir}: run "npm ci" there first.`);
      process.exit(2);
    }
  }
  return list;
}

/**
 * Starts the demo service of the checkout at `dir` on a free port with a fresh database, serving its
 * dist/. Resolves with the address and a stop function.
 */
export async function start_service(dir, env = {}) {
  const port = await free_port();
  const work = mkdtempSync(join(tmpdir(), 'orlex-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'demo_server/main.ts'], {
    cwd: dir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ORLEX_MEET_PORT: '0',
      ORLEX_DB_PATH: join(work, 'bench.db'),
      ORLEX_DOWNLOAD_DIR: join(work, 'download'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => server.once('exit', r));
  const base = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (server.exitCode === null) server.kill('SIGTERM');
    await exited;
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await wait_for(base, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, stop };
}

/** One line of the machine's load, to print beside the figures. */
export async function load_line() {
  const { loadavg, cpus } = await import('node:os');
  const [one, five] = loadavg();
  return `machine load ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${cpus().length} cores`;
}
