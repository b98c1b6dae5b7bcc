// The learning journey: the dashboard's feeds, the level and module lists, and the lesson player with
// its three reports. Path segments are free text (the client sends "null" for a key it never wrote),
// so each is parsed here and a segment that is not an id gives an empty, well-formed reply.
import type { FastifyPluginAsync } from 'fastify';
import { level_up_open_for } from '../db/levels';
import { item_kind, learning_queries, quiz_score } from '../db/learning';
import type { CourseState, LearningQueries, Viewer } from '../db/learning';
import { resource_url } from '../db/seed_learning';
import type { RouteOptions } from './core';
import { form_fields } from './form_fields';
import { parse_id } from './request_values';
import { path_get } from './path_get';
import { course_sizes } from './course_sizes';
import { guarded, type Rule } from '../guard/access';

/** A decimal number of at least 0 given as text ("37.5", "100"), or undefined. */
export function parse_percent(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]+(\.[0-9]+)?(e[-+]?[0-9]+)?$/i.test(text.trim())) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** "2@@4@@1@@": each value is followed by "@@", the last one too. */
export function at_list(text: string): string[] {
  const values = text.split('@@');
  if (values.at(-1) === '') values.pop();
  return values;
}

const level_lists = [
  // module list, course list, the reply arrays' names, level number
  ['get_total_module', 'get_induction_1_data', 'induction', 'induction_1', 1],
  ['get_total_module1', 'get_level_1_data', 'level1', 'level_1', 2],
  ['get_total_module2', 'get_level_2_data', 'level2', 'level_2', 3],
  ['get_total_module3', 'get_level_3_data', 'level3', 'level_3', 4],
  ['get_total_module4', 'get_level_4_data', 'level4', 'level_4', 5],
] as const;

// A course list's segments: the module or level, the user, the company and the course last opened.
const course_list_rule: Rule = { self: [1], company: [2] };

const round2 = (n: number) => Math.round(n * 100) / 100;

export const learning_routes: FastifyPluginAsync<RouteOptions> = async (app, { db, resources_dir }) => {
  const q: LearningQueries = learning_queries(db);
  const sizes = course_sizes(resources_dir);

  /** The user the segments name, when the user exists and belongs to the company named beside it. */
  function viewer_of(user_text: string | undefined, company_text?: string): Viewer | undefined {
    const user_id = parse_id(user_text);
    const viewer = user_id === undefined ? undefined : q.viewer(user_id);
    if (!viewer) return undefined;
    if (company_text !== undefined && parse_id(company_text) !== viewer.company_id) return undefined;
    return viewer;
  }

  function courses_for(viewer: Viewer | undefined): CourseState[] {
    return q.courses(viewer?.id ?? 0, viewer?.company_id ?? 0);
  }

  // 1 opens the course; 2 asks for an upgrade (the course is above the user's level); 3: the time
  // the company gave for it ran out before it was finished.
  function explore(course: CourseState, viewer: Viewer | undefined): number {
    if (course.level_number > (viewer?.level_number ?? 1)) return 2;
    if (course.overdue && course.score < 100) return 3;
    return 1;
  }

  function card(course: CourseState, viewer: Viewer | undefined) {
    return {
      id: course.id,
      category_name: course.category_name,
      cover_img: resource_url(course.cover_img),
      course_name: course.course_name,
      dayscomplete: course.dayscomplete,
      levels_name: course.levels_name,
      explore: explore(course, viewer),
    };
  }

  // --- Dashboard --------------------------------------------------------------------------------

  path_get(app, 'get_course_data_new', guarded({ company: [0], self: [1] }), ([company, user]) => {
    const viewer = viewer_of(user, company ?? '');
    if (!viewer) return { allcourse: [], user_level: 0, activate_quiz: 0, kpi: 0 };
    const courses = courses_for(viewer);
    const assigned = courses.filter((c) => c.assigned);
    const finished = assigned.filter((c) => c.score >= 100).length;
    return {
      allcourse: assigned.filter((c) => c.touched === 0).map((c) => card(c, viewer)),
      user_level: viewer.level_number,
      activate_quiz: level_up_open_for(db, viewer.id) ? 1 : 0,
      // per cent of the courses the company assigned that the user has finished
      kpi: assigned.length === 0 ? 0 : Math.round((100 * finished) / assigned.length),
    };
  });

  path_get(app, 'get_course_data_ongoing', guarded({ company: [0], self: [1] }), ([company, user]) => {
    const viewer = viewer_of(user, company ?? '');
    if (!viewer) return { allcourse: [] };
    return {
      allcourse: courses_for(viewer)
        .filter((c) => c.touched > 0 && c.score < 100)
        .map((c) => ({ ...card(c, viewer), score: Math.floor(c.score) })),
    };
  });

  path_get(app, 'get_user_chart_data_ongoing', guarded({ self: [0] }), ([user]) => {
    const viewer = viewer_of(user);
    if (!viewer) return { callevcom: 0, callevincom: 0, levquizname: [], levquizpoint: [] };
    const items = q.level_items(viewer.id, viewer.level_number);
    const done =
      items.length === 0 ? 0 : Math.round(items.reduce((sum, i) => sum + i.completion, 0) / items.length);
    const quizzes = items.filter((i) => i.kind === item_kind.quiz);
    return {
      callevcom: done,
      callevincom: 100 - done,
      levquizname: quizzes.map((i) => i.section_name),
      levquizpoint: quizzes.map((i) => round2(i.percent)),
    };
  });

  path_get(app, 'get_catagory_wise_data', guarded({}), () => ({
    category: q.modules().map((m) => ({
      id: m.id,
      category_name: m.category_name,
      img_url: resource_url(m.img),
      totcourse: m.totcourse,
    })),
  }));

  path_get(app, 'get_level_wise_data', guarded({}), () => ({
    level: q.levels().map((l) => ({ id: l.id, levels_name: l.levels_name, img_url: resource_url(l.img) })),
  }));

  // --- Level and module lists ---------------------------------------------------------------------
  // Course lists: first segment, then user, company and the course opened last (not used here).

  function course_list(name: string, array: string, pick: (c: CourseState, id: number) => boolean) {
    path_get(app, name, guarded(course_list_rule), ([first, user, company]) => {
      const id = parse_id(first);
      if (id === undefined) return { [array]: [] };
      const viewer = viewer_of(user, company ?? '');
      return {
        [array]: courses_for(viewer)
          .filter((c) => pick(c, id))
          .map((c) => card(c, viewer)),
      };
    });
  }

  course_list('get_levels_wise_data', 'levels', (c, level_id) => c.level_id === level_id);
  course_list('get_module_wise_data', 'allmodule', (c, module_id) => c.module_id === module_id);

  for (const [module_list, list, modules_array, courses_array, level_number] of level_lists) {
    // Opened from the menu, a module list names the track itself; its segment is whatever
    // category was picked last, so it does not narrow the list.
    path_get(app, module_list, guarded({}), () => ({
      [modules_array]: q
        .modules()
        .filter((m) => m.level_number === level_number)
        .map((m) => ({ id: m.id, category_name: m.category_name, img_url: resource_url(m.img) })),
    }));
    course_list(list, courses_array, (c, module_id) => c.module_id === module_id);
  }

  path_get(app, 'get_priority_data', guarded({}), () => ({ prioritys: q.priorities() }));

  // --- Lesson player ------------------------------------------------------------------------------

  path_get(app, 'get_product_details', guarded({}), ([course_text]) => {
    const id = parse_id(course_text);
    const course = id === undefined ? undefined : q.course(id);
    if (!course) return { courseDetails: {} };
    const { module_id, ...shown } = course;
    const cover_img = resource_url(course.cover_img);
    return {
      courseDetails: {
        ...shown,
        cover_img,
        // Optional fields for a download: the module it belongs to and what it takes on a phone.
        category_id: module_id,
        ...sizes(course.id, cover_img, () => q.items(course.id, 0)),
      },
    };
  });

  path_get(app, 'get_product_content_details', guarded({ self: [1] }), ([course_text, user]) => {
    const course_id = parse_id(course_text);
    if (course_id === undefined) return { contentDetails: [] };
    const viewer = viewer_of(user);
    return {
      contentDetails: q.items(course_id, viewer?.id ?? 0).map((i) => ({
        contid: i.id,
        conttp: i.kind,
        conturl: i.body,
        section_name: i.section_name,
        // a quiz's best score; how far a text or video got
        persn: i.kind === item_kind.quiz ? round2(i.percent ?? 0) : Math.floor(i.percent ?? 0),
        status: i.kind === item_kind.quiz && i.passed === 1 ? 1 : 0,
        t_details: i.details,
      })),
    };
  });

  path_get(app, 'get_product_quiz_details', guarded({}), ([item_text]) => {
    const id = parse_id(item_text);
    const item = id === undefined ? undefined : q.item(id);
    if (!item || item.kind !== item_kind.quiz) return { quizDetails: [] };
    // The right option keeps its place in the reply but holds 0: the client only echoes it back
    // (`totright`, which is not read) and the service scores from its own.
    return { quizDetails: q.questions(item.id).map((question) => ({ ...question, right_answer: 0 })) };
  });

  /** The user and the item of a report, when the item is of the kind expected and in the course named. */
  function report_target(
    user_text: string | undefined,
    item_text: string | undefined,
    course_text: string | undefined,
    kind: number,
  ) {
    const viewer = viewer_of(user_text);
    const item_id = parse_id(item_text);
    const item = item_id === undefined ? undefined : q.item(item_id);
    if (!viewer || !item || item.kind !== kind || item.course_id !== parse_id(course_text)) return undefined;
    return { viewer, item };
  }

  const failed = { status: 'failed' } as const;
  const success = { status: 'success' } as const;

  app.post('/textcontent_calculation_submit', guarded({ self: ['userid'] }), async (request) => {
    const f = await form_fields(request);
    const target = f && report_target(f.userid, f.id, f.pid, item_kind.text);
    if (!target) return failed;
    q.text_opened(target.viewer.id, target.item.id);
    return success;
  });

  app.post('/product_calculation_submit', guarded({ self: ['userid'] }), async (request) => {
    const f = await form_fields(request);
    const target = f && report_target(f.userid, f.video_id, f.pid, item_kind.video);
    const pass = parse_percent(f?.pass);
    if (!target || pass === undefined) return failed;
    q.video_played(target.viewer.id, target.item.id, pass);
    return success;
  });

  // Scored from the service's own right answers, by question id; totright is what the client
  // believes and is not looked at.
  app.post('/product_quiz_submit', guarded({ self: ['userid'] }), async (request, reply) => {
    const f = await form_fields(request);
    const target = f && report_target(f.userid, f.quiz_id, f.product_id, item_kind.quiz);
    if (!f || !target || f.totid === undefined || f.totans === undefined) return failed;
    const questions = q.questions(target.item.id);
    if (questions.length === 0) return failed;
    const ids = at_list(f.totid);
    const given = at_list(f.totans);
    const answers = new Map<number, number>();
    ids.forEach((id_text, k) => {
      const id = parse_id(id_text.trim());
      const answer = Number(given[k]?.trim());
      // The first answer to a question counts; sending it again changes nothing.
      if (id !== undefined && !answers.has(id) && Number.isInteger(answer)) answers.set(id, answer);
    });
    const score = quiz_score(questions, answers);
    // Points are for the courses the user's company gave them at the level they have reached; a
    // course above it ("Upgrade") or one the company never assigned is scored but earns none.
    const standing = q.course_standing(target.item.course_id, target.viewer.company_id);
    const earns =
      standing !== undefined &&
      standing.assigned === 1 &&
      standing.level_number <= target.viewer.level_number;
    q.quiz_scored(target.viewer.id, target.item.id, score, earns);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(score));
  });
};
