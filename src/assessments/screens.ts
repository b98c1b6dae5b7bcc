import { screen_table } from '../core/registry';
import type { SessionStore } from '../core/session_store';
import { above_zero, equals } from '../core/values';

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

const test_under_way = (store: SessionStore) => above_zero(store.read('takeatest'));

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
    check: (store) => (test_under_way(store) ? 'takeatest' : null),
    load: () => import('./quiz.view'),
  },
  posttraining: {
    title: 'Post Training',
    frame: 'admin',
    footer: 'agency',
    badge: 'admin_refresh',
    current: 'Training/Post Training',
    check: (store) => (test_under_way(store) ? 'takeatest' : null),
    load: () => import('./quiz.view'),
  },
  takeatest: {
    title: 'Take a Test',
    badge: 'refresh',
    current: 'Quiz',
    check: (store) => (equals(store.read('takeatest'), 0) ? 'quiz' : null),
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
    check: (store) => (equals(store.read('takeatest'), 0) ? 'pollquiz' : null),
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
