// The only code that builds request addresses and talks to the web service. Four forms: path GET,
// form POST, multipart POST (reply as raw text) and path POST. A failed request does nothing unless
// the caller asked to hear of it, and a reply reaches its handler only while its screen lives.

import { decimal_text } from './values';
import type { ScreenScope } from './scope';

/** Sent in place of a value that was never written: neither empty nor a number. */
export const UNSET_TEXT = 'null';

export type WireValue = string | number | boolean | null | undefined;
export type Fields = ReadonlyArray<readonly [string, WireValue]>;
export type MultipartFields = ReadonlyArray<readonly [string, WireValue | Blob]>;

export type WireBody =
  | { kind: 'none' }
  | { kind: 'form'; fields: [string, string][] }
  | { kind: 'multipart'; fields: [string, string | Blob][] };

/** One request as it goes on the wire. */
export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  endpoint: string;
  body: WireBody;
  /** A read that may wait for the others; see RequestOptions. */
  priority?: 'low';
}

export interface WireReply {
  status: number;
  text: string;
}

/** Sends a request; resolves with the reply, rejects on a transport failure or abort. */
export type Transport = (request: WireRequest, signal: AbortSignal) => Promise<WireReply>;

export type FailureKind = 'transport' | 'status' | 'unreadable' | 'refused';

export interface RequestFailure {
  kind: FailureKind;
  status?: number;
  /** The reason a refusing reply gives in its `code` field, where it gives one. */
  code?: string;
}

/** The `code` of a refusal's body ({"status":"failed","code":"..."}), if it has one. */
function refusal_code(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const code = (body as Record<string, unknown>).code;
      if (typeof code === 'string' && code.trim() !== '') return code.slice(0, 300);
      if (typeof code === 'number') return String(code);
    }
  } catch {
    // A refusal without a readable body says only its status.
  }
  return undefined;
}

export interface RequestOptions {
  /** Called instead of doing nothing when the request fails. */
  on_error?: (failure: RequestFailure) => void;
  /**
   * `low`: a read that the screen's content does not wait for. It leaves after the requests sent
   * in the same tick and at the browser's low priority, so that over a link of six connections the
   * screen's own requests take them first.
   */
  priority?: 'low';
  /** A read that writes (signing out): let through to the service as a write is, when the screen ends. */
  outlive?: true;
}

export interface ServiceClient {
  path_get(
    endpoint: string,
    segments: readonly WireValue[],
    on_reply: (reply: unknown) => void,
    options?: RequestOptions,
  ): void;
  form_post(
    endpoint: string,
    fields: Fields,
    on_reply: (reply: unknown) => void,
    options?: RequestOptions,
  ): void;
  /** A form POST whose reply is not read as JSON: the handler gets the raw text. */
  form_post_text(
    endpoint: string,
    fields: Fields,
    on_reply: (text: string) => void,
    options?: RequestOptions,
  ): void;
  /** A path GET whose reply is not read as JSON: the handler gets the raw text, to read it or not. */
  path_get_text(
    endpoint: string,
    segments: readonly WireValue[],
    on_reply: (text: string) => void,
    options?: RequestOptions,
  ): void;
  multipart_post(
    endpoint: string,
    fields: MultipartFields,
    on_reply: (text: string) => void,
    options?: RequestOptions,
  ): void;
  path_post(
    endpoint: string,
    segments: readonly WireValue[],
    on_reply: (reply: unknown) => void,
    options?: RequestOptions,
  ): void;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const never_aborted = new AbortController().signal;

/** A value as the wire carries it. */
export function wire_text(value: WireValue): string {
  if (value === undefined || value === null) return UNSET_TEXT;
  if (typeof value === 'number') return decimal_text(value);
  return String(value);
}

/** A path segment: percent-encoded so that it stays one segment whatever it holds. */
function segment_text(value: WireValue): string | null {
  const t = wire_text(value);
  // "." and ".." are read as moves up the path by every URL parser, however they are escaped:
  // such a segment would reach another endpoint, so the request is not sent.
  if (t === '.' || t === '..') return null;
  // A broken surrogate pair (half an emoji) cannot be percent-encoded; it travels as U+FFFD, as it
  // does in a form body.
  return encodeURIComponent(t.replace(LONE_SURROGATE, '\uFFFD'));
}

/** service_url + endpoint (+ "/" + segment, per segment), no "/" after the last one. */
export function path_address(
  service_url: string,
  endpoint: string,
  segments: readonly WireValue[],
): string | null {
  let url = service_url + endpoint;
  for (const s of segments) {
    const t = segment_text(s);
    if (t === null) return null;
    url += '/' + t;
  }
  return url;
}

export function create_service_client(opts: {
  service_url: string;
  transport: Transport;
  scope: ScreenScope;
}): ServiceClient {
  const { service_url, transport, scope } = opts;

  function send(
    request: WireRequest | null,
    read: 'json' | 'text',
    on_reply: (reply: never) => void,
    options: RequestOptions | undefined,
  ): void {
    const fail = (failure: RequestFailure) => {
      if (options?.on_error) scope.guard(options.on_error)(failure);
    };
    if (!scope.alive) return;
    if (!request) {
      queueMicrotask(() => fail({ kind: 'refused' }));
      return;
    }
    if (options?.priority) request = { ...request, priority: options.priority };
    let sent: Promise<WireReply>;
    try {
      // A read the screen no longer needs is cancelled when it ends; a write (an answer, a new
      // password) is let through to the service, and only its reply is dropped.
      sent = transport(request, request.method === 'GET' && !options?.outlive ? scope.signal : never_aborted);
    } catch {
      queueMicrotask(() => fail({ kind: 'transport' }));
      return;
    }
    sent.then(
      (reply) => {
        if (!scope.alive) return;
        if (reply.status < 200 || reply.status > 299) {
          const code = refusal_code(reply.text);
          return fail(
            code === undefined
              ? { kind: 'status', status: reply.status }
              : { kind: 'status', status: reply.status, code },
          );
        }
        if (read === 'text') return scope.guard(on_reply as (r: string) => void)(reply.text);
        let parsed: unknown;
        try {
          parsed = JSON.parse(reply.text);
        } catch {
          return fail({ kind: 'unreadable', status: reply.status });
        }
        scope.guard(on_reply as (r: unknown) => void)(parsed);
      },
      () => {
        if (scope.alive) fail({ kind: 'transport' });
      },
    );
  }

  const path_request = (
    method: 'GET' | 'POST',
    endpoint: string,
    segments: readonly WireValue[],
  ): WireRequest | null => {
    const url = path_address(service_url, endpoint, segments);
    if (url === null) return null;
    return {
      method,
      url,
      endpoint,
      body: method === 'GET' ? { kind: 'none' } : { kind: 'form', fields: [] },
    };
  };

  const form_request = (endpoint: string, fields: Fields): WireRequest => ({
    method: 'POST',
    url: service_url + endpoint,
    endpoint,
    body: { kind: 'form', fields: fields.map(([k, v]) => [k, wire_text(v)]) },
  });

  return {
    path_get: (endpoint, segments, on_reply, options) =>
      send(path_request('GET', endpoint, segments), 'json', on_reply, options),
    path_get_text: (endpoint, segments, on_reply, options) =>
      send(path_request('GET', endpoint, segments), 'text', on_reply, options),
    path_post: (endpoint, segments, on_reply, options) =>
      send(path_request('POST', endpoint, segments), 'json', on_reply, options),
    form_post: (endpoint, fields, on_reply, options) =>
      send(form_request(endpoint, fields), 'json', on_reply, options),
    form_post_text: (endpoint, fields, on_reply, options) =>
      send(form_request(endpoint, fields), 'text', on_reply, options),
    multipart_post: (endpoint, fields, on_reply, options) =>
      send(
        {
          method: 'POST',
          url: service_url + endpoint,
          endpoint,
          body: {
            kind: 'multipart',
            fields: fields.map(([k, v]) => [k, v instanceof Blob ? v : wire_text(v)]),
          },
        },
        'text',
        on_reply,
        options,
      ),
  };
}
