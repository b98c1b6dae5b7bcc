// The demo web service as a Fastify instance: the endpoints under /webservices/, the built client at /,
// the resource store at /resources/ and generated files at /download/. main.ts makes it listen; tests
// drive it through inject().
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastify_static from '@fastify/static';
import type { Db } from '../db/open_db';
import { project_root } from './config';
import { default_limits } from '../guard/limits';
import type { ServiceLimits } from '../guard/limits';
import { parser_limits } from '../routes/multipart_form';
import { web_services } from '../routes/index';
import { sms_routes } from '../outside/sms';
import { Outbox } from '../outside/outbox';
import { viewer_routes } from '../outside/viewers';
import { outside_routes } from '../outside/outside';
import { report_files, stock_report_file } from '../routes/dealers';
import { certificate } from '../routes/certificate';
import { add_security_headers } from './security_headers';
import { add_client_settings, default_meeting_place, type MeetingPlace } from './client_settings';
import { meeting_routes } from '../outside/meeting_room';
import { add_access_checks, guarded, open_rule, with_rule } from '../guard/access';
import { add_address_refusal, normal_address, routed_path } from '../guard/address';
import { session_store } from '../guard/sessions';
import { add_site_guard, type HostRules } from '../guard/site_guard';
import { send_plain_error } from './plain_errors';
import { sweep_leftovers } from '../routes/stored_files';

export interface AppOptions {
  db: Db;
  /** the built client; when absent or not built, / answers with a hint instead */
  dist_dir?: string;
  resources_dir?: string;
  download_dir?: string;
  /** true, or pino options (level, stream, ...); false or absent: no log */
  logger?: boolean | Record<string, unknown>;
  /** figures that differ from default_limits */
  limits?: Partial<ServiceLimits>;
  /** milliseconds since the epoch; Date.now unless a test moves time itself */
  clock?: () => number;
  /** the key the SMS stand-in expects; blank or absent: it refuses every notice */
  sms_key?: string;
  /** the Host names answered; absent: the loopback names */
  hosts?: HostRules;
  /** where the meeting-room stand-in listens, for the client's settings file; absent: its default */
  meet?: MeetingPlace;
}

const is_endpoint = (path: string) => path === '/webservices' || path.startsWith('/webservices/');

export const upload_limit_bytes = default_limits.upload_bytes;

// One line per request, when it ends: method, url, status and time taken. The serializers keep anything
// else that Fastify might attach (headers, bodies) out of every line, whatever logger options come in.
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: logged(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    // A refusal's error (a malformed address, say) tells nothing the status does not; a fault's does.
    if (error && reply.statusCode >= 500) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

// Names that say their value is a secret (the SMS notice's key, a password), however they are
// written: any letter case, percent-encoded once or more, with brackets or other marks around.
const secret_name = /(key|pass|pwd|secret|token)[^=]*=/;

/** The text with its percent-encoding undone, over and over (a double encoding hides nothing). */
function fully_decoded(text: string): string {
  let out = text.replaceAll('+', ' ');
  for (let k = 0; k < 4; k += 1) {
    const next = out.replace(/%[0-9a-f]{2}/gi, (hex) => String.fromCharCode(parseInt(hex.slice(1), 16)));
    if (next === out) break;
    out = next;
  }
  return out.toLowerCase();
}

/**
 * The text as logged: every piece between separators (`?`, `&`, `;`, `#`, blanks and quotes) that
 * names a secret, once decoded, keeps its name and loses its value. The separators are taken
 * loosely on purpose: a service reads `user=u#&key=...` as two fields, so the log must not see
 * one; a piece whose decoding hides a secret's name (`user=u%26key%3D...`) loses its value too.
 */
export function without_secrets(text: string): string {
  return text
    .split(/([?&;#\s'"])/)
    .map((piece) => {
      if (!secret_name.test(fully_decoded(piece))) return piece;
      const eq = piece.indexOf('=');
      return `${eq < 0 ? '' : piece.slice(0, eq + 1)}(hidden)`;
    })
    .join('');
}

/**
 * A request's address as the log keeps it: a chat message, which travels in the path, is left out,
 * however the endpoint's name is spelled; only the two user ids before it are kept.
 */
export function logged_url(url: string): string {
  const at = url.search(/[?#]/);
  const path = at < 0 ? url : url.slice(0, at);
  const segments = path.split('/');
  if (segments[1] === undefined || fully_decoded(segments[1]) !== 'webservices') return url;
  if (fully_decoded(segments[2] ?? '') !== 'save_user_chats' || segments.length <= 3) return url;
  let keep = 3;
  while (keep < 5 && /^[0-9]{0,15}$/.test(segments[keep] ?? 'x')) keep += 1;
  return `${segments.slice(0, keep).join('/')}/…${at < 0 ? '' : url.slice(at)}`;
}

const logged = (url: string) => logged_url(without_secrets(url));

const safe_serializers = {
  req: (req: { method?: string; url?: string }) => ({
    method: req.method,
    url: req.url === undefined ? undefined : logged(req.url),
  }),
  // A fault's message may quote what was asked for (an address, a query).
  err: (err: Error & { code?: unknown }) => ({
    type: err.name,
    code: typeof err.code === 'string' ? err.code : '',
    message: without_secrets(String(err.message)),
    stack: without_secrets(err.stack ?? ''),
  }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
};

function logger_options(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  return { level: 'info', ...given, serializers: safe_serializers };
}

/**
 * How long a browser may keep a file of the built client. The build names everything under assets/
 * after a hash of its content, so such a file never changes and is kept for a year without asking
 * again; the page, the service worker and the manifest name those files and must be asked for anew
 * (a conditional request, answered 304 while unchanged), as must any other file at a fixed name.
 */
export function client_cache_control(path_in_dist: string): string {
  const path = path_in_dist.replaceAll('\\', '/').replace(/\.(br|gz)$/, '');
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function build_app(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger_options(opts.logger),
    logController: new RequestLog(),
    // Before routing: a target out of the one normal form is refused (guard/address.ts).
    rewriteUrl: (raw) => normal_address(raw.url),
    // A malformed address that gets past that is answered without repeating it.
    frameworkErrors: (error, request, reply) => send_plain_error(error, request, reply),
  });
  add_address_refusal(app);
  add_site_guard(app, opts.hosts);
  add_security_headers(app, { meet: opts.meet });

  // Every reply says what it is and is not to be second-guessed by the browser; the endpoints' replies
  // are per user and per moment, so nothing on the way keeps them.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (is_endpoint(routed_path(request))) {
      reply.header('Cache-Control', 'no-store');
    }
  });

  // The default answer repeats the method and path it was asked for; a 404 says no more than that.
  app.setNotFoundHandler(async (request, reply) => {
    if (is_endpoint(routed_path(request))) {
      return reply.code(404).send({ status: 'failed', code: 'Unknown endpoint' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  await app.register(formbody);
  const limits: ServiceLimits = { ...default_limits, ...opts.limits };
  const clock = opts.clock ?? Date.now;
  const sessions = session_store(opts.db, {
    idle_ms: limits.session_idle_ms,
    absolute_ms: limits.session_absolute_ms,
    per_user: limits.sessions_per_user,
    clock,
  });
  add_access_checks(app, opts.db, sessions);
  add_client_settings(app, opts.meet ?? default_meeting_place);
  // Each endpoint reads its form with limits of its own; these hold for any that does not.
  await app.register(multipart, {
    limits: parser_limits({ files: 0, fields: 16, field_bytes: 64 * 1024 }),
  });

  const resources_dir = resolve(opts.resources_dir ?? join(project_root, 'demo_server', 'resources'));
  const download_dir = resolve(opts.download_dir ?? join(project_root, 'demo_server', 'data', 'download'));
  mkdirSync(download_dir, { recursive: true });
  sweep_leftovers(app, download_dir, {
    every_ms: limits.sweep_every_ms,
    keep_ms: limits.keep_orphan_pictures_ms,
    clock,
  });

  const outbox = new Outbox(clock);
  await app.register(web_services, {
    prefix: '/webservices',
    db: opts.db,
    download_dir,
    resources_dir,
    limits,
    clock,
    sessions,
    outbox,
  });

  // The store's files are public but for the ones made for one user, named after them.
  await app.register(async (scope) => {
    with_rule(scope, { owned: [stock_report_file('reports/')] });
    await scope.register(fastify_static, { root: resources_dir, prefix: '/resources/', index: false });
  });
  await app.register(async (scope) => {
    with_rule(scope, { owned: [stock_report_file('reports/'), certificate] });
    await scope.register(fastify_static, {
      root: download_dir,
      prefix: '/download/',
      index: false,
      decorateReply: false,
    });
  });
  await app.register(report_files, { download_dir });

  // The stand-ins of outside services check what they are given themselves (a key, a room code).
  await app.register(async (scope) => {
    with_rule(scope, open_rule);
    await scope.register(viewer_routes, { resources_dir, download_dir });
    await scope.register(sms_routes, { sms_key: opts.sms_key ?? '', outbox });
    await scope.register(outside_routes);
    await scope.register(meeting_routes);
  });

  const dist_dir = opts.dist_dir === undefined ? undefined : resolve(opts.dist_dir);
  if (dist_dir !== undefined && existsSync(join(dist_dir, 'index.html'))) {
    await app.register(async (scope) => {
      with_rule(scope, open_rule);
      await scope.register(fastify_static, {
        root: dist_dir,
        prefix: '/',
        // A list: the precompressed lookup of the page at / only reads one.
        index: ['index.html'],
        decorateReply: false,
        // index.html.br and the like, written by the build, go to a browser that takes that encoding.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('Cache-Control', client_cache_control(relative(dist_dir, path)));
        },
      });
    });
  } else {
    app.get('/', guarded(open_rule), async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet. Run "npm run build", then start the service again.\n'),
    );
  }

  return app;
}
