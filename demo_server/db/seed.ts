// The demo company and its three people, written once into an empty database. A database that already
// holds a company or a user is left alone, so restarts keep whatever the demo has changed since.
import type { Db } from './open_db';
import type { DemoPasswords } from '../start/config';
import { hash_password_sync } from '../guard/passwords';
import { seed_learning } from './seed_learning';
import { seed_assessments } from './seed_assessments';
import { seed_people_reports, wants_people_seed } from './seed_people';
import { seed_libraries, top_up_schedule } from './seed_libraries';
import { seed_field_sales } from './seed_field_sales';
import { seed_interaction } from './seed_interaction';
import { seed_dealers, wants_dealer_seed } from './seed_dealers';

export interface DemoUser {
  login_id: keyof DemoPasswords;
  first_name: string;
  last_name: string;
  email: string;
  department: string;
  phone: string;
  profile_img: string;
  role: 'learner' | 'admin' | 'sales';
  points: number;
  level_name: string;
  level_number: number;
  counts: { content_total: number; content_opened: number; videos_unlocked: number; videos_total: number };
}

export const demo_company = {
  name: 'Brightfield Learning Pvt Ltd',
  phone: '02240556170',
  address: '14 Harbour View Road, Fort, Mumbai',
  employee_count: 40,
  user_count: 25,
  plan: 2,
};

export const demo_users: readonly DemoUser[] = [
  {
    login_id: 'learner',
    first_name: 'Priya',
    last_name: 'Natarajan',
    email: 'priya.natarajan@brightfield.example',
    department: 'Customer Support',
    phone: '9820011223',
    profile_img: 'learner.svg',
    role: 'learner',
    points: 120,
    level_name: 'Level-1',
    level_number: 2,
    counts: { content_total: 12, content_opened: 5, videos_unlocked: 3, videos_total: 8 },
  },
  {
    login_id: 'admin',
    first_name: 'Rohan',
    last_name: 'Mehta',
    email: 'rohan.mehta@brightfield.example',
    department: 'Human Resources',
    phone: '9820044556',
    profile_img: 'admin.svg',
    role: 'admin',
    points: 340,
    level_name: 'Level-2',
    level_number: 3,
    counts: { content_total: 12, content_opened: 9, videos_unlocked: 6, videos_total: 8 },
  },
  {
    login_id: 'sales',
    first_name: 'Kabir',
    last_name: 'Sethi',
    email: 'kabir.sethi@brightfield.example',
    department: 'Field Sales',
    phone: '9820077889',
    profile_img: 'sales.svg',
    role: 'sales',
    points: 40,
    level_name: 'Induction',
    level_number: 1,
    counts: { content_total: 12, content_opened: 1, videos_unlocked: 0, videos_total: 8 },
  },
];

export function is_empty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM companies) + (SELECT COUNT(*) FROM users) AS n')
    .get() as { n: number };
  return row.n === 0;
}

/** Whether a subsystem's table exists and holds nothing yet, in a database of the demo's own people. */
function wants_content(
  db: Db,
  table: 'levels' | 'trainings' | 'content_trainings' | 'fs_areas' | 'interactive_trainings',
): boolean {
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  const ours = db.prepare("SELECT 1 FROM users WHERE login_id = 'learner'").get();
  if (!known || !ours) return false;
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  return row.n === 0;
}

function has_table(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/**
 * Seeds what is missing and returns true when it wrote anything. The company and its people are
 * written into an empty database only; each subsystem's content is written when its own tables are
 * empty, so a database made before that subsystem existed gets it on the next start while whatever the
 * demo has changed since stays.
 */
export function seed(db: Db, passwords: DemoPasswords): boolean {
  let wrote = false;
  if (is_empty(db)) {
    seed_people(db, passwords);
    wrote = true;
  }
  if (wants_content(db, 'trainings')) {
    db.transaction(() => seed_assessments(db))();
    wrote = true;
  }
  if (wants_content(db, 'levels')) {
    seed_learning(db);
    wrote = true;
  }
  if (wants_people_seed(db)) {
    seed_people_reports(db);
    wrote = true;
  }
  if (wants_content(db, 'content_trainings')) {
    db.transaction(() => seed_libraries(db))();
    wrote = true;
  } else if (has_table(db, 'training_schedule') && top_up_schedule(db)) {
    wrote = true;
  }
  if (wants_content(db, 'fs_areas')) {
    seed_field_sales(db);
    wrote = true;
  }
  if (wants_content(db, 'interactive_trainings')) {
    db.transaction(() => seed_interaction(db))();
    wrote = true;
  }
  if (wants_dealer_seed(db)) {
    const d = new Date();
    seed_dealers(
      db,
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    );
    wrote = true;
  }
  return wrote;
}

function seed_people(db: Db, passwords: DemoPasswords): void {
  // Hashing is slow; do it before the transaction so the write itself is short.
  const hashes = demo_users.map((u) => hash_password_sync(passwords[u.login_id]));
  const add_company = db.prepare(
    `INSERT INTO companies (name, phone, address, employee_count, user_count, plan)
     VALUES (@name, @phone, @address, @employee_count, @user_count, @plan)`,
  );
  const add_user = db.prepare(
    `INSERT INTO users (company_id, login_id, password_hash, password_salt, first_name, last_name, username,
       email, department, phone, profile_img, role, points, level_name, level_number)
     VALUES (@company_id, @login_id, @hash, @salt, @first_name, @last_name, @username,
       @email, @department, @phone, @profile_img, @role, @points, @level_name, @level_number)`,
  );
  const add_counts = db.prepare(
    `INSERT INTO user_library_counts (user_id, content_total, content_opened, videos_unlocked, videos_total)
     VALUES (@user_id, @content_total, @content_opened, @videos_unlocked, @videos_total)`,
  );
  db.transaction(() => {
    const company_id = Number(add_company.run(demo_company).lastInsertRowid);
    demo_users.forEach((u, k) => {
      const { counts, ...fields } = u;
      const user_id = Number(
        add_user.run({
          ...fields,
          ...hashes[k],
          company_id,
          username: `${u.first_name} ${u.last_name}`,
        }).lastInsertRowid,
      );
      add_counts.run({ user_id, ...counts });
    });
  })();
}
