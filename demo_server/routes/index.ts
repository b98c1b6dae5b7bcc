// Every endpoint of the web service lives under /webservices/. Each subsystem's endpoints are one file
// here, registered in this list.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './core';
import { core_routes } from './core';
import { learning_routes } from './learning';
import { assessment_routes } from './assessments';
import { people_routes } from './people';
import { learning_library_routes } from './learning_libraries';
import { field_sales_routes } from './field_sales';
import { interaction_routes } from './interaction';
import { dealer_routes } from './dealers';
import { WriteRates } from '../guard/limits';
import { guarded, open_rule } from '../guard/access';
import { refund_failed_writes } from './bounds';

const route_files: readonly FastifyPluginAsync<RouteOptions>[] = [
  core_routes,
  learning_routes,
  assessment_routes,
  people_routes,
  learning_library_routes,
  field_sales_routes,
  interaction_routes,
  dealer_routes,
];

export const web_services: FastifyPluginAsync<Omit<RouteOptions, 'write_rates'>> = async (app, options) => {
  const write_rates = new WriteRates(
    options.limits.write_rates,
    options.clock,
    options.limits.remembered_writers,
    options.limits.write_refusal_delay_ms,
  );
  // Each endpoint's methods, for the answer to any other method (a HEAD of a GET that writes, say).
  const methods = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const name = /^\/webservices\/([^/]+)/.exec(route.url)?.[1];
    if (name === undefined || name === '*') return;
    const set = methods.get(name) ?? new Set<string>();
    for (const m of [route.method].flat()) set.add(m);
    methods.set(name, set);
  });
  refund_failed_writes(app);
  for (const routes of route_files) {
    await app.register(routes, {
      db: options.db,
      download_dir: options.download_dir,
      resources_dir: options.resources_dir,
      limits: options.limits,
      clock: options.clock,
      sessions: options.sessions,
      write_rates,
      outbox: options.outbox,
    });
  }
  // Anything else under the prefix is a name the service does not know: say so in JSON rather than
  // letting the client's static files answer with a page.
  // A known name asked with another method is told which ones it answers.
  app.all('/*', guarded(open_rule), async (request, reply) => {
    const name = ((request.params as { '*'?: string })['*'] ?? '').split('/')[0]!;
    const allowed = methods.get(name);
    if (allowed && !allowed.has(request.method)) {
      reply.header('Allow', [...allowed].sort().join(', '));
      return reply.code(405).send({ status: 'failed', code: 'Method not allowed' });
    }
    return reply.code(404).send({ status: 'failed', code: 'Unknown endpoint' });
  });
};
