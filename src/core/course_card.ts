// One course in a card list: the dashboard's new and ongoing courses and the course lists of the
// level and module screens.

import { field, serial_list, text } from './record_list';
import { equals } from './values';

export interface CourseCard {
  sl: number;
  /** stored as `prodet_id` when the course is opened */
  id: string;
  category_name: string;
  cover_img: string;
  course_name: string;
  dayscomplete: string;
  levels_name: string;
  explore: string;
  /** the ongoing list's per-cent progress; blank elsewhere */
  score: string;
}

export function course_cards(list: unknown): CourseCard[] {
  return serial_list(list, (item) => ({
    id: text(field(item, 'id')),
    category_name: text(field(item, 'category_name')),
    cover_img: text(field(item, 'cover_img')),
    course_name: text(field(item, 'course_name')),
    dayscomplete: text(field(item, 'dayscomplete')),
    levels_name: text(field(item, 'levels_name')),
    explore: text(field(item, 'explore')),
    score: text(field(item, 'score')),
  }));
}

export type CourseButton = 'Explore' | 'Upgrade' | 'Time Out' | null;

/**
 * The button a course card carries: 1 opens the course, 2 offers an upgrade that does nothing, 3 is
 * a course whose time ran out (a label-like button on the dashboard, nothing on the course lists).
 */
export function course_button(explore: unknown, place: 'dashboard' | 'list'): CourseButton {
  if (equals(explore, 1)) return 'Explore';
  if (equals(explore, 2)) return 'Upgrade';
  if (equals(explore, 3) && place === 'dashboard') return 'Time Out';
  return null;
}
