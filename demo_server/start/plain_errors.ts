// What a failed request is told: a status and a short fixed text, never the address it asked for,
// a header it sent or the text of the fault behind it (a path on disk, an SQL message). The fault
// itself goes to the log.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Why a fault is a full disk or database: the write can be tried again once there is room. */
const full_codes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function storage_full(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 4; depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && full_codes.has(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

const texts: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'Request timeout',
  411: 'Length required',
  413: 'Too large',
  414: 'Address too long',
  415: 'Unsupported media type',
  429: 'Too many requests',
  431: 'Headers too large',
  500: 'Server error',
  503: 'Busy, try again',
  507: 'Storage full',
};

/** The status and text a fault is answered with. */
export function plain_error(error: unknown): { status: number; code: string } {
  if (storage_full(error)) return { status: 507, code: texts[507]! };
  const given = (error as { statusCode?: unknown } | undefined)?.statusCode;
  const status = typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
  // A fault of the service is a 500 whatever status it asked for, other than the two above.
  if (status >= 500 && status !== 503) return { status: 500, code: texts[500]! };
  return { status, code: texts[status] ?? (status >= 500 ? texts[500]! : 'Refused') };
}

/** Answers a fault in the form of the place it happened: JSON under /webservices/, plain text elsewhere. */
export function send_plain_error(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  const { status, code } = plain_error(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  const url = request.raw.url ?? '';
  if (url === '/webservices' || url.startsWith('/webservices/'))
    return reply.code(status).type('application/json; charset=utf-8').send({ status: 'failed', code });
  return reply.code(status).type('text/plain; charset=utf-8').send(`${code}\n`);
}
