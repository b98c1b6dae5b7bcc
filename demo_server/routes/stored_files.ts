// Files the service writes (certificates, answer and shop pictures, stock reports) are written whole
// or not at all: into a `.part` file beside the target, then renamed over it. A write that fails (a
// full disk) removes its `.part` at once; one cut short by a crash leaves it for the sweep, which
// looks through every folder the service writes, at start and then now and then.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Writes `data` to `path` whole; nothing is left behind when the write fails. */
export function write_whole(path: string, data: Uint8Array): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true });
  const part = join(dir, `.${basename(path)}.${randomBytes(6).toString('hex')}.part`);
  try {
    writeFileSync(part, data, { flag: 'wx' });
    renameSync(part, path);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/** The folders under the download folder that the service writes. */
export const written_folders = ['', 'answer_images', 'shop_pictures', 'reports'] as const;

/**
 * Removes every file in `dir` older than `before_ms` that `is_known` does not claim: a write cut short
 * by a crash (a `.part` file), or a picture stored just before a crash took its record with it. A
 * newer file is left alone, as its record may still be on its way. Returns how many files went.
 */
export function remove_unknown_files(
  dir: string,
  is_known: (name: string) => boolean,
  before_ms: number,
): number {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of entries) {
    if (is_known(name)) continue;
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat?.isFile() || stat.mtimeMs >= before_ms) continue;
    rmSync(path, { force: true });
    removed += 1;
  }
  return removed;
}

/** Removes the `.part` files older than `before_ms` in every folder the service writes. */
export function sweep_part_files(download_dir: string, before_ms: number): number {
  let removed = 0;
  for (const folder of written_folders)
    removed += remove_unknown_files(join(download_dir, folder), (name) => !name.endsWith('.part'), before_ms);
  return removed;
}

/**
 * Sweeps the `.part` files at start (all of them: no write of this service is under way yet) and
 * then every `every_ms` (those older than `keep_ms`, as a write under way may have one), until the
 * service closes.
 */
export function sweep_leftovers(
  app: FastifyInstance,
  download_dir: string,
  o: { every_ms: number; keep_ms: number; clock: () => number },
): void {
  const sweep = (before_ms: number) => {
    try {
      const removed = sweep_part_files(download_dir, before_ms);
      if (removed > 0) app.log.info({ removed }, 'unfinished writes removed');
    } catch (err) {
      app.log.error({ err }, 'unfinished writes sweep');
    }
  };
  sweep(Number.POSITIVE_INFINITY);
  const sweeper = setInterval(() => sweep(o.clock() - o.keep_ms), o.every_ms);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
}
