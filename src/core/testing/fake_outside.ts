// Outside services for tests: every request is recorded and waits until the test answers it.

import type { Outside } from '../platform/ports';

export interface OutsideRequest {
  url: string;
  /** false for a request whose reply nobody reads */
  read: boolean;
  until: AbortSignal | undefined;
  reply(json: unknown): void;
}

export class FakeOutside implements Outside {
  readonly requests: OutsideRequest[] = [];

  get_json(url: string, until?: AbortSignal): Promise<unknown> {
    return new Promise((resolve) => {
      this.requests.push({ url, read: true, until, reply: (json) => !until?.aborted && resolve(json) });
    });
  }

  send(url: string): void {
    this.requests.push({ url, read: false, until: undefined, reply: () => {} });
  }

  /** The requests whose address starts with `prefix`. */
  to(prefix: string): OutsideRequest[] {
    return this.requests.filter((r) => r.url.startsWith(prefix));
  }
}
