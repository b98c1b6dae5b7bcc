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
  );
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
  app.all('/*', async (_request, reply) =>
    reply.code(404).send({ status: 'failed', code: 'Unknown endpoint' }),
  );
};
