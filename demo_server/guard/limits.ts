// What one caller may cost the service: upload sizes and counts, disk quotas, how many password
// checks run at once, how quickly failed sign-ins slow down, how fast one user may write and how long
// a list may grow. The defaults suit a demo on a network; tests pass
// smaller figures (and their own clock) so that nothing in them has to wait.

export interface ServiceLimits {
  /** largest picture sent with an answer */
  upload_bytes: number;
  /** uploads read at the same time; more are refused at once rather than queued in memory */
  uploads_at_once: number;
  /** of those, how many one user may hold (answer pictures and dealer saves each) */
  uploads_per_user: number;
  /** an upload whose connection sends nothing for this long is ended */
  upload_idle_ms: number;
  /** an upload must bring at least this many bytes a second, counted over each window below */
  upload_min_bytes_per_s: number;
  upload_rate_window_ms: number;
  /** pictures a user may have stored that no submitted answer has taken yet */
  unclaimed_pictures_per_user: number;
  unclaimed_bytes_per_user: number;
  /** how long a picture may wait for an answer to take it before it is removed */
  keep_unclaimed_ms: number;
  /** how often the service looks for such pictures (and once at start) */
  sweep_every_ms: number;

  /** dealer saves (each may carry three pictures) read at the same time; more are refused at once */
  dealer_uploads_at_once: number;
  /** shop pictures one user may have stored, in bytes */
  dealer_picture_bytes_per_user: number;
  /** shop pictures of everyone together, in bytes */
  dealer_picture_bytes_total: number;
  /** a file in the shop pictures folder that no dealer names is removed once it is this old */
  keep_orphan_pictures_ms: number;

  /** writes one user may make in a burst, and how many come back each minute, per group of endpoints */
  write_rates: Record<WriteGroup, WriteRate>;
  /** users whose write allowance is remembered at most; the longest idle go first */
  remembered_writers: number;
  /**
   * how long a write refused for its allowance waits before its answer goes (never longer than the
   * wait it is told): a script that asks again at once is held to a request a second per connection
   */
  write_refusal_delay_ms: number;

  /** visits one executive may record in a day (a save, an edit or a visit note each makes one) */
  visits_per_day: number;
  /** order lines one executive may record in a day, over all dealers */
  order_lines_per_day: number;
  /** employees of one company (a real one never comes near) */
  employees_per_company: number;
  /** subareas in one area and markets in one subarea */
  subareas_per_area: number;
  markets_per_subarea: number;
  /** feedback forms one user may send in a day */
  feedback_per_day: number;
  /** messages of a conversation one chat reply carries: the newest */
  chat_reply_messages: number;

  /** password checks (scrypt) running at once; they share the thread pool with file reads */
  password_checks_at_once: number;
  /** checks that may wait for a free slot; a sign-in beyond them is refused at once */
  password_check_queue: number;
  /** checks one client address may have running or waiting at once */
  password_checks_per_address: number;
  /** failed sign-ins for one login id from one client address before each further one adds a delay */
  free_failures_per_login_id_and_address: number;
  /**
   * failed sign-ins for one login id from all addresses together before each further one adds a
   * delay; never applied to the address the id last signed in from
   */
  free_failures_per_login_id: number;
  /** failed sign-ins from one client address before each further one adds a delay */
  free_failures_per_address: number;
  /** the first delay; each further failure doubles it, up to the longest */
  first_delay_ms: number;
  longest_delay_ms: number;
  /** how long a sign-in refused without a check (busy, locked) waits before its answer goes */
  sign_in_refusal_delay_ms: number;
  /** a login id or address with no failure for this long starts again with a clean slate */
  forget_failures_after_ms: number;
  /** login ids and addresses remembered at most; the oldest go first */
  remembered_sign_in_keys: number;

  /** a session not used for this long has ended; each request moves the end on */
  session_idle_ms: number;
  /** a session ends this long after its sign-in, however busy it is */
  session_absolute_ms: number;
  /** sessions one user may hold at once (phones, browsers); a new sign-in ends the oldest */
  sessions_per_user: number;
}

/** The endpoint groups that share one write allowance per user. */
export type WriteGroup = 'chat' | 'field_sales' | 'positions' | 'feedback' | 'people';

export interface WriteRate {
  /** writes allowed at once after a quiet spell */
  burst: number;
  /** writes that come back each minute */
  per_minute: number;
}

const MB = 1024 * 1024;
const minute = 60_000;

export const default_limits: ServiceLimits = {
  upload_bytes: 5 * MB,
  uploads_at_once: 4,
  uploads_per_user: 2,
  // A phone on a poor line still brings a few KB a second; one that sends a byte now and then only
  // holds a slot that someone else needs.
  upload_idle_ms: 15_000,
  upload_min_bytes_per_s: 2048,
  upload_rate_window_ms: 20_000,
  unclaimed_pictures_per_user: 20,
  unclaimed_bytes_per_user: 40 * MB,
  keep_unclaimed_ms: 24 * 60 * minute,
  sweep_every_ms: 60 * minute,

  dealer_uploads_at_once: 4,
  dealer_picture_bytes_per_user: 300 * MB,
  dealer_picture_bytes_total: 2048 * MB,
  keep_orphan_pictures_ms: 10 * minute,

  // A person types a few chat messages a minute; an executive saves a dealer or a visit every few
  // minutes, and the phone reports its position every 10 s; a feedback form takes minutes to fill in.
  // Each burst leaves room for a quick run of them; every field-sales screen reports a position as it
  // opens, so moving quickly through them sends several in a minute, and a user's positions are kept
  // to a fixed number of rows whatever the rate.
  write_rates: {
    chat: { burst: 30, per_minute: 30 },
    field_sales: { burst: 40, per_minute: 20 },
    positions: { burst: 120, per_minute: 30 },
    feedback: { burst: 5, per_minute: 2 },
    people: { burst: 20, per_minute: 10 },
  },
  remembered_writers: 10_000,
  write_refusal_delay_ms: 1000,

  employees_per_company: 5000,
  visits_per_day: 300,
  order_lines_per_day: 3000,
  subareas_per_area: 500,
  markets_per_subarea: 500,
  feedback_per_day: 50,
  chat_reply_messages: 200,

  password_checks_at_once: 2,
  password_check_queue: 16,
  // An office behind one address may have a few people signing in at the same moment.
  password_checks_per_address: 4,
  free_failures_per_login_id_and_address: 5,
  // Anyone may send guesses for any id: a lock of the id alone would lock its owner out. It comes
  // only after many more failures than one person makes, from anywhere.
  free_failures_per_login_id: 100,
  free_failures_per_address: 20,
  first_delay_ms: 1000,
  longest_delay_ms: 5 * minute,
  sign_in_refusal_delay_ms: 1000,
  forget_failures_after_ms: 15 * minute,
  remembered_sign_in_keys: 10_000,

  session_idle_ms: 12 * 60 * minute,
  session_absolute_ms: 7 * 24 * 60 * minute,
  sessions_per_user: 10,
};

/**
 * At most `size` tasks at once, and at most `per_holder` of them for any one holder (a user), so
 * that one caller cannot take every slot; a caller that finds none free is refused rather than queued.
 */
export class Slots {
  private taken = 0;
  private readonly held = new Map<string, number>();

  constructor(
    private readonly size: number,
    private readonly per_holder = size,
  ) {}

  /** Takes a slot for the holder, or says false when all are in use or the holder has their share. */
  try_take(holder: number | string = ''): boolean {
    const key = String(holder);
    const mine = this.held.get(key) ?? 0;
    if (this.taken >= this.size || mine >= this.per_holder) return false;
    this.taken += 1;
    this.held.set(key, mine + 1);
    return true;
  }

  release(holder: number | string = ''): void {
    const key = String(holder);
    const mine = this.held.get(key) ?? 0;
    if (mine <= 0) return;
    this.taken -= 1;
    if (mine === 1) this.held.delete(key);
    else this.held.set(key, mine - 1);
  }
}

interface Bucket {
  tokens: number;
  at_ms: number;
}

/**
 * How fast each user may write: a bucket per user and group of endpoints that holds `burst` writes
 * and fills again at `per_minute`. At most `max_keys` buckets are kept (the longest idle go first:
 * a user forgotten that way starts again with a full bucket).
 */
export class WriteRates {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rates: Record<WriteGroup, WriteRate>,
    private readonly clock: () => number,
    private readonly max_keys = 10_000,
    /** how long a refusal waits before it is answered */
    readonly refusal_delay_ms = 0,
  ) {}

  /** Takes one write from the user's allowance: 0 when it may go, else the milliseconds to wait. */
  take(group: WriteGroup, writer: number | string): number {
    const rate = this.rates[group];
    const key = `${group}:${writer}`;
    const now = this.clock();
    const per_ms = rate.per_minute / 60_000;
    const held = this.buckets.get(key);
    const tokens = held ? Math.min(rate.burst, held.tokens + (now - held.at_ms) * per_ms) : rate.burst;
    if (tokens < 1) {
      this.keep(key, { tokens, at_ms: now });
      return per_ms > 0 ? Math.ceil((1 - tokens) / per_ms) : 60_000;
    }
    this.keep(key, { tokens: tokens - 1, at_ms: now });
    return 0;
  }

  /** Gives back a write that take() let through but that failed on the service's side. */
  refund(group: WriteGroup, writer: number | string): void {
    const key = `${group}:${writer}`;
    const held = this.buckets.get(key);
    if (!held) return;
    held.tokens = Math.min(this.rates[group].burst, held.tokens + 1);
  }

  private keep(key: string, bucket: Bucket): void {
    // Re-inserting moves the key to the end, so the first key is the longest idle.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    while (this.buckets.size > this.max_keys) {
      const oldest = this.buckets.keys().next().value;
      if (oldest === undefined) break;
      this.buckets.delete(oldest);
    }
  }
}
