// What the SMS stand-in "sent": the phone that a demo reads the notices and first passwords from. It
// lives in memory only and keeps the newest messages; nothing put here is written to the log.

export interface SentNotice {
  at: string;
  mobile: string;
  senderid: string;
  message: string;
}

/** How many messages the outbox keeps, newest first; older ones drop off. */
export const OUTBOX_SIZE = 50;

export class Outbox {
  private readonly sent: SentNotice[] = [];

  constructor(private readonly clock: () => number = Date.now) {}

  add(mobile: string, senderid: string, message: string): void {
    this.sent.unshift({ at: new Date(this.clock()).toISOString(), mobile, senderid, message });
    this.sent.length = Math.min(this.sent.length, OUTBOX_SIZE);
  }

  list(): readonly SentNotice[] {
    return this.sent;
  }
}
