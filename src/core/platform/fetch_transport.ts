import type { Transport } from '../service_client';

/** The browser's fetch as the service client's transport. No time limit of its own, no credentials. */
export const fetch_transport: Transport = async (request, signal) => {
  let body: BodyInit | undefined;
  if (request.body.kind === 'form') {
    const form = new URLSearchParams();
    for (const [k, v] of request.body.fields) form.append(k, v);
    body = form;
  } else if (request.body.kind === 'multipart') {
    const form = new FormData();
    for (const [k, v] of request.body.fields) {
      if (typeof v === 'string') form.append(k, v);
      else form.append(k, v, v instanceof File ? v.name : 'blob');
    }
    body = form;
  }
  const init: RequestInit = { method: request.method, body, signal };
  if (request.priority === 'low') {
    init.priority = 'low';
    // Behind every request sent in this tick: they take the free connections first.
    await Promise.resolve();
    if (signal.aborted) throw signal.reason;
  }
  const response = await fetch(request.url, init);
  return { status: response.status, text: await response.text() };
};
