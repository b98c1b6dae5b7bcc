// Writes the learning material into a freshly seeded database: levels, modules, courses with their
// lesson items and quiz questions, the courses the demo company assigned, and some progress of the
// demo users so that the dashboard has new, ongoing and finished courses from the first start.
import type { Db } from './open_db';
import { catalogue, priorities } from './learning_catalogue';
import type { CatalogueCourse, CatalogueModule } from './learning_catalogue';

/** Every address the service hands out for the resource store starts here. */
export const resources_base = '/resources/';
export const course_media = {
  video: 'courses/media/lesson-intro.webm',
  picture: 'courses/media/service-cycle.png',
  pdf: 'courses/docs/service-handbook.pdf',
  docx: 'courses/docs/course-worksheet.docx',
  pptx: 'courses/docs/team-briefing.pptx',
} as const;

/**
 * Puts the store's base in front of a relative path. An empty path stays empty instead of turning
 * into the address of the base itself.
 */
export function resource_url(path: string): string {
  return path === '' ? '' : resources_base + path;
}

/**
 * Each of the five characters becomes a numeric reference, so the result fits both element text
 * and quoted attributes; a less-than sign turns into reference 60. One pass over the input means
 * the ampersands it adds are not escaped again.
 */
function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * What body holds depends on kind: HTML for 1, a video address for 2, and nothing for 3, whose
 * questions go into quiz_questions.
 */
interface ItemSeed {
  kind: 1 | 2 | 3;
  section_name: string;
  body: string;
  details: string;
}

/** The six items every course carries: an introduction, a handbook, a picture, a worksheet, a video, a quiz. */
function course_items(course: CatalogueCourse, module: CatalogueModule, k: number): ItemSeed[] {
  const name = escape_html(course.course_name);
  const intro = [
    `<h3>${name}</h3>`,
    `<p>${escape_html(course.topic)}</p>`,
    '<p>In this course you will:</p>',
    '<ul>',
    `<li>${escape_html(course.description)}</li>`,
    '<li>Watch a short video and try the ideas in your next contact.</li>',
    '<li>Check what you learnt in a quick quiz.</li>',
    '</ul>',
    `<p><strong>Tip:</strong> take about ${escape_html(course.hours)} hour${course.hours === '1' ? '' : 's'} and finish within ${course.days} days.</p>`,
    `<p><img src="${resource_url(`courses/modules/${module.slug}.svg`)}" alt="${escape_html(module.category_name)}" width="320" height="180"></p>`,
  ].join('');
  // Every other course gets slides instead of a worksheet, so both office kinds are seen.
  const office = k % 2 === 0 ? course_media.docx : course_media.pptx;
  // Order is a contract here: the index gives the sort column, the progress lists address items by
  // it, and seed_learning takes the last item as the quiz. A new item in the middle means changing
  // those lists too.
  return [
    { kind: 1, section_name: 'Introduction', body: intro, details: '' },
    {
      kind: 1,
      section_name: 'Service handbook (PDF)',
      body: '<p>The chapter of the service handbook that goes with this course.</p>',
      details: `<p>Read the handbook below.</p><iframe src="${resource_url(course_media.pdf)}" width="100%" height="400"></iframe>`,
    },
    {
      kind: 1,
      section_name: 'The service cycle at a glance',
      body: '<p>Greet, understand, solve, confirm.</p>',
      details: `<p><img src="${resource_url(course_media.picture)}" alt="The service cycle"></p>`,
    },
    {
      kind: 1,
      section_name: office === course_media.docx ? 'Practice worksheet' : 'Briefing slides',
      body: '<p>Open the document and work through it with your team.</p>',
      details: `<iframe src="${resource_url(office)}" width="100%" height="400"></iframe>`,
    },
    {
      kind: 2,
      section_name: `Video: ${course.course_name}`,
      body: resource_url(course_media.video),
      details: '',
    },
    { kind: 3, section_name: `${course.course_name} Quiz`, body: '', details: '' },
  ];
}

// What the demo users have already done: course slug, then per item (in course order) a percent, with
// a quiz's entry its best score (a score at 80 or more was a pass).
type ProgressSeed = Record<string, readonly (number | null)[]>;

const done = [100, 100, 100, 100, 100, 100];

/**
 * A null leaves the item without a progress row. In knowledge-base the 35 belongs to the video,
 * the fifth item, and the 66.67 of active-listening is a quiz score below 80, so that quiz was
 * tried but not passed.
 */
const learner_progress: ProgressSeed = {
  'our-story': done,
  'first-week': done,
  safety: done,
  'data-privacy': done,
  helpdesk: done,
  'knowledge-base': [100, 100, null, null, 35, null],
  'service-cycle': [100, 100, null, null, 40, null],
  'active-listening': [100, null, null, null, null, 66.66666666666667],
  'product-range': done,
};

const admin_progress: ProgressSeed = {
  'calm-conversations': [100, 100, 100, null, 80, null],
  'needs-discovery': done,
};

/** Courses the demo company assigned, besides all of the induction track and Level-1. */
const extra_assigned = ['calm-conversations', 'needs-discovery'];
/** An assigned course whose time ran out, days ago. */
const overdue = { slug: 'phone-manner', days_ago: 3 };

/**
 * Needs the users in place first, because companies and progress are taken from them. Levels,
 * modules, courses and items go in parent by parent, since a child row stores the id its parent's
 * insert returned; assignments and progress follow, using the ids collected in course_ids.
 */
export function seed_learning(db: Db): void {
  const add_level = db.prepare('INSERT INTO levels (level_number, levels_name, img) VALUES (?, ?, ?)');
  const add_module = db.prepare(
    'INSERT INTO modules (level_id, category_name, img, sort) VALUES (?, ?, ?, ?)',
  );
  const add_course = db.prepare(
    `INSERT INTO courses (module_id, course_name, cover_img, topic, description, totduration, dayscomplete, sort)
     VALUES (@module_id, @course_name, @cover_img, @topic, @description, @totduration, @dayscomplete, @sort)`,
  );
  const add_item = db.prepare(
    'INSERT INTO course_items (course_id, sort, kind, section_name, body, details) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const add_question = db.prepare(
    `INSERT INTO quiz_questions (item_id, sort, question, option1, option2, option3, option4, right_answer)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The same modifier is bound twice: once for the NULL test, once for the date. Null gives no due
  // date, and '-3 days' gives the day three days before SQLite's current UTC date.
  const assign = db.prepare(
    `INSERT INTO company_courses (company_id, course_id, due_date)
     VALUES (?, ?, CASE WHEN ? IS NULL THEN NULL ELSE date('now', ?) END)`,
  );
  const add_progress = db.prepare(
    'INSERT INTO item_progress (user_id, item_id, percent, passed) VALUES (?, ?, ?, ?)',
  );
  const add_priority = db.prepare('INSERT INTO priorities (priority_name, sort) VALUES (?, ?)');
  const users = db.prepare('SELECT id, company_id, login_id FROM users').all() as {
    id: number;
    company_id: number;
    login_id: string;
  }[];

  db.transaction(() => {
    // Collects row ids under the course slug for the two later passes. Slugs have to be unique
    // over the whole catalogue, or a later course would replace an earlier one here.
    const course_ids = new Map<string, { id: number; level_number: number; items: number[] }>();
    let k = 0;
    for (const level of catalogue) {
      const level_id = Number(
        add_level.run(level.level_number, level.levels_name, `courses/levels/level${level.level_number}.svg`)
          .lastInsertRowid,
      );
      level.modules.forEach((module, m) => {
        const module_id = Number(
          add_module.run(level_id, module.category_name, `courses/modules/${module.slug}.svg`, m + 1)
            .lastInsertRowid,
        );
        module.courses.forEach((course, c) => {
          const course_id = Number(
            add_course.run({
              module_id,
              course_name: course.course_name,
              cover_img: `courses/covers/${course.slug}.svg`,
              topic: course.topic,
              description: course.description,
              totduration: course.hours,
              dayscomplete: course.days,
              sort: c + 1,
            }).lastInsertRowid,
          );
          // k runs on across modules and levels rather than restarting, so worksheets and slides
          // alternate over the whole catalogue. It is read before it grows, so the first course
          // has 0 and gets the worksheet.
          const items = course_items(course, module, k++).map((item, i) => {
            const item_id = Number(
              add_item.run(course_id, i + 1, item.kind, item.section_name, item.body, item.details)
                .lastInsertRowid,
            );
            // The quiz belongs to the module, so its questions are copied for each of the module's
            // courses. Options must number exactly four to fill the eight placeholders.
            if (item.kind === 3) {
              module.quiz.forEach((q, n) =>
                add_question.run(item_id, n + 1, q.question, ...q.options, q.right),
              );
            }
            return item_id;
          });
          course_ids.set(course.slug, { id: course_id, level_number: level.level_number, items });
        });
      });
    }

    priorities.forEach((name, n) => add_priority.run(name, n + 1));

    // Several users may share a company; the set keeps it from being assigned the courses more
    // than once.
    const companies = new Set(users.map((u) => u.company_id));
    for (const company_id of companies) {
      for (const [slug, course] of course_ids) {
        if (course.level_number > 2 && !extra_assigned.includes(slug)) continue;
        // Reached only by courses being assigned, so the overdue slug has to pass the test above
        // to get its late date.
        const late = slug === overdue.slug ? `-${overdue.days_ago} days` : null;
        assign.run(company_id, course.id, late, late);
      }
    }

    const progress: Record<string, ProgressSeed> = { learner: learner_progress, admin: admin_progress };
    for (const user of users) {
      for (const [slug, percents] of Object.entries(progress[user.login_id] ?? {})) {
        const course = course_ids.get(slug);
        // A slug that is not in the catalogue is passed over without an error.
        if (!course) continue;
        percents.forEach((percent, i) => {
          const item_id = course.items[i];
          if (percent === null || item_id === undefined) return;
          // The quiz is the last item; its entry is a score.
          const passed = i === course.items.length - 1 && percent >= 80 ? 1 : 0;
          // Passed is 1 just for a quiz at 80 or more: the sixth 100 in done gives 1, the five
          // before it give 0.
          add_progress.run(user.id, item_id, percent, passed);
        });
      }
    }
  })();
}
