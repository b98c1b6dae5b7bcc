/*
 * Registers the six people screens as one table, which src/screens.ts joins with the other
 * features' tables. Each row's `load` is a dynamic import, so a view's module is fetched when
 * `load` is called and not with the table itself.
 */
import { screen_table } from '../core/registry';

/**
 * Declaration merging adds these names to the registry's own interface, at compile time only. A
 * name added here needs a row in the table below, because src/screens.ts fails the type check for
 * a declared page that no table holds.
 */
declare module '../core/registry' {
  interface PageNames extends Record<
    'userchart' | 'employee' | 'employeechart' | 'addemployee' | 'addcompany' | 'feedback',
    true
  > {}
}

export const people_screens = screen_table({
  userchart: {
    title: 'User Chart',
    badge: 'refresh',
    current: null,
    load: () => import('./userchart.view'),
  },
  employee: {
    title: 'Employee List',
    frame: 'admin',
    footer: 'employee',
    badge: 'admin_refresh',
    current: 'Employee/Employee List',
    load: () => import('./employee.view'),
  },
  // An employee's progress, opened from the employee list.
  employeechart: {
    title: 'Employee Progress',
    frame: 'admin',
    footer: 'agency',
    badge: 'none',
    current: 'Employee/Employee List',
    load: () => import('./employeechart.view'),
  },
  addemployee: {
    title: 'Add Employee',
    frame: 'admin',
    footer: 'agency',
    badge: 'none',
    current: 'Employee/Add New Employee',
    load: () => import('./addemployee.view'),
  },
  addcompany: {
    title: 'Add Company',
    frame: 'admin',
    footer: 'agency',
    badge: 'none',
    current: 'Add Company',
    load: () => import('./addcompany.view'),
  },
  feedback: {
    title: 'Feedback',
    badge: 'refresh',
    current: 'User Feedback',
    load: () => import('./feedback.view'),
  },
});
