// Progress made while the service could not be reached (a text opened, how far a video played): kept
// on the device for the signed-in user and sent when the connection is back, one report after another
// in the order they were made, each once. A report leaves the list only when the service has answered
// it; one it refused is not sent again.

import { signal, type Signal } from '@preact/signals-core';
import type { Kept } from '../kept';
import type { Transport, WireRequest } from '../service_client';

const NAME = 'outbox:progress';

export interface KeptReport {
  /** Tells two reports apart, so that the one answered is the one that leaves. */
  n: number;
  endpoint: string;
  fields: [string, string][];
  key?: string;
}

export interface OutboxDeps {
  kept: Kept;
  transport: Transport;
  service_url: string;
  /** Runs `work` while no other page of the app flushes (each report goes once across tabs too). */
  exclusive?: (work: () => Promise<void>) => Promise<void>;
}

export interface OutboxCore {
  waiting: Signal<number>;
  keep(endpoint: string, fields: ReadonlyArray<readonly [string, string]>, key?: string): void;
  /** Sends what is kept; resolves when the list is empty or a send could not arrive. */
  flush(): Promise<void>;
  /** The signed-in user changed: counts what the new one keeps. */
  recount(): void;
}

function read_list(kept: Kept): KeptReport[] {
  const list = kept.read<unknown>(NAME);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is KeptReport =>
      typeof r === 'object' &&
      r !== null &&
      typeof (r as KeptReport).n === 'number' &&
      typeof (r as KeptReport).endpoint === 'string' &&
      Array.isArray((r as KeptReport).fields),
  );
}

const never = new AbortController().signal;

export function create_outbox(deps: OutboxDeps): OutboxCore {
  const { kept } = deps;
  const waiting = signal(read_list(kept).length);
  let flushing: Promise<void> | null = null;

  const write = (list: KeptReport[]) => {
    if (list.length === 0) kept.drop(NAME);
    else kept.write(NAME, list);
    waiting.value = list.length;
  };

  async function send_all(): Promise<void> {
    for (;;) {
      const first = read_list(kept)[0];
      if (!first) break;
      const request: WireRequest = {
        method: 'POST',
        url: deps.service_url + first.endpoint,
        endpoint: first.endpoint,
        body: { kind: 'multipart', fields: first.fields.map(([k, v]) => [String(k), String(v)]) },
      };
      let status: number;
      try {
        status = (await deps.transport(request, never)).status;
      } catch {
        return;
      }
      // The service had a fault: the report waits for the next time the connection comes back.
      if (status >= 500) return;
      write(read_list(kept).filter((r) => r.n !== first.n));
    }
  }

  return {
    waiting,
    keep(endpoint, fields, key) {
      const list = read_list(kept);
      const n = list.reduce((max, r) => Math.max(max, r.n), 0) + 1;
      const rest = key === undefined ? list : list.filter((r) => r.key !== key);
      const report: KeptReport = { n, endpoint, fields: fields.map(([k, v]) => [k, v]) };
      if (key !== undefined) report.key = key;
      write([...rest, report]);
    },
    flush() {
      if (flushing) return flushing;
      if (read_list(kept).length === 0) return Promise.resolve();
      const run = deps.exclusive ? deps.exclusive(send_all) : send_all();
      flushing = run.catch(() => undefined).finally(() => (flushing = null));
      return flushing;
    },
    recount() {
      waiting.value = read_list(kept).length;
    },
  };
}
