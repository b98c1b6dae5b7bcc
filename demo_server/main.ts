// Starts the demo service: npx tsx demo_server/main.ts (or npm run serve).
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { build_app } from './start/app';
import { read_config } from './start/config';
import { sign_in_lines } from './start/banner';
import { migrate, open_db, seed } from './db/index';
import { meeting_service } from './outside/meeting_room';
import { add_site_guard, configured_hosts } from './guard/site_guard';

/**
 * Names for the numeric levels in the logger's records; a number not listed here is printed as
 * 'log'.
 */
const level_names: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** One short line per log record: the time, then method, url, status and duration for a request. */
const log_stream = {
  write(line: string): void {
    let record: Record<string, unknown>;
    try {
      record = JSON.parse(line) as Record<string, unknown>;
    } catch {
      // A line that is not JSON is passed on unchanged, so no output is lost.
      process.stdout.write(line);
      return;
    }
    // toTimeString begins with HH:MM:SS in local time, which the first eight characters keep. A
    // record without a numeric time gets the current one.
    const time = new Date(typeof record.time === 'number' ? record.time : Date.now())
      .toTimeString()
      .slice(0, 8);
    if (record.msg === 'request') {
      process.stdout.write(`${time}  ${record.method} ${record.url} ${record.status} ${record.ms}ms\n`);
      return;
    }
    const level = level_names[Number(record.level)] ?? 'log';
    // A refused request (a malformed body, say) is worth its message; only a fault is worth the stack.
    const err = Number(record.level) >= 50 ? (record.err as { stack?: string } | undefined) : undefined;
    process.stdout.write(
      `${time}  ${level}: ${String(record.msg ?? '')}${err?.stack ? `\n${err.stack}` : ''}\n`,
    );
  },
};

/**
 * Shortens a path for the startup text when it lies below the working directory: from /srv/app,
 * /srv/app/data/x.db becomes data/x.db, while /srv/other/x.db stays whole because its relative
 * form starts with '..'.
 */
function shown_path(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel === '' || rel.startsWith('..') ? path : rel;
}

async function main(): Promise<void> {
  const config = read_config();
  if (config.db_path !== ':memory:') mkdirSync(dirname(config.db_path), { recursive: true });
  const db = open_db(config.db_path);
  const applied = migrate(db);
  const seeded = seed(db, config.passwords);

  const hosts = configured_hosts(config.host, config.hosts);
  // The meeting rooms' stand-in listens on a port of its own: a room on the app's own origin would be
  // framed without an origin of its own, and such a frame is never given the camera.
  const meet = await meeting_service({ hosts: [config.host, ...config.hosts] });
  add_site_guard(meet, hosts);
  let meet_line: string;
  // The port the rooms are reached on, which the client's settings file names (0 asks for any free one).
  let meet_port = config.meet_port;
  try {
    try {
      await meet.listen({ host: config.host, port: config.meet_port });
    } catch (err) {
      // Another program holds the port: the rooms take a free one, which the settings file names,
      // so the client never frames that other program as a room.
      if ((err as { code?: unknown }).code !== 'EADDRINUSE') throw err;
      await meet.listen({ host: config.host, port: 0 });
    }
    const at = meet.server.address();
    if (typeof at === 'object' && at) meet_port = at.port;
    meet_line = `  meeting rooms: http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${meet_port}/meet/b/<room code>`;
  } catch (err) {
    meet_line = `  meeting rooms: not started (${err instanceof Error ? err.message : String(err)})`;
  }

  const app = await build_app({
    db,
    hosts,
    dist_dir: config.dist_dir,
    resources_dir: config.resources_dir,
    download_dir: config.download_dir,
    sms_key: config.sms_key,
    meet: { host: config.host, port: meet_port },
    logger: { level: 'info', stream: log_stream },
  });

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: closing`);
    Promise.all([app.close(), meet.close()])
      .catch((err: unknown) => console.error(err))
      .finally(() => db.close());
  };
  process.once('SIGINT', () => close('SIGINT'));
  process.once('SIGTERM', () => close('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  const sign_ins = sign_in_lines(`http://${host}:${port}/`, config.passwords);
  const built = existsSync(join(config.dist_dir, 'index.html'));
  const db_state = seeded ? 'created and seeded' : applied.length > 0 ? 'schema updated' : 'existing';
  console.log(
    [
      '',
      'ORLEX demo service',
      `  client:   http://${host}:${port}/`,
      meet_line,
      `  database: ${shown_path(config.db_path)} (${db_state})`,
      `  client build: ${shown_path(config.dist_dir)}${built ? '' : ' (not built yet: run npm run build)'}`,
      `  answers the host names: 127.0.0.1, localhost, [::1]${config.hosts.length ? `, ${config.hosts.join(', ')}` : ''}`,
      "  (to open it from another machine: HOST=0.0.0.0 ORLEX_HOSTS=<this machine's name or address> npm start)",
      '',
      '  Demo sign-ins (login id, password):',
      ...sign_ins,
      ...(seeded
        ? []
        : ['  The passwords are those set when the database was created, unless changed in the app since.']),
      '',
    ].join('\n'),
  );
}

main().catch((err: unknown) => {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  console.error(err);
  process.exitCode = 1;
});
