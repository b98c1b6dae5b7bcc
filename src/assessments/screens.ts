import { screen_table, type Check } from '../core/registry';

/**
 * Adds these names to the registry's own type; it exists at compile time only and registers
 * nothing.
 */
declare module '../core/registry' {
  interface PageNames extends Record<
    | 'quiz'
    | 'pretraining'
    | 'posttraining'
    | 'takeatest'
    | 'pollquiz'
    | 'takeapoll'
    | 'level_up'
    | 'mega_quiz'
    | 'casestudy'
    | 'casestudydetails',
    true
  > {}
}

/** A test under way (its id stored) is where a training list sends the administrator. */
const to_test_under_way: Check = { key: 'takeatest', is: '>', n: 0, open: 'takeatest' };
/**
 * A runner with no test under way has nothing to run: its list opens. No test is under way unless the
 * key holds an id above 0 (never written counts as 0), so the runner and its list agree on every value.
 */
const no_test = (list: 'quiz' | 'pollquiz'): Check => ({ key: 'takeatest', is: '!>', n: 0, open: list });

export const assessments_screens = screen_table({
  // The lists open as lists, a run under way marked on its card: sending the user on to the runner
  // would make Back from a test come straight back to it.
  quiz: {
    title: 'Quiz',
    badge: 'refresh',
    current: 'Quiz',
    load: () => import('./quiz.view'),
  },
  pretraining: {
    title: 'Pre Training',
    frame: 'admin',
    footer: 'agency',
    badge: 'admin_refresh',
    current: 'Training/Pre Training',
    checks: [to_test_under_way],
    load: () => import('./quiz.view'),
  },
  posttraining: {
    title: 'Post Training',
    frame: 'admin',
    footer: 'agency',
    badge: 'admin_refresh',
    current: 'Training/Post Training',
    checks: [to_test_under_way],
    load: () => import('./quiz.view'),
  },
  takeatest: {
    title: 'Take a Test',
    badge: 'refresh',
    current: 'Quiz',
    checks: [no_test('quiz')],
    load: () => import('./takeatest.view'),
    leads_to: ['quiz'],
  },
  pollquiz: {
    title: 'Quiz',
    badge: 'refresh',
    current: 'Poll',
    load: () => import('./pollquiz.view'),
  },
  takeapoll: {
    title: 'Take a Test',
    badge: 'refresh',
    current: 'Poll',
    checks: [no_test('pollquiz')],
    load: () => import('./takeapoll.view'),
    leads_to: ['pollquiz'],
  },
  level_up: {
    title: 'Quiz',
    badge: 'name_only',
    current: 'Level Upgradation Quiz',
    load: () => import('./level_up.view'),
  },
  mega_quiz: {
    title: 'Level upgradation Quiz',
    badge: 'name_only',
    current: 'Level Upgradation Quiz',
    load: () => import('./mega_quiz.view'),
  },
  casestudy: {
    title: 'Case Study',
    badge: 'refresh',
    current: 'Case Study',
    load: () => import('./casestudy.view'),
  },
  casestudydetails: {
    title: 'Case Study',
    badge: 'refresh',
    current: 'Case Study',
    load: () => import('./casestudydetails.view'),
  },
});
