// The queries of the quiz hub, the runners, polls, the level-upgrade quiz, case studies and results.
// Statements are prepared once per database.
import type { Db } from './open_db';

/**
 * The shape of the selects built on quiz_columns. Queries are cast to it, so nothing checks at run
 * time that the column aliases still match these names.
 */
export interface QuizRow {
  id: number;
  kind: 'test' | 'poll' | 'level_up';
  quiz_name: string;
  training_name: string;
  question_type: '0' | '1';
  quiztime: number;
  timer: number;
  quiz_date: string;
  date_of_creation: string;
  level_number: number | null;
  /**
   * Counted from questions each time a quiz is read, so it is 0 for a quiz without questions and
   * follows edits to the question list.
   */
  no_of_question: number;
}

export interface QuestionRow {
  id: number;
  position: number;
  question: string;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  right_answer: number;
}

export interface ResultRow {
  quiz_id: number;
  name: string;
  tran: string;
  point: number;
  cert: number;
  recorded_at: string;
}

/**
 * Shared select list for QuizRow. A statement that uses it must alias quizzes as q and trainings
 * as t, and the count's inner alias x keeps that subquery apart from the outer tables.
 */
const quiz_columns = `q.id, q.kind, q.quiz_name, t.name AS training_name, q.question_type, q.quiztime, q.timer,
  q.quiz_date, q.date_of_creation, q.level_number,
  (SELECT COUNT(*) FROM questions x WHERE x.quiz_id = q.id) AS no_of_question`;

/**
 * Prepares each statement up front, then returns thin typed wrappers around them. SQLite resolves
 * table and column names while preparing, so the schema must already be in place when this is
 * called.
 */
export function assessment_queries(db: Db) {
  const user = db.prepare(
    `SELECT u.id, u.username, u.points, u.level_number, c.name AS company_name
     FROM users u JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
  );
  // Starting from quiz_assignments means a quiz shows up only for users it was given to. The id
  // breaks ties between equal positions, which keeps the order stable.
  const assigned = db.prepare(
    `SELECT ${quiz_columns}
     FROM quiz_assignments a JOIN quizzes q ON q.id = a.quiz_id JOIN trainings t ON t.id = q.training_id
     WHERE a.user_id = ? AND q.kind = ? ORDER BY q.position, q.id`,
  );
  // The kind is part of the lookup, so the id of an assigned poll asked for as a 'test' finds
  // nothing.
  const assigned_one = db.prepare(
    `SELECT ${quiz_columns}
     FROM quiz_assignments a JOIN quizzes q ON q.id = a.quiz_id JOIN trainings t ON t.id = q.training_id
     WHERE a.user_id = ? AND q.id = ? AND q.kind = ?`,
  );
  // Chosen by level number alone; quiz_assignments plays no part here, unlike in the two
  // statements above.
  const level_up_quiz = db.prepare(
    `SELECT ${quiz_columns}
     FROM quizzes q JOIN trainings t ON t.id = q.training_id WHERE q.kind = 'level_up' AND q.level_number = ?`,
  );
  // Looks at neither assignment nor kind, so a row shows that the quiz exists, not that a given
  // user may take it.
  const quiz_by_id = db.prepare(
    `SELECT ${quiz_columns} FROM quizzes q JOIN trainings t ON t.id = q.training_id WHERE q.id = ?`,
  );
  const questions = db.prepare(
    `SELECT id, position, question, answer1, answer2, answer3, answer4, right_answer
     FROM questions WHERE quiz_id = ? ORDER BY position, id`,
  );
  const question_owner = db.prepare('SELECT quiz_id FROM questions WHERE id = ?');
  // One row only when the question sits in a 'test' quiz of question_type '1' that is assigned to
  // the user. descriptive_question_for needs just the yes or no, so the id itself is dropped.
  const question_of_kind = db.prepare(
    `SELECT x.id FROM questions x JOIN quizzes q ON q.id = x.quiz_id JOIN quiz_assignments a ON a.quiz_id = q.id
     WHERE x.id = ? AND a.user_id = ? AND q.kind = 'test' AND q.question_type = '1'`,
  );
  const submissions = db.prepare(
    'SELECT COUNT(*) AS n FROM test_submissions WHERE user_id = ? AND quiz_id = ?',
  );
  // The user condition belongs in the ON clause: in WHERE it would drop the questions this user
  // has not answered. Those come back with empty answer, note and marks instead. The user id is
  // bound first because the join's placeholder precedes the one for the quiz.
  const answers = db.prepare(
    `SELECT x.id, x.question, x.answer1, x.answer2, x.answer3, x.answer4, x.right_answer,
       COALESCE(a.answer, '') AS answer, COALESCE(a.note, '') AS note, COALESCE(a.marks, '') AS marks
     FROM questions x LEFT JOIN test_answers a ON a.question_id = x.id AND a.user_id = ?
     WHERE x.quiz_id = ? ORDER BY x.position, x.id`,
  );
  const image_of = db.prepare(
    'SELECT 1 FROM answer_images WHERE stored_name = ? AND user_id = ? AND question_id = ?',
  );
  const add_image = db.prepare(
    'INSERT INTO answer_images (stored_name, user_id, question_id, bytes) VALUES (?, ?, ?, ?)',
  );
  // A picture counts as taken once a submitted answer names it; until then it is the user's to spend
  // from their quota, and it is removed when it has waited too long.
  const unclaimed = `NOT EXISTS (SELECT 1 FROM test_answers a WHERE a.image_name = i.stored_name)`;
  // SUM over no rows is NULL, so COALESCE makes a user without waiting pictures come out as n 0
  // and bytes 0. The table needs the alias i because the unclaimed condition refers to it.
  const unclaimed_of = db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM answer_images i WHERE user_id = ? AND ${unclaimed}`,
  );
  // The bound value is in seconds, so the wrapper divides its milliseconds by 1000: 90000 becomes
  // 90, which datetime turns into '1970-01-01 00:01:30'. The comparison is strict, so a picture
  // uploaded exactly at the limit stays.
  const stale_images = db.prepare(
    `SELECT stored_name FROM answer_images i WHERE uploaded_at < datetime(?, 'unixepoch') AND ${unclaimed}`,
  );
  const known_image = db.prepare('SELECT 1 FROM answer_images WHERE stored_name = ?');
  const delete_image = db.prepare('DELETE FROM answer_images WHERE stored_name = ?');
  // One answer per user and question. Answering again clears note and marks, since they belonged
  // to the replaced text. If the new image_name differs, the former picture counts as unclaimed
  // again unless another answer names it.
  const put_answer = db.prepare(
    `INSERT INTO test_answers (user_id, question_id, answer, image_name, note, marks) VALUES (?, ?, ?, ?, '', '')
     ON CONFLICT (user_id, question_id) DO UPDATE SET answer = excluded.answer, image_name = excluded.image_name,
       note = '', marks = ''`,
  );
  const add_submission = db.prepare(
    'INSERT INTO test_submissions (user_id, quiz_id, right_count, score, claimed_result) VALUES (?, ?, ?, ?, ?)',
  );
  // Keeps one result per user and quiz. A later result replaces the earlier one even when its
  // point value is lower, and recorded_at moves along, which lifts the quiz to the front of the
  // results list.
  const put_result = db.prepare(
    `INSERT INTO quiz_results (user_id, quiz_id, point, cert) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, quiz_id) DO UPDATE SET point = excluded.point, cert = excluded.cert,
       recorded_at = datetime('now')`,
  );
  const add_training_result = db.prepare('INSERT INTO training_test_results (user_id, result) VALUES (?, ?)');

  const poll_done = db.prepare(
    'SELECT COUNT(*) AS n FROM poll_runs WHERE user_id = ? AND poll_id = ? AND finished_at IS NOT NULL',
  );
  // Should several unfinished runs exist, the highest id, the latest one added, is continued.
  const open_run = db.prepare(
    'SELECT id FROM poll_runs WHERE user_id = ? AND poll_id = ? AND finished_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const add_run = db.prepare('INSERT INTO poll_runs (poll_id, user_id) VALUES (?, ?)');
  // All three ids must agree, so a batch id that belongs to another user or another poll finds
  // nothing.
  const run = db.prepare(
    'SELECT id, finished_at FROM poll_runs WHERE id = ? AND poll_id = ? AND user_id = ?',
  );
  // The finished_at condition lets the first finish win: a second call changes no row, so the
  // original time and finished_by stay as they were.
  const finish_run = db.prepare(
    `UPDATE poll_runs SET finished_at = datetime('now'), finished_by = ? WHERE id = ? AND finished_at IS NULL`,
  );
  // Ties the question to the quiz, so a question id from a different quiz yields undefined rather
  // than its right_answer.
  const question_in = db.prepare('SELECT id, right_answer FROM questions WHERE id = ? AND quiz_id = ?');
  // On a conflict the stored choice stands and no row changes; that zero is what the wrapper turns
  // into false.
  const add_late_poll_answer = db.prepare(
    `INSERT INTO poll_answers (batch_id, question_id, chosen) VALUES (?, ?, ?) ON CONFLICT (batch_id, question_id) DO NOTHING`,
  );
  // While answers go through this statement the last choice counts: choosing 2 and then 3 for the
  // same question leaves one row with 3.
  const put_poll_answer = db.prepare(
    `INSERT INTO poll_answers (batch_id, question_id, chosen) VALUES (?, ?, ?)
     ON CONFLICT (batch_id, question_id) DO UPDATE SET chosen = excluded.chosen, answered_at = datetime('now')`,
  );

  const add_attempt = db.prepare(
    'INSERT INTO level_up_attempts (user_id, quiz_id, level_number, score, moved_up) VALUES (?, ?, ?, ?, ?)',
  );
  // Attempts are only added by the statement above, not overwritten, so the lowest id marks the
  // earliest one.
  const first_attempt = db.prepare(
    'SELECT score FROM level_up_attempts WHERE user_id = ? AND quiz_id = ? ORDER BY id LIMIT 1',
  );

  // The count is a subquery rather than a join, so a group without cases is still listed, with tot
  // 0.
  const groups = db.prepare(
    `SELECT g.id, g.name, (SELECT COUNT(*) FROM cases c WHERE c.group_id = g.id) AS tot
     FROM case_groups g ORDER BY g.position, g.id`,
  );
  const group_cases = db.prepare('SELECT id, case_name FROM cases WHERE group_id = ? ORDER BY position, id');
  const case_by_id = db.prepare('SELECT id, case_name, case_details FROM cases WHERE id = ?');
  // The answered flag tells a saved empty answer from none at all: both give '' as answer, but the
  // first has answered 1 and the second 0.
  const case_questions = db.prepare(
    `SELECT q.id, q.question, COALESCE(a.answer, '') AS answer, a.answer IS NOT NULL AS answered
     FROM case_questions q LEFT JOIN case_answers a ON a.question_id = q.id AND a.user_id = ?
     WHERE q.case_id = ? ORDER BY q.position, q.id`,
  );
  const case_question = db.prepare('SELECT id, case_id FROM case_questions WHERE id = ?');
  const put_case_answer = db.prepare(
    `INSERT INTO case_answers (user_id, question_id, answer) VALUES (?, ?, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET answer = excluded.answer, answered_at = datetime('now')`,
  );

  // Timestamps written with datetime('now') have a resolution of one second, so the row id settles
  // the order of results recorded within the same second.
  const results = db.prepare(
    `SELECT r.quiz_id, q.quiz_name AS name, t.name AS tran, r.point, r.cert, r.recorded_at
     FROM quiz_results r JOIN quizzes q ON q.id = r.quiz_id JOIN trainings t ON t.id = q.training_id
     WHERE r.user_id = ? ORDER BY r.recorded_at DESC, r.id DESC`,
  );
  const result_of = db.prepare(
    `SELECT r.quiz_id, q.quiz_name AS name, t.name AS tran, r.point, r.cert, r.recorded_at
     FROM quiz_results r JOIN quizzes q ON q.id = r.quiz_id JOIN trainings t ON t.id = q.training_id
     WHERE r.user_id = ? AND r.quiz_id = ?`,
  );

  return {
    user: (id: number) =>
      user.get(id) as
        | { id: number; username: string; points: number; level_number: number; company_name: string }
        | undefined,
    assigned: (user_id: number, kind: 'test' | 'poll') => assigned.all(user_id, kind) as QuizRow[],
    assigned_one: (user_id: number, quiz_id: number, kind: 'test' | 'poll') =>
      assigned_one.get(user_id, quiz_id, kind) as QuizRow | undefined,
    level_up_quiz: (level_number: number) => level_up_quiz.get(level_number) as QuizRow | undefined,
    quiz_by_id: (id: number) => quiz_by_id.get(id) as QuizRow | undefined,
    questions: (quiz_id: number) => questions.all(quiz_id) as QuestionRow[],
    question_owner: (question_id: number) =>
      (question_owner.get(question_id) as { quiz_id: number } | undefined)?.quiz_id,
    descriptive_question_for: (question_id: number, user_id: number) =>
      question_of_kind.get(question_id, user_id) !== undefined,
    // COUNT without GROUP BY gives one row even when nothing matches, so reading n needs no check
    // for undefined.
    submissions: (user_id: number, quiz_id: number) => (submissions.get(user_id, quiz_id) as { n: number }).n,
    answers: (user_id: number, quiz_id: number) =>
      answers.all(user_id, quiz_id) as (QuestionRow & { answer: string; note: string; marks: string })[],
    image_of: (name: string, user_id: number, question_id: number) =>
      image_of.get(name, user_id, question_id) !== undefined,
    add_image: (name: string, user_id: number, question_id: number, bytes: number) =>
      add_image.run(name, user_id, question_id, bytes),
    unclaimed_images: (user_id: number) => unclaimed_of.get(user_id) as { n: number; bytes: number },
    /** Stored names of the pictures uploaded before `before_ms` that no answer has taken. */
    stale_images: (before_ms: number) =>
      (stale_images.all(before_ms / 1000) as { stored_name: string }[]).map((r) => r.stored_name),
    image_known: (name: string) => known_image.get(name) !== undefined,
    delete_image: (name: string) => delete_image.run(name),
    record_test: db.transaction(
      (t: {
        user_id: number;
        quiz_id: number;
        answers: { question_id: number; answer: string; image_name: string }[];
        right: number;
        score: number;
        claimed: string;
        result?: { point: number; cert: number };
      }) => {
        // The answers, the submission and the result share one transaction. If any statement
        // throws, all of them are rolled back, so no submission is left with half its answers.
        for (const a of t.answers) put_answer.run(t.user_id, a.question_id, a.answer, a.image_name);
        add_submission.run(t.user_id, t.quiz_id, t.right, t.score, t.claimed);
        // Without a result, a row from an earlier submission stays untouched.
        if (t.result) put_result.run(t.user_id, t.quiz_id, t.result.point, t.result.cert);
      },
    ),
    add_training_result: (user_id: number, result: number) => add_training_result.run(user_id, result),

    poll_done: (user_id: number, poll_id: number) => (poll_done.get(user_id, poll_id) as { n: number }).n > 0,
    /** The run still open for this user and poll, or a new one. */
    batch_for: (user_id: number, poll_id: number): number => {
      const open = open_run.get(user_id, poll_id) as { id: number } | undefined;
      // The insert takes the poll id first while the lookup above takes the user id first. Both
      // are plain numbers, so swapping them would not be caught by the types.
      return open ? open.id : Number(add_run.run(poll_id, user_id).lastInsertRowid);
    },
    run: (batch_id: number, poll_id: number, user_id: number) =>
      run.get(batch_id, poll_id, user_id) as { id: number; finished_at: string | null } | undefined,
    // The arguments are turned round because the SET placeholder comes before the one for the id.
    finish_run: (batch_id: number, by: 'answers' | 'time') => finish_run.run(by, batch_id),
    question_in: (question_id: number, quiz_id: number) =>
      question_in.get(question_id, quiz_id) as { id: number; right_answer: number } | undefined,
    put_poll_answer: (batch_id: number, question_id: number, chosen: number) =>
      put_poll_answer.run(batch_id, question_id, chosen),
    /** An answer that reaches a finished run after its end; false when the question had one already. */
    add_late_poll_answer: (batch_id: number, question_id: number, chosen: number) =>
      add_late_poll_answer.run(batch_id, question_id, chosen).changes > 0,

    // The driver refuses to bind JavaScript booleans, hence the 1 or 0 for moved_up.
    add_attempt: (user_id: number, quiz_id: number, level: number, score: number, moved_up: boolean) =>
      add_attempt.run(user_id, quiz_id, level, score, moved_up ? 1 : 0),
    /** The score of the user's first attempt at a level-upgrade quiz, the one that is kept. */
    first_score: (user_id: number, quiz_id: number) =>
      (first_attempt.get(user_id, quiz_id) as { score: number } | undefined)?.score,

    groups: () => groups.all() as { id: number; name: string; tot: number }[],
    group_cases: (group_id: number) => group_cases.all(group_id) as { id: number; case_name: string }[],
    case_by_id: (id: number) =>
      case_by_id.get(id) as { id: number; case_name: string; case_details: string } | undefined,
    case_questions: (user_id: number, case_id: number) =>
      case_questions.all(user_id, case_id) as {
        id: number;
        question: string;
        answer: string;
        answered: number;
      }[],
    case_question: (id: number) => case_question.get(id) as { id: number; case_id: number } | undefined,
    save_case_answers: db.transaction(
      (user_id: number, answers: { question_id: number; answer: string }[]) => {
        // Runs inside one transaction, so either the whole set of answers is saved or none of it.
        // An empty list writes nothing.
        for (const a of answers) put_case_answer.run(user_id, a.question_id, a.answer);
      },
    ),

    results: (user_id: number) => results.all(user_id) as ResultRow[],
    result_of: (user_id: number, quiz_id: number) => result_of.get(user_id, quiz_id) as ResultRow | undefined,
  };
}

/**
 * Derived from the returned object, so a query added or changed above reaches users of this type
 * without a second declaration.
 */
export type AssessmentQueries = ReturnType<typeof assessment_queries>;
