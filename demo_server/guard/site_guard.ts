// Requests from where the service is not meant to be reached.
// - Host: a page on another name that resolves to this machine (DNS rebinding) would be same-origin
//   with whatever it asks for, so only the names the service is configured for are answered: the
//   loopback names by default, more through ORLEX_HOSTS. A name is taken with the port the connection
//   arrived on (so any PORT, 0 included, works); an entry given with a port is taken with that port only
//   (a proxy in front that listens elsewhere).
// - Another site: the client only ever calls the service from its own origin. The protocol changes
//   things with GETs as well as POSTs (a chat is saved by a GET), so every request for an endpoint,
//   and every write anywhere, is refused when the browser says it comes from another origin: an
//   `Origin` that is not this one, or `Sec-Fetch-Site` other than same-origin or none (a direct visit).
//   `same-site` is refused too: another port of this machine or a sibling name is another origin,
//   and SameSite cookies still travel with its requests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { routed_path } from './address';

export const loopback_names: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

export interface HostRules {
  /** names taken with the port the connection arrived on */
  names: ReadonlySet<string>;
  /** name:port pairs taken as they stand */
  exact: ReadonlySet<string>;
}

/** The rules from a list of entries, each a name or name:port (an IPv6 address in brackets). */
export function host_rules(entries: readonly string[]): HostRules {
  const names = new Set<string>();
  const exact = new Set<string>();
  for (const raw of entries) {
    const entry = raw.trim().toLowerCase();
    if (entry === '') continue;
    const bare_ipv6 = !entry.includes('[') && entry.split(':').length > 2;
    if (bare_ipv6) names.add(`[${entry}]`);
    else if (/:\d{1,5}$/.test(entry)) exact.add(entry);
    else names.add(entry);
  }
  return { names, exact };
}

/** The ORLEX_HOSTS entries, with the loopback names and the address the service was told to listen on. */
export function configured_hosts(listen_host: string, extra: readonly string[]): HostRules {
  const bound = ['0.0.0.0', '::', ''].includes(listen_host) ? [] : [listen_host];
  return host_rules([...loopback_names, ...bound, ...extra]);
}

/** Whether a Host header names this service, for a connection that arrived on `local_port`. */
export function host_allowed(
  host: string | undefined,
  rules: HostRules,
  local_port: number | undefined,
): boolean {
  if (!host) return false;
  const h = host.trim().toLowerCase();
  if (rules.exact.has(h)) return true;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(h);
  if (!m) return false;
  const [, name, port_text] = m;
  if (!rules.names.has(name!)) return false;
  // inject() in tests has no real socket: the name is what counts there.
  if (local_port === undefined) return true;
  const port = port_text === undefined ? 80 : Number(port_text);
  return port === local_port;
}

function own_origin(request: FastifyRequest): string {
  return `${request.protocol}://${(request.headers.host ?? '').toLowerCase()}`;
}

const safe_methods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Why a request is refused as coming from another site, or undefined. */
export function cross_site(request: FastifyRequest): string | undefined {
  const path = routed_path(request);
  const guarded = !safe_methods.has(request.method) || path.startsWith('/webservices/');
  if (!guarded) return undefined;
  const fetch_site = request.headers['sec-fetch-site'];
  if (fetch_site !== undefined && fetch_site !== 'same-origin' && fetch_site !== 'none')
    return 'Cross-site request refused';
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== own_origin(request))
    return 'Cross-site request refused';
  return undefined;
}

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, code: string) {
  if (routed_path(request).startsWith('/webservices/'))
    return reply.code(status).send({ status: 'failed', code });
  return reply.code(status).type('text/plain; charset=utf-8').send(`${code}\n`);
}

/** Both checks, first of all for every request. */
export function add_site_guard(app: FastifyInstance, hosts: HostRules | undefined): void {
  const rules = hosts ?? host_rules(loopback_names);
  app.addHook('onRequest', async (request, reply) => {
    const local_port = request.raw.socket?.localPort;
    if (!host_allowed(request.headers.host, rules, local_port))
      return refuse(request, reply, 421, 'Unknown host');
    const why = cross_site(request);
    if (why) return refuse(request, reply, 403, why);
    return undefined;
  });
}
