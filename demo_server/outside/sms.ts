// A stand-in for the SMS gateway that the working-day notices go to: GET /sms/submitsms.jsp with the
// account, key, number, text and sender in the query. It sends nothing: it checks the key against the
// demo's own setting and notes the notice in the log (never the key). The key is built into the client
// and so is readable by anyone who opens it; the stand-in's check only keeps out callers who do not
// have that build, which is all a gateway that trusts such a key can do.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Outbox } from './outbox';

export interface SmsOptions {
  /** the key a notice must carry; blank: every notice is refused */
  sms_key: string;
  /** where accepted notices go; the service's other messages (first passwords) go there too */
  outbox: Outbox;
}

/** A loopback peer: 127.0.0.0/8, ::1, or an IPv4 loopback address written as IPv6. */
export function from_this_machine(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compared as digests, so the time taken tells nothing about the key. */
function key_matches(given: string, expected: string): boolean {
  return expected !== '' && timingSafeEqual(digest(given), digest(expected));
}

export const sms_routes: FastifyPluginAsync<SmsOptions> = async (app, { sms_key, outbox }) => {
  // What the stand-in was sent, so a demo can show that the notice went out. It holds no key, but it
  // does hold new employees' first passwords and where the executives stood: it is the phones'
  // screen, read on this machine only, whatever address the service listens on.
  app.get('/sms/outbox', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!from_this_machine(request.socket.remoteAddress))
      return reply
        .code(403)
        .send({ status: 'failed', code: 'The outbox is read on the machine of the service only' });
    return reply.send({ sent: outbox.list() });
  });

  app.get('/sms/submitsms.jsp', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : undefined);
    const key = text('key');
    reply.type('text/plain; charset=utf-8');
    if (key === undefined || key === '') return reply.code(401).send('Refused: no key\n');
    if (!key_matches(key, sms_key)) return reply.code(403).send('Refused: wrong key\n');
    const mobile = (text('mobile') ?? '').slice(0, 20);
    const message = (text('message') ?? '').slice(0, 480);
    const senderid = (text('senderid') ?? '').slice(0, 20);
    app.log.info(`sms notice for ${mobile || 'no number'} from ${senderid}: ${message}`);
    outbox.add(mobile, senderid, message);
    return reply.send('Sent\n');
  });
};
