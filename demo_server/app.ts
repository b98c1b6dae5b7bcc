// The demo web service as a Fastify instance: the endpoints under /webservices/, the built client at /,
// the resource store at /resources/ and generated files at /download/. main.ts makes it listen; tests
// drive it through inject().
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastify_static from '@fastify/static';
import type { Db } from './db/open_db';
import { project_root } from './config';
import { web_services } from './routes/index';
import { viewer_routes } from './viewers';

export interface AppOptions {
  db: Db;
  /** the built client; when absent or not built, / answers with a hint instead */
  dist_dir?: string;
  resources_dir?: string;
  download_dir?: string;
  /** true, or pino options (level, stream, ...); false or absent: no log */
  logger?: boolean | Record<string, unknown>;
}

export const upload_limit_bytes = 5 * 1024 * 1024;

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
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

const safe_serializers = {
  req: (req: { method?: string; url?: string }) => ({ method: req.method, url: req.url }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
};

function logger_options(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  return { level: 'info', ...given, serializers: safe_serializers };
}

function no_sniff(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
}

export async function build_app(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: logger_options(opts.logger), logController: new RequestLog() });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: upload_limit_bytes } });

  const resources_dir = resolve(opts.resources_dir ?? join(project_root, 'demo_server', 'resources'));
  const download_dir = resolve(opts.download_dir ?? join(project_root, 'demo_server', 'data', 'download'));
  mkdirSync(download_dir, { recursive: true });

  await app.register(web_services, { prefix: '/webservices', db: opts.db, download_dir, resources_dir });

  await app.register(fastify_static, {
    root: resources_dir,
    prefix: '/resources/',
    index: false,
    setHeaders: no_sniff,
  });

  await app.register(fastify_static, {
    root: download_dir,
    prefix: '/download/',
    index: false,
    decorateReply: false,
    setHeaders: no_sniff,
  });

  await app.register(viewer_routes, { resources_dir, download_dir });

  const dist_dir = opts.dist_dir === undefined ? undefined : resolve(opts.dist_dir);
  if (dist_dir !== undefined && existsSync(join(dist_dir, 'index.html'))) {
    await app.register(fastify_static, {
      root: dist_dir,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
      setHeaders: no_sniff,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet. Run "npm run build", then start the service again.\n'),
    );
  }

  return app;
}
