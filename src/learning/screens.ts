/*
 * Builds the table of learning pages that the registry's screen_table takes, keyed by page name.
 * An entry holds its title, badge, current label and a load function that imports the view only
 * when called, so building the table pulls in no view. The level and module pages all point at the
 * same two loaders and differ only in their texts, while the other pages name a view of their own.
 * The type declaration adds the same page names to the registry's PageNames.
 */
import { screen_table } from '../core/registry';

/**
 * This merges into the registry's interface at type level and emits no code. The nineteen names
 * here are also the keys of the table below, so a page added, renamed or removed in one place
 * needs the same change in the other.
 */
declare module '../core/registry' {
  interface PageNames extends Record<
    | 'all_levels'
    | 'category'
    | 'induction'
    | 'induction_1'
    | 'level1'
    | 'level_1'
    | 'level2'
    | 'level_2'
    | 'level3'
    | 'level_3'
    | 'level4'
    | 'level_4'
    | 'products_details'
    | 'trainingdetails'
    | 'content'
    | 'allcontent'
    | 'video'
    | 'Inspirations'
    | 'downloads',
    true
  > {}
}

// The level and module lists are one table of rows and one controller.
const levels = () => import('./levels.view');
/**
 * The import resolves to the whole module, so the named export is picked out before it is handed
 * on. Modules are cached after the first import, so the twelve entries sharing this loader still
 * evaluate './levels' once.
 */
const levels_controller = () => import('./levels').then((m) => m.levels_ctrl);

export const learning_screens = screen_table({
  all_levels: {
    title: 'Levels',
    badge: 'stored',
    current: 'Learning',
    load: levels,
    controller: levels_controller,
  },
  category: {
    title: 'Module Details',
    badge: 'stored',
    current: 'Learning',
    load: levels,
    controller: levels_controller,
  },
  induction: {
    title: 'Induction',
    badge: 'stored',
    current: 'Learning/Induction',
    load: levels,
    controller: levels_controller,
  },
  induction_1: {
    title: 'Module Details',
    badge: 'stored',
    current: 'Learning/Induction',
    load: levels,
    controller: levels_controller,
  },
  level1: {
    title: 'Level-1',
    badge: 'stored',
    current: 'Learning/Level-1',
    load: levels,
    controller: levels_controller,
  },
  level_1: {
    title: 'Module Details',
    badge: 'stored',
    current: 'Learning/Level-1',
    load: levels,
    controller: levels_controller,
  },
  level2: {
    title: 'Level-2',
    badge: 'stored',
    current: 'Learning/Level-2',
    load: levels,
    controller: levels_controller,
  },
  level_2: {
    title: 'Module Details',
    badge: 'stored',
    current: 'Learning/Level-2',
    load: levels,
    controller: levels_controller,
  },
  level3: {
    title: 'Level-3',
    badge: 'stored',
    current: 'Learning/Level-3',
    load: levels,
    controller: levels_controller,
  },
  level_3: {
    title: 'Module Details',
    badge: 'stored',
    current: 'Learning/Level-3',
    load: levels,
    controller: levels_controller,
  },
  level4: {
    title: 'Level-4',
    badge: 'stored',
    current: 'Learning/Level-4',
    load: levels,
    controller: levels_controller,
  },
  level_4: {
    title: 'Module Details',
    badge: 'stored',
    current: 'Learning/Level-4',
    load: levels,
    controller: levels_controller,
  },
  products_details: {
    title: 'Product Details',
    badge: 'stored',
    current: 'Learning',
    load: () => import('./products_details.view'),
    // This page has a controller of its own, taken from its module by name just as the shared one
    // is; renaming that export means changing this line too.
    controller: () => import('./products_details').then((m) => m.products_details_ctrl),
  },
  trainingdetails: {
    title: 'Training Details',
    badge: 'refresh',
    current: 'Training',
    load: () => import('./trainingdetails.view'),
  },
  content: {
    title: 'Content',
    badge: 'refresh',
    current: 'Text Content',
    load: () => import('./content.view'),
  },
  allcontent: {
    title: 'All Content',
    badge: 'refresh',
    current: 'Text Content',
    load: () => import('./allcontent.view'),
  },
  video: { title: 'Content', badge: 'refresh', current: 'Video', load: () => import('./video.view') },
  downloads: {
    title: 'Downloads',
    badge: 'stored',
    current: 'Downloads',
    load: () => import('./downloads.view'),
  },
  Inspirations: {
    title: 'Inspirations Video',
    badge: 'refresh',
    current: 'Inspirations & Wellness',
    load: () => import('./Inspirations.view'),
  },
});
