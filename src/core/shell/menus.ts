// The menus of the two frames.

import type { PageName } from '../registry';
import type { Role } from '../roles';

/**
 * One line of a menu. The frame looks at `children` first and draws a button that opens the group,
 * then at `password` or `act` and draws a plain button, and otherwise draws a link to `page`. An
 * entry should therefore set just one of the four, since a page on a group would never be linked.
 */
export interface MenuEntry {
  /**
   * Besides being shown, the label is the entry's key in its list and its part of the path that
   * marks the current entry, such as "Learning/Level-1". It must be unique among its siblings.
   */
  label: string;
  /** The screen it opens; a group opens none. */
  page?: PageName;
  /** "Change Password" opens the password dialog instead of a screen. */
  password?: true;
  /** An action of the frame's own instead of a screen (the field-sales sign-out). */
  act?: () => void;
  children?: MenuEntry[];
  icon: MenuIcon;
}

/**
 * A closed list, so a misspelt icon name in a menu fails the type check.
 */
export type MenuIcon =
  | 'dashboard'
  | 'training'
  | 'learning'
  | 'text'
  | 'video'
  | 'interactive'
  | 'case'
  | 'quiz'
  | 'upgrade'
  | 'poll'
  | 'wellness'
  | 'connect'
  | 'feedback'
  | 'account'
  | 'chats'
  | 'logout'
  | 'company'
  | 'employee'
  | 'item'
  | 'dealer'
  | 'map'
  | 'bell'
  | 'list'
  | 'stock'
  | 'order'
  | 'invoice'
  | 'password'
  | 'download';

/**
 * Both menus hold this same object, so a change here shows in each, and code that altered it while
 * running would alter both.
 */
export const account: MenuEntry = {
  label: 'My Account',
  icon: 'account',
  children: [
    { label: 'My Profile', page: 'myprofile', icon: 'item' },
    { label: 'Change Password', password: true, icon: 'item' },
  ],
};

/** The way from the learning screens to the screens of the user's own role. */
const role_entry: Readonly<Record<Role, MenuEntry>> = {
  admin: { label: 'Staff Administration', page: 'employee', icon: 'employee' },
  sales: { label: 'Field Sales', page: 'sales_dashboard', icon: 'map' },
};

/**
 * Builds a new list on each call, so the result depends only on the page and the role. `role` is
 * any text: "admin" and "sales" add their own entry right after Dashboard, while an empty or
 * unknown role adds nothing.
 */
export function learning_menu(page: PageName, role: string = ''): MenuEntry[] {
  const quiz: MenuEntry = { label: 'Quiz', page: 'quiz', icon: 'quiz' };
  const upgrade: MenuEntry = { label: 'Level Upgradation Quiz', page: 'level_up', icon: 'upgrade' };
  const poll: MenuEntry = { label: 'Poll', page: 'pollquiz', icon: 'poll' };
  // The order of the three depends on the screen: "content" puts Poll before the level quiz,
  // "allcontent" puts the level quiz first, and the others show Quiz, level quiz, Poll.
  const quizzes =
    page === 'content'
      ? [quiz, poll, upgrade]
      : page === 'allcontent'
        ? [upgrade, quiz, poll]
        : [quiz, upgrade, poll];
  // Comes to 17 top-level entries, or 18 with a role's own.
  const menu: MenuEntry[] = [
    { label: 'Dashboard', page: 'dashboard', icon: 'dashboard' },
    ...(role === 'admin' || role === 'sales' ? [role_entry[role]] : []),
    { label: 'Training', page: 'trainingdetails', icon: 'training' },
    {
      label: 'Learning',
      icon: 'learning',
      children: [
        { label: 'Induction', page: 'induction', icon: 'item' },
        { label: 'Level-1', page: 'level1', icon: 'item' },
        { label: 'Level-2', page: 'level2', icon: 'item' },
        { label: 'Level-3', page: 'level3', icon: 'item' },
        { label: 'Level-4', page: 'level4', icon: 'item' },
      ],
    },
    { label: 'Downloads', page: 'downloads', icon: 'download' },
    { label: 'Text Content', page: 'content', icon: 'text' },
    { label: 'Video', page: 'video', icon: 'video' },
    { label: 'Interactive Videos', page: 'interactive', icon: 'interactive' },
    { label: 'Case Study', page: 'casestudy', icon: 'case' },
    ...quizzes,
    { label: 'Inspirations & Wellness', page: 'Inspirations', icon: 'wellness' },
    { label: 'Video Connect', page: 'videocon', icon: 'connect' },
    { label: 'User Feedback', page: 'feedback', icon: 'feedback' },
    account,
    { label: 'Chats', page: 'chatdetails', icon: 'chats' },
    { label: 'Logout', page: 'logout', icon: 'logout' },
  ];
  // The feedback and interactive screens go without Chats. The entry is found by its label, so
  // renaming it above without changing this test would bring it back on those two screens.
  return page === 'feedback' || page === 'interactive' ? menu.filter((e) => e.label !== 'Chats') : menu;
}

/**
 * Unlike the learning menu, this is one fixed list, whatever the page. Page names such as "quiz"
 * and "casestudy" occur in both menus, under different labels in the case of "casestudy".
 */
export const admin_menu: MenuEntry[] = [
  { label: 'Dashboard', page: 'dashboard', icon: 'dashboard' },
  { label: 'Add Company', page: 'addcompany', icon: 'company' },
  account,
  {
    label: 'Employee',
    icon: 'employee',
    children: [
      { label: 'Employee List', page: 'employee', icon: 'item' },
      { label: 'Add New Employee', page: 'addemployee', icon: 'item' },
    ],
  },
  { label: 'Content & Case Study', page: 'casestudy', icon: 'case' },
  { label: 'Quiz', page: 'quiz', icon: 'quiz' },
  {
    label: 'Training',
    icon: 'training',
    children: [
      { label: 'Pre Training', page: 'pretraining', icon: 'item' },
      { label: 'Post Training', page: 'posttraining', icon: 'item' },
    ],
  },
  { label: 'Logout', page: 'logout', icon: 'logout' },
];
