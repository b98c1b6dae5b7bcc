// A stand-in for the web service in controller tests: it records every request as it goes on the
// wire (address, form, fields in order) and lets the test answer or fail each one, in any order.

import type { Transport, WireReply, WireRequest } from '../service_client';

export type RequestState = 'pending' | 'replied' | 'failed' | 'aborted';

export class RecordedRequest {
  state: RequestState = 'pending';
  constructor(
    readonly wire: WireRequest,
    /** The address after the service's base: "get_course_data_new/3/17". */
    readonly path: string,
    private readonly settle: (reply: WireReply | null) => void,
  ) {}

  get method() {
    return this.wire.method;
  }
  get endpoint() {
    return this.wire.endpoint;
  }
  /** The body's fields in order, texts as sent and files by their names. */
  get fields(): [string, string][] {
    const body = this.wire.body;
    if (body.kind === 'none') return [];
    return body.fields.map(([k, v]) => [
      k,
      typeof v === 'string' ? v : `<file ${(v as File).name ?? 'blob'}>`,
    ]);
  }
  get files(): Blob[] {
    const body = this.wire.body;
    return body.kind === 'multipart'
      ? body.fields.map(([, v]) => v).filter((v): v is Blob => typeof v !== 'string')
      : [];
  }

  /** Answers with a JSON text of `value` (or `value` itself when it is already a text). */
  reply(value: unknown, status = 200): Promise<void> {
    return this.reply_text(typeof value === 'string' ? value : JSON.stringify(value), status);
  }
  reply_text(text: string, status = 200): Promise<void> {
    this.finish('replied', { status, text });
    return settle_all();
  }
  /** A transport failure: no connection. */
  fail(): Promise<void> {
    this.finish('failed', null);
    return settle_all();
  }
  private finish(state: RequestState, reply: WireReply | null) {
    if (this.state !== 'pending') throw new Error(`request ${this.path} is already ${this.state}`);
    this.state = state;
    this.settle(reply);
  }
  /** Called by the transport when the screen that sent it ends. */
  mark_aborted() {
    if (this.state === 'pending') this.state = 'aborted';
  }
}

/** Lets queued reply handlers run. */
export async function settle_all(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];

  constructor(readonly service_url = 'http://127.0.0.1:8080/webservices/') {}

  readonly transport: Transport = (wire, signal) => {
    // Every POST carries a body (an empty form at least) and no GET does: a request that breaks this
    // is not recorded, so the test that looks for it fails.
    if ((wire.method === 'POST') !== (wire.body.kind !== 'none'))
      throw new Error(`${wire.method} ${wire.endpoint} with a body of kind ${wire.body.kind}`);
    return new Promise<WireReply>((resolve, reject) => {
      const path = wire.url.startsWith(this.service_url) ? wire.url.slice(this.service_url.length) : wire.url;
      const request = new RecordedRequest(wire, path, (reply) =>
        reply ? resolve(reply) : reject(new TypeError('no connection')),
      );
      this.requests.push(request);
      signal.addEventListener('abort', () => {
        request.mark_aborted();
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  };

  /** The last request to an endpoint; fails the test when there is none. */
  last(endpoint: string): RecordedRequest {
    for (let i = this.requests.length - 1; i >= 0; i--)
      if (this.requests[i]!.endpoint === endpoint) return this.requests[i]!;
    throw new Error(`no request to ${endpoint}; sent: ${this.paths().join(', ') || 'none'}`);
  }
  all(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }
  pending(): RecordedRequest[] {
    return this.requests.filter((r) => r.state === 'pending');
  }
  paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}
