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
): Promise<{ app: FastifyInstance; db: Db; download_dir: string; close: () => Promise<void> }> {
  const db = open_db(':memory:');
  migrate(db);
  seed(db, test_passwords);
  // Keep generated files out of the project's own download folder.
  const scratch = mkdtempSync(join(tmpdir(), 'orlex-test-'));
  const download_dir = options.download_dir ?? join(scratch, 'download');
  const app = await build_app({ db, ...options, download_dir });
  return {
    app,
    db,
    download_dir,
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

export type Part = string | { data: Buffer; filename: string; type: string };

/** A multipart body with the parts in the order given, as a browser's FormData sends it. */
export function multipart(parts: [string, Part][]) {
  const boundary = '----orlexTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
