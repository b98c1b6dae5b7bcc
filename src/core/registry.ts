// Every screen once: its page name, title, frame, current menu entry, badge mode, checks on opening,
// and a lazy import of its controller and view (each screen is its own chunk).

import type { ScreenModule } from './screen';
import type { SessionStore } from './session_store';
import { above_zero, equals } from './values';

export type FrameKind = 'learning' | 'admin' | 'none';

/**
 * How the frame fills the badge: `refresh` shows name, company and picture and asks for the points;
 * `stored` shows name and company with the default picture; `name_only` leaves the company line
 * empty; `admin_refresh` shows none of it but still asks; `none` shows and asks nothing.
 */
export type BadgeMode = 'refresh' | 'stored' | 'name_only' | 'admin_refresh' | 'none';

export type FooterKind = 'learning' | 'employee' | 'agency' | 'signin';

export type PageName =
  | 'index'
  | 'logout'
  | 'dashboard'
  | 'myprofile'
  | 'all_levels'
  | 'category'
  | 'level_3'
  | 'induction'
  | 'induction_1'
  | 'level1'
  | 'level2'
  | 'level3'
  | 'level4'
  | 'level_1'
  | 'level_2'
  | 'level_4'
  | 'products_details'
  | 'trainingdetails'
  | 'content'
  | 'allcontent'
  | 'video'
  | 'Inspirations'
  | 'quiz'
  | 'pretraining'
  | 'posttraining'
  | 'takeatest'
  | 'pollquiz'
  | 'takeapoll'
  | 'level_up'
  | 'mega_quiz'
  | 'casestudy'
  | 'casestudydetails'
  | 'interactive'
  | 'allinteractive'
  | 'videocon'
  | 'chatdetails'
  | 'userchart'
  | 'employee'
  | 'addemployee'
  | 'addcompany'
  | 'feedback';

export interface ScreenDef {
  name: PageName;
  /** The screen's own title; the window shows "ORLEX | " before it. */
  title: string | null;
  frame: FrameKind;
  badge: BadgeMode;
  footer: FooterKind;
  /** The menu entry marked as the current place, as "Group/Entry" for a sub-entry. */
  current: string | null;
  /** Whether the screen needs a signed-in user; without one it opens `index`. */
  signed_in: boolean;
  /** The dashboard sets the stored level to 0 before its own refresh. */
  reset_level?: boolean;
  /** Checks made on opening, before anything else: the screen to open instead, or null. */
  check?: (store: SessionStore) => PageName | null;
  // The module's controller and view types are the module's own business.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<{ default: ScreenModule<any> }>;
}

const placeholder = () => import('./placeholder.view');
const levels = () => import('../learning/levels.view');

const test_under_way = (store: SessionStore) => above_zero(store.read('takeatest'));

type Row = Omit<ScreenDef, 'name' | 'frame' | 'footer' | 'signed_in' | 'load'> &
  Partial<Pick<ScreenDef, 'frame' | 'footer' | 'signed_in' | 'load'>>;

const rows: Record<PageName, Row> = {
  index: {
    title: 'Login',
    frame: 'none',
    footer: 'signin',
    badge: 'none',
    current: null,
    signed_in: false,
    check: (store) => (above_zero(store.read('user_id')) ? 'dashboard' : null),
    load: () => import('./index.view'),
  },
  logout: {
    title: null,
    frame: 'none',
    badge: 'none',
    current: null,
    signed_in: false,
    load: () => import('./logout'),
  },
  dashboard: {
    title: 'Dashboard',
    badge: 'refresh',
    reset_level: true,
    current: 'Dashboard',
    load: () => import('../dashboard/dashboard.view'),
  },
  myprofile: {
    title: 'My Profile',
    badge: 'refresh',
    current: 'My Account/My Profile',
    load: () => import('./myprofile.view'),
  },
  all_levels: { title: 'Levels', badge: 'stored', current: 'Learning', load: levels },
  category: { title: 'Module Details', badge: 'stored', current: 'Learning', load: levels },
  induction: { title: 'Induction', badge: 'stored', current: 'Learning/Induction', load: levels },
  induction_1: { title: 'Module Details', badge: 'stored', current: 'Learning/Induction', load: levels },
  level1: { title: 'Level-1', badge: 'stored', current: 'Learning/Level-1', load: levels },
  level_1: { title: 'Module Details', badge: 'stored', current: 'Learning/Level-1', load: levels },
  level2: { title: 'Level-2', badge: 'stored', current: 'Learning/Level-2', load: levels },
  level_2: { title: 'Module Details', badge: 'stored', current: 'Learning/Level-2', load: levels },
  level3: { title: 'Level-3', badge: 'stored', current: 'Learning/Level-3', load: levels },
  level_3: { title: 'Module Details', badge: 'stored', current: 'Learning/Level-3', load: levels },
  level4: { title: 'Level-4', badge: 'stored', current: 'Learning/Level-4', load: levels },
  level_4: { title: 'Module Details', badge: 'stored', current: 'Learning/Level-4', load: levels },
  products_details: {
    title: 'Product Details',
    badge: 'stored',
    current: 'Learning',
    load: () => import('../learning/products_details.view'),
  },
  trainingdetails: { title: 'Training Details', badge: 'refresh', current: 'Training' },
  content: { title: 'Content', badge: 'refresh', current: 'Text Content' },
  allcontent: { title: 'All Content', badge: 'refresh', current: 'Text Content' },
  video: { title: 'Content', badge: 'refresh', current: 'Video' },
  Inspirations: { title: 'Inspirations Video', badge: 'refresh', current: 'Inspirations & Wellness' },
  quiz: {
    title: 'Quiz',
    badge: 'refresh',
    current: 'Quiz',
    check: (store) => (test_under_way(store) ? 'takeatest' : null),
    load: () => import('../assessments/quiz.view'),
  },
  pretraining: {
    title: 'Pre Training',
    frame: 'admin',
    footer: 'agency',
    badge: 'admin_refresh',
    current: 'Training/Pre Training',
    check: (store) => (test_under_way(store) ? 'takeatest' : null),
    load: () => import('../assessments/quiz.view'),
  },
  posttraining: {
    title: 'Post Training',
    frame: 'admin',
    footer: 'agency',
    badge: 'admin_refresh',
    current: 'Training/Post Training',
    check: (store) => (test_under_way(store) ? 'takeatest' : null),
    load: () => import('../assessments/quiz.view'),
  },
  takeatest: {
    title: 'Take a Test',
    badge: 'refresh',
    current: 'Quiz',
    check: (store) => (equals(store.read('takeatest'), 0) ? 'quiz' : null),
    load: () => import('../assessments/takeatest.view'),
  },
  pollquiz: {
    title: 'Quiz',
    badge: 'refresh',
    current: 'Poll',
    check: (store) => (test_under_way(store) ? 'takeapoll' : null),
    load: () => import('../assessments/pollquiz.view'),
  },
  takeapoll: {
    title: 'Take a Test',
    badge: 'refresh',
    current: 'Poll',
    check: (store) => (equals(store.read('takeatest'), 0) ? 'pollquiz' : null),
    load: () => import('../assessments/takeapoll.view'),
  },
  level_up: {
    title: 'Quiz',
    badge: 'name_only',
    current: 'Level Upgradation Quiz',
    load: () => import('../assessments/level_up.view'),
  },
  mega_quiz: {
    title: 'Level upgaradation Quiz',
    badge: 'name_only',
    current: 'Level Upgradation Quiz',
    load: () => import('../assessments/mega_quiz.view'),
  },
  casestudy: {
    title: 'Case Study',
    badge: 'refresh',
    current: 'Case Study',
    load: () => import('../assessments/casestudy.view'),
  },
  casestudydetails: {
    title: 'Case Study',
    badge: 'refresh',
    current: 'Case Study',
    load: () => import('../assessments/casestudydetails.view'),
  },
  interactive: { title: 'Interactive Video', badge: 'refresh', current: 'Interactive Videos' },
  allinteractive: { title: 'Interactive', badge: 'refresh', current: 'Interactive Videos' },
  videocon: { title: 'Content', badge: 'refresh', current: 'Video Connect' },
  chatdetails: { title: 'Chats', badge: 'refresh', current: 'Chats' },
  userchart: { title: 'User Chart', badge: 'refresh', current: null },
  employee: {
    title: 'Employee List',
    frame: 'admin',
    footer: 'employee',
    badge: 'admin_refresh',
    current: 'Employee/Employee List',
  },
  addemployee: {
    title: 'Add Employee',
    frame: 'admin',
    footer: 'agency',
    badge: 'none',
    current: 'Employee/Add New Employee',
  },
  addcompany: {
    title: 'Add Company',
    frame: 'admin',
    footer: 'agency',
    badge: 'none',
    current: 'Add Company',
  },
  feedback: { title: 'Feedback', badge: 'refresh', current: 'User Feedback' },
};

export const registry: Readonly<Record<PageName, ScreenDef>> = Object.fromEntries(
  (Object.entries(rows) as [PageName, Row][]).map(([name, row]) => [
    name,
    { frame: 'learning', footer: 'learning', signed_in: true, load: placeholder, ...row, name },
  ]),
) as Record<PageName, ScreenDef>;

export function is_page(name: unknown): name is PageName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(registry, name);
}

export function window_title(def: ScreenDef): string | null {
  return def.title === null ? null : `ORLEX | ${def.title}`;
}
