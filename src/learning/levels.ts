// The level and module lists: one row per screen, one controller for all of them. Each screen sends
// one path GET built from its row, shows one array of the reply as cards, and on a tap stores one
// key and replaces itself by the next screen.

import { batch, computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { equals } from '../core/values';
import { course_cards, type CourseCard } from '../core/course_card';
import type { PageName } from '../core/registry';
import type { ScreenContext } from '../core/screen';
import { field, serial_list, text } from '../core/record_list';
import type { StoreKey } from '../core/session_store';

export interface ModuleCard {
  sl: number;
  /** stored as `category_id` when the module is opened */
  id: string;
  category_name: string;
  img_url: string;
}

export interface PriorityRecord {
  sl: number;
  id: string;
  priority_name: string;
}

export type CardLineName = 'level' | 'course' | 'module';

export type FamilyRow = {
  controller: string;
  /** Ends in "/"; the first segment follows it directly. */
  endpoint: string;
  /** The stored key sent as the first segment; null sends no segment at all. */
  first: StoreKey | null;
  /** Adds user_id, company_id and prodet_id after the first segment. */
  trailing: boolean;
  /** The reply array the list is read from. */
  array: string;
  heading: string;
} & (
  | { kind: 'course_card'; tap: 'open_product_page'; lines: readonly CardLineName[] }
  | { kind: 'module_card'; tap: 'open_category_page'; next: PageName }
  | { kind: 'priority'; tap: null }
);

const course_list = (controller: string, endpoint: string, array: string): FamilyRow => ({
  controller,
  endpoint,
  first: 'category_id',
  trailing: true,
  array,
  heading: 'Module-Wise-Courses',
  kind: 'course_card',
  tap: 'open_product_page',
  lines: ['course', 'level'],
});

const module_list = (
  controller: string,
  endpoint: string,
  array: string,
  heading: string,
  next: PageName,
): FamilyRow => ({
  controller,
  endpoint,
  first: 'category_id',
  trailing: false,
  array,
  heading,
  kind: 'module_card',
  tap: 'open_category_page',
  next,
});

export type FamilyPage =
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
  | 'level_4';

export const family: Readonly<Record<FamilyPage | 'priorities', FamilyRow>> = {
  all_levels: {
    controller: 'level_ctrl1',
    endpoint: 'get_levels_wise_data/',
    first: 'level_id',
    trailing: true,
    array: 'levels',
    heading: 'Level-Wise-Courses',
    kind: 'course_card',
    tap: 'open_product_page',
    lines: ['level', 'course', 'module'],
  },
  category: course_list('catagory_ctrl1', 'get_module_wise_data/', 'allmodule'),
  induction: module_list(
    'induction_ctrl1',
    'get_total_module/',
    'induction',
    'Induction Modules',
    'induction_1',
  ),
  induction_1: course_list('induction_1_ctrl1', 'get_induction_1_data/', 'induction_1'),
  level1: module_list('level1_ctrl1', 'get_total_module1/', 'level1', 'Level-1 Modules', 'level_1'),
  level_1: course_list('level_1_ctrl1', 'get_level_1_data/', 'level_1'),
  level2: module_list('level2_ctrl1', 'get_total_module2/', 'level2', 'Level-2 Modules', 'level_2'),
  level_2: course_list('level_2_ctrl1', 'get_level_2_data/', 'level_2'),
  level3: module_list('level3_ctrl1', 'get_total_module3/', 'level3', 'Level-3 Modules', 'level_3'),
  level_3: course_list('level_3_ctrl1', 'get_level_3_data/', 'level_3'),
  level4: module_list('level4_ctrl1', 'get_total_module4/', 'level4', 'Level-4 Modules', 'level_4'),
  level_4: course_list('level_4_ctrl1', 'get_level_4_data/', 'level_4'),
  priorities: {
    controller: 'prioritys_ctrl1',
    endpoint: 'get_priority_data/',
    first: null,
    trailing: false,
    array: 'prioritys',
    heading: 'Priorities',
    kind: 'priority',
    tap: null,
  },
};

export function is_family_page(page: string): page is FamilyPage {
  return page !== 'priorities' && Object.prototype.hasOwnProperty.call(family, page);
}

function module_cards(list: unknown): ModuleCard[] {
  return serial_list(list, (item) => ({
    id: text(field(item, 'id')),
    category_name: text(field(item, 'category_name')),
    img_url: text(field(item, 'img_url')),
  }));
}

function priority_records(list: unknown): PriorityRecord[] {
  return serial_list(list, (item) => ({
    id: text(field(item, 'id')),
    priority_name: text(field(item, 'priority_name')),
  }));
}

export type FamilyList =
  | { kind: 'course_card'; cards: CourseCard[] }
  | { kind: 'module_card'; cards: ModuleCard[] }
  | { kind: 'priority'; cards: PriorityRecord[] };

/** A module's courses as downloads: how many can be had, how many are there, on their way, stopped. */
export interface ModuleDownloads {
  /** Courses of the list that can be opened, and so downloaded. */
  courses: number;
  done: number;
  active: number;
  stopped: number;
  bytes: number;
}

export interface FamilyModel {
  row: FamilyRow;
  /** Whether the device can keep downloads. */
  can_download: boolean;
  /** Ids of the courses downloaded in full. */
  downloaded: ReadonlySignal<ReadonlySet<string>>;
  /** Per module id, how many of its courses are downloaded. */
  downloaded_by_module: ReadonlySignal<ReadonlyMap<string, number>>;
  /** How many courses of this screen's list (its modules' courses, on a module list) are downloaded. */
  downloaded_here: ReadonlySignal<number>;
  /**
   * Whether the screen keeps a line under its heading for that count: when the user had downloads
   * as it opened, so the count coming later moves nothing.
   */
  count_line: boolean;
  /** On a module's course list: its courses as downloads; null on the other screens. */
  module_downloads: ReadonlySignal<ModuleDownloads> | null;
  /** Downloads every course of the module that can be opened and is not downloaded (or goes on). */
  download_module(): void;
  /** Stops the module's downloads under way. */
  cancel_module(): void;
  /** Asks first, then removes the module's downloads. */
  remove_module(): void;
  list: ReadonlySignal<FamilyList>;
  /** Whether the list's request has ended, with a reply or without one. */
  settled: ReadonlySignal<boolean>;
  /** A course card's "Explore": the course opens in the lesson player. */
  open_product_page(id: string): void;
  /** A module card's open control: the module's course list opens. */
  open_category_page(id: string): void;
}

/** The one controller of the family, driven by its row. */
export function family_ctrl(row: FamilyRow, ctx: ScreenContext): FamilyModel {
  const list = signal<FamilyList>({ kind: row.kind, cards: [] } as FamilyList);
  const settled = signal(false);

  const segments = row.first === null ? [] : [ctx.store.read(row.first)];
  if (row.trailing)
    segments.push(ctx.store.read('user_id'), ctx.store.read('company_id'), ctx.store.read('prodet_id'));
  // The endpoint text carries its own "/": with segments the client adds one before each, and a
  // row without any sends the text as it stands, ending in the slash.
  const endpoint = segments.length > 0 ? row.endpoint.replace(/\/$/, '') : row.endpoint;

  ctx.service.path_get(
    endpoint,
    segments,
    (reply) => {
      const items = field(reply, row.array);
      batch(() => {
        list.value =
          row.kind === 'course_card'
            ? { kind: row.kind, cards: course_cards(items) }
            : row.kind === 'module_card'
              ? { kind: row.kind, cards: module_cards(items) }
              : { kind: row.kind, cards: priority_records(items) };
        settled.value = true;
      });
    },
    { on_error: () => (settled.value = true) },
  );

  const downloads = ctx.downloads.courses;
  const downloaded = computed(
    () => new Set(downloads.value.filter((d) => d.phase === 'done').map((d) => d.id)) as ReadonlySet<string>,
  );
  const downloaded_by_module = computed(() => {
    const out = new Map<string, number>();
    for (const d of downloads.value)
      if (d.phase === 'done' && d.category_id !== '')
        out.set(d.category_id, (out.get(d.category_id) ?? 0) + 1);
    return out as ReadonlyMap<string, number>;
  });
  /** The openable courses of a course list. */
  const openable = () => {
    const l = list.value;
    return l.kind === 'course_card' ? l.cards.filter((c) => equals(c.explore, 1)).map((c) => c.id) : [];
  };
  const downloaded_here = computed(() => {
    const l = list.value;
    if (l.kind === 'course_card') return l.cards.filter((c) => downloaded.value.has(c.id)).length;
    if (l.kind === 'module_card')
      return l.cards.reduce((sum, c) => sum + (downloaded_by_module.value.get(c.id) ?? 0), 0);
    return 0;
  });
  const is_module_list = row.kind === 'course_card' && row.first === 'category_id';
  const module_downloads = is_module_list
    ? computed<ModuleDownloads>(() => {
        const ids = new Set(openable());
        const mine = downloads.value.filter((d) => ids.has(d.id));
        return {
          courses: ids.size,
          done: mine.filter((d) => d.phase === 'done').length,
          active: mine.filter((d) => d.phase === 'running' || d.phase === 'queued').length,
          stopped: mine.filter((d) => d.phase === 'stopped').length,
          bytes: mine.reduce((sum, d) => sum + d.bytes, 0),
        };
      })
    : null;
  const phase_of = (id: string) => downloads.peek().find((d) => d.id === id)?.phase;

  return {
    row,
    list,
    settled,
    can_download: ctx.downloads.available,
    downloaded,
    downloaded_by_module,
    downloaded_here,
    count_line: !is_module_list && row.kind !== 'priority' && ctx.downloads.count() > 0,
    module_downloads,
    download_module() {
      if (!module_downloads) return;
      for (const id of openable()) if (phase_of(id) !== 'done') ctx.downloads.start(id);
    },
    cancel_module() {
      for (const id of openable()) {
        const phase = phase_of(id);
        if (phase === 'running' || phase === 'queued') ctx.downloads.cancel(id);
      }
    },
    remove_module() {
      const ids = openable().filter((id) => phase_of(id) !== undefined);
      if (ids.length === 0) return;
      void ctx.alerts
        .confirm({
          title: 'Remove these downloads?',
          text: `${ids.length === 1 ? 'The course' : `The ${ids.length} courses`} of this module will need the network again.`,
          confirm: 'Remove',
        })
        .then((yes) => {
          if (yes) for (const id of ids) void ctx.downloads.remove(id);
        });
    },
    open_product_page(id) {
      if (row.tap !== 'open_product_page') return;
      ctx.store.write('prodet_id', id);
      ctx.open('products_details');
    },
    open_category_page(id) {
      if (row.tap !== 'open_category_page') return;
      ctx.store.write('category_id', id);
      ctx.open(row.next);
    },
  };
}

const bind = (row: FamilyRow) => (ctx: ScreenContext) => family_ctrl(row, ctx);

export const level_ctrl1 = bind(family.all_levels);
export const catagory_ctrl1 = bind(family.category);
export const induction_ctrl1 = bind(family.induction);
export const induction_1_ctrl1 = bind(family.induction_1);
export const level1_ctrl1 = bind(family.level1);
export const level_1_ctrl1 = bind(family.level_1);
export const level2_ctrl1 = bind(family.level2);
export const level_2_ctrl1 = bind(family.level_2);
export const level3_ctrl1 = bind(family.level3);
export const level_3_ctrl1 = bind(family.level_3);
export const level4_ctrl1 = bind(family.level4);
export const level_4_ctrl1 = bind(family.level_4);
export const prioritys_ctrl1 = bind(family.priorities);

/** The controller of whichever family screen is opening. */
export function levels_ctrl(ctx: ScreenContext): FamilyModel {
  return family_ctrl(is_family_page(ctx.page) ? family[ctx.page] : family.category, ctx);
}
