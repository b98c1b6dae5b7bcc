// What one caller may cost the service: upload sizes and counts, how many password checks run at
// once, and how quickly failed sign-ins slow down. The defaults suit a demo on a network; tests pass
// smaller figures (and their own clock) so that nothing in them has to wait.

export interface ServiceLimits {
  /** largest picture sent with an answer */
  upload_bytes: number;
  /** uploads read at the same time; more are refused at once rather than queued in memory */
  uploads_at_once: number;
  /** pictures a user may have stored that no submitted answer has taken yet */
  unclaimed_pictures_per_user: number;
  unclaimed_bytes_per_user: number;
  /** how long a picture may wait for an answer to take it before it is removed */
  keep_unclaimed_ms: number;
  /** how often the service looks for such pictures (and once at start) */
  sweep_every_ms: number;

  /** password checks (scrypt) running at once; they share the thread pool with file reads */
  password_checks_at_once: number;
  /** checks that may wait for a free slot; a sign-in beyond them is refused at once */
  password_check_queue: number;
  /** failed sign-ins for one login id before each further one adds a delay */
  free_failures_per_login_id: number;
  /** failed sign-ins from one client address before each further one adds a delay */
  free_failures_per_address: number;
  /** the first delay; each further failure doubles it, up to the longest */
  first_delay_ms: number;
  longest_delay_ms: number;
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

const MB = 1024 * 1024;
const minute = 60_000;

export const default_limits: ServiceLimits = {
  upload_bytes: 5 * MB,
  uploads_at_once: 4,
  unclaimed_pictures_per_user: 20,
  unclaimed_bytes_per_user: 40 * MB,
  keep_unclaimed_ms: 24 * 60 * minute,
  sweep_every_ms: 60 * minute,

  password_checks_at_once: 2,
  password_check_queue: 16,
  free_failures_per_login_id: 5,
  free_failures_per_address: 20,
  first_delay_ms: 1000,
  longest_delay_ms: 5 * minute,
  forget_failures_after_ms: 15 * minute,
  remembered_sign_in_keys: 10_000,

  session_idle_ms: 12 * 60 * minute,
  session_absolute_ms: 7 * 24 * 60 * minute,
  sessions_per_user: 10,
};
