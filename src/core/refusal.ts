// A failed request put into words for the screen to show beside the control that sent it: the
// service's own reason where its reply gives one, else a sentence for what went wrong.

import type { RequestFailure } from './service_client';

const by_status: Record<number, string> = {
  400: 'The service could not take this. Check what you entered and try again.',
  401: 'Your session has ended. Sign in again.',
  403: 'You are not allowed to do this.',
  404: 'The service does not know this record.',
  409: 'This clashes with a record the service already has.',
  413: 'This is larger than the service takes.',
  429: 'Too many requests in a short time. Wait a moment and try again.',
};

export const NOT_SENT = 'This did not reach the service. Check the connection and try again.';

export function refusal_text(failure: RequestFailure): string {
  const code = failure.code?.trim();
  if (code) return code;
  if (failure.kind === 'transport') return NOT_SENT;
  if (failure.kind === 'unreadable')
    return 'The service answered with something that could not be read. Try again.';
  if (failure.kind === 'refused') return 'This request could not be sent as it stands.';
  const status = failure.status ?? 0;
  if (by_status[status]) return by_status[status];
  if (status >= 500) return 'The service could not do this just now. Try again in a moment.';
  return `The service refused this (status ${status}).`;
}

/**
 * The refusal inside a reply that came back as taken (2xx): a JSON body whose `status` is "failed"
 * ({"status":"failed","code":"Already taken"}). Its `code`, trimmed (empty when it gives none), or null
 * for any other reply, a reply that is not JSON among them.
 */
export function refusal_in_reply(text: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const { status, code } = body as Record<string, unknown>;
  if (typeof status !== 'string' || status.trim().toLowerCase() !== 'failed') return null;
  return typeof code === 'string' || typeof code === 'number' ? String(code).trim().slice(0, 300) : '';
}
