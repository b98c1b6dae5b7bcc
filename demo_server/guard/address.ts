// Addresses in one normal form. The router decodes a path before it matches it, the file server folds
// "." and "..", and a request target may come in absolute form: where two readers of one address can
// disagree on what it names, the checks and the handler can too. So, before routing, a request whose
// target is any of these is answered 400 (and never reaches a route or a hook of one):
// - not origin-form: absolute form (`GET http://host/path`), `*`, or a path starting with "//";
// - a segment with an encoded "/" or NUL in it, or whose percent-encoding is not UTF-8;
// - a segment that is "." or ".." however it is written (`%2e`, `.%2E`).
// An empty segment is a value of the protocol (a list's address ends in "/" before its segments), so
// "a//b" is three segments, read as three by the checks and the handler alike.
// A few segments are free text, which the client percent-encodes whole, so a "/" typed in one comes as
// %2F, and which may be empty: a chat message (the last segment of save_user_chats), a dealer search's
// words, the name of a subarea or market added on the page. Their routes take each as one value, and
// no rule reads them.
// Everything else is matched as it stands: an encoded letter decodes to that letter, so the route it
// reaches is the one its plain spelling reaches, with the same rule.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { open_rule, guarded } from './access';

/** Where a refused address is routed to; a request for it as such is refused the same way. */
export const bad_address_path = '/.bad-address';

/** The free-text segment of these endpoints, counted from the path's start ("webservices" is 0). */
const free_text: Readonly<Record<string, number>> = {
  save_user_chats: 4,
  get_search_dealer_data: 2,
  add_new_subarea_onpage: 3,
  add_market_onpage: 3,
};

/** Why the request target is not in the normal form, or undefined when it is. */
export function address_fault(target: string): string | undefined {
  if (!target.startsWith('/') || target.startsWith('//')) return 'not origin-form';
  const at = target.search(/[?#]/);
  const path = at < 0 ? target : target.slice(0, at);
  const decoded: string[] = [];
  for (const segment of path.slice(1).split('/')) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return 'bad encoding';
    }
    if (text === '.' || text === '..') return 'dot segment';
    if (text.includes('\0')) return 'encoded separator';
    const free =
      decoded[0] === 'webservices' &&
      Object.hasOwn(free_text, decoded[1] ?? '') &&
      free_text[decoded[1]!] === decoded.length;
    if (!free && /%2f/i.test(segment)) return 'encoded separator';
    decoded.push(text);
  }
  return undefined;
}

/**
 * The path a request was routed by: the matched route's own address (`/webservices/get_items`,
 * `/resources/*`), whatever spelling reached it; the raw path when no route took it.
 */
export function routed_path(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== undefined) return route;
  const at = request.url.search(/[?#]/);
  return at < 0 ? request.url : request.url.slice(0, at);
}

/** For Fastify's `rewriteUrl`: a target out of the normal form goes to the refusal below. */
export function normal_address(raw_url: string | undefined): string {
  const url = raw_url ?? '';
  return address_fault(url) === undefined ? url : bad_address_path;
}

/** The 400 for a refused address. It never repeats the address (nor says which part was wrong). */
export function add_address_refusal(app: FastifyInstance): void {
  app.all(bad_address_path, guarded(open_rule), async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (/^\/webservices(\/|$)/.test(request.originalUrl))
      return reply.code(400).send({ status: 'failed', code: 'Bad request' });
    return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
  });
}
