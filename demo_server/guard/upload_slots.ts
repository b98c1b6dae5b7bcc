// Uploads are read into memory while they arrive, so only a few are read at once. A slot is worth
// holding only while its bytes come: a connection that sends a request's headers and then a byte
// now and then would keep a slot from everyone else for as long as it liked. So each upload that
// holds a slot is watched: one that sends nothing for `idle_ms`, or brings less than
// `min_bytes_per_s` over any window of `window_ms`, has its connection ended (what it sent so far is
// dropped with it: nothing is stored before the whole form is read). One user holds at most
// `per_user` slots, so a caller who opens many connections takes only their own share.
import type { FastifyRequest } from 'fastify';
import { Slots } from './limits';

export interface UploadSlotOptions {
  at_once: number;
  per_user: number;
  idle_ms: number;
  min_bytes_per_s: number;
  window_ms: number;
}

/** Bytes the connection has brought so far, or undefined when it has no socket (a test's inject). */
function bytes_read(request: FastifyRequest): number | undefined {
  const socket = request.raw.socket as { bytesRead?: unknown } | null | undefined;
  return typeof socket?.bytesRead === 'number' ? socket.bytesRead : undefined;
}

export class UploadSlots {
  private readonly slots: Slots;

  constructor(private readonly o: UploadSlotOptions) {
    this.slots = new Slots(o.at_once, o.per_user);
  }

  /**
   * Takes a slot for the user and watches the request's connection until the release that this
   * answers is called; undefined when no slot is free for them.
   */
  take(request: FastifyRequest, user: number | string): (() => void) | undefined {
    if (!this.slots.try_take(user)) return undefined;
    const stop_watching = this.watch(request);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      stop_watching();
      this.slots.release(user);
    };
  }

  private watch(request: FastifyRequest): () => void {
    const first = bytes_read(request);
    if (first === undefined || request.raw.complete) return () => undefined;
    const started = Date.now();
    let last_count = first;
    let last_byte_at = started;
    // Bytes counted at each tick, to find what the last window brought.
    const ticks: { at: number; bytes: number }[] = [{ at: started, bytes: first }];
    const every = Math.max(10, Math.min(1000, Math.floor(Math.min(this.o.idle_ms, this.o.window_ms) / 4)));
    const timer = setInterval(() => {
      const now = Date.now();
      const count = bytes_read(request);
      if (count === undefined || request.raw.complete || request.raw.destroyed) return clearInterval(timer);
      if (count > last_count) {
        last_count = count;
        last_byte_at = now;
      }
      ticks.push({ at: now, bytes: count });
      while (ticks.length > 1 && now - ticks[1]!.at >= this.o.window_ms) ticks.shift();
      const window_start = ticks[0]!;
      const too_slow =
        now - started >= this.o.window_ms &&
        now - window_start.at >= this.o.window_ms &&
        count - window_start.bytes < (this.o.min_bytes_per_s * (now - window_start.at)) / 1000;
      if (now - last_byte_at >= this.o.idle_ms || too_slow) {
        clearInterval(timer);
        request.log.info({ bytes: count - first, ms: now - started }, 'upload too slow: connection ended');
        request.raw.socket?.destroy();
      }
    }, every);
    timer.unref();
    return () => clearInterval(timer);
  }
}

export function upload_slots(
  limits: {
    uploads_per_user: number;
    upload_idle_ms: number;
    upload_min_bytes_per_s: number;
    upload_rate_window_ms: number;
  },
  at_once: number,
): UploadSlots {
  return new UploadSlots({
    at_once,
    per_user: limits.uploads_per_user,
    idle_ms: limits.upload_idle_ms,
    min_bytes_per_s: limits.upload_min_bytes_per_s,
    window_ms: limits.upload_rate_window_ms,
  });
}
