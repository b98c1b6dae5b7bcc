// A run of a test kept on the device until the service has taken it: the answers given so far, the
// position where the user was, and the moment the time runs out (a clock time, so that leaving and
// coming back buys no time). A reload, a restart of the app or a return takes the run up where it
// was left. A run is written under its user (core's kept store) and its test; when the service's
// questions for the test have changed, only the answers that still fit their question are taken up.

import { effect } from '@preact/signals-core';
import type { Kept } from '../kept';
import type { ScreenScope } from '../scope';
import type { KeptWalk } from './question_runner';
import type { ScreenContext } from '../screen';
import type { MultipartFields } from '../service_client';
import { refusal_in_reply, refusal_text } from '../refusal';

export interface KeptRun {
  /** Question ids by position, as they stood when the run was kept. */
  ques: string[];
  /** The question type the answers were given for. */
  type: string;
  /** The position shown, from 1. */
  row: number;
  /** Answers by position - 1: an option number as text, or the typed text. */
  values: string[];
  answered: boolean[];
  /** Stored names of uploaded pictures by position - 1 ('' for none). */
  images: string[];
  /** When the time runs out (ms since the epoch); null while the run has no limit running. */
  deadline: number | null;
  /** A submission went out and did not reach the service. */
  unsent: boolean;
  /** What a runner keeps besides, of its own. */
  extra: Record<string, unknown>;
}

export const run_name = (kind: string, id: unknown): string => `run:${kind}:${String(id ?? '').trim()}`;

/** The ids of the runs of one kind that the signed-in user has kept on this device. */
export function kept_run_ids(kept: Kept, kind: string): Set<string> {
  const head = run_name(kind, '');
  return new Set(kept.names(head).map((name) => name.slice(head.length)));
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : '')) : [];

/** A kept run as read back, with every part checked: storage may hold anything. */
export function read_run(kept: Kept, name: string): KeptRun | undefined {
  const raw = kept.read<Record<string, unknown>>(name);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw) || !Array.isArray(raw.ques)) return undefined;
  const deadline = typeof raw.deadline === 'number' && Number.isFinite(raw.deadline) ? raw.deadline : null;
  const extra = raw.extra;
  return {
    ques: texts(raw.ques),
    type: typeof raw.type === 'string' ? raw.type : '',
    row: typeof raw.row === 'number' ? raw.row : 1,
    values: texts(raw.values),
    answered: Array.isArray(raw.answered) ? raw.answered.map((a) => a === true) : [],
    images: texts(raw.images),
    deadline,
    unsent: raw.unsent === true,
    extra:
      extra && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Record<string, unknown>) : {},
  };
}

export interface FittedRun {
  walk: KeptWalk;
  images: string[];
  /** The questions are the ones the run was kept with: everything was taken up. */
  same: boolean;
}

/**
 * A kept run laid over the questions the service gives now. Each answer follows its question's id;
 * an answer to a question that is gone, or given for another question type, is dropped, and so is a
 * choice that is not one of the four options.
 */
export function fit_run(run: KeptRun, ids: readonly string[], type: string, choice: boolean): FittedRun {
  const same_type = run.type === type;
  const same = same_type && run.ques.length === ids.length && run.ques.every((id, i) => id === ids[i]);
  const at = new Map<string, number>();
  run.ques.forEach((id, i) => {
    if (!at.has(id)) at.set(id, i);
  });
  const answered: boolean[] = [];
  const values: string[] = [];
  const images: string[] = [];
  ids.forEach((id, p) => {
    const k = same_type ? at.get(id) : undefined;
    const value = k === undefined ? '' : (run.values[k] ?? '');
    const fits = k !== undefined && run.answered[k] === true && (!choice || /^[1-4]$/.test(value));
    answered[p] = fits;
    values[p] = fits ? value : '';
    images[p] = k === undefined ? '' : (run.images[k] ?? '');
  });
  // The position follows the question that was shown, wherever it now stands.
  const shown = run.ques[run.row - 1];
  const row = same ? run.row : shown !== undefined && ids.includes(shown) ? ids.indexOf(shown) + 1 : 1;
  return { walk: { row, answered, values }, images, same };
}

export interface RunKeeper {
  /** The run found on the device when the screen opened. */
  readonly found: KeptRun | undefined;
  /**
   * From now on the run is written each time anything `snapshot` reads changes; a snapshot of null
   * (nothing begun yet) keeps nothing.
   */
  keep(snapshot: () => KeptRun | null): void;
  /** The run is over (the service has it, or says it was taken): nothing of it stays. */
  drop(): void;
}

export function run_keeper(ctx: { kept: Kept; scope: ScreenScope }, name: string): RunKeeper {
  const found = read_run(ctx.kept, name);
  let stop: (() => void) | null = null;
  let over = false;
  const halt = () => {
    stop?.();
    stop = null;
  };
  ctx.scope.on_dispose(halt);
  return {
    found,
    keep(snapshot) {
      if (over || !ctx.scope.alive) return;
      halt();
      stop = effect(() => {
        const run = snapshot();
        if (over) return;
        if (run) ctx.kept.write(name, run);
        else ctx.kept.drop(name);
      });
    },
    drop() {
      over = true;
      halt();
      ctx.kept.drop(name);
    },
  };
}

/** A send with no reply after this long is taken as not arrived: said so, and offered again. */
export const NO_REPLY_MS = 20_000;
export const NO_REPLY = 'The service has not answered yet. Check the connection and try again.';

/**
 * The service's reason when a reply that came back as taken (2xx) says in its body that it was not
 * ({"status":"failed","code":"Already taken"}): a second device submitted first, say. Null for any
 * other reply.
 */
export function refused_code(text: string): string | null {
  const reason = refusal_in_reply(text);
  return reason === null ? null : reason || 'Refused';
}

/** Said when the service refused a submission: never a success, and its own reason. */
export const refused_text = (code: string): string => `The service did not take these answers: ${code}.`;

/**
 * Posts a send that must arrive, watched for a reply: a connection that hangs would otherwise leave the
 * answers waiting on a button that never comes back. `not_sent` says why when the send fails or has no
 * reply within NO_REPLY_MS, once (a failure after the silence is not said again), and the caller offers
 * it again. `on_reply` gets the reply whenever it comes, also after the send was given up as silent
 * (`silent`), so that a reply that comes after all still counts. A reply whose body says the service
 * refused it goes to `refused` with the service's words instead: it will not be taken by sending again.
 */
export function post_watched(
  ctx: Pick<ScreenContext, 'service' | 'timers'>,
  endpoint: string,
  fields: MultipartFields,
  on_reply: (text: string, silent: boolean) => void,
  not_sent: (why: string) => void,
  refused: (why: string) => void,
): void {
  let silent = false;
  const handle = ctx.timers.after(NO_REPLY_MS, () => {
    silent = true;
    not_sent(NO_REPLY);
  });
  const end = () => {
    ctx.timers.cancel(handle);
    return silent;
  };
  ctx.service.multipart_post(
    endpoint,
    fields,
    (text) => {
      const code = refused_code(text);
      const was_silent = end();
      if (code === null) on_reply(text, was_silent);
      else refused(refused_text(code));
    },
    {
      on_error: (failure) => {
        if (!end()) not_sent(refusal_text(failure));
      },
    },
  );
}
