// An endpoint read by its path segments: /name and /name/<segments...>, one rule for both.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { route_segments, type GuardedOptions } from '../guard/access';

export type Segments = readonly (string | undefined)[];

/** GET /name and /name/<segments...>; the handler gets the segments in order, as the access check read them. */
export function path_get(
  app: FastifyInstance,
  name: string,
  options: GuardedOptions,
  handler: (segments: Segments) => unknown,
): void {
  const run = async (request: FastifyRequest) => handler(route_segments(request));
  app.get(`/${name}`, options, run);
  app.get(`/${name}/*`, options, run);
}
