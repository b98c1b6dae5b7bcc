/*
 * Checks the training schedule at two depths. The first group feeds raw rows and a fixed moment to
 * the plain functions and compares flags, states and seconds. The second drives the controller on
 * a test screen with a fake service, position source and clock: open answers the first schedule
 * read, a press asks for a position and a second schedule read, settled answers that read, and the
 * test then answers the recording itself. open also sets schedule_now, which settled falls back
 * on, so a test opens the screen before it settles anything.
 */
import { describe, expect, it } from 'vitest';
import { test_screen, type TestScreen } from '../testing/test_screen';
import { settle_all, type RecordedRequest } from '../core/testing/fake_service';
import type { KeptStorage } from '../core/kept';
import { NOT_SENT } from '../core/refusal';
import { FakeGeo, geo_at } from '../core/testing/fake_geo';
import {
  ALREADY_COMPLETED,
  already_started,
  NOT_ON_SCHEDULE,
  GPS_ALERT,
  NOT_TAKEN,
  POSITION_OPTIONS,
  started_key,
  seconds_of_day,
  START_CODE,
  STOP_CODE,
  trainingdetails_ctrl,
  training_records,
  training_state,
  type TrainingRecord,
} from './trainingdetails';

/**
 * An ISO date-time without an offset is read as local time, and the schedule code uses the local
 * getters, so these cases hold in whatever time zone the tests run. A trailing Z would tie them to
 * UTC.
 */
const at = (iso: string) => new Date(iso);

/**
 * A raw row as the service sends it: 09:00 to 17:00, neither started nor completed. The overrides
 * are spread last, so they win over these defaults, including train_dtl_id.
 */
function entry(ddt: string, over: Record<string, unknown> = {}) {
  return {
    training_name: 'Live Session',
    training_time: '09:00:00',
    training_time_end: '17:00:00',
    ddt,
    training_complete: 0,
    train_dtl_id: 7,
    start_time: '',
    ...over,
  };
}

const flags = (r: TrainingRecord) => [r.tody, r.timesdone];

describe('building the schedule', () => {
  // Columns are the name, the clock, the row's date, overrides, and the expected [tody,
  // timesdone]. Dates compare as yyyymmdd numbers: on 31-12-2026, the date 01-01-2027 gives
  // 20270101 against 20261231, so it is later and tody is 0. timesdone looks at the time of day
  // alone, which is why yesterday at 10:00 still gives 0 and a completed training after 17:00
  // gives 3.
  it.each<[string, string, string, Record<string, unknown>, [number, number]]>([
    ['today, before its end', '2026-12-23T16:59:59', '23-12-2026', {}, [1, 0]],
    ['today, at its end to the second', '2026-12-23T17:00:00', '23-12-2026', {}, [1, 3]],
    ['today, in the morning', '2026-12-23T09:05:00', '23-12-2026', {}, [1, 0]],
    ['yesterday', '2026-12-23T10:00:00', '22-12-2026', {}, [2, 0]],
    ['tomorrow', '2026-12-23T10:00:00', '24-12-2026', {}, [0, 0]],
    ['tomorrow across the year end', '2026-12-31T10:00:00', '01-01-2027', {}, [0, 0]],
    ['yesterday across the year end', '2027-01-01T10:00:00', '31-12-2026', {}, [2, 0]],
    ['yesterday across a month end', '2026-03-01T10:00:00', '28-02-2026', {}, [2, 0]],
    ['a day of another month is not today', '2026-12-23T10:00:00', '23-11-2026', {}, [2, 0]],
    ['next year, an earlier month', '2026-12-23T10:00:00', '05-01-2027', {}, [0, 0]],
    ['completed today, after its end', '2026-12-23T18:00:00', '23-12-2026', { training_complete: 1 }, [0, 3]],
    ['completed as text', '2026-12-23T10:00:00', '22-12-2026', { training_complete: '1' }, [0, 0]],
    ['an end without seconds', '2026-12-23T17:00:00', '23-12-2026', { training_time_end: '17:00' }, [1, 3]],
    ['an end in 12-hour form', '2026-12-23T17:00:00', '23-12-2026', { training_time_end: '5:00 PM' }, [1, 3]],
    [
      'an unreadable end never passes',
      '2026-12-23T23:59:59',
      '23-12-2026',
      { training_time_end: 'late' },
      [1, 0],
    ],
    ['an unreadable date is neither today nor past', '2026-12-23T10:00:00', '2026-12-23', {}, [0, 0]],
    ['a date that does not exist', '2026-12-23T10:00:00', '31-02-2026', {}, [0, 0]],
  ])('%s', (_name, now, ddt, over, want) => {
    expect(flags(training_records([entry(ddt, over)], at(now))[0]!)).toEqual(want);
  });

  // The numeric train_dtl_id comes out as text, which is what later lookups by id compare against,
  // and the completed row stays second because nothing sorts the list.
  it('takes the texts of the record and keeps reply order', () => {
    const records = training_records(
      [
        entry('24-12-2026', { train_dtl_id: 2 }),
        entry('22-12-2026', { training_complete: 1, train_dtl_id: 1 }),
      ],
      at('2026-12-23T10:00:00'),
    );
    expect(records).toEqual([
      {
        name: 'Live Session',
        tm: '09:00:00',
        training_time_end: '17:00:00',
        ddt: '24-12-2026',
        com: 'Upcoming',
        com1: 'Missed',
        id: '2',
        sttm: '',
        tody: 0,
        timesdone: 0,
      },
      expect.objectContaining({ id: '1', com: 'Completed', com1: 'Missed', tody: 0 }),
    ]);
    // A reply whose list is not an array gives an empty schedule instead of throwing.
    expect(training_records('x', new Date())).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['completed', { training_complete: 1 }, '23-12-2026', 'completed'],
    ['today, before its start', { training_time: '11:00:00' }, '23-12-2026', 'today'],
    ['today, between its start and end, not started', {}, '23-12-2026', 'in_session'],
    ['today, at its very start', { training_time: '10:00' }, '23-12-2026', 'in_session'],
    ['today, with a start time that cannot be read', { training_time: 'soon' }, '23-12-2026', 'today'],
    ['a later day, after its start hour', {}, '24-12-2026', 'upcoming'],
    ['today but over', { training_time_end: '09:30:00' }, '23-12-2026', 'missed'],
    ['an earlier day', {}, '20-12-2026', 'missed'],
    ['a later day, even after today’s hour', { training_time_end: '08:00:00' }, '30-12-2026', 'upcoming'],
    ['started today', { start_time: '09:02:00' }, '23-12-2026', 'under_way'],
    [
      'started today and past its end',
      { start_time: '09:02:00', training_time_end: '09:30:00' },
      '23-12-2026',
      'under_way',
    ],
    ['started on an earlier day', { start_time: '09:02:00' }, '20-12-2026', 'missed'],
  ])('shows a training %s as %s', (_name, over, ddt, state) => {
    const r = training_records([entry(ddt, over)], at('2026-12-23T10:00:00'))[0]!;
    // 10 * 3600 is the same 10:00 the records were built at; the two must agree. A start at
    // '10:00' reads as 36000 and counts as begun because the comparison includes equality, while
    // '11:00:00' reads as 39600 and stays 'today'.
    expect(training_state(r, r.sttm !== '', 10 * 3600)).toBe(state);
  });

  // '9:05' is 9 * 3600 + 5 * 60 = 32700. In 12-hour form the hour is taken modulo 12 first, so 12
  // AM becomes 0 and 12:30 pm becomes 12 * 3600 + 1800 = 45000. '13:00 PM' is null because a
  // half-day mark requires an hour from 1 to 12.
  it('reads times of day', () => {
    expect(
      ['00:00:00', '9:05', '23:59:59', '12:00 AM', '12:30 pm', '24:00:00', '9:60', '13:00 PM'].map(
        seconds_of_day,
      ),
    ).toEqual([0, 32700, 86399, 0, 45000, null, null, null]);
  });
});

describe('recording a start or stop', () => {
  // Training 7 has not been started and so accepts only a start; training 8 carries a start time
  // and accepts only a stop.
  const default_schedule = [
    entry('23-12-2026', { train_dtl_id: 7 }),
    entry('23-12-2026', { train_dtl_id: 8, training_name: 'Floor Walk', start_time: '09:10:00' }),
  ];
  // Opens the screen and answers its first schedule read. Passing the kept_storage of an earlier
  // screen stands for the same device opening the page again; tran replaces the default rows.
  async function open(geo = new FakeGeo(), kept_storage?: KeptStorage, tran?: unknown[]) {
    // One reading of the clock for the whole list: a clock that moves while it is read would judge
    // the trainings at different moments.
    let reads = 0;
    // The clock stands one second before the 17:00 end, so both default trainings are still in
    // session, and a start recorded here is kept as '16:59:59'.
    const t = test_screen('trainingdetails', {
      store: { user_id: '12' },
      geo,
      kept_storage,
      clock: { now: () => (reads++, at('2026-12-23T16:59:59')) },
    });
    const m = trainingdetails_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_employee_training_details/12']);
    await t.service.last('get_employee_training_details').reply({
      tran: tran ?? default_schedule,
    });
    // Counted before any press, since each later schedule reply reads the clock once more.
    expect(reads).toBe(1);
    schedule_now = tran;
    return { t, m, geo };
  }
  // Shared by the whole group and overwritten by each open; undefined means the default rows.
  let schedule_now: unknown[] | undefined;

  /** Answers the schedule read again before a recording (as it stands now), then lets all settle. */
  async function settled(t: TestScreen, tran = schedule_now) {
    // The first wait lets settled promises, such as a position or an answered question, send their
    // requests. Only schedule reads are answered after that, so a recording stays pending for the
    // test to judge.
    await settle_all();
    for (const r of t.service.pending().filter((r) => r.endpoint === 'get_employee_training_details'))
      await r.reply({ tran: tran ?? default_schedule });
    await settle_all();
  }

  const recordings = (t: TestScreen) => t.service.paths().filter((p) => p.startsWith('update_user'));

  it('a start goes with the position in the shortest decimal form, is kept on the device and opens afresh', async () => {
    const { t, m, geo } = await open();
    m.start_training('7', START_CODE);
    expect(geo.requests.map((r) => r.options)).toEqual([
      { maximum_age: 500000, high_accuracy: true, timeout: 6000 },
    ]);
    expect(POSITION_OPTIONS).toEqual(geo.requests[0]!.options);
    expect(m.busy.value.get('7/1')).toBe('locating');
    // JavaScript prints 1e-7 in exponent form, which would end up in the request path as it is;
    // the expected path below demands 0.0000001.
    geo.pending().fix({ latitude: 12.971599, longitude: 1e-7, accuracy: 12 });
    await settled(t);
    expect(m.busy.value.get('7/1')).toBe('sending');
    expect(recordings(t)).toEqual(['update_user_training_details/7/1/12.971599/0.0000001/12']);
    expect(t.opened).toEqual([]);
    await t.service.last('update_user_training_details').reply({ status: 'success' });
    expect(t.opened).toEqual(['trainingdetails']);

    // The schedule that opens next shows it under way with a Stop, even from a reply that does not
    // carry the start time.
    const again = await open(new FakeGeo(), t.kept_storage, [entry('23-12-2026', { train_dtl_id: 7 })]);
    const r = again.m.records.value[0]!;
    expect([again.m.state(r), again.m.started_at(r)]).toEqual(['under_way', '16:59:59']);
  });

  // Three presses that do not fit: a stop for a training not started, a start for one already
  // started, and an id not on the schedule. Each returns before it marks a control busy.
  it('Stop is refused before a start: no question, no position, nothing sent', async () => {
    const { t, m, geo } = await open();
    m.start_training('7', STOP_CODE);
    m.start_training('8', START_CODE);
    m.start_training('99', STOP_CODE);
    await settled(t);
    expect([t.alerts, geo.requests, recordings(t), m.busy.value.size]).toEqual([[], [], [], 0]);
    const [fresh, started] = m.records.value;
    expect([m.state(fresh!), m.state(started!)]).toEqual(['in_session', 'under_way']);
  });

  it('Stop asks first, once per tap; going back sends nothing, going ahead records the stop', async () => {
    const { t, m, geo } = await open();
    m.start_training('8', STOP_CODE);
    // The first tap already holds '8/2' as asking, so this one is ignored and a single question
    // appears.
    m.start_training('8', STOP_CODE);
    expect(t.alerts).toEqual([
      {
        kind: 'confirm',
        title: 'Stop this training?',
        text: '"Floor Walk" will be recorded as completed. This cannot be undone.',
        confirm: 'Stop',
        cancel: 'Keep going',
      },
    ]);
    await t.answer(false);
    expect([geo.requests, m.busy.value.size, t.opened]).toEqual([[], 0, []]);

    // Training 8 is known as started from its row alone. Writing a kept start as well gives the
    // last check something to see removed; without it the list would be empty whether or not the
    // stop dropped it.
    t.ctx.kept.write(started_key('8'), { at: '09:10:00' });
    m.start_training('8', STOP_CODE);
    await t.answer(true);
    geo.pending().fix({ latitude: 1, longitude: 2 });
    await settled(t);
    expect(recordings(t)).toEqual(['update_user_training_details/8/2/1/2/12']);
    await t.service.last('update_user_training_details').reply({ status: 'success' });
    expect(t.opened).toEqual(['trainingdetails']);
    expect(t.ctx.kept.names('started:')).toEqual([]);
  });

  it.each<[string, (r: RecordedRequest) => Promise<void>, string]>([
    [
      'a refusal with a reason',
      (r) => r.reply({ status: 'failed', code: 'Training already completed' }, 409),
      'Training already completed',
    ],
    ['a refusal in a success reply', (r) => r.reply({ status: 'failed' }), NOT_TAKEN],
    ['a send that did not arrive', (r) => r.fail(), NOT_SENT],
  ])('%s is said beside the control, which stays usable', async (_name, answer, said) => {
    const { t, m } = await open(new FakeGeo(geo_at(1, 2)));
    m.start_training('7', START_CODE);
    await settled(t);
    await answer(t.service.last('update_user_training_details'));
    // For the two refusals the schedule is read once more before the words are set, so this second
    // round is needed to answer it. The send that did not arrive sets its words at once.
    await settled(t);
    expect([t.opened, m.refusals.value.get('7'), m.busy.value.size]).toEqual([[], said, 0]);
    expect(t.ctx.kept.names('started:')).toEqual([]);
    m.start_training('7', START_CODE);
    expect(m.refusals.value.has('7')).toBe(false);
    await settled(t);
    expect(recordings(t)).toHaveLength(2);
  });

  it.each(['denied', 'unavailable', 'timeout'] as const)(
    'a %s position gives the alert and sends nothing',
    async (reason) => {
      const { t, m, geo } = await open();
      m.start_training('7', START_CODE);
      geo.pending().fail(reason);
      await settled(t);
      // The alert comes as soon as the position fails, but the control is freed only when the
      // schedule read has also come back, which is why the busy check follows settled.
      expect(t.alerts).toEqual([{ kind: 'plain', text: GPS_ALERT }]);
      expect(GPS_ALERT).toBe('Enable GPS to Get accurate location');
      expect([recordings(t), t.opened, m.busy.value.size]).toEqual([[], [], 0]);
    },
  );

  it('without a position service nothing happens', async () => {
    // 'unsupported' is the one failure that raises no alert; the press still ends and frees its
    // control.
    const { t, m } = await open(new FakeGeo({ ok: false, reason: 'unsupported' }));
    m.start_training('7', START_CODE);
    await settled(t);
    // The schedule was read again, and nothing recorded.
    expect([t.alerts, t.service.paths().length, t.opened]).toEqual([[], 2, []]);
  });

  it('each press carries its own record and code, and the screen opens afresh once both are in', async () => {
    const { t, m, geo } = await open();
    m.start_training('7', START_CODE);
    m.start_training('8', STOP_CODE);
    await t.answer(true);
    // A repeated tap of a control that is still waiting asks nothing more.
    m.start_training('7', START_CODE);
    expect(geo.requests).toHaveLength(2);
    // The positions are answered in reverse order, so the later press records first and each path
    // has to carry the id, code and position of its own press.
    geo.requests[1]!.fix({ latitude: 2, longitude: 3 });
    await settled(t);
    geo.requests[0]!.fix({ latitude: 1.5, longitude: -0.25 });
    await settled(t);
    expect(recordings(t)).toEqual([
      'update_user_training_details/8/2/2/3/12',
      'update_user_training_details/7/1/1.5/-0.25/12',
    ]);
    await t.service.all('update_user_training_details')[0]!.reply({ status: 'success' });
    // The first recording is in, but '7/1' is still busy, and the reload waits until no control
    // is.
    expect(t.opened).toEqual([]);
    await t.service.all('update_user_training_details')[1]!.reply('');
    expect(t.opened).toEqual(['trainingdetails']);
  });

  it('a kept start is dropped once the schedule shows the training completed or gone', async () => {
    const first = await open();
    first.t.ctx.kept.write(started_key('7'), { at: '09:00:00' });
    // Training 3 is on no schedule here and training 7 comes back completed, so the next list
    // reply drops both kept starts, each for its own reason.
    first.t.ctx.kept.write(started_key('3'), { at: '09:00:00' });
    const { t } = await open(new FakeGeo(), first.t.kept_storage, [
      entry('23-12-2026', { train_dtl_id: 7, training_complete: 1 }),
    ]);
    expect(t.ctx.kept.names('started:')).toEqual([]);
  });

  it.each<[string, 'start' | 'stop', Record<string, unknown>, string]>([
    [
      'a start already made on another device',
      'start',
      { start_time: '10:02:00' },
      already_started('10:02:00'),
    ],
    [
      'a start on a training completed elsewhere',
      'start',
      { training_complete: 1, start_time: '10:02:00' },
      ALREADY_COMPLETED,
    ],
    [
      'a stop already made on another device',
      'stop',
      { training_complete: 1, start_time: '09:10:00' },
      ALREADY_COMPLETED,
    ],
    ['a training gone from the schedule', 'stop', { train_dtl_id: 99 }, NOT_ON_SCHEDULE],
  ])(
    'the schedule is read again before recording: %s is said, not recorded twice',
    async (_name, act, now, said) => {
      const { t, m, geo } = await open();
      const id = act === 'start' ? '7' : '8';
      m.start_training(id, act === 'start' ? START_CODE : STOP_CODE);
      if (act === 'stop') await t.answer(true);
      geo.pending().fix({ latitude: 1, longitude: 2 });
      const base = act === 'start' ? default_schedule[0]! : default_schedule[1]!;
      // The reply to the second read changes only the pressed training. For the last case the
      // override replaces its id with 99, so a search for 8 finds nothing.
      await settled(t, [act === 'start' ? default_schedule[1]! : default_schedule[0]!, { ...base, ...now }]);
      expect(recordings(t)).toEqual([]);
      expect([m.refusals.value.get(id), m.busy.value.size, t.opened]).toEqual([said, 0, []]);
      // The page shows the schedule as it stands now.
      const r = m.records.value.find((x) => x.id === id);
      // The training that left the schedule has no row to check, hence the condition.
      if (r) expect(m.state(r)).toBe(now.training_complete === 1 ? 'completed' : 'under_way');
    },
  );

  it('a refusal is explained by the schedule read again: the other device was first', async () => {
    const { t, m } = await open(new FakeGeo(geo_at(1, 2)));
    m.start_training('7', START_CODE);
    await settled(t);
    await t.service
      .last('update_user_training_details')
      .reply({ status: 'failed', code: 'This training was already started.' });
    // The read before sending still showed training 7 as not started, so the recording went out.
    // Only this read, made after the refusal, shows the 10:15 start, and that finding takes
    // precedence over the service's own text.
    await settled(t, [entry('23-12-2026', { train_dtl_id: 7, start_time: '10:15:00' })]);
    expect(m.refusals.value.get('7')).toBe(already_started('10:15:00'));
  });

  it('a schedule that cannot be read again leaves the service to judge', async () => {
    const { t, m } = await open(new FakeGeo(geo_at(1, 2)));
    m.start_training('7', START_CODE);
    // A failed read hands on null instead of a list, which skips the check for another device's
    // recording and lets the update go.
    await t.service.last('get_employee_training_details').fail();
    await settled(t);
    expect(recordings(t)).toEqual(['update_user_training_details/7/1/1/2/12']);
  });

  it('a position that comes after the screen was left sends nothing', async () => {
    const { t, m, geo } = await open();
    m.start_training('7', START_CODE);
    // Opening another page ends this screen's scope, and the position's arrival checks that scope
    // before anything is sent.
    t.ctx.open('dashboard');
    geo.pending().fix({ latitude: 1, longitude: 2 });
    await settled(t);
    expect(t.service.all('update_user_training_details')).toEqual([]);
  });
});
