// A fresh service on an in-memory database, for endpoint tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build_app } from './app';
import type { AppOptions } from './app';
import type { DemoPasswords } from './config';
import { migrate, open_db, seed } from './db/index';
import type { Db } from './db/index';

export const test_passwords: DemoPasswords = { learner: 'learn-Pw1', admin: 'admin-Pw2', sales: 'sales-Pw3' };

export async function fresh_service(
  options: Omit<AppOptions, 'db'> = {},
): Promise<{ app: FastifyInstance; db: Db; close: () => Promise<void> }> {
  const db = open_db(':memory:');
  migrate(db);
  seed(db, test_passwords);
  // Keep generated files out of the project's own download folder.
  const scratch = mkdtempSync(join(tmpdir(), 'orlex-test-'));
  const app = await build_app({ db, download_dir: join(scratch, 'download'), ...options });
  return {
    app,
    db,
    close: async () => {
      await app.close();
      db.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** A url-encoded form body with the fields in the order given, as the client sends it. */
export function form(fields: Record<string, string>): {
  payload: string;
  headers: Record<string, string>;
} {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}
