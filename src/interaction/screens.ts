/*
 * Describes the screens of this folder to the registry, each with its titles, badge and loader.
 * The views sit behind dynamic imports, so a screen's code is loaded when its load function is
 * called, not with this table.
 */
import { screen_table } from '../core/registry';

/**
 * Merges the names into the registry's PageNames for type checking only, with no effect at run
 * time. They match the keys of the table below.
 */
declare module '../core/registry' {
  interface PageNames extends Record<'interactive' | 'allinteractive' | 'videocon' | 'chatdetails', true> {}
}

export const interaction_screens = screen_table({
  interactive: {
    title: 'Interactive Video',
    badge: 'refresh',
    current: 'Interactive Videos',
    load: () => import('./interactive.view'),
  },
  allinteractive: {
    title: 'Interactive',
    badge: 'refresh',
    current: 'Interactive Videos',
    load: () => import('./allinteractive.view'),
  },
  videocon: {
    title: 'Content',
    badge: 'refresh',
    current: 'Video Connect',
    load: () => import('./videocon.view'),
  },
  chatdetails: {
    title: 'Chats',
    badge: 'refresh',
    current: 'Chats',
    load: () => import('./chatdetails.view'),
  },
});
