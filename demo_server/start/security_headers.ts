// What the browser may do with what this service sends.
//
// The built client goes out with the headers its build wrote to dist/security-headers.json (its
// Content-Security-Policy, Permissions-Policy and the rest follow from the build's address settings);
// without that file, with the demo's own, which put everything on this origin.
//
// Everything in the resource store and the download folder goes out with `Content-Security-Policy:
// sandbox`: a file there is somebody's upload or a generated document, not the app, and it lives on
// the app's origin. Opened in a frame or a tab, an SVG, HTML or XML file runs no script and a PDF
// keeps no same-origin access (Chromium shows a PDF sandboxed by this header, where it refuses one in
// a frame with a sandbox attribute). An interactive package is a page that needs its scripts: it runs
// them, but in an origin of its own that cannot reach the app's page or stored session, and may not
// navigate the tab or raise dialogs. Its own files are readable from that origin (they are public).
// So are the library videos, which the talk pages play from the same sandbox: a talk asks for its
// video without credentials (`crossorigin="anonymous"`), so the session cookie is never offered to a
// request from an origin of its own, and the browser has no refused cookie to report.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { client_headers } from '../../src/core/security_policy';
import { routed_path } from '../guard/address';

export const store_policy = 'sandbox';
export const package_policy = 'sandbox allow-scripts allow-forms allow-downloads';

const store_prefixes = ['/resources/', '/download/'];
const package_prefix = '/resources/interactive/';
const public_prefixes = [package_prefix, '/resources/videos/library/'];

/** The headers the build wrote beside the client, or the demo's own when there are none. */
export function read_client_headers(dist_dir: string | undefined): Record<string, string> {
  if (dist_dir !== undefined) {
    try {
      const written = JSON.parse(readFileSync(join(dist_dir, 'security-headers.json'), 'utf8')) as unknown;
      if (written && typeof written === 'object' && !Array.isArray(written)) {
        const entries = Object.entries(written).filter(
          (e): e is [string, string] => typeof e[1] === 'string',
        );
        if (entries.some(([name]) => name.toLowerCase() === 'content-security-policy'))
          return Object.fromEntries(entries);
      }
    } catch {
      // not built, or built before the file existed
    }
  }
  return client_headers();
}

/** The path as the route reads it: a store route's wildcard is the file's path, decoded once. */
function path_of(request: FastifyRequest): string {
  const route = routed_path(request);
  if (!route.endsWith('*')) return route;
  return route.slice(0, -1) + ((request.params as { '*'?: string } | undefined)?.['*'] ?? '');
}

/** The client's own files are the ones its static route (or the not-yet-built hint at /) answers. */
function is_client(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route === '/' || route === '/*';
}

export function add_security_headers(app: FastifyInstance, opts: { dist_dir?: string }): void {
  const client = read_client_headers(opts.dist_dir);
  app.addHook('onSend', async (request, reply, payload) => {
    const path = path_of(request);
    if (store_prefixes.some((p) => path.startsWith(p))) {
      const is_package = path.startsWith(package_prefix);
      reply.header('Content-Security-Policy', is_package ? package_policy : store_policy);
      if (public_prefixes.some((p) => path.startsWith(p))) reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Referrer-Policy', 'no-referrer');
    } else if (is_client(request)) {
      for (const [name, value] of Object.entries(client)) reply.header(name, value);
    }
    return payload;
  });
}
