/*
 * Checks what is left on disk after a failed write, a sweep and a restart, by calling
 * `write_whole` directly or by running the service over a scratch download folder. Tests put their
 * undo steps in the shared `cleanups`, which run newest first after each test, so a service closes
 * before its folder is removed.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { form, fresh_service } from '../test_support';
import { write_whole, written_folders } from './stored_files';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the steps over, so no step runs again after a later
  // test.
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'orlex-stored-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('files the service writes', () => {
  it('are written whole: a write that fails leaves nothing beside its target', () => {
    const dir = scratch();
    write_whole(join(dir, 'a.pdf'), new Uint8Array([1, 2, 3]));
    // The target cannot be taken (a folder with something in it stands there): the write fails.
    mkdirSync(join(dir, 'b.pdf', 'inside'), { recursive: true });
    // The rename onto a folder is what fails, after the `.part` file has been written, so this
    // goes through the clean-up in the catch branch.
    expect(() => write_whole(join(dir, 'b.pdf'), new Uint8Array([4]))).toThrow();
    // `readdirSync` lists dot files too, so a forgotten `.b.pdf.….part` would show up here.
    expect(readdirSync(dir).sort()).toEqual(['a.pdf', 'b.pdf']);
    expect(statSync(join(dir, 'a.pdf')).size).toBe(3);
  });

  it('leave no unfinished write in any folder: all at start, old ones periodically until close', async () => {
    const download_dir = join(scratch(), 'download');
    const leftover = (folder: string, name: string, age_s = 0) => {
      mkdirSync(join(download_dir, folder), { recursive: true });
      const path = join(download_dir, folder, name);
      writeFileSync(path, 'half');
      if (age_s > 0) utimesSync(path, Date.now() / 1000 - age_s, Date.now() / 1000 - age_s);
      return path;
    };
    const kept = leftover('reports', '7-distributor-stock-report.pdf');
    // The empty folder name is the download folder itself. These files are brand new, yet they
    // must go: the sweep at start has no age limit.
    const at_start = written_folders.map((folder) =>
      leftover(folder, `.x-${folder || 'root'}.pdf.1a2b.part`),
    );
    const s = await fresh_service({ download_dir, limits: { sweep_every_ms: 20 } });
    cleanups.push(s.close);
    expect(at_start.filter(existsSync)).toEqual([]);
    expect(existsSync(kept)).toBe(true);
    // Later, a write under way keeps its part; one left long ago goes with the next round.
    const fresh = leftover('reports', '.7-distributor-stock-report.pdf.aa.part');
    // Set back an hour through the modification time, which is what the sweep compares with its
    // cutoff.
    const stale = written_folders.map((folder) => leftover(folder, `.y-${folder || 'root'}.png.part`, 3600));
    await new Promise((r) => setTimeout(r, 80));
    expect([existsSync(fresh), stale.filter(existsSync)]).toEqual([true, []]);
    await s.close();
    // The service is closed already, so its step, the last one pushed, is taken off the list.
    cleanups.pop();
    const after = leftover('reports', '.z.part', 3600);
    await new Promise((r) => setTimeout(r, 60));
    // Old enough to be swept, and 60 ms is three intervals of 20 ms: it survives only if closing
    // stopped the timer.
    expect(existsSync(after)).toBe(true);
  });

  it('keep what a stock report was made from across a restart, so it is not made again', async () => {
    const download_dir = join(scratch(), 'download');
    const report = async (s: Awaited<ReturnType<typeof fresh_service>>) => {
      const sales = await s.session('sales');
      const res = await sales.inject({
        method: 'POST',
        url: '/webservices/get_distributor_stock_data',
        ...form({ sdt: '', edt: '', id: '1', userid: String(sales.user_id) }),
      });
      expect(res.json()).toEqual({ status: 'success' });
      // The path holds the user's id, so comparing reports across services relies on the sales
      // login keeping the same id.
      return join(download_dir, 'reports', `${sales.user_id}-distributor-stock-report.pdf`);
    };
    const first = await fresh_service({ download_dir });
    const file = await report(first);
    const made = statSync(file);
    await first.close();
    const again = await fresh_service({ download_dir });
    cleanups.push(again.close);
    // A rewrite renames a new file over the old one and so changes the inode; the same inode means
    // the report was left as it was.
    expect(statSync(await report(again)).ino).toBe(made.ino);
    // A file that is not what it says (cut short, replaced) is made again.
    writeFileSync(file, 'not a report');
    const third = await fresh_service({ download_dir });
    cleanups.push(third.close);
    await report(third);
    // The replacement text is 12 bytes long, so a size above 100 shows that the report was written
    // anew.
    expect(statSync(file).size).toBeGreaterThan(100);
  });
});
