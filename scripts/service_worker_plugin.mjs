// Builds the app-shell service worker into sw.js at the root of the output, beside index.html, once the
// app itself is written: the list of files to keep offline is every file of this build (the entry,
// each screen chunk and style sheet by its hashed name, index.html) and every file of public/, each
// with a digest of its bytes. The worker is a separate build of src/core/platform/offline/worker.ts
// with the same mode and build variables, so it resolves the same address settings as the app.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';

export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = 'src/core/platform/offline/worker.ts';

/** Files the browser never asks for (the build's bookkeeping, the headers for the server), and copies
 * that the server picks by encoding. */
const left_out = /(^|\/)\.vite\/|\.map$|\.br$|\.gz$|^sw\.js$|^security-headers\.json$/;

/** @param {string} folder @returns {string[]} */
function files_under(folder) {
  /** @type {string[]} */
  const out = [];
  /** @param {string} dir */
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(folder, path).split(sep).join('/'));
    }
  };
  walk(folder);
  return out;
}

/** @param {Buffer} bytes */
const rev = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

/** @returns {import('vite').Plugin} */
export function service_worker() {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  /** @type {Set<string>} */
  const written = new Set();
  return {
    name: 'orlex:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) written.add(name);
    },
    async closeBundle() {
      if (written.size === 0) return;
      const out_dir = resolve(config.root, config.build.outDir);
      // Where each file's bytes are read: public files from public/, which the build copies as they are.
      /** @type {Map<string, string>} */
      const sources = new Map();
      if (config.publicDir && config.build.copyPublicDir) {
        for (const name of files_under(config.publicDir)) sources.set(name, join(config.publicDir, name));
      }
      for (const name of written) sources.set(name, join(out_dir, name));
      /** @type {{ url: string, rev: string }[]} */
      const entries = [...sources.keys()]
        .filter((name) => !left_out.test(name))
        .sort()
        .map((url) => ({ url, rev: rev(readFileSync(/** @type {string} */ (sources.get(url)))) }));
      if (!entries.some((e) => e.url === 'index.html')) {
        throw new Error('service worker: the build wrote no index.html');
      }
      const version = rev(Buffer.from(JSON.stringify(entries)));
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        envPrefix: config.envPrefix,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __PRECACHE__: JSON.stringify(entries),
          __BUILD__: JSON.stringify(version),
          // The worker needs the addresses only; the gateway key stays out of it.
          'import.meta.env.VITE_SMS_KEY': '""',
        },
        build: {
          outDir: out_dir,
          emptyOutDir: false,
          copyPublicDir: false,
          manifest: false,
          target: config.build.target,
          minify: true,
          lib: {
            entry: resolve(config.root, WORKER_SOURCE),
            formats: ['iife'],
            name: 'orlex_service_worker',
            fileName: () => WORKER_FILE,
          },
        },
      });
      written.clear();
    },
  };
}
