// The timed test: the questions of the quiz under way, one at a time, with the countdown at the
// heading, and all answers posted in one request at the end. The quiz stays under way (`takeatest`)
// until the service has the answers: a post that does not arrive leaves every answer in place and
// "Submit" usable again, and the connection coming back sends them without another tap. The run is
// kept on the device as it goes (answers, pictures' stored names, the question shown, the deadline),
// so a reload or a return takes it up where it was, with the time that is left. The run keeps its
// questions and its time as well, so that it shows itself at once, also when the service cannot be
// reached; the service's reply is laid over it when it comes, and what must be sent waits for it.

import { batch, computed, signal } from '@preact/signals-core';
import { field, text } from '../core/record_list';
import { equals } from '../core/values';
import { question_runner } from '../core/runner/question_runner';
import { test_countdown } from '../core/runner/test_countdown';
import type { ScreenContext } from '../core/screen';
import { fit_run, post_watched, run_keeper, run_name, type KeptRun } from '../core/runner/kept_run';
import { run_title } from './run_title';
import { review_of, review_score } from './review';
import {
  ALREADY_TAKEN,
  NO_OPTION,
  answer_kind,
  question_records,
  type AnswerKind,
  type QuestionRecord,
} from '../core/runner/question_record';

export const SUBMITTED = 'Superb! You have submitted the test successfully';
/** Said beside "Upload Image" once the picture is on the service. */
export const IMAGE_UPLOADED = 'Image Upload complete';
/** Said of a kept run whose answers went once and did not arrive. */
export const KEPT_UNSENT = 'They are kept on this device. Press Submit to send them.';

/** Said while a kept run is shown from the device because the service cannot be reached. */
export const SHOWN_FROM_DEVICE =
  'The service cannot be reached: this test is shown from this device, and your answers are kept here until it has them.';

/** The questions and time a kept run carries (see `snapshot`), or null when it carries none. */
function carried_questions(
  run: KeptRun,
): { list: QuestionRecord[]; quiztime: unknown; timer: unknown } | null {
  const list = question_records(run.extra.questions);
  // Only the list the run was kept with: its ids, in its order, and each question with its text.
  if (list.length === 0 || list.length !== run.ques.length || list.some((q, i) => q.id !== run.ques[i]))
    return null;
  return { list, quiztime: run.extra.quiztime, timer: run.extra.timer };
}

/** Said on the quiz list after a test was taken: its name and, where the review counts one, the score. */
export function submitted_word(name: string, score: string): string {
  const what = name === '' ? 'Your test' : name;
  return score === '' ? `${what}: your answers are in.` : `${what}: ${score}.`;
}

export function quiztest_ctrl(ctx: ScreenContext) {
  const user_id = ctx.store.read('user_id');
  const questions = signal<QuestionRecord[]>([]);
  const question_type = signal('');
  const kind = computed<AnswerKind>(() => answer_kind(question_type.value));
  const runner = question_runner();
  /** Stored picture names by position - 1 (`img_nm`). */
  const images = signal<readonly string[]>([]);
  /** Files chosen in each question's picker, not yet sent. */
  const chosen = new Map<number, Blob>();
  /** Positions whose upload has gone through, and those with one under way. */
  const uploaded = signal<ReadonlySet<number>>(new Set());
  const uploading = signal<ReadonlySet<number>>(new Set());
  /** On-device previews of the chosen pictures, by position. */
  const previews = signal<ReadonlyMap<number, string>>(new Map());
  const reading = new Map<number, number>();
  const sending = signal(false);
  const time_up = signal(false);
  /** Why the answers have not reached the service; null while nothing failed. */
  const unsent = signal<string | null>(null);
  /** When the time runs out, once the countdown has started (ms since the epoch). */
  const deadline = signal<number | null>(null);
  let quiz_id = '';
  let done = false;
  const keeper = run_keeper(ctx, run_name('takeatest', ctx.store.read('takeatest')));

  const countdown = test_countdown({
    timers: ctx.timers,
    clock: ctx.clock,
    kind: 'test',
    on_time_up: () => {
      time_up.value = true;
      check_result();
    },
    on_start: (at) => void (deadline.value = at),
  });

  /** The questions are shown from the run kept on this device, the service not heard yet. */
  let from_device = false;
  /** A submission (Submit, or the time up) waits for the service's questions reply. */
  let send_when_known = false;
  /** The service's questions have come; until then a failed request is asked again on reconnect. */
  let questions_in = false;
  let questions_failed = false;
  /** The reply's time allowed and timer flag, kept with the run so that it times itself offline. */
  let quiztime: unknown = undefined;
  let timer: unknown = undefined;
  /** Said while the run is shown from the device because the service could not be reached. */
  const kept_note = signal<string | null>(null);

  /** Shows a list of questions with a run laid over it (a kept one, or the one on screen). */
  function take_up(list: QuestionRecord[], type: string, run: KeptRun | undefined, kept_unsent: boolean) {
    batch(() => {
      question_type.value = type;
      questions.value = list;
      if (run && list.length > 0) {
        const fitted = fit_run(
          run,
          list.map((q) => q.id),
          type,
          kind.value === 'choice',
        );
        runner.resume(list.length, fitted.walk);
        images.value = fitted.images;
        uploaded.value = new Set(fitted.images.flatMap((name, i) => (name === '' ? [] : [i + 1])));
        deadline.value = run.deadline;
        if (kept_unsent && run.unsent) unsent.value = KEPT_UNSENT;
      } else {
        images.value = list.map(() => '');
        runner.load(list.length);
      }
    });
  }

  // A run kept with its questions shows itself at once, with its time, whether or not the service
  // can be reached; the service's reply, when it comes, is laid over it.
  const found = keeper.found;
  const carried = found ? carried_questions(found) : null;
  if (found && carried) {
    from_device = true;
    quiz_id = ctx.store.read('takeatest') ?? '';
    quiztime = carried.quiztime;
    timer = carried.timer;
    take_up(carried.list, found.type, found, true);
    keeper.keep(snapshot);
    countdown.questions(carried.list.length, quiztime, timer, deadline.value);
  }

  function send_if_waiting() {
    if (!send_when_known) return;
    send_when_known = false;
    check_result();
  }

  function ask_questions() {
    ctx.service.path_get(
      'get_quiz_questions_details',
      [ctx.store.read('takeatest'), user_id],
      (reply) => {
        questions_in = true;
        kept_note.value = null;
        if (done) return;
        if (!(equals(field(reply, 'quizgive'), 0) && equals(field(reply, 'quizgive1'), 0))) {
          end_run();
          void ctx.alerts
            .plain(ALREADY_TAKEN, ctx.scope.signal)
            .then(ctx.scope.guard(() => ctx.open('quiz')));
          return;
        }
        const list = question_records(field(reply, 'ques'));
        const type = text(field(reply, 'question_type'));
        quiz_id = ctx.store.read('takeatest') ?? '';
        quiztime = field(reply, 'quiztime');
        timer = field(reply, 'timer');
        if (from_device) {
          // The run on screen goes on; only what the service changed in its questions moves it.
          const now = snapshot();
          const same =
            now.type === type &&
            now.ques.length === list.length &&
            now.ques.every((id, i) => id === list[i]!.id);
          if (same) questions.value = list;
          else take_up(list, type, now, false);
        } else {
          take_up(list, type, found, true);
          if (list.length > 0) keeper.keep(snapshot);
        }
        countdown.questions(list.length, quiztime, timer, deadline.value);
        send_if_waiting();
      },
      {
        on_error: () => {
          questions_failed = true;
          if (from_device) kept_note.value = SHOWN_FROM_DEVICE;
          send_if_waiting();
        },
      },
    );
  }
  ask_questions();
  const { title, settled: title_settled } = run_title(ctx, 'get_quiz_details');

  /** The run as it is kept on the device. */
  function snapshot() {
    return {
      ques: questions.value.map((q) => q.id),
      type: question_type.value,
      row: runner.row.value,
      values: runner.values.value.slice(),
      answered: runner.answered.value.slice(),
      images: images.value.slice(),
      deadline: deadline.value,
      // A send under way when the page goes may not have arrived: it counts as not sent.
      unsent: unsent.value !== null || sending.value,
      // What the run needs to show itself without the service: its questions and its time.
      extra: { questions: questions.value, quiztime, timer },
    };
  }

  // Answers that did not go are sent again as soon as the connection is back, and questions that
  // could not be asked for are asked for again.
  ctx.on_reconnect(() => {
    if (!questions_in && questions_failed) {
      questions_failed = false;
      ask_questions();
    }
    if (unsent.value !== null) check_result();
  });

  function wire_fields(): [string, string | undefined][] {
    const list = questions.value;
    const values = runner.values.value;
    const descriptive = kind.value === 'descriptive';
    let res = '';
    let result = 0;
    list.forEach((q, i) => {
      const value = values[i] ?? '';
      if (descriptive) {
        res += '@#$' + value;
      } else {
        res += '@' + (value === '' ? NO_OPTION : value);
        if (value !== '' && equals(q.right_answer, Number(value))) result += 1;
      }
    });
    return [
      ['tot', String(list.length)],
      ['ques', list.map((q) => '@' + q.id).join('')],
      ['res', res],
      ['quiz_id', quiz_id],
      ['userid', user_id],
      ['result', String(result)],
      ['ch', question_type.value],
      ['img_nm', descriptive ? images.value.map((name) => '||' + name).join('') : ''],
    ];
  }

  /** The service's review of the answers just taken, read while the success alert is up. */
  function read_score() {
    const score = signal('');
    ctx.service.path_get('get_quiz_answers_details', [user_id, quiz_id, question_type.value], (reply) => {
      score.value = review_score(review_of(question_type.value, reply));
    });
    return score;
  }

  /** The run is over at the service (taken, or refused for good): nothing is kept or sent again. */
  function end_run() {
    done = true;
    sending.value = false;
    unsent.value = null;
    keeper.drop();
    countdown.stop();
    ctx.store.write('takeatest', 0);
  }

  /** `check_result`: Submit, or the end of the time. One post at a time. */
  function check_result() {
    if (done || sending.value || questions.value.length === 0) return;
    if (from_device && !questions_in && !questions_failed) {
      // The service is being asked whether the test still stands as kept: the answers go once it
      // has said (or could not be reached, when they are kept until the connection is back).
      send_when_known = true;
      return;
    }
    runner.disable_submit();
    sending.value = true;
    post_watched(
      ctx,
      'save_employee_result',
      wire_fields(),
      () => {
        // A send given up as silent may still arrive, beside the one sent after it.
        if (done) return;
        end_run();
        const score = read_score();
        void ctx.alerts
          .plain(SUBMITTED, ctx.scope.signal)
          .then(
            ctx.scope.guard(() => ctx.open('quiz', submitted_word(title.value?.name ?? '', score.value))),
          );
      },
      (why) => {
        if (done) return;
        sending.value = false;
        unsent.value = why;
        runner.enable_submit();
      },
      (why) => {
        // Refused for good (another device submitted first): sending again would not change it.
        if (done) return;
        end_run();
        void ctx.alerts.plain(why, ctx.scope.signal).then(ctx.scope.guard(() => ctx.open('quiz')));
      },
    );
  }

  return {
    /** The test's name and training, once the list has given them. */
    title,
    /** The heading is final: the questions show from here on. */
    title_settled,
    questions,
    question_type,
    kind,
    runner,
    countdown,
    images,
    sending,
    unsent,
    /** Submit is offered wherever the user is once the time is up and the answers still wait to go. */
    submit_anywhere: computed(() => time_up.value && !done),
    uploaded,
    uploading,
    /** `active_ans`: an option chosen at a position. */
    active_ans(position: number, option: number) {
      runner.answer(position, String(option));
    },
    /** `active_ans2`: the answer box of a position changed. */
    active_ans2(position: number, answer: string) {
      runner.answer(position, answer);
    },
    previews,
    /** A picture chosen for a position: kept for "Upload Image" and previewed on the device. */
    choose_file(position: number, files: ArrayLike<Blob> | null | undefined) {
      const file = files && files.length > 0 ? files[0] : undefined;
      const mine = (reading.get(position) ?? 0) + 1;
      reading.set(position, mine);
      if (!file) {
        chosen.delete(position);
        previews.value = with_entry(previews.value, position, null);
        return;
      }
      chosen.set(position, file);
      // Only the newest choice may land, however the reads finish.
      ctx.files.read_data_url(file).then(
        ctx.scope.guard((url: string) => {
          if (reading.get(position) === mine) previews.value = with_entry(previews.value, position, url);
        }),
        () => undefined,
      );
    },
    /** `upload_pic`: sends the picture chosen for a position, one upload at a time per question. */
    upload_pic(position: number) {
      const file = chosen.get(position);
      const q = questions.value[position - 1];
      if (!file || !q || uploading.value.has(position)) return;
      uploading.value = with_item(uploading.value, position, true);
      ctx.service.multipart_post(
        'upload_image_for_answer',
        [
          ['file', file],
          ['uid', user_id],
          ['ans_id', q.id],
        ],
        (reply) => {
          uploading.value = with_item(uploading.value, position, false);
          const list = images.value.slice();
          // The stored name comes wrapped: two characters before it and two after (["x.jpg"]).
          list[position - 1] = reply.slice(2, -2);
          images.value = list;
          uploaded.value = with_item(uploaded.value, position, true);
        },
        { on_error: () => void (uploading.value = with_item(uploading.value, position, false)) },
      );
    },
    check_result,
    kept_note,
  };
}

function with_entry(map: ReadonlyMap<number, string>, key: number, value: string | null) {
  const copy = new Map(map);
  if (value === null) copy.delete(key);
  else copy.set(key, value);
  return copy;
}

function with_item(set: ReadonlySet<number>, item: number, present: boolean): ReadonlySet<number> {
  const copy = new Set(set);
  if (present) copy.add(item);
  else copy.delete(item);
  return copy;
}

export type QuiztestModel = ReturnType<typeof quiztest_ctrl>;
