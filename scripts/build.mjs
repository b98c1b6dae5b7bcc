// Builds the client into dist/ and precompresses it, then leaves a stamp there of everything the
// build read: the sources, the page, the public files, the build's configuration and plugins, the
// lock file, the .env files and the VITE_ variables of the environment, and the mode. With
// --if-changed (what `npm start` runs) a build whose stamp still matches is not made again; a fresh
// clone has no stamp and builds once. Any other build of dist/ empties the folder first, stamp and
// all, so the next start builds again.
//
// Usage: node scripts/build.mjs [--mode <mode>] [--if-changed]

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const STAMP = join('dist', '.build-stamp.json');

/** Files of the build's inputs, relative to `root`, in a stable order. */
export function build_inputs(root = '.') {
  const out = [];
  const walk = (dir) => {
    const at = join(root, dir);
    if (!existsSync(at)) return;
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      // Tests are never part of the bundle.
      else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
    }
  };
  walk('src');
  walk('public');
  const top = readdirSync(root).filter((name) => name.startsWith('.env') && name !== '.env.example');
  for (const name of [
    'index.html',
    'vite.config.ts',
    'tsconfig.json',
    'package.json',
    'package-lock.json',
    'scripts/build.mjs',
    'scripts/precompress.mjs',
    'scripts/service_worker_plugin.mjs',
    'scripts/screen_preload.mjs',
    ...top,
  ]) {
    if (existsSync(join(root, name))) out.push(name);
  }
  return out.map((p) => p.split(sep).join('/')).sort();
}

/** One hash over the inputs' names and contents, the VITE_ variables set and the mode. */
export function build_hash({ root = '.', env = process.env, mode = 'production' } = {}) {
  const hash = createHash('sha256');
  hash.update(`mode\0${mode}\0node\0${process.version}\0`);
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort())
    hash.update(`env\0${key}\0${env[key]}\0`);
  for (const path of build_inputs(root)) {
    hash.update(`file\0${path}\0`);
    hash.update(readFileSync(join(root, path)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function stamped_hash() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8')).hash ?? null;
  } catch {
    return null;
  }
}

function run(command, args) {
  const done = spawnSync(command, args, { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const mode_at = args.indexOf('--mode');
  const mode = mode_at >= 0 ? (args[mode_at + 1] ?? 'production') : 'production';
  const hash = build_hash({ mode });
  if (args.includes('--if-changed') && existsSync('dist/index.html') && stamped_hash() === hash) {
    console.log(`The client in dist/ is up to date (${relative('.', STAMP)}): not built again.`);
  } else {
    const vite = join('node_modules', 'vite', 'bin', 'vite.js');
    run(process.execPath, [vite, 'build', '--mode', mode]);
    run(process.execPath, [join('scripts', 'precompress.mjs')]);
    writeFileSync(STAMP, `${JSON.stringify({ hash, mode, built: new Date().toISOString() }, null, 2)}\n`);
  }
}
