// What the browser may do with what this service sends.
//
// The built client goes out with the headers that the settings file the demo serves beside it calls
// for (its Content-Security-Policy, Permissions-Policy and the rest follow from those addresses: the
// meeting rooms' port among them), not with the ones its build wrote to dist/security-headers.json,
// which are for hosts that serve dist/ without a settings file.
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
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { headers_for_settings } from '../../src/core/security_policy';
import { routed_path } from '../guard/address';
import { client_settings, default_meeting_place, type MeetingPlace } from './client_settings';

export const store_policy = 'sandbox';
export const package_policy = 'sandbox allow-scripts allow-forms allow-downloads';

const store_prefixes = ['/resources/', '/download/'];
const package_prefix = '/resources/interactive/';
const public_prefixes = [package_prefix, '/resources/videos/library/'];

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

export function add_security_headers(app: FastifyInstance, opts: { meet?: MeetingPlace }): void {
  const place = opts.meet ?? default_meeting_place;
  // The headers differ only by the meeting rooms' origin, which differs only by the page's host name.
  const by_origin = new Map<string, Record<string, string>>();
  const client_for = (request: FastifyRequest) => {
    const settings = client_settings(place, request);
    let found = by_origin.get(settings.meet_url);
    if (!found) {
      found = headers_for_settings(settings);
      if (by_origin.size < 16) by_origin.set(settings.meet_url, found);
    }
    return found;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    const path = path_of(request);
    if (store_prefixes.some((p) => path.startsWith(p))) {
      const is_package = path.startsWith(package_prefix);
      reply.header('Content-Security-Policy', is_package ? package_policy : store_policy);
      if (public_prefixes.some((p) => path.startsWith(p))) reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Referrer-Policy', 'no-referrer');
    } else if (is_client(request)) {
      for (const [name, value] of Object.entries(client_for(request))) reply.header(name, value);
    }
    return payload;
  });
}
