// The settings file the demo serves beside the client (GET /settings.json): the addresses of its own
// parts, which the client reads as it starts in place of the ones its build was made with. So one
// build runs against a demo started on any port, its meeting rooms included, and the headers the
// client goes out with (security_headers.ts) are computed from the same file.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { default_addresses } from '../../src/core/settings';
import { guarded, open_rule } from '../guard/access';

export interface MeetingPlace {
  /** the address the meeting-room stand-in listens on */
  host: string;
  port: number;
}

/** The stand-in's own default place, for a service started without one (tests, mostly). */
export const default_meeting_place: MeetingPlace = { host: '127.0.0.1', port: 8090 };

const any_address = new Set(['', '0.0.0.0', '::', '[::]']);

/**
 * The meeting rooms' origin as the browser reaches them. A stand-in that listens on every address is
 * reached by the name the page was opened with (the site guard has checked it); one that listens on a
 * single address by that address.
 */
export function meeting_origin(place: MeetingPlace, request: Pick<FastifyRequest, 'hostname'>): string {
  let host = any_address.has(place.host) ? request.hostname : place.host;
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${place.port}`;
}

/** The file's content: every service address, the relative ones as the page resolves them. */
export function client_settings(place: MeetingPlace, request: Pick<FastifyRequest, 'hostname'>) {
  return { ...default_addresses(), meet_url: `${meeting_origin(place, request)}/meet/` };
}

export function add_client_settings(app: FastifyInstance, place: MeetingPlace): void {
  // Public: the page reads it before anyone has signed in.
  app.get('/settings.json', guarded(open_rule), async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      // Kept a minute, so a start soon after another asks nothing more before its first screen's
      // requests; the service worker asks anew at every start whatever this says, so an installed app
      // sees a restart on other ports at its next start, a page without the worker within a minute.
      .header('Cache-Control', 'max-age=60')
      .send(JSON.stringify(client_settings(place, request))),
  );
}
