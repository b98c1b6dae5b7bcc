// A fresh service on an in-memory database, for endpoint tests. Every endpoint but login_check needs a
// session, so a test signs in like any caller and sends its requests through the session it got:
//
//   const { session } = await fresh_service();
//   const learner = await session('learner');
//   const res = await learner.inject({ url: `/webservices/get_quiz_details/${learner.user_id}` });
//
// session() signs in once per service and login id and hands back the same session after that;
// sign_in() opens a new one each time (two browsers of one user).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { hash_password_sync } from './guard/passwords';
import { rule_of } from './guard/access';
import { build_app } from './start/app';
import type { AppOptions } from './start/app';
import type { DemoPasswords } from './start/config';
import { migrate, open_db, seed } from './db/index';
import type { Db } from './db/index';

export const test_passwords: DemoPasswords = { learner: 'learn-Pw1', admin: 'admin-Pw2', sales: 'sales-Pw3' };

/** A signed-in caller: its requests carry the session cookie that login_check set. */
export interface Session {
  user_id: number;
  company_id: number;
  /** the Cookie header its requests carry */
  cookie: string;
  /** app.inject with the session's cookie added to the headers given */
  inject(opts: InjectOptions | string): Promise<LightMyRequestResponse>;
}

/** Signs in through login_check, as the client does; a demo user's password is known. */
export async function sign_in(app: FastifyInstance, login_id: string, password?: string): Promise<Session> {
  const pass = password ?? (test_passwords as unknown as Record<string, string>)[login_id];
  if (pass === undefined) throw new Error(`no password known for ${login_id}: give one`);
  const res = await app.inject({
    method: 'POST',
    url: '/webservices/login_check',
    ...form({ pass, login_id }),
  });
  const body = res.json() as { status: string; userid: number; company: number; code?: string };
  const set_cookie = res.headers['set-cookie'];
  const line = Array.isArray(set_cookie) ? set_cookie[0] : set_cookie;
  if (body.status !== 'success' || !line)
    throw new Error(`${login_id} could not sign in: ${body.code ?? ''}`);
  const cookie = line.split(';')[0]!;
  return {
    user_id: body.userid,
    company_id: body.company,
    cookie,
    inject(opts) {
      const o: InjectOptions = typeof opts === 'string' ? { url: opts } : opts;
      return app.inject({ ...o, headers: { ...o.headers, cookie } });
    },
  };
}

/** The address of an inject() call. */
export function url_of(opts: InjectOptions | string): string {
  return typeof opts === 'string' ? opts : String(opts.url ?? opts.path ?? '');
}

/** Gives a seeded user (a colleague, say, who has none) a password, so that a test can sign in as them. */
export function give_password(db: Db, login_id: string, password: string): void {
  const p = hash_password_sync(password);
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE login_id = ?').run(
    p.hash,
    p.salt,
    login_id,
  );
}

export async function fresh_service(options: Omit<AppOptions, 'db'> = {}): Promise<{
  app: FastifyInstance;
  db: Db;
  download_dir: string;
  close: () => Promise<void>;
  /** sign_in() on this service: a new session each time */
  sign_in: (login_id: string, password?: string) => Promise<Session>;
  /** the service's one session for this login id (or user id), signed in on first use */
  session: (who: string | number, password?: string) => Promise<Session>;
  /**
   * The session of the user a request names where its endpoint expects the caller (a path segment
   * or a field), for tests of what an endpoint does rather than who may call it. When it names no
   * demo user: the demo user of the endpoint's role, else the learner.
   */
  named: (path: string, fields?: Readonly<Record<string, unknown>>) => Promise<Session>;
  /** app.inject through named(): the fields are read from a URL-encoded or multipart payload */
  ask: (opts: InjectOptions | string) => Promise<LightMyRequestResponse>;
}> {
  const db = open_db(':memory:');
  migrate(db);
  seed(db, test_passwords);
  // Keep generated files out of the project's own download folder.
  const scratch = mkdtempSync(join(tmpdir(), 'orlex-test-'));
  const download_dir = options.download_dir ?? join(scratch, 'download');
  // Refusals (a spent write allowance, a busy or locked sign-in) are answered at once: the tests
  // move their own clock.
  const limits = { write_refusal_delay_ms: 0, sign_in_refusal_delay_ms: 0, ...options.limits };
  const app = await build_app({ db, ...options, limits, download_dir });
  const sessions = new Map<string, Promise<Session>>();
  const fields_of = (opts: InjectOptions | string): Record<string, string> => {
    if (typeof opts === 'string' || opts.payload === undefined) return {};
    const text = Buffer.isBuffer(opts.payload)
      ? opts.payload.toString('latin1')
      : typeof opts.payload === 'string'
        ? opts.payload
        : '';
    const fields: Record<string, string> = {};
    if (text.startsWith('--')) {
      for (const m of text.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]!] ??= m[2]!;
    } else {
      for (const [k, v] of new URLSearchParams(text)) fields[k] ??= v;
    }
    return fields;
  };
  const demo_ids = new Map(
    (db.prepare('SELECT id, login_id FROM users').all() as { id: number; login_id: string }[])
      .filter((u) => u.login_id in test_passwords)
      .map((u) => [String(u.id), u.login_id]),
  );
  const session = (who: string | number, password?: string) => {
    const login_id =
      typeof who === 'string'
        ? who
        : (db.prepare('SELECT login_id FROM users WHERE id = ?').get(who) as { login_id: string }).login_id;
    let s = sessions.get(login_id);
    if (!s) {
      s = sign_in(app, login_id, password);
      sessions.set(login_id, s);
    }
    return s;
  };
  const handle = {
    app,
    db,
    download_dir,
    sign_in: (login_id: string, password?: string) => sign_in(app, login_id, password),
    session,
    named: async (path: string, fields: Readonly<Record<string, unknown>> = {}) => {
      const report = /^\/resources\/reports\/([0-9]+)-/.exec(path);
      if (report) return session(demo_ids.get(report[1]!) ?? 'sales');
      const address = `/${path.replace(/^\/?(webservices\/)?/, 'webservices/').split('?')[0]!}`;
      const segments = address.split('/').slice(3);
      await app.ready();
      const rule = rule_of(app, ['GET', 'POST'], address);
      const named = [...(rule?.self ?? []), ...(rule?.self_or_staff ?? [])].map((at) =>
        typeof at === 'number' ? segments[at] : fields[at],
      );
      const login_id = named.map((id) => demo_ids.get(String(id ?? '').trim())).find(Boolean);
      // An endpoint for one role that names no user is asked by that role's demo user.
      return session(login_id ?? rule?.roles?.[0] ?? 'learner');
    },
    ask: async (opts: InjectOptions | string) =>
      (await handle.named(url_of(opts), fields_of(opts))).inject(opts),
    close: async () => {
      await app.close();
      db.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
  return handle;
}

/** An area that is not the demo executive's, with a subarea, market, distributor and dealer in it. */
export function other_area(db: Db) {
  const area = Number(db.prepare("INSERT INTO fs_areas (name) VALUES ('Howrah')").run().lastInsertRowid);
  const sub = Number(
    db.prepare("INSERT INTO fs_subareas (area_id, name) VALUES (?, 'Shibpur')").run(area).lastInsertRowid,
  );
  const market = Number(
    db.prepare("INSERT INTO fs_markets (subarea_id, name) VALUES (?, 'Mandirtala')").run(sub).lastInsertRowid,
  );
  const distributor = Number(
    db
      .prepare("INSERT INTO fs_distributors (area_id, name, party_code) VALUES (?, 'Ganga Agencies', 'GA-9')")
      .run(area).lastInsertRowid,
  );
  const dealer = Number(
    db
      .prepare(
        `INSERT INTO fs_dealers (market_id, shop_name, address, lat, lng, party_type, created_day, created_by)
         VALUES (?, 'Other Shop', 'Howrah', 22.57, 88.3, '', '2026-12-01', 0)`,
      )
      .run(market).lastInsertRowid,
  );
  return { area, sub, market, distributor, dealer };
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
