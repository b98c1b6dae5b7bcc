// Refusals that keep one caller from costing the service more than a real user would: too many
// writes too fast, a day's list or a quota full. Each is the protocol's failed reply with its reason.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WriteGroup, WriteRates } from '../guard/limits';

/** The allowance each request took, given back when the write fails on the service's side. */
const taken = new WeakMap<
  FastifyRequest,
  { rates: WriteRates; group: WriteGroup; writer: number | string }
>();

/**
 * A write that ends in a 5xx (a full disk, a database fault) stored nothing the caller asked for,
 * so the allowance it took goes back: the caller can try again as soon as the service can take it.
 */
export function refund_failed_writes(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const t = taken.get(request);
    if (!t || reply.statusCode < 500) return;
    taken.delete(request);
    t.rates.refund(t.group, t.writer);
  });
}

export function refuse(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).send({ status: 'failed', code });
}

/**
 * Takes one write from the caller's allowance in `group`. When it is spent, answers 429 with
 * Retry-After and returns false; the caller then returns `reply` as it is. The answer goes after a
 * short wait (`refusal_delay_ms`, at most the wait it tells): a refusal costs the service little, so
 * a script that asks again the moment it is refused would otherwise take the service's time from
 * everyone else with refusals alone.
 */
export function write_allowed(
  rates: WriteRates,
  group: WriteGroup,
  writer: number | string,
  reply: FastifyReply,
): boolean {
  const wait_ms = rates.take(group, writer);
  if (wait_ms === 0) {
    taken.set(reply.request, { rates, group, writer });
    return true;
  }
  const seconds = Math.max(1, Math.ceil(wait_ms / 1000));
  reply.header('Retry-After', String(seconds));
  const answer = () =>
    refuse(
      reply,
      429,
      `Too many changes in a short time. Please try again in ${seconds === 1 ? '1 second' : `${seconds} seconds`}.`,
    );
  const delay = Math.min(rates.refusal_delay_ms, wait_ms);
  if (delay > 0) setTimeout(answer, delay);
  else answer();
  return false;
}

/** A day's list is full: refused until tomorrow. */
export function day_full(reply: FastifyReply, what: string): FastifyReply {
  return refuse(reply, 429, `The day's limit of ${what} is reached`);
}
