// The home screen. Its frame sets the stored level to 0 and sends the badge refresh; the screen's own
// six feeds leave right after it, in the same tick, and each reply fills its own section whatever
// order they arrive in. The refresh's reply (published by the frame) also gives the content and video
// shares, so the screen sends no second request for it.

import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { course_button, course_cards, type CourseCard } from '../core/course_card';
import { field, text } from '../core/record_list';
import { badge_failed, badge_reply, last_badge_reply } from '../core/shell/badge_reply';
import {
  bar_data,
  content_share,
  level_cards,
  level_picture,
  module_cards,
  pie_data,
  quiz_share,
  result_rows,
  video_share,
  type BarData,
  type LevelCard,
  type ModuleCard,
  type PieData,
  type ResultRow,
} from './feeds';

/** How long the service is given to generate a certificate before the viewer asks for it. */
export const CERTIFICATE_DELAY_MS = 2000;

/** The certificate on view below the results: `address` is null while the copy is being made. */
export interface CertificateView {
  name: string;
  quizid: string;
  address: string | null;
}

/** A section's content: null until its reply has arrived (a failed request leaves it null). */
type Feed<T> = ReadonlySignal<T | null>;

export function dashboard_ctrl1(ctx: ScreenContext) {
  const { store, service, settings } = ctx;
  const user_id = store.read('user_id');
  const company_id = store.read('company_id');

  const kpi = signal<string | null>(null);
  // The level kept from the last opening draws its picture at once; this opening's reply confirms or
  // replaces it. The picture is the largest thing at the top, so it should not wait a round trip and
  // then a fetch of its own. A failed request leaves the section without one, as for a first opening.
  const user_new_level = signal<unknown>(store.read('user_new_level'));
  const level_known = signal(false);
  const charts_known = signal(false);
  const pie = signal<PieData | null>(null);
  const bar = signal<BarData | null>(null);
  const new_courses = signal<CourseCard[] | null>(null);
  const ongoing_courses = signal<CourseCard[] | null>(null);
  const modules = signal<ModuleCard[] | null>(null);
  const levels = signal<LevelCard[] | null>(null);
  const results = signal<ResultRow[] | null>(null);
  const certificate = signal<CertificateView | null>(null);
  let certificate_timer: number | null = null;

  // The frame's badge refresh went first; these follow in the same tick.
  service.path_get(
    'get_course_data_new',
    [company_id, user_id],
    (reply) => {
      new_courses.value = course_cards(field(reply, 'allcourse'));
      const level = field(reply, 'user_level');
      store.write('user_new_level', level);
      store.write('activate_quiz', field(reply, 'activate_quiz'));
      user_new_level.value = level;
      level_known.value = true;
      kpi.value = text(field(reply, 'kpi'));
    },
    {
      on_error: () => {
        user_new_level.value = undefined;
      },
    },
  );
  service.path_get('get_user_chart_data_ongoing', [user_id], (reply) => {
    pie.value = pie_data(reply);
    bar.value = bar_data(reply);
    charts_known.value = true;
  });
  service.path_get('get_course_data_ongoing', [company_id, user_id], (reply) => {
    ongoing_courses.value = course_cards(field(reply, 'allcourse'));
  });
  service.path_get('get_catagory_wise_data', [], (reply) => {
    modules.value = module_cards(field(reply, 'category'));
  });
  service.path_get('get_level_wise_data', [], (reply) => {
    levels.value = level_cards(field(reply, 'level'));
  });
  service.path_get('get_employee_result', [user_id], (reply) => {
    results.value = result_rows(field(reply, 'result'));
  });

  // Until this opening's refresh answers, the shares of the last one (this user's, on this page).
  const this_badge = badge_reply(ctx.scope);
  const badge_down = badge_failed(ctx.scope);
  const kept_badge = last_badge_reply(user_id);
  const badge = computed(() =>
    badge_down.value ? undefined : this_badge.value !== undefined ? this_badge.value : kept_badge,
  );
  const quiz = computed(() => quiz_share(results.value ?? []));

  return {
    kpi: kpi as ReadonlySignal<string | null>,
    level_picture: computed(() => level_picture(user_new_level.value)),
    /** Whether the level's reply has come (the section is filled, with or without a picture). */
    level_known: level_known as ReadonlySignal<boolean>,
    charts_known: charts_known as ReadonlySignal<boolean>,
    pie: pie as ReadonlySignal<PieData | null>,
    bar: bar as ReadonlySignal<BarData | null>,
    new_courses: new_courses as Feed<CourseCard[]>,
    ongoing_courses: ongoing_courses as Feed<CourseCard[]>,
    modules: modules as Feed<ModuleCard[]>,
    levels: levels as Feed<LevelCard[]>,
    results: results as Feed<ResultRow[]>,
    /** Shares in whole per cent; null until their reply has come. */
    content_share: computed(() => (badge.value === undefined ? null : content_share(badge.value))),
    video_share: computed(() => (badge.value === undefined ? null : video_share(badge.value))),
    quiz_share: computed(() => (results.value === null ? null : quiz.value.share)),
    /** The number of results. */
    quiz_count: computed(() => quiz.value.n),
    certificate: certificate as ReadonlySignal<CertificateView | null>,

    /** A course card's button: only "Explore" acts. */
    course_action(card: CourseCard) {
      if (course_button(card.explore, 'dashboard') !== 'Explore') return;
      store.write('prodet_id', card.id);
      ctx.open('products_details');
    },
    explore_module(card: ModuleCard) {
      store.write('category_id', card.id);
      ctx.open('category');
    },
    explore_level(card: LevelCard) {
      store.write('level_id', card.id);
      ctx.open('all_levels');
    },

    /**
     * Asks the service to generate the row's certificate, then shows its copy in the viewer once the
     * service has had time to make it. A later claim replaces an earlier one.
     */
    claim(row: ResultRow) {
      if (!row.cert) return;
      ctx.timers.cancel(certificate_timer);
      service.path_get('user_certificate_pdf', [user_id, row.quizid], () => {});
      const copy = `${text(user_id)}_${row.quizid}_certificate.pdf`;
      const address = `${settings.doc_viewer_url}?embedded=true&url=${settings.download_url}${copy}`;
      const shown: CertificateView = { name: row.name, quizid: row.quizid, address: null };
      certificate.value = shown;
      certificate_timer = ctx.timers.after(CERTIFICATE_DELAY_MS, () => {
        certificate_timer = null;
        if (certificate.value === shown) certificate.value = { ...shown, address };
      });
    },
    close_certificate() {
      ctx.timers.cancel(certificate_timer);
      certificate_timer = null;
      certificate.value = null;
    },
  };
}

export type DashboardModel = ReturnType<typeof dashboard_ctrl1>;
