// The rest of the demo company's staff, so that the administrator's employee list is worth opening,
// and a past for the demo users' progress, so that the by-period charts show it growing. Written once,
// into a database whose progress history holds nothing made up yet; restarts keep what the demo changed.
import type { Db } from './open_db';

export const demo_colleagues = [
  ['ananya.iyer', 'Ananya', 'Iyer', '9820100201', 'Customer Support'],
  ['vikram.rao', 'Vikram', 'Rao', '9820100202', 'Customer Support'],
  ['meera.kulkarni', 'Meera', 'Kulkarni', '9820100203', 'Training'],
  ['arjun.pillai', 'Arjun', 'Pillai', '9820100204', 'Field Sales'],
  ['sana.sheikh', 'Sana', 'Sheikh', '9820100205', 'Quality'],
] as const;

/** Whether this database wants the made-up past: it has the tables, the demo learner, and no such rows. */
export function wants_people_seed(db: Db): boolean {
  const known = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'progress_history'")
    .get();
  if (!known) return false;
  const ours = db.prepare("SELECT 1 FROM users WHERE login_id = 'learner'").get();
  const seeded = db.prepare("SELECT 1 FROM progress_history WHERE source = 'seed' LIMIT 1").get();
  return Boolean(ours) && !seeded;
}

export function seed_people_reports(db: Db): void {
  const company = db.prepare("SELECT company_id FROM users WHERE login_id = 'admin'").get() as
    { company_id: number } | undefined;
  // Colleagues have no password: they are listed, and cannot sign in until one is set for them.
  const add_colleague = db.prepare(
    `INSERT OR IGNORE INTO users (company_id, login_id, password_hash, password_salt, first_name, last_name,
       username, email, department, phone, role)
     VALUES (?, ?, '', '', ?, ?, ?, ?, ?, ?, 'learner')`,
  );
  const progress = db.prepare(
    `SELECT p.user_id, p.item_id, p.percent, i.kind, i.course_id, i.sort FROM item_progress p
     JOIN course_items i ON i.id = p.item_id JOIN users u ON u.id = p.user_id
     WHERE u.login_id IN ('learner', 'admin') ORDER BY p.user_id, i.course_id, i.sort, i.id`,
  );
  const add_past = db.prepare(
    `INSERT INTO progress_history (user_id, item_id, percent, at, source)
     VALUES (?, ?, ?, datetime('now', ?), 'seed')`,
  );
  db.transaction(() => {
    if (company) {
      for (const [login_id, first, last, phone, department] of demo_colleagues) {
        add_colleague.run(
          company.company_id,
          login_id,
          first,
          last,
          `${first} ${last}`,
          `${login_id}@brightfield.example`,
          department,
          phone,
        );
      }
    }
    // Each course was started some weeks back, one after another; within a course the items were done in
    // order, a few days apart, and a video or a quiz got halfway before it got to where it is now.
    const rows = progress.all() as {
      user_id: number;
      item_id: number;
      percent: number;
      kind: number;
      course_id: number;
      sort: number;
    }[];
    const course_rank = new Map<string, number>();
    for (const r of rows) {
      const key = `${r.user_id}/${r.course_id}`;
      if (!course_rank.has(key)) course_rank.set(key, course_rank.size);
      const started = 80 - 9 * (course_rank.get(key)! % 8);
      const done = Math.max(2, started - 4 * r.sort);
      if (r.kind !== 1 && r.percent > 0)
        add_past.run(r.user_id, r.item_id, r.percent / 2, `-${done + 10} days`);
      add_past.run(r.user_id, r.item_id, r.percent, `-${done} days`);
    }
  })();
}
