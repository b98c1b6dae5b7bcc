// The company's people as the administrator sees them, the forms that add employees and companies,
// training feedback, and the user's progress charts. Statements are prepared once per database.
import type { Db } from './open_db';
import type { PasswordHash } from '../guard/passwords';
import { item_kind } from './learning';

export interface EmployeeRow {
  user_id: number;
  f_name: string;
  l_name: string;
  phone: string;
  email: string;
}

export interface NewEmployee {
  company_id: number;
  login_id: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  department: string;
  /** the first password's hash, which the employee signs in with only to choose a password of their own */
  password: PasswordHash;
  /** when the first password stops signing in, in milliseconds since the epoch */
  first_password_until: number;
}

export interface NewCompany {
  name: string;
  address: string;
  employee_count: number;
  phone: string;
  plan: 1 | 2;
  user_count: number;
}

/** The 27 fields of a feedback form besides the user; ratings and gender null where left open. */
export type FeedbackRecord = Record<(typeof feedback_text_fields)[number], string> &
  Record<(typeof feedback_choice_fields)[number], number | null>;

export const feedback_text_fields = [
  'tit_train',
  'tr_date',
  'name_train',
  'tr_venu',
  'what_like_workshop',
  'what_could_improved',
  'outline_3_things',
  'any_suggestion',
  'full_name',
  'yr_email',
  'age',
  'designation',
  'company',
  'from_where',
] as const;

export const feedback_ratings = [
  'over_verd',
  'trai_stru',
  'trai_cont',
  'quali_hand',
  'sess_lengt',
  'trai_ner',
  'ven_ue',
  'pace_train',
  'exer_game',
  'had_fun',
  'lern_usef',
  'glad_came',
] as const;

export const feedback_choice_fields = ['gender', ...feedback_ratings] as const;

export interface ChartItem {
  id: number;
  kind: number;
  section_name: string;
}

/** At most this many series fit in one chart of the by-period reply. */
export const max_series = 5;

export function people_queries(db: Db) {
  const employees = db.prepare(
    `SELECT id AS user_id, first_name AS f_name, last_name AS l_name, phone, email FROM users
     WHERE company_id = ? AND active = 1 ORDER BY first_name COLLATE NOCASE, last_name COLLATE NOCASE, id`,
  );
  const admin = db.prepare("SELECT id, company_id FROM users WHERE id = ? AND role = 'admin' AND active = 1");
  // A login id may not be anyone's login id or e-mail, in any letter case, so that no two people can be
  // taken for one another.
  const login_taken = db.prepare(
    "SELECT 1 FROM users WHERE login_id = @id COLLATE NOCASE OR (email <> '' AND email = @id COLLATE NOCASE)",
  );
  const staff_count = db.prepare('SELECT COUNT(*) AS n FROM users WHERE company_id = ?');
  // The departments a company has are those its people work in.
  const departments = db.prepare(
    `SELECT DISTINCT department FROM users WHERE company_id = ? AND department <> ''
     ORDER BY department COLLATE NOCASE`,
  );
  const add_employee = db.prepare(
    `INSERT INTO users (company_id, login_id, password_hash, password_salt, first_name, last_name, username,
       email, department, phone, role, password_due, first_password_until)
     VALUES (@company_id, @login_id, @password_hash, @password_salt, @first_name, @last_name, @username,
       @email, @department, @phone, 'learner', 1, @first_password_until)`,
  );
  const add_company = db.prepare(
    `INSERT INTO companies (name, phone, address, employee_count, user_count, plan)
     VALUES (@name, @phone, @address, @employee_count, @user_count, @plan)`,
  );
  const user = db.prepare('SELECT id, company_id, level_number FROM users WHERE id = ?');
  const fields = ['user_id', ...feedback_text_fields, ...feedback_choice_fields];
  const feedback_since = db.prepare(
    "SELECT COUNT(*) AS n FROM training_feedback WHERE user_id = ? AND created_at >= datetime(?, 'unixepoch')",
  );
  const add_feedback = db.prepare(
    `INSERT INTO training_feedback (${fields.join(', ')}) VALUES (${fields.map((f) => '@' + f).join(', ')})`,
  );

  // The user's courses for the charts: what the company assigned up to the user's level, and anything
  // else the user has started.
  const chart_courses = db.prepare(
    `SELECT c.id, c.course_name FROM courses c JOIN modules m ON m.id = c.module_id JOIN levels l ON l.id = m.level_id
     LEFT JOIN company_courses a ON a.course_id = c.id AND a.company_id = @company
     WHERE (a.course_id IS NOT NULL AND l.level_number <= @level)
        OR EXISTS (SELECT 1 FROM item_progress p JOIN course_items i ON i.id = p.item_id
                   WHERE i.course_id = c.id AND p.user_id = @user)
     ORDER BY l.level_number, m.sort, m.id, c.sort, c.id`,
  );
  const course_exists = db.prepare('SELECT 1 FROM courses WHERE id = ?');
  const items = db.prepare(
    `SELECT i.id, i.kind, i.section_name, COALESCE(p.percent, 0) AS percent
     FROM course_items i LEFT JOIN item_progress p ON p.item_id = i.id AND p.user_id = @user
     WHERE i.course_id = @course ORDER BY i.sort, i.id`,
  );
  // Progress never goes back (a quiz keeps its best score), so the most an item had reached by a time
  // is what it stood at then.
  const reached_by = db.prepare(
    `SELECT COALESCE(MAX(percent), 0) AS percent FROM progress_history
     WHERE user_id = ? AND item_id = ? AND at < ?`,
  );

  return {
    employees: (company_id: number) => employees.all(company_id) as EmployeeRow[],
    admin: (user_id: number) => admin.get(user_id) as { id: number; company_id: number } | undefined,
    login_taken: (login_id: string) => login_taken.get({ id: login_id }) !== undefined,
    departments: (company_id: number) =>
      (departments.all(company_id) as { department: string }[]).map((d) => d.department),
    /**
     * 'taken' when the login id (or the e-mail) is anyone's login id or e-mail, in any letter case;
     * 'full' when the company already has `most` people (active or not); nothing is changed then.
     */
    add_employee: db.transaction((e: NewEmployee, most: number): 'added' | 'taken' | 'full' => {
      if (login_taken.get({ id: e.login_id }) || (e.email !== '' && login_taken.get({ id: e.email })))
        return 'taken';
      if ((staff_count.get(e.company_id) as { n: number }).n >= most) return 'full';
      const { password, ...rest } = e;
      add_employee.run({
        ...rest,
        password_hash: password.hash,
        password_salt: password.salt,
        username: `${e.first_name} ${e.last_name}`.trim(),
      });
      return 'added';
    }),
    add_company: (c: NewCompany) => Number(add_company.run(c).lastInsertRowid),
    user: (user_id: number) =>
      user.get(user_id) as { id: number; company_id: number; level_number: number } | undefined,
    /** Feedback forms the user sent since `since_ms`. */
    feedback_since: (user_id: number, since_ms: number) =>
      (feedback_since.get(user_id, Math.floor(since_ms / 1000)) as { n: number }).n,
    add_feedback: (user_id: number, record: FeedbackRecord) => {
      add_feedback.run({ user_id, ...record });
    },
    chart_courses: (u: { id: number; company_id: number; level_number: number }) =>
      chart_courses.all({ user: u.id, company: u.company_id, level: u.level_number }) as {
        id: number;
        course_name: string;
      }[],
    course_exists: (course_id: number) => course_exists.get(course_id) !== undefined,
    items: (user_id: number, course_id: number) =>
      items.all({ user: user_id, course: course_id }) as (ChartItem & { percent: number })[],
    /** The item's completion as it stood just before `before` ('YYYY-MM-DD HH:MM:SS' or a date). */
    reached_by: (user_id: number, item_id: number, before: string) =>
      (reached_by.get(user_id, item_id, before) as { percent: number }).percent,
  };
}

export type PeopleQueries = ReturnType<typeof people_queries>;

export const chart_kinds = [item_kind.text, item_kind.video, item_kind.quiz] as const;
