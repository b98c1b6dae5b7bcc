// The lesson player: one course's header and items. Texts, documents and pictures open in the text
// panel, videos play in the video panel and report how far they have played every 2 seconds, and a
// quiz runs one question at a time; the service keeps all progress and scores and the screen starts
// again 5 seconds after each quiz result to show them. A quiz under way is kept on the device until
// its score is in: a reload opens it again with its answers, and opening it again after another item
// takes it up where it was.

import { batch, computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { CourseDownload } from '../core/downloads/ports';
import type { ScreenContext } from '../core/screen';
import { field, record_list, serial_list, text } from '../core/record_list';
import { question_runner, type QuestionRunner } from '../core/runner/question_runner';
import { decimal_text, equals } from '../core/values';
import { safe_url } from '../core/safe_url';
import { wire_text, type WireValue } from '../core/service_client';
import { video_reporter, type PlayerPort } from './video_reporter';
import {
  fit_run,
  kept_run_ids,
  read_run,
  run_keeper,
  run_name,
  type RunKeeper,
} from '../core/runner/kept_run';
import { size_text } from './download_text';

export type { PlayerPort } from './video_reporter';

export interface CourseHeader {
  cover_img: string;
  course_name: string;
  totduration: string;
  topic: string;
  description: string;
  /** What the course's download takes, where the service says (bytes); null otherwise. */
  download_bytes: number | null;
  /** What its videos take of that, where the service says. */
  video_bytes: number | null;
}

/** 0 plain text, 1 PDF document, 2 picture, 3 office document. */
export type DetailType = 0 | 1 | 2 | 3;

export interface LessonItem {
  sl: number;
  contid: string;
  /** 1 text, 2 video, 3 quiz */
  conttp: string;
  conturl: string;
  section_name: string;
  persn: string;
  status: string;
  act_url: string;
  detltype: DetailType;
}

export interface QuizQuestion {
  id: string;
  question: string;
  right_answer: string;
  options: [string, string, string, string];
}

export interface QuizPanel {
  kind: 'quiz';
  /** `current_row`: the quiz item's serial. */
  current_row: number;
  quiz_id: string;
  questions: QuizQuestion[];
  runner: QuestionRunner;
}

export type TextPanel =
  | { kind: 'none' }
  | {
      kind: 'text';
      sl: number;
      detltype: DetailType;
      conturl: string;
      /** What the panel shows for a document or picture; empty when the address is not safe to load. */
      address: string;
    }
  | QuizPanel;

export const VIDEO_REPORT_MS = 2000;
/** Videos that take more than this ask before the course is downloaded with them. */
export const ASK_VIDEO_BYTES = 50 * 1000 * 1000;
export const RESTART_MS = 5000;

/**
 * The address of the document a text embeds: what follows the first `src=` and its opening quote,
 * up to the next double quote; empty when either is missing.
 */
export function act_url(t_details: unknown): string {
  const details = text(t_details);
  const at = details.indexOf('src=');
  if (at < 0) return '';
  const start = at + 'src='.length + 1;
  const end = details.indexOf('"', start);
  return end < 0 ? '' : details.slice(start, end);
}

/** The kind of document an address names, by the first extension found anywhere in it. */
export function detltype(address: string): DetailType {
  if (address.includes('.pdf')) return 1;
  if (address.includes('.png') || address.includes('.jpg')) return 2;
  if (['.docx', '.xls', '.xlsx', '.ppt'].some((ext) => address.includes(ext))) return 3;
  return 0;
}

/** A whole number of bytes as the service gives it (a number or its text), else null. */
export function bytes_of(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

function course_header(details: unknown): CourseHeader {
  return {
    cover_img: text(field(details, 'cover_img')),
    course_name: text(field(details, 'course_name')),
    totduration: text(field(details, 'totduration')),
    topic: text(field(details, 'topic')),
    description: text(field(details, 'description')),
    download_bytes: bytes_of(field(details, 'download_bytes')),
    video_bytes: bytes_of(field(details, 'video_bytes')),
  };
}

export function lesson_items(list: unknown): LessonItem[] {
  return serial_list(list, (item) => {
    const url = act_url(field(item, 't_details'));
    return {
      contid: text(field(item, 'contid')),
      conttp: text(field(item, 'conttp')),
      conturl: text(field(item, 'conturl')),
      section_name: text(field(item, 'section_name')),
      persn: text(field(item, 'persn')),
      status: text(field(item, 'status')),
      act_url: url,
      detltype: detltype(url),
    };
  });
}

function quiz_questions(list: unknown): QuizQuestion[] {
  return record_list(list, (item) => ({
    id: text(field(item, 'id')),
    question: text(field(item, 'question')),
    right_answer: text(field(item, 'right_answer')),
    options: [1, 2, 3, 4].map((k) => text(field(item, `option${k}`))) as QuizQuestion['options'],
  }));
}

/** Each value followed by "@@", the last one too. */
export const joined = (values: readonly string[]) => values.map((v) => v + '@@').join('');

/** The score a submission's reply carries, or null when it is not a number. */
export function quiz_score(reply: string): number | null {
  const body = reply.trim();
  if (body === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  // A score sent as a JSON text ("85") still reads as the number it holds.
  if (typeof value === 'string' && value.trim() !== '') value = Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface ProductsDetailsModel {
  header: ReadonlySignal<CourseHeader | null>;
  /** Whether the header's request has ended, with a reply or without one. */
  header_settled: ReadonlySignal<boolean>;
  items: ReadonlySignal<LessonItem[]>;
  panel: ReadonlySignal<TextPanel>;
  text_shown: ReadonlySignal<boolean>;
  /** The video panel exists from the first play on; the player is hidden while a text is open. */
  video_started: ReadonlySignal<boolean>;
  player_shown: ReadonlySignal<boolean>;
  /** The playing video's address; empty when the reply's address is not safe to load. */
  video_src: ReadonlySignal<string>;
  /** Counts plays, so that playing the same video again starts it again. */
  plays: ReadonlySignal<number>;
  /** This course's download on the device, or null when there is none. */
  download: ReadonlySignal<CourseDownload | null>;
  /** Whether downloads can be kept on this device. */
  can_download: boolean;
  /** The course could not be had: the network is not there and the course is not downloaded. */
  needs_network: ReadonlySignal<boolean>;
  /** Progress reports kept on the device until the service can take them. */
  waiting_reports: ReadonlySignal<number>;
  /** The quiz's answers did not reach the service; they go again when the connection is back. */
  quiz_unsent: ReadonlySignal<boolean>;
  /** Downloads the course (asking first when its videos are large), or goes on with a stopped one. */
  download_course(): void;
  cancel_download(): void;
  remove_download(): void;
  /** The view hands its player over once it is drawn, and null when it goes. */
  attach_player(port: PlayerPort | null): void;
  ply_text(sl: number, contid: string): void;
  ply_ved(conturl: string, contid: string): void;
  ply_quiz(contid: string, sl: number): void;
  check_video_time(): void;
  /** The player reached the end of the video. */
  video_ended(): void;
  active_ans(question: number, option: number): void;
  go_next(): void;
  go_back(): void;
  quizSubmit(): void;
}

export function products_details_ctrl(ctx: ScreenContext): ProductsDetailsModel {
  const header = signal<CourseHeader | null>(null);
  const header_settled = signal(false);
  const items = signal<LessonItem[]>([]);
  const panel = signal<TextPanel>({ kind: 'none' });
  const text_shown = signal(false);
  const video_started = signal(false);
  const player_shown = signal(false);
  const video_src = signal('');
  const plays = signal(0);

  // Each opening of an item counts: a quiz whose questions arrive after another item was opened
  // does not push that item aside.
  let opening = 0;

  const prodet_id = ctx.store.read('prodet_id');
  const user_id = ctx.store.read('user_id');
  const needs_network = signal(false);
  const quiz_unsent = signal(false);
  const download = computed(() => ctx.downloads.courses.value.find((c) => c.id === prodet_id) ?? null);

  /**
   * A report of progress. One that cannot reach the service is kept on the device and sent when the
   * connection is back; while older ones wait, a new one waits behind them, so they arrive in order.
   */
  function report(
    endpoint: string,
    fields: [string, WireValue][],
    key: string | undefined,
    taken: () => void,
  ): void {
    const keep = () =>
      ctx.outbox.keep(
        endpoint,
        fields.map(([k, v]) => [k, wire_text(v)] as const),
        key,
      );
    if (ctx.outbox.waiting.peek() > 0) {
      keep();
      return;
    }
    ctx.service.multipart_post(endpoint, fields, taken, {
      on_error: (failure) => {
        if (failure.kind === 'transport') keep();
      },
    });
  }

  const reporter = video_reporter(ctx.timers, VIDEO_REPORT_MS, (video_id, p, d) =>
    report(
      'product_calculation_submit',
      [
        ['video_id', video_id],
        ['pid', prodet_id],
        ['pass', decimal_text((p * 100) / d)],
        ['userid', user_id],
      ],
      // Only how far a video got matters: a later report of the same video replaces a kept one.
      `video:${prodet_id}:${video_id}`,
      // A video the service has taken as watched to its end shows so in its row at once, and the
      // rows are read again for what the service made of it.
      () => {
        if (p >= d) {
          mark_watched(video_id);
          read_items();
        }
      },
    ),
  );

  function mark_watched(video_id: string) {
    const list = items.value;
    const k = list.findIndex((item) => item.contid === video_id && equals(item.conttp, 2));
    if (k < 0 || list[k]!.persn === '100') return;
    const next = list.slice();
    next[k] = { ...list[k]!, persn: '100' };
    items.value = next;
  }

  ctx.service.path_get(
    'get_product_details',
    [prodet_id],
    (reply) => {
      batch(() => {
        header.value = course_header(field(reply, 'courseDetails'));
        header_settled.value = true;
      });
    },
    {
      on_error: (failure) =>
        batch(() => {
          header_settled.value = true;
          if (failure.kind === 'transport' && download.peek()?.phase !== 'done') needs_network.value = true;
        }),
    },
  );
  /** The quizzes of this course kept on the device, each under its own name. */
  const quiz_head = `${String(prodet_id ?? '').trim()}/`;
  const quiz_run_name = (contid: string) => run_name('course_quiz', quiz_head + contid);
  const keepers = new Map<string, RunKeeper>();
  function keeper_of(contid: string): RunKeeper {
    let k = keepers.get(contid);
    if (!k) keepers.set(contid, (k = run_keeper(ctx, quiz_run_name(contid))));
    return k;
  }

  // A course that needed the network opens once it is back; a quiz whose answers did not go sends them.
  ctx.on_reconnect(() => {
    if (needs_network.peek()) ctx.reload();
    else if (quiz_unsent.peek() && panel.peek().kind === 'quiz') model.quizSubmit();
  });
  /**
   * Reads the lessons and their progress; again once the service has taken a lesson opened here, and
   * when the page is shown again. Only the newest reading lands, whatever order the replies come in;
   * the first to land takes up a quiz that was shown when the page went.
   */
  let readings = 0;
  let taken_up = false;
  function read_items() {
    const mine = ++readings;
    ctx.service.path_get('get_product_content_details', [prodet_id, user_id], (reply) => {
      if (mine !== readings) return;
      items.value = lesson_items(field(reply, 'contentDetails'));
      if (!taken_up) {
        taken_up = true;
        take_up_quiz();
      }
    });
  }
  read_items();
  ctx.on_shown_again(read_items);

  /** A reload finds the quiz that was shown open again, unless the user has opened something since. */
  function take_up_quiz() {
    for (const id of kept_run_ids(ctx.kept, 'course_quiz')) {
      if (!id.startsWith(quiz_head)) continue;
      const contid = id.slice(quiz_head.length);
      const run = read_run(ctx.kept, quiz_run_name(contid));
      const item = items.value.find((x) => x.contid === contid && equals(x.conttp, 3));
      // A quiz the service has as done, or no longer lists, has nothing left to take up.
      if (!run || !item || equals(item.status, 1)) {
        ctx.kept.drop(quiz_run_name(contid));
        continue;
      }
      if (run.extra.shown === true && opening === 0) model.ply_quiz(contid, item.sl);
    }
  }

  const show_text = (content: TextPanel) =>
    batch(() => {
      panel.value = content;
      quiz_unsent.value = false;
      text_shown.value = true;
      // The video goes on playing unseen, and its reports go on.
      player_shown.value = false;
    });

  const item_at = (sl: number) => items.value.find((item) => item.sl === sl);

  const model: ProductsDetailsModel = {
    header,
    header_settled,
    items,
    panel,
    text_shown,
    video_started,
    player_shown,
    video_src,
    plays,
    download,
    can_download: ctx.downloads.available,
    needs_network,
    waiting_reports: ctx.outbox.waiting,
    quiz_unsent,

    download_course() {
      const id = String(prodet_id ?? '');
      const now = download.peek();
      if (id === '' || now?.phase === 'running' || now?.phase === 'queued' || now?.phase === 'done') return;
      if (now) {
        ctx.downloads.start(id);
        return;
      }
      const h = header.peek();
      const videos = h?.video_bytes ?? null;
      if (videos === null || videos <= ASK_VIDEO_BYTES) {
        ctx.downloads.start(id);
        return;
      }
      const total = h?.download_bytes ?? videos;
      void ctx.alerts
        .confirm({
          title: `Download ${size_text(total)}?`,
          text: `The videos of this course take ${size_text(videos)} of this phone's storage.`,
          confirm: 'Download',
        })
        .then((yes) => {
          if (yes && download.peek() === null) ctx.downloads.start(id);
        });
    },
    cancel_download() {
      ctx.downloads.cancel(String(prodet_id ?? ''));
    },
    remove_download() {
      if (download.peek() === null) return;
      void ctx.alerts
        .confirm({
          title: 'Remove this download?',
          text: 'The course will need the network again until it is downloaded again.',
          confirm: 'Remove',
        })
        .then((yes) => {
          if (yes) void ctx.downloads.remove(String(prodet_id ?? ''));
        });
    },

    attach_player: reporter.attach,

    ply_text(sl, contid) {
      const item = item_at(sl);
      if (!item) return;
      opening++;
      const safe = safe_url(item.act_url);
      show_text({
        kind: 'text',
        sl,
        detltype: item.detltype,
        conturl: item.conturl,
        // The office viewer takes the document's address appended as it stands.
        address: safe === '' ? '' : item.detltype === 3 ? ctx.settings.office_viewer_url + safe : safe,
      });
      report(
        'textcontent_calculation_submit',
        [
          ['id', contid],
          ['pid', prodet_id],
          ['userid', user_id],
        ],
        undefined,
        // The lesson's row shows what the service now counts for it.
        read_items,
      );
    },

    ply_ved(conturl, contid) {
      opening++;
      batch(() => {
        video_started.value = true;
        player_shown.value = true;
        text_shown.value = false;
        video_src.value = safe_url(conturl);
        plays.value++;
      });
      reporter.choose(contid);
    },

    check_video_time: reporter.check,
    video_ended: reporter.finish,

    ply_quiz(contid, sl) {
      const item = item_at(sl);
      if (!item || equals(item.status, 1)) return;
      const mine = ++opening;
      ctx.service.path_get('get_product_quiz_details', [contid], (reply) => {
        if (mine !== opening) return;
        const questions = quiz_questions(field(reply, 'quizDetails'));
        const ids = questions.map((q) => q.id);
        const runner = question_runner(questions.length);
        // Answers given before (a reload, or another item opened between) are taken up where they were.
        const found = read_run(ctx.kept, quiz_run_name(contid));
        if (found && questions.length > 0)
          runner.resume(questions.length, fit_run(found, ids, 'course', true).walk);
        const quiz: QuizPanel = { kind: 'quiz', current_row: sl, quiz_id: contid, questions, runner };
        show_text(quiz);
        if (questions.length === 0) return;
        keeper_of(contid).keep(() => ({
          ques: ids,
          type: 'course',
          row: runner.row.value,
          values: runner.values.value.slice(),
          answered: runner.answered.value.slice(),
          images: [],
          deadline: null,
          unsent: false,
          // Whether it is the item shown, so that a reload opens it again.
          extra: { sl, shown: panel.value === quiz },
        }));
      });
    },

    active_ans(question, option) {
      const quiz = panel.value;
      if (quiz.kind !== 'quiz' || ![1, 2, 3, 4].includes(option)) return;
      quiz.runner.answer(question, String(option));
    },

    go_next() {
      const quiz = panel.value;
      if (quiz.kind === 'quiz') quiz.runner.go_next();
    },

    go_back() {
      const quiz = panel.value;
      if (quiz.kind === 'quiz') quiz.runner.go_back();
    },

    quizSubmit() {
      const quiz = panel.value;
      if (quiz.kind !== 'quiz' || !quiz.runner.submit_enabled.value || !quiz.runner.submit_shown.value)
        return;
      const { questions, runner } = quiz;
      // One submission per opening: Submit comes back only when the score did not arrive.
      runner.disable_submit();
      const again = () => runner.enable_submit();
      quiz_unsent.value = false;
      ctx.service.multipart_post(
        'product_quiz_submit',
        [
          ['userid', user_id],
          ['totright', joined(questions.map((q) => q.right_answer))],
          ['totans', joined(runner.values.value)],
          ['row', questions.length],
          ['totid', joined(questions.map((q) => q.id))],
          ['quiz_id', quiz.quiz_id],
          ['product_id', prodet_id],
        ],
        (reply) => {
          const s = quiz_score(reply);
          if (s === null) {
            again();
            return;
          }
          keeper_of(quiz.quiz_id).drop();
          const score = decimal_text(s);
          void ctx.alerts.styled(
            s > 79
              ? { title: 'Yay!', text: `Your Quiz Score is: ${score}%, Move on`, mark: 'success' }
              : { title: 'Oops!', text: `Your Quiz Score is: ${score}%, Please Try Again`, mark: 'error' },
          );
          ctx.timers.after(RESTART_MS, () => ctx.reload());
        },
        {
          on_error: (failure) => {
            again();
            // Only a send that could not go is said and sent again by itself; a refusal is not.
            if (failure.kind === 'transport' && panel.peek() === quiz) quiz_unsent.value = true;
          },
        },
      );
    },
  };
  return model;
}
