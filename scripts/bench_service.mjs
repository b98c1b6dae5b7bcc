// What the demo-service benchmarks share: a service of their own on 127.0.0.1 with a fresh database in a
// temporary folder, and a plain HTTP client that carries each signed-in user's session cookie.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const host = '127.0.0.1';

/** Starts the demo service of the project folder `root` on `port` (its meeting rooms on the next). */
export function start_service({ root = '.', port }) {
  const scratch = mkdtempSync(join(tmpdir(), 'orlex-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo_server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      ORLEX_MEET_PORT: String(port + 1),
      ORLEX_DB_PATH: join(scratch, 'orlex.db'),
      ORLEX_DOWNLOAD_DIR: join(scratch, 'download'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout.resume();
  return { child, scratch };
}

export const form = (fields) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * A client of the service on `port`. `call(options, body)` answers { status, headers, body, ms } and
 * never throws (status 0 for a failed connection); `options.as` names a signed-in user whose session
 * goes with the request; `body` is a string, or a function that writes the request itself.
 */
export function service_client(port) {
  const cookies = {};
  function call(options, body) {
    return new Promise((done) => {
      const started = performance.now();
      const headers = { ...options.headers };
      if (options.as && cookies[options.as]) headers.cookie = cookies[options.as];
      const req = request({ host, port, agent: false, ...options, headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
        res.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }));
      });
      req.on('error', (err) =>
        done({ status: 0, body: err.code ?? 'error', ms: performance.now() - started }),
      );
      if (typeof body === 'function') body(req);
      else req.end(body);
    });
  }

  /** Signs in; later calls `as` this login id carry its session. Answers the sign-in reply. */
  async function sign_in(login_id, pass) {
    const f = form({ pass, login_id });
    const res = await call({ path: '/webservices/login_check', method: 'POST', headers: f.headers }, f.body);
    const set = [res.headers?.['set-cookie'] ?? []].flat()[0];
    if (set) cookies[login_id] = set.split(';')[0];
    return JSON.parse(res.body);
  }

  async function wait_for_service() {
    for (let k = 0; k < 300; k += 1) {
      const res = await call({ path: '/', method: 'GET' });
      if (res.status === 200 || res.status === 503) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the service did not start');
  }

  /** The Cookie header of a signed-in user's requests. */
  const cookie_of = (login_id) => cookies[login_id] ?? '';

  return { call, sign_in, cookie_of, wait_for_service };
}

export function memory_of(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss_mb: Math.round(kb('VmRSS') / 1024), peak_mb: Math.round(kb('VmHWM') / 1024) };
}

/** "3 x 200 ok, 1 x 503 busy": how often each answer came. */
export const tally = (list) =>
  Object.entries(list.reduce((n, r) => ((n[r] = (n[r] ?? 0) + 1), n), {}))
    .map(([k, v]) => `${v} x ${k}`)
    .join(', ');
