/*
 * Exercises a test run from storage to submission: reading back damaged data, laying old answers
 * over the current questions, writing on signal changes, and reporting how a send ended. The cases
 * share two builders, one for a user's storage with its screen scope and one for a complete run
 * whose parts can be overridden. The keeper cases depend on order, since dropping a run or
 * disposing its scope must come before the change that should go unwritten. The send cases move a
 * fake clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { create_kept, memory_kept_storage } from '../kept';
import { ScreenScope, global_timers } from '../scope';
import { create_service_client } from '../service_client';
import { FakeService } from '../testing/fake_service';
import { NOT_SENT } from '../refusal';
import {
  NO_REPLY,
  NO_REPLY_MS,
  fit_run,
  post_watched,
  read_run,
  refused_text,
  run_keeper,
  run_name,
  type KeptRun,
} from './kept_run';

// Fake timers must be in place before a case sends anything, because the no-reply wait is
// scheduled at the moment of posting. `void` keeps the hook from returning a value to Vitest,
// which treats a returned function as cleanup.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Passing an earlier device's storage gives a fresh scope over the same data, which is how a
 * reload is imitated. The fixed user id 17 becomes part of the storage key.
 */
function device(storage = memory_kept_storage()) {
  const scope = new ScreenScope(global_timers);
  const kept = create_kept(
    () => storage,
    () => '17',
  );
  return { storage, scope, kept };
}

/**
 * Position 2 is on view, so the shown question is `ques[1]`, id 12. Overrides replace whole
 * fields, so an overridden list must give all its positions.
 */
const run = (over: Partial<KeptRun> = {}): KeptRun => ({
  ques: ['11', '12', '13'],
  type: '0',
  row: 2,
  values: ['1', '3', ''],
  answered: [true, true, false],
  images: ['', '', ''],
  deadline: 5000,
  unsent: false,
  extra: {},
  ...over,
});

describe('a kept run read back', () => {
  it.each<[string, unknown, Partial<KeptRun> | undefined]>([
    ['a run as written', run(), run()],
    ['not an object', 'run', undefined],
    ['a list', [1, 2], undefined],
    ['no question list', { ...run(), ques: 'x' }, undefined],
    // Only `true` says a send went out and did not arrive: a damaged flag does not claim it.
    ['"not sent" spelled otherwise', { ...run(), unsent: 'yes' }, { unsent: false }],
    ['"not sent" as 1', { ...run(), unsent: 1 }, { unsent: false }],
    ['a deadline as text', { ...run(), deadline: '5000' }, { deadline: null }],
    ['a deadline of NaN', { ...run(), deadline: Number.NaN }, { deadline: null }],
    [
      'answers and flags of other kinds',
      { ...run(), values: [1, '2'], answered: ['true', true] },
      { values: ['', '2'], answered: [false, true] },
    ],
    ['extra of another kind', { ...run(), extra: [1] }, { extra: {} }],
  ])('%s', (_name, raw, expected) => {
    const d = device();
    d.kept.write('run:x', raw);
    const got = read_run(d.kept, 'run:x');
    // A rejected run must be undefined as a whole; otherwise only the fields named in the row are
    // compared, and the rest of the run may hold anything.
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject(expected);
  });

  it('a deadline of Infinity, stored as null, is no deadline', () => {
    const d = device();
    // `JSON.stringify` writes Infinity as null, so the number is patched into the text: 1e999
    // overflows to Infinity when parsed, and only the finite check in `read_run` turns it into
    // null.
    d.storage.setItem(
      'orlex.kept/17/run:x',
      JSON.stringify(run()).replace('"deadline":5000', '"deadline":1e999'),
    );
    expect(read_run(d.kept, 'run:x')?.deadline).toBeNull();
  });
});

describe('a kept run laid over the questions the service gives now', () => {
  // Each row gives the overrides, the ids the service has now, whether answers must be options 1
  // to 4, and the expected walk.
  it.each<
    [string, Partial<KeptRun>, string[], boolean, { row: number; answered: boolean[]; values: string[] }]
  >([
    [
      'the same questions: all taken up',
      {},
      ['11', '12', '13'],
      true,
      { row: 2, answered: [true, true, false], values: ['1', '3', ''] },
    ],
    // An unanswered position keeps no value, whatever the values list holds there.
    [
      'an unanswered position with a value',
      { values: ['1', '3', '4'] },
      ['11', '12', '13'],
      true,
      { row: 2, answered: [true, true, false], values: ['1', '3', ''] },
    ],
    [
      'a choice outside 1-4',
      { values: ['5', '0', ''], answered: [true, true, false] },
      ['11', '12', '13'],
      true,
      { row: 2, answered: [false, false, false], values: ['', '', ''] },
    ],
    [
      'a typed answer where choices are asked',
      { values: ['yes', '2', ''] },
      ['11', '12', '13'],
      true,
      { row: 2, answered: [false, true, false], values: ['', '2', ''] },
    ],
    [
      'typed answers keep any text',
      { values: ['yes', '', ''], answered: [true, true, false] },
      ['11', '12', '13'],
      false,
      { row: 2, answered: [true, true, false], values: ['yes', '', ''] },
    ],
    // The shown question (12) is followed to where it stands now.
    [
      'the questions moved',
      {},
      ['13', '11', '12'],
      true,
      { row: 3, answered: [false, true, true], values: ['', '1', '3'] },
    ],
    [
      'the shown question gone',
      {},
      ['11', '13', '14'],
      true,
      { row: 1, answered: [true, false, false], values: ['1', '', ''] },
    ],
  ])('%s', (_name, over, ids, choice, walk) => {
    const fitted = fit_run(run(over), ids, '0', choice);
    expect(fitted.walk).toEqual(walk);
    // `same` compares the type and the ordered ids only, so it stays true even where an unfit
    // answer was dropped, as with the choice 5.
    expect(fitted.same).toBe(ids.join() === '11,12,13');
  });

  it('answers given for another question type are dropped, and the run is not the same', () => {
    // Choice checking is off here, so only the type mismatch, 0 against 1, can be what drops the
    // answers.
    const fitted = fit_run(run(), ['11', '12', '13'], '1', false);
    expect([fitted.walk.answered, fitted.same]).toEqual([[false, false, false], false]);
  });

  it('a question added after the kept ones is a change: the run is not the same', () => {
    const fitted = fit_run(run(), ['11', '12', '13', '14'], '0', true);
    expect([fitted.same, fitted.walk.row, fitted.walk.answered]).toEqual([
      false,
      2,
      [true, true, false, false],
    ]);
  });
});

describe('the run keeper', () => {
  it('writes on each change, keeps nothing for a null snapshot, and never writes again once dropped', () => {
    const d = device();
    const name = run_name('takeatest', ' 5 ');
    expect(name).toBe('run:takeatest:5');
    const keeper = run_keeper(d, name);
    const row = signal(1);
    const begun = signal(false);
    // While `begun` is false the snapshot never reads `row`, so the effect depends on `begun`
    // alone; once that turns true, `row` is tracked too.
    keeper.keep(() => (begun.value ? run({ row: row.value }) : null));
    expect(d.storage.length).toBe(0);
    begun.value = true;
    row.value = 3;
    expect(read_run(d.kept, name)?.row).toBe(3);
    keeper.drop();
    // A submitted test does not come back: later changes and a new keep write nothing.
    row.value = 2;
    keeper.keep(() => run());
    expect([d.storage.length, run_keeper(d, name).found]).toEqual([0, undefined]);
  });

  it('stops writing when its screen ends, and the next screen finds the run', () => {
    const d = device();
    const keeper = run_keeper(d, 'run:t:1');
    const row = signal(1);
    keeper.keep(() => run({ row: row.value }));
    // Disposing the scope stops the effect but leaves the stored run alone, so the later change to
    // 3 is not written and row 1 is what the next device finds.
    d.scope.dispose();
    row.value = 3;
    expect(run_keeper(device(d.storage), 'run:t:1').found?.row).toBe(1);
    // Asked to keep after its screen ended, it keeps nothing.
    const late = run_keeper(d, 'run:t:2');
    late.keep(() => run());
    expect(read_run(d.kept, 'run:t:2')).toBeUndefined();
  });
});

describe('a watched send', () => {
  // Each call has its own service and lists, so two sends in one case cannot mix their results.
  function sending() {
    const d = device();
    const service = new FakeService();
    const ctx = {
      service: create_service_client({
        service_url: service.service_url,
        transport: service.transport,
        scope: d.scope,
      }),
      timers: d.scope.timers,
    };
    const said: string[] = [];
    const replies: [string, boolean][] = [];
    const refusals: string[] = [];
    post_watched(
      ctx,
      'save',
      [['a', '1']],
      (text, silent) => replies.push([text, silent]),
      (why) => said.push(why),
      (why) => refusals.push(why),
    );
    return { service, said, replies, refusals };
  }

  it('a reply in time says nothing, then or 20 s later', async () => {
    const s = sending();
    await s.service.last('save').reply_text('ok');
    // Going to twice the limit would fire the watch if the reply had not cancelled it.
    await vi.advanceTimersByTimeAsync(NO_REPLY_MS * 2);
    expect([s.replies, s.said]).toEqual([[['ok', false]], []]);
  });

  it('silence is said once at 20 s; a failure after it is not said again; a late reply still counts', async () => {
    const s = sending();
    await vi.advanceTimersByTimeAsync(NO_REPLY_MS - 1);
    expect(s.said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.said).toEqual([NO_REPLY]);
    // This second send starts when the clock already stands at 20 s, so its own wait runs out only
    // after the next full advance.
    const late = sending();
    await vi.advanceTimersByTimeAsync(NO_REPLY_MS);
    // The watch has already spoken, so `end()` returns true and the failure adds nothing to
    // `said`.
    await s.service.last('save').fail();
    await late.service.last('save').reply_text('ok');
    expect([s.said, late.replies]).toEqual([[NO_REPLY], [['ok', true]]]);
  });

  it('a failure in time is said once, and no silence word follows', async () => {
    const s = sending();
    await s.service.last('save').fail();
    await vi.advanceTimersByTimeAsync(NO_REPLY_MS * 2);
    expect(s.said).toEqual([NOT_SENT]);
  });

  it("a reply that says it was refused is the service's refusal, never the reply", async () => {
    const s = sending();
    await s.service.last('save').reply_text('{"status":"failed","code":"Already taken"}');
    await vi.advanceTimersByTimeAsync(NO_REPLY_MS * 2);
    // The refusal stays out of `said` as well, because that callback is where a caller offers to
    // send again.
    expect([s.replies, s.said, s.refusals]).toEqual([[], [], [refused_text('Already taken')]]);
  });
});
