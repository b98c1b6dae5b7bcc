// What a service test leaves behind (services it started, folders it made) is undone after each test,
// the last first.

import { afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fresh_service } from './test_support';

export function undone_after_each(prefix: string) {
  const undo: (() => unknown)[] = [];
  afterEach(async () => {
    for (const step of undo.splice(0).reverse()) await step();
  });
  return {
    later(step: () => unknown) {
      undo.push(step);
    },
    /** A folder of its own, removed after the test. */
    temp_dir(): string {
      const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
      undo.push(() => rmSync(dir, { recursive: true, force: true }));
      return dir;
    },
    /** A fresh service, closed after the test. */
    async service(options: Parameters<typeof fresh_service>[0] = {}) {
      const s = await fresh_service(options);
      undo.push(s.close);
      return s.app;
    },
  };
}
