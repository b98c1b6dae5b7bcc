// Levels, modules, courses and lesson items, and the progress rules that turn the client's reports
// into percentages, quiz results and points. Statements are prepared once per database.
import type { Db } from './open_db';

/** Points a user earns the first time a course's quiz is passed. */
export const quiz_points = 20;
/** A quiz score (per cent) at or above this passes the quiz. */
export const quiz_pass_mark = 80;

export const item_kind = { text: 1, video: 2, quiz: 3 } as const;

export interface Viewer {
  id: number;
  company_id: number;
  level_number: number;
}

export interface CourseState {
  id: number;
  course_name: string;
  cover_img: string;
  dayscomplete: number;
  category_name: string;
  levels_name: string;
  level_number: number;
  level_id: number;
  module_id: number;
  assigned: number;
  overdue: number;
  /** mean completion of the course's items for the viewer, 0 to 100 */
  score: number;
  /** items the viewer has any progress on */
  touched: number;
}

export interface ItemRow {
  id: number;
  course_id: number;
  kind: number;
  section_name: string;
  body: string;
  details: string;
  percent: number | null;
  passed: number | null;
}

export interface QuestionRow {
  id: number;
  question: string;
  right_answer: number;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
}

// A quiz counts as done only once passed; texts and videos count by how far they got.
const item_completion = `CASE WHEN i.kind = 3 THEN COALESCE(p.passed, 0) * 100.0 ELSE COALESCE(p.percent, 0) END`;

export function learning_queries(db: Db) {
  const viewer = db.prepare('SELECT id, company_id, level_number FROM users WHERE id = ?');
  // Every course with the viewer's state: whether the viewer's company assigned it, whether that
  // assignment is overdue, the mean completion of its items and how many items were touched. A
  // viewer id of 0 and company 0 give the state of nobody.
  const courses = db.prepare(
    `SELECT c.id, c.course_name, c.cover_img, c.dayscomplete, m.category_name, l.levels_name,
       l.level_number, l.id AS level_id, m.id AS module_id,
       (a.course_id IS NOT NULL) AS assigned,
       (a.due_date IS NOT NULL AND a.due_date < date('now')) AS overdue,
       (SELECT COALESCE(AVG(${item_completion}), 0) FROM course_items i
          LEFT JOIN item_progress p ON p.item_id = i.id AND p.user_id = @user
          WHERE i.course_id = c.id) AS score,
       (SELECT COUNT(*) FROM item_progress p JOIN course_items i ON i.id = p.item_id
          WHERE i.course_id = c.id AND p.user_id = @user) AS touched
     FROM courses c JOIN modules m ON m.id = c.module_id JOIN levels l ON l.id = m.level_id
     LEFT JOIN company_courses a ON a.course_id = c.id AND a.company_id = @company
     ORDER BY l.level_number, m.sort, m.id, c.sort, c.id`,
  );
  const levels = db.prepare('SELECT id, level_number, levels_name, img FROM levels ORDER BY level_number');
  const modules = db.prepare(
    `SELECT m.id, m.category_name, m.img, l.level_number,
       (SELECT COUNT(*) FROM courses c WHERE c.module_id = m.id) AS totcourse
     FROM modules m JOIN levels l ON l.id = m.level_id
     ORDER BY l.level_number, m.sort, m.id`,
  );
  const course = db.prepare(
    'SELECT id, course_name, cover_img, totduration, topic, description, module_id FROM courses WHERE id = ?',
  );
  const items = db.prepare(
    `SELECT i.id, i.course_id, i.kind, i.section_name, i.body, i.details, p.percent, p.passed
     FROM course_items i LEFT JOIN item_progress p ON p.item_id = i.id AND p.user_id = @user
     WHERE i.course_id = @course ORDER BY i.sort, i.id`,
  );
  const item = db.prepare('SELECT id, course_id, kind FROM course_items WHERE id = ?');
  const questions = db.prepare(
    `SELECT id, question, right_answer, option1, option2, option3, option4
     FROM quiz_questions WHERE item_id = ? ORDER BY sort, id`,
  );
  // The current level's items with the viewer's completion, and its quizzes with the viewer's best score.
  const level_items = db.prepare(
    `SELECT i.kind, i.section_name, ${item_completion} AS completion, COALESCE(p.percent, 0) AS percent
     FROM course_items i
     JOIN courses c ON c.id = i.course_id JOIN modules m ON m.id = c.module_id JOIN levels l ON l.id = m.level_id
     LEFT JOIN item_progress p ON p.item_id = i.id AND p.user_id = @user
     WHERE l.level_number = @level
     ORDER BY m.sort, m.id, c.sort, c.id, i.sort, i.id`,
  );
  const priorities = db.prepare('SELECT id, priority_name FROM priorities ORDER BY sort, id');
  const progress = db.prepare('SELECT percent, passed FROM item_progress WHERE user_id = ? AND item_id = ?');
  const save_progress = db.prepare(
    `INSERT INTO item_progress (user_id, item_id, percent, passed) VALUES (@user, @item, @percent, @passed)
     ON CONFLICT (user_id, item_id) DO UPDATE SET percent = excluded.percent, passed = excluded.passed,
       updated_at = datetime('now')`,
  );
  const add_points = db.prepare('UPDATE users SET points = points + ? WHERE id = ?');
  const course_standing = db.prepare(
    `SELECT l.level_number,
       EXISTS (SELECT 1 FROM company_courses a WHERE a.course_id = c.id AND a.company_id = @company) AS assigned
     FROM courses c JOIN modules m ON m.id = c.module_id JOIN levels l ON l.id = m.level_id
     WHERE c.id = @course`,
  );

  function record(user: number, item: number, percent: number, passed = 0): void {
    save_progress.run({ user, item, percent, passed });
  }
  function current(user: number, item: number) {
    return progress.get(user, item) as { percent: number; passed: number } | undefined;
  }

  return {
    viewer: (user_id: number) => viewer.get(user_id) as Viewer | undefined,
    courses: (user_id: number, company_id: number) =>
      courses.all({ user: user_id, company: company_id }) as CourseState[],
    levels: () => levels.all() as { id: number; level_number: number; levels_name: string; img: string }[],
    modules: () =>
      modules.all() as {
        id: number;
        category_name: string;
        img: string;
        level_number: number;
        totcourse: number;
      }[],
    course: (course_id: number) =>
      course.get(course_id) as
        | {
            id: number;
            course_name: string;
            cover_img: string;
            totduration: string;
            topic: string;
            description: string;
            module_id: number;
          }
        | undefined,
    items: (course_id: number, user_id: number) =>
      items.all({ course: course_id, user: user_id }) as ItemRow[],
    item: (item_id: number) =>
      item.get(item_id) as { id: number; course_id: number; kind: number } | undefined,
    questions: (item_id: number) => questions.all(item_id) as QuestionRow[],
    level_items: (user_id: number, level_number: number) =>
      level_items.all({ user: user_id, level: level_number }) as {
        kind: number;
        section_name: string;
        completion: number;
        percent: number;
      }[],
    priorities: () => priorities.all() as { id: number; priority_name: string }[],
    /** The course's level and whether the company assigned it; undefined for no such course. */
    course_standing: (course_id: number, company_id: number) =>
      course_standing.get({ course: course_id, company: company_id }) as
        { level_number: number; assigned: number } | undefined,

    /** An opened text is read. */
    text_opened(user_id: number, item_id: number): void {
      record(user_id, item_id, 100);
    },

    /** A video has played to `pass` per cent; progress never goes back. */
    video_played(user_id: number, item_id: number, pass: number): void {
      const before = current(user_id, item_id)?.percent ?? 0;
      record(user_id, item_id, Math.max(before, Math.min(pass, 100)));
    },

    /**
     * A quiz was scored: its best score is kept, a score at the pass mark passes it for good, and the
     * first pass adds the quiz's points to the user, when `earns` says the course may earn them.
     * Returns the points added (0 or `quiz_points`).
     */
    quiz_scored: db.transaction((user_id: number, item_id: number, score: number, earns = true): number => {
      const before = current(user_id, item_id);
      const was_passed = before?.passed === 1;
      const passes = score >= quiz_pass_mark;
      record(user_id, item_id, Math.max(before?.percent ?? 0, score), was_passed || passes ? 1 : 0);
      if (passes && !was_passed && earns) {
        add_points.run(quiz_points, user_id);
        return quiz_points;
      }
      return 0;
    }),
  };
}

export type LearningQueries = ReturnType<typeof learning_queries>;

/** The service's own score: per cent of the quiz's questions whose given answer is the right one. */
export function quiz_score(questions: readonly QuestionRow[], answers: ReadonlyMap<number, number>): number {
  if (questions.length === 0) return 0;
  const right = questions.filter((q) => answers.get(q.id) === q.right_answer).length;
  return (right * 100) / questions.length;
}
