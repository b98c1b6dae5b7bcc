// Device positioning for tests: every request is recorded with its options and waits until the test
// answers it, or is answered at once by a standing answer.

import type { Geo, GeoFailure, GeoOptions, GeoPosition, GeoResult } from '../platform/ports';

export interface GeoRequest {
  options: GeoOptions;
  /** Aborted when the screen that asked has ended. */
  until: AbortSignal | undefined;
  settled: boolean;
  fix(position: GeoPosition): void;
  fail(reason: GeoFailure): void;
}

export class FakeGeo implements Geo {
  readonly requests: GeoRequest[] = [];
  /** When set, every new request is answered with it at once (still asynchronously). */
  standing: GeoResult | null = null;

  constructor(standing: GeoResult | null = null) {
    this.standing = standing;
  }

  current(options: GeoOptions, until?: AbortSignal): Promise<GeoResult> {
    return new Promise((resolve) => {
      const request: GeoRequest = {
        options,
        until,
        settled: false,
        fix: (position) => settle({ ok: true, position }),
        fail: (reason) => settle({ ok: false, reason }),
      };
      // As in the browser: an abort drops the answer.
      const settle = (result: GeoResult) => {
        if (request.settled) throw new Error('position request answered twice');
        request.settled = true;
        if (!until?.aborted) resolve(result);
      };
      this.requests.push(request);
      if (this.standing) settle(this.standing);
    });
  }

  /** The oldest request not answered yet. */
  pending(): GeoRequest {
    const r = this.requests.find((q) => !q.settled);
    if (!r) throw new Error('no position request is waiting');
    return r;
  }
}

/** A standing answer: always this position. */
export function geo_at(latitude: number, longitude: number, accuracy?: number): GeoResult {
  return {
    ok: true,
    position: accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy },
  };
}
