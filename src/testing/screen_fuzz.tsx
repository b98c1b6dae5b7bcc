// The screen property: a screen opened signed in against a service that answers each request with
// random JSON (or worse), tapped around in, and then left. Nothing may throw, no fault may be
// reported, and nothing of the screen (timers, requests) may outlive it. The shallow run in the unit
// tests and the deep run behind `npm run fuzz` both play the same plans.

import { expect } from 'vitest';
import fc from 'fast-check';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { App } from '../core/app';
import type { PageName } from '../core/registry';
import { screens } from '../screens';
import { test_app, type TestApp } from './test_app';
import { settle_all } from '../core/testing/fake_service';

// Reply field names the screens read; a random object draws most of its keys from here so that the
// handlers meet their own fields with the wrong shapes.
const FIELDS = [
  'status',
  'code',
  'userid',
  'username',
  'company',
  'company_name',
  'point',
  'ulevel',
  'img',
  'totconnum',
  'atmcontnum',
  'unloclnum',
  'totvednum',
  // quiz hub, runners and case studies
  'quiz',
  'tran',
  'training_name',
  'quiz_name',
  'no_of_question',
  'quiz_id',
  'question_type',
  'quiztime',
  'quiz_date',
  'date_of_creation',
  'quizgive',
  'quizgive1',
  'timer',
  'ques',
  'ques1',
  'question',
  'answer1',
  'answer2',
  'answer3',
  'answer4',
  'answer',
  'right_answer',
  'note',
  'marks',
  'case1',
  'case_name',
  'id',
  'cont',
  'case_details',
  'cases',
  'num',
  // level and module lists, lesson player
  'levels',
  'allmodule',
  'induction',
  'induction_1',
  'level1',
  'level_1',
  'level2',
  'level_2',
  'level3',
  'level_3',
  'level4',
  'level_4',
  'prioritys',
  'category_name',
  'img_url',
  'cover_img',
  'course_name',
  'levels_name',
  'explore',
  'courseDetails',
  'totduration',
  'contentDetails',
  'contid',
  'conttp',
  'conturl',
  'section_name',
  'persn',
  't_details',
  'quizDetails',
  'option1',
  'option2',
  'batch_id',
  'activate_quiz',
  // dashboard
  'allcourse',
  'user_level',
  'kpi',
  'dayscomplete',
  'score',
  'callevcom',
  'callevincom',
  'levquizname',
  'levquizpoint',
  'category',
  'totcourse',
  'level',
  'result',
  'name',
  'cert',
  'quizid',
  // interactive packages, rooms, chats
  'video_name',
  'folder_name',
  'allroom',
  'room_name',
  'room_url',
  'room_details',
  'time_of_class',
  'sel',
  'f_name',
  'l_name',
  'user_id',
  'val',
  'unm',
  'ssc',
  'send_date',
  'send_time',
  'message',
  'sender_id',
];

// And every quoted name in the screens' own code, so that a screen added later meets its fields
// without this list having to know them: most keys come from the screen's own feature folder.
const sources = import.meta.glob(
  ['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}', '!/src/core/testing/**'],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;
const feature_tables = import.meta.glob('/src/*/screens.ts', { eager: true }) as Record<
  string,
  Record<string, unknown>
>;

const QUOTED = /['"]([A-Za-z_][A-Za-z0-9_]{0,30})['"]/g;
// A name passed after another argument: how the screens read a reply's fields (`field(reply, 'sel')`).
const READ = /,\s*['"]([A-Za-z_][A-Za-z0-9_]{0,30})['"]/g;

function names_in(files: string[], pattern: RegExp): string[] {
  const names = new Set<string>();
  for (const file of files) for (const m of sources[file]!.matchAll(pattern)) names.add(m[1]!);
  return [...names].sort();
}
const NAMED = names_in(Object.keys(sources), QUOTED);

/** The code of the feature whose screen table holds the page. */
function feature_files(page: PageName): string[] {
  for (const [file, exports] of Object.entries(feature_tables)) {
    const holds = Object.values(exports).some(
      (table) => typeof table === 'object' && table !== null && Object.hasOwn(table, page),
    );
    if (!holds) continue;
    const folder = file.slice(0, file.lastIndexOf('/') + 1);
    return Object.keys(sources).filter((f) => f.startsWith(folder));
  }
  return [];
}

/** Where a random object takes its keys: mostly the fields the screen's feature reads. */
function key_for(page: PageName) {
  const files = feature_files(page);
  const read = names_in(files, READ);
  const quoted = names_in(files, QUOTED);
  return fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...(read.length ? read : FIELDS)) },
    { weight: 1, arbitrary: fc.constantFrom(...(quoted.length ? quoted : NAMED)) },
    { weight: 1, arbitrary: fc.constantFrom(...FIELDS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
}

const number_text = fc.oneof(
  fc.integer({ min: -5, max: 200 }).map(String),
  fc.double({ noNaN: true }).map(String),
);
const leaf = fc.oneof(
  fc.constant(null),
  fc.integer({ min: -5, max: 200 }),
  number_text,
  fc.string({ maxLength: 12 }),
  fc.boolean(),
  fc.constantFrom('success', '', '0', '1', '..', '<b>x</b>', 'javascript:alert(1)'),
);

function replies_for(page: PageName) {
  const key = key_for(page);
  const { json } = fc.letrec<{ json: unknown }>((tie) => ({
    json: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('json'), { maxLength: 5 }),
      fc.dictionary(key, tie('json'), { maxKeys: 6 }),
      // Lists that arrive as objects keyed "0", "1", ...
      fc.array(tie('json'), { maxLength: 4 }).map((a) => Object.fromEntries(a.map((v, i) => [String(i), v]))),
    ),
  }));
  // A reply is most often an object of the screen's own fields, whose values are anything.
  const top = fc.oneof(
    { weight: 3, arbitrary: fc.dictionary(key, json, { minKeys: 1, maxKeys: 6 }) },
    { weight: 2, arbitrary: json },
  );
  return fc.oneof(
    { weight: 6, arbitrary: top.map((v) => ({ status: 200, text: JSON.stringify(v) ?? 'null' })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', '<html>', '{"a":', 'NaN').map((text) => ({ status: 200, text })),
    },
    { weight: 1, arbitrary: fc.constant({ status: 500, text: 'error' }) },
    { weight: 1, arbitrary: fc.constant(null) },
  );
}

/** The plans for one screen: replies drawn with its own field names, taps, and the order of answers. */
export function plan_for(page: PageName) {
  return fc.record({
    replies: fc.array(replies_for(page), { minLength: 1, maxLength: 12 }),
    taps: fc.array(fc.nat(), { maxLength: 6 }),
    order: fc.array(fc.nat(), { maxLength: 12 }),
  });
}

async function answer_pending(
  app: TestApp,
  replies: ({ status: number; text: string } | null)[],
  order: number[],
) {
  for (let round = 0; round < 3; round++) {
    const pending = app.service.pending();
    if (pending.length === 0) return;
    // Answer in a shuffled order: replies arrive in any order.
    for (let i = 0; i < pending.length; i++) {
      const pick = (order[i] ?? 0) % pending.length;
      const r = pending.splice(pick, 1)[0]!;
      pending.splice(0, 0);
      // A reply that made the screen move on has ended the others it had under way.
      if (r.state !== 'pending') {
        i--;
        continue;
      }
      const given = replies[(i + round) % replies.length];
      await act(async () => {
        await (given ? r.reply_text(given.text, given.status) : r.fail());
      });
      i--;
      if (pending.length === 0) break;
    }
  }
}

/** Waits for the screen's code and controller; polls without a pause, as thousands of plans wait here. */
async function loaded(app: TestApp): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (app.nav.loading.value && Date.now() < deadline) await new Promise((r) => setImmediate(r));
  await settle_all();
}

export type Plan = ReturnType<typeof plan_for> extends fc.Arbitrary<infer T> ? T : never;

/** Every screen of the tables that can be opened and left (sign-out ends the session instead). */
export function fuzz_pages(only = process.env.FUZZ_SCREENS): PageName[] {
  const all = Object.keys(screens.defs).filter((p) => p !== 'logout') as PageName[];
  if (!only?.trim()) return all;
  const wanted = only
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = wanted.filter((w) => !all.includes(w as PageName));
  if (unknown.length) throw new Error(`no such screen: ${unknown.join(', ')}`);
  return all.filter((p) => wanted.includes(p));
}

/** Plays one plan on a fresh app; throws (through expect) where the screen misbehaves. */
export async function play(page: PageName, { replies, taps, order }: Plan): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  const app = await test_app({
    store: {
      user_id: '17',
      company_id: '3',
      username: 'Asha',
      company_name: 'Northwind',
      profile_img: 'a.svg',
    },
  });
  try {
    render(<App nav={app.nav} />, host);
    await act(async () => {
      app.nav.open(page);
      await loaded(app);
    });
    const opened = app.nav.current.value;
    expect(opened?.def.name).toBeDefined();
    // The screen drew itself (a view that does not follow its signals would leave this empty).
    expect(host.textContent).not.toBe('');
    await answer_pending(app, replies, order);

    // Tap around inside the screen's own content.
    for (const tap of taps) {
      if (app.nav.current.value !== opened) break;
      const controls = [
        ...host.querySelectorAll<HTMLElement>('main button, main a, main input[type=submit]'),
      ];
      if (controls.length === 0) break;
      await act(async () => {
        controls[tap % controls.length]!.click();
        await settle_all();
      });
      await answer_pending(app, replies, order);
    }

    const scope = app.nav.current.value!.scope;
    const sent = app.service.requests.length;
    await act(async () => {
      app.nav.open('index');
      await loaded(app);
    });
    expect(scope.alive).toBe(false);
    expect(scope.timers.active()).toBe(0);
    const left = app.service.requests.slice(0, sent).filter((r) => r.state === 'pending');
    // Reads are cancelled; writes go through, but their replies reach nothing.
    expect(left.filter((r) => r.method === 'GET')).toEqual([]);
    const now_open = app.nav.current.value;
    const count = app.service.requests.length;
    for (const r of left) await act(() => r.reply({ status: 'success', userid: 5 }));
    expect(app.nav.current.value).toBe(now_open);
    expect(app.service.requests.length).toBe(count);
    expect(app.faults).toEqual([]);
  } finally {
    // A failed plan must not leave its app drawing into the next one.
    await act(async () => {
      render(null, host);
    });
    host.remove();
  }
}

export function screen_property(page: PageName) {
  return fc.asyncProperty(plan_for(page), (p) => play(page, p));
}
