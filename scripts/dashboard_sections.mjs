// The dashboard's sections by their data-section names, in screen order; each carries
// data-filled="true" once its feed has arrived. The journey and the benchmark wait on them.
export const DASHBOARD_SECTIONS = [
  'level',
  'completion',
  'quizzes',
  'new-courses',
  'ongoing-courses',
  'modules',
  'levels',
  'results',
];
