// Sign-in, password change and the badge refresh.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/open_db';
import type { Outbox } from '../outside/outbox';
import type { ServiceLimits, WriteRates } from '../guard/limits';
import { user_queries } from '../db/users';
import { hash_password, verify_password, waste_password_check } from '../guard/passwords';
import { CheckDropped, CheckSlots, FailureThrottle, RecentCounts } from '../guard/sign_in_guard';
import type { SessionStore } from '../guard/sessions';
import { set_session_cookie, token_of } from '../guard/sessions';
import { form_text, parse_id } from './request_values';
import { guarded } from '../guard/access';

export interface RouteOptions {
  db: Db;
  /** where generated files (certificates) go; served at /download/ */
  download_dir: string;
  /** the resource store (pictures, videos, documents); served at /resources/ */
  resources_dir: string;
  limits: ServiceLimits;
  /** milliseconds since the epoch; tests pass a clock they move themselves */
  clock: () => number;
  /** signed-in sessions: opened by login_check, ended by log_out and password changes */
  sessions: SessionStore;
  /** every user's write allowance, shared by the endpoint files */
  write_rates: WriteRates;
  /** the SMS stand-in's outbox, where a new employee's first password is delivered */
  outbox: Outbox;
}

// One text for every refusal, so that a caller cannot tell a known login id from an unknown one.
const refused = { status: 'failed', code: 'Invalid User Id or Password' } as const;
const first_password_ended = {
  status: 'failed',
  code: 'This one-time password has ended. Ask your administrator to add you again for a new one.',
} as const;

/** A refusal that says when to try again; the client shows `code` as it is. */
function slow_down(reply: FastifyReply, wait_ms: number, code: string) {
  const seconds = Math.max(1, Math.ceil(wait_ms / 1000));
  reply.header('Retry-After', String(seconds));
  return { status: 'failed', code: code.replace('{s}', seconds === 1 ? '1 second' : `${seconds} seconds`) };
}

export const shortest_password = 8;
/** Longest new password, in characters: checked before anything else, hashing included. */
export const longest_password = 128;

// A password is typed again on other keyboards, often without seeing it: a character that shows
// nothing, or shows as a blank, locks its owner out as surely as a forgotten password. Refused:
// controls and format characters (the zero-width ones), every Unicode White_Space but the plain
// space, default-ignorable characters (variation selectors, the combining grapheme joiner, the
// Hangul fillers), the blank-looking fillers that are none of these (the empty Braille pattern),
// private-use characters, unassigned code points and lone surrogates.
const unseen_character =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]|(?! )\p{White_Space}/u;

/** Why a new password is refused, or undefined when it will do. */
export function password_weakness(pass: string): string | undefined {
  if (pass.length > longest_password * 2 || [...pass].length > longest_password)
    return `The new password must have at most ${longest_password} characters`;
  if (unseen_character.test(pass)) return 'The new password has a control or invisible character';
  if (pass.trim() === '') return 'The new password is blank';
  if (pass !== pass.trim()) return 'The new password starts or ends with a blank';
  if ([...pass.normalize('NFC')].length < shortest_password)
    return `The new password must have at least ${shortest_password} characters`;
  return undefined;
}

const too_many_failures = 'Too many failed sign-ins. Please try again in {s}.';
const busy = 'The service is busy. Please try again in {s}.';

export const core_routes: FastifyPluginAsync<RouteOptions> = async (app, { db, limits, clock, sessions }) => {
  const users = user_queries(db);
  const checks = new CheckSlots(
    limits.password_checks_at_once,
    limits.password_check_queue,
    limits.password_checks_per_address,
  );
  const throttle = (free_failures: number) =>
    new FailureThrottle({
      free_failures,
      first_delay_ms: limits.first_delay_ms,
      longest_delay_ms: limits.longest_delay_ms,
      forget_after_ms: limits.forget_failures_after_ms,
      max_keys: limits.remembered_sign_in_keys,
      clock,
    });
  // Guesses are counted three ways: for a login id from one address (the lock a guesser meets
  // first), for the address whatever the id, and for the id from everywhere, which locks only after
  // many more failures and never the address the id last signed in from, so a stranger's guesses
  // cannot lock the owner out.
  const by_pair = throttle(limits.free_failures_per_login_id_and_address);
  const by_login_id = throttle(limits.free_failures_per_login_id);
  const by_address = throttle(limits.free_failures_per_address);
  const last_good = new Map<string, string>();
  // An address told the service is busy again and again is flooding (a person tries once or twice):
  // its checks lose their place in front, as those of an address that failed do.
  const busy_told = new RecentCounts(60_000, limits.remembered_sign_in_keys, clock);
  // A refusal costs next to nothing, so a script would ask again at once, thousands of times a
  // second: each is answered after a short wait (never longer than the wait it tells), which holds
  // every connection of a flood to about one sign-in a second.
  const refuse_later = async (reply: FastifyReply, wait_ms: number, code: string) => {
    const delay = Math.min(limits.sign_in_refusal_delay_ms, wait_ms);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    return slow_down(reply, wait_ms, code);
  };
  const busy_reply = (reply: FastifyReply, address: string) => {
    busy_told.add(address);
    return refuse_later(reply, 1000, busy);
  };
  const remember_good = (id_key: string, address: string) => {
    last_good.delete(id_key);
    last_good.set(id_key, address);
    while (last_good.size > limits.remembered_sign_in_keys) {
      const oldest = last_good.keys().next().value;
      if (oldest === undefined) break;
      last_good.delete(oldest);
    }
  };

  app.post('/login_check', guarded({ open: true }), async (request, reply) => {
    const pass = form_text(request.body, 'pass');
    const login_id = form_text(request.body, 'login_id');
    if (!pass || login_id === undefined) return refused;
    // Unknown ids are throttled like known ones, so the delay tells nothing about which exist.
    const id_key = login_id.slice(0, 200);
    const address = request.ip;
    const pair_key = `${id_key}\n${address}`;
    const owner_address = last_good.get(id_key) === address;
    // Known before this attempt is counted: checks for addresses that have not failed (nor been
    // told the service is busy more than twice in the last minute) go first.
    const clean = !by_address.has_failed(address) && busy_told.count(address) < 3;
    // The attempt is counted before its check starts, so parallel guesses cannot all pass the lock
    // while the first checks are still running.
    const wait = Math.max(
      by_pair.wait_ms(pair_key),
      owner_address ? 0 : by_login_id.wait_ms(id_key),
      by_address.wait_ms(address),
    );
    if (wait > 0) return refuse_later(reply, wait, too_many_failures);
    const guards: [FailureThrottle, string][] = [
      [by_pair, pair_key],
      [by_address, address],
    ];
    if (!owner_address) guards.push([by_login_id, id_key]);
    const reserved: [FailureThrottle, string][] = [];
    const release = () => {
      for (const [t, key] of reserved) t.release(key);
    };
    for (const [t, key] of guards) {
      const held = t.reserve(key);
      if (held > 0) {
        release();
        return refuse_later(reply, held, too_many_failures);
      }
      reserved.push([t, key]);
    }

    const user = users.find_for_sign_in(login_id);
    const checked = checks.run(
      () =>
        user
          ? verify_password(pass, { hash: user.password_hash, salt: user.password_salt })
          : waste_password_check(pass),
      { key: address, clean },
    );
    if (!checked) {
      release();
      return busy_reply(reply, address);
    }
    let accepted: boolean;
    try {
      accepted = await checked;
    } catch (error) {
      if (error instanceof CheckDropped) return busy_reply(reply, address);
      throw error;
    } finally {
      release();
    }
    // A first password that was never changed ends: the administrator sends a new one. Said only to
    // whoever knows it, so it tells a guesser nothing.
    const expired =
      user !== undefined &&
      user.password_due === 1 &&
      user.first_password_until !== null &&
      clock() > user.first_password_until;
    if (user && accepted && expired) return first_password_ended;
    if (!user || !accepted) {
      by_pair.failed(pair_key);
      by_login_id.failed(id_key);
      by_address.failed(address);
      return refused;
    }
    // The address keeps its count: one good password must not buy more guesses at other ids.
    by_pair.succeeded(pair_key);
    by_login_id.succeeded(id_key);
    remember_good(id_key, address);
    // A browser that signs in again leaves the session it had (another user may be signing in).
    const previous = token_of(request);
    if (previous) sessions.end_token(previous);
    set_session_cookie(request, reply, sessions.open(user.id), limits.session_absolute_ms);
    return {
      status: 'success',
      code: '',
      userid: user.id,
      username: user.username,
      company: user.company_id,
      company_name: user.company_name,
      point: user.points,
      ulevel: user.level_name,
      img: user.profile_img,
      // Optional in the protocol: which screens are this user's (the client opens that role's home).
      user_role: user.role,
      // Optional too, and only while it holds: a first password signs in to choose a new one, and
      // every other request is refused until then (access.ts).
      ...(user.password_due === 1 ? { password_due: 1 } : {}),
    };
  });

  // Only the signed-in user's own password (access.ts); the other sessions of that user end with it,
  // so whoever else held one must sign in with the new password.
  app.post('/change_password', guarded({ self: ['userid'], while_due: true }), async (request) => {
    const pass = form_text(request.body, 'pass');
    const user_id = parse_id(form_text(request.body, 'userid'));
    if (!pass || user_id === undefined) return { status: 'failed' };
    const weak = password_weakness(pass);
    if (weak) return { status: 'failed', code: weak };
    const hashed = checks.run(() => hash_password(pass));
    if (!hashed) return { status: 'failed' };
    const changed = users.set_password(user_id, await hashed);
    if (changed && request.caller) sessions.end_others(user_id, request.caller.session_id);
    return { status: changed ? 'success' : 'failed' };
  });

  app.get<{ Params: { user_id: string } }>(
    '/get_point_level_for_user/:user_id',
    guarded({ self: [0] }),
    async (request) => {
      const user_id = parse_id(request.params.user_id);
      const row = user_id === undefined ? undefined : users.badge(user_id);
      return {
        point: row?.points ?? 0,
        ulevel: row?.level_name ?? '',
        totconnum: row?.content_total ?? 0,
        atmcontnum: row?.content_opened ?? 0,
        unloclnum: row?.videos_unlocked ?? 0,
        totvednum: row?.videos_total ?? 0,
      };
    },
  );
};
