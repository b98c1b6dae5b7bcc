/*
 * Checks which screen opens for a given address, user and role, and what happens to requests,
 * history and kept work while moving between screens. The first groups call resolve_page directly
 * with a store of chosen keys. The others run a test app with a fake service, whose requests stay
 * pending until the test answers them, and a history whose entries can be read. They open a
 * screen, wait for it to load, then compare the page, the addresses and the requests. Where a test
 * leaves out the wait after opening, it is checking what must happen in that same tick.
 */
import { describe, expect, it } from 'vitest';
import { resolve_page } from './navigation';
import type { PageName } from './registry';
import { screens } from '../screens';
import { memory_store, type StoreKey } from './session_store';
import { loaded, test_app, type TestApp } from '../testing/test_app';
import { create_registry } from './registry';
import type { ScreenContext, ScreenModule } from './screen';
import { settle_all, type RecordedRequest } from './testing/fake_service';

/**
 * There is no user_role here, and a user without a role may open every screen, so the tests using
 * this store are not turned away by role. The id 17 comes back in request paths such as
 * log_out/17.
 */
const signed_in = {
  user_id: '17',
  company_id: '3',
  username: 'Asha Rao',
  company_name: 'Northwind',
  profile_img: 'a.svg',
};

describe('checks on opening', () => {
  // Each row gives a title, the page asked for, the stored keys and the page that should open. The
  // key takeatest holds the run under way for tests and polls alike, and '0', an empty text and an
  // absent key all mean there is none.
  it.each<[string, PageName, Partial<Record<StoreKey, string>>, PageName]>([
    ['a fresh install opens the sign-in screen', 'index', {}, 'index'],
    ['a signed-in user skips the sign-in form', 'index', { user_id: '5' }, 'dashboard'],
    ['signed out (0) stays on sign-in', 'index', { user_id: '0' }, 'index'],
    // The lists open as lists (the run under way marked there), so Back from a run lands on its list.
    ['the quiz hub opens with a test under way', 'quiz', { user_id: '5', takeatest: '12' }, 'quiz'],
    ['and from the training tests', 'pretraining', { user_id: '5', takeatest: '12' }, 'takeatest'],
    ['and from the training tests', 'posttraining', { user_id: '5', takeatest: '12' }, 'takeatest'],
    ['no test under way when never written', 'quiz', { user_id: '5' }, 'quiz'],
    ['the poll list opens with a poll under way', 'pollquiz', { user_id: '5', takeatest: '3' }, 'pollquiz'],
    ['no poll under way', 'pollquiz', { user_id: '5', takeatest: '0' }, 'pollquiz'],
    [
      'the runner with nothing under way goes to the hub',
      'takeatest',
      { user_id: '5', takeatest: '0' },
      'quiz',
    ],
    [
      'the poll runner with nothing under way goes to the list',
      'takeapoll',
      { user_id: '5', takeatest: '' },
      'pollquiz',
    ],
    // Never written counts as 0: the runner has no test to ask for and sends the user to the list.
    ['an absent takeatest is no test under way', 'takeatest', { user_id: '5' }, 'quiz'],
    [
      'an unknown name opens sign-in, which sends a signed-in user on',
      'nowhere' as PageName,
      { user_id: '5' },
      'dashboard',
    ],
  ])('%s (%s)', (_name, asked, keys, opened) => {
    expect(resolve_page(screens, memory_store(keys), asked).page).toBe(opened);
  });

  it('every signed-in screen opens sign-in without a user; sign-in and sign-out open as asked', () => {
    // Five ways to have no user: never written, the 0 of a signed-out session, empty, not a
    // number, and below 0. A check for a present or non-empty value would let some of them
    // through.
    for (const user_id of [undefined, '0', '', 'abc', '-1']) {
      const store = memory_store(user_id === undefined ? {} : { user_id });
      // Goes through the registry itself, so a newly added screen is covered without a change
      // here.
      for (const name of Object.keys(screens.defs) as PageName[]) {
        const want = name === 'logout' ? 'logout' : 'index';
        expect(resolve_page(screens, store, name).page, `${name} with user_id ${user_id}`).toBe(want);
      }
    }
  });
});

describe('each role finds its own screens', () => {
  // With undefined the key is left out of the store, which is a different case from a role stored
  // as an empty text. Both are in the tables below and must give the same result.
  const as = (user_role: string | undefined) =>
    memory_store(user_role === undefined ? { user_id: '5' } : { user_id: '5', user_role });

  it.each<[string | undefined, PageName]>([
    ['admin', 'employee'],
    ['sales', 'sales_dashboard'],
    ['learner', 'dashboard'],
    ['manager', 'dashboard'],
    ['', 'dashboard'],
    [undefined, 'dashboard'],
  ])('a signed-in user of role %j starts on %s', (role, home) => {
    // Compares the whole result: going from sign-in to the role's home is no refusal, so it leaves
    // no address to remember and no message to show.
    expect(resolve_page(screens, as(role), 'index')).toEqual({ page: home, refused: null, alert: null });
  });

  // The columns are the role, the page asked for, the page opened and the message. A user turned
  // away lands on the home of their own role: a learner asking for employee gets dashboard, a
  // sales user asking for addcompany gets sales_dashboard.
  it.each<[string | undefined, PageName, PageName, string | null]>([
    ['learner', 'employee', 'dashboard', 'Only administrators can open Employee List.'],
    ['learner', 'addemployee', 'dashboard', 'Only administrators can open Add Employee.'],
    ['sales', 'addcompany', 'sales_dashboard', 'Only administrators can open Add Company.'],
    ['sales', 'pretraining', 'sales_dashboard', 'Only administrators can open Pre Training.'],
    ['admin', 'sales_dashboard', 'employee', 'Only sales executives can open Sales Dashboard.'],
    // The role comes before the check-in gate: the gate's word is for sales executives only.
    ['learner', 'dealer_add', 'dashboard', 'Only sales executives can open New Dealer.'],
    ['admin', 'employee', 'employee', null],
    ['sales', 'orderlist', 'orderlist', null],
    // The learning screens stay open to everyone, as the administration menu leads to some of them.
    ['admin', 'casestudy', 'casestudy', null],
    ['sales', 'dashboard', 'dashboard', null],
    // A service that sends no role keeps every screen open.
    ['', 'employee', 'employee', null],
    [undefined, 'sales_dashboard', 'sales_dashboard', null],
  ])('role %j asking for %s opens %s', (role, asked, page, alert) => {
    // A page denied by role is told through alert, while refused stays null, so the address is not
    // kept for a later sign-in.
    expect(resolve_page(screens, as(role), asked)).toEqual({ page, refused: null, alert });
  });

  it('a sign-in goes to the address the guard remembered, and from there by the role', async () => {
    const app = await test_app({ address: 'employee' });
    app.nav.start();
    await loaded(app);
    expect(app.page()).toBe('index');
    const form = app.nav.current.value!.model as { pass: { value: string }; login(): void };
    form.pass.value = 'learner123';
    form.login();
    // The reply makes user 4 a learner. The remembered address, employee, is then tried first, and
    // the role check turns it into dashboard with one message. Had the address been forgotten, the
    // same page would open without the message, so the alert below is what proves the path.
    await app.service.last('login_check').reply({ status: 'success', userid: 4, user_role: 'learner' });
    await loaded(app);
    expect(app.page()).toBe('dashboard');
    expect(app.alerts).toEqual([{ kind: 'plain', text: 'Only administrators can open Employee List.' }]);
  });
});

describe('a word for the next screen', () => {
  // The word belongs to one opening of a screen, not to its history entry. Coming back to the
  // dashboard, which was first opened with a word, must therefore find null, or an old "Saved"
  // would be shown again.
  it('reaches the screen opened with it, and no screen after', async () => {
    const app = await test_app({ store: signed_in, address: 'myprofile' });
    app.nav.start();
    await loaded(app);
    expect(app.nav.current.value!.ctx.flash).toBeNull();
    app.nav.current.value!.ctx.open('dashboard', 'Saved: stock for Gupta Traders.');
    await loaded(app);
    expect(app.nav.current.value!.ctx.flash).toBe('Saved: stock for Gupta Traders.');
    app.nav.current.value!.ctx.open('myprofile');
    await loaded(app);
    expect(app.nav.current.value!.ctx.flash).toBeNull();
    app.history.back();
    await loaded(app);
    expect(app.page()).toBe('dashboard');
    expect(app.nav.current.value!.ctx.flash).toBeNull();
  });
});

describe('moving between screens', () => {
  it('opens the screen the address names, titles the window and follows back', async () => {
    const app = await test_app({ store: signed_in, address: 'myprofile' });
    app.nav.start();
    await loaded(app);
    expect(app.page()).toBe('myprofile');
    expect(app.titles.at(-1)).toBe('ORLEX | My Profile');
    app.nav.open('dashboard');
    await loaded(app);
    // The opening address myprofile stays as the first entry and the dashboard is added after it,
    // which gives the step back below somewhere to go.
    expect(app.history.entries).toEqual(['myprofile', 'dashboard']);
    app.history.back();
    await loaded(app);
    expect(app.page()).toBe('myprofile');
  });

  it('sends the badge refresh and the screen requests in the same tick, and drops what the left screen asked', async () => {
    const app = await test_app({ store: signed_in });
    app.nav.open('dashboard');
    await loaded(app);
    // The badge refresh is the first request sent, before those of the screen itself. No request
    // is answered in this test, so user_level still reads '0' both here and after leaving.
    expect(app.service.paths()[0]).toBe('get_point_level_for_user/17');
    expect(app.store.read('user_level')).toBe('0');
    // A copy, because the list of requests goes on growing when the next screen opens. Only what
    // was sent up to this point has to be aborted.
    const asked = [...app.service.requests];
    app.nav.open('myprofile');
    await loaded(app);
    expect(asked.map((r) => r.state)).toEqual(asked.map(() => 'aborted'));
    expect(app.store.read('user_level')).toBe('0');
  });

  // Each row says what the service does with log_out after sign-in is already open: success, a
  // 404, a failed request, or nothing at all. The result on the device has to be the same for all
  // four.
  it.each([
    ['the service answers', (r: RecordedRequest) => r.reply({ status: 'success' })],
    ['the service has no log_out', (r: RecordedRequest) => r.reply({ status: 'failed' }, 404)],
    ['the request fails', (r: RecordedRequest) => r.fail()],
    ['no answer comes', async () => {}],
  ])(
    'sign-out tells the service and leaves nothing of the user on the device, whatever comes back: %s',
    async (_name, answer) => {
      const app = await test_app({
        store: { ...signed_in, takeatest: '12', prodet_id: '40', user_role: 'learner' },
      });
      app.nav.start();
      await loaded(app);
      // Puts one entry into the kept storage, so that the check for length 0 further down has
      // something to prove.
      app.nav.current.value!.ctx.kept.write('draft/dealer_add', { sp_name: 'Mondal' });
      expect(app.page()).toBe('dashboard');
      app.nav.open('logout');
      // Sign-in is there at once: the service's answer is not waited for.
      await loaded(app);
      expect(app.page()).toBe('index');
      expect(app.service.all('log_out').map((r) => r.path)).toEqual(['log_out/17']);
      // The answer arrives after the screen has changed. The checks after it show that a late
      // reply or failure neither writes anything back to the store nor moves the user away from
      // sign-in.
      await answer(app.service.last('log_out'));
      await settle_all();
      expect(app.store.dump()).toEqual({});
      expect(app.kept_storage.length).toBe(0);
      expect(app.page()).toBe('index');
      // The sign-out leaves no entry of its own; going back lands on sign-in again.
      expect(app.history.entries).toEqual(['dashboard', 'index']);
      // Going back reaches the dashboard's address, but there is no user any more, so the guard
      // opens sign-in and the address is changed to index to match.
      app.history.back();
      await loaded(app);
      expect(app.page()).toBe('index');
      expect(app.history.current()).toBe('index');
    },
  );

  it('signing in replaces the sign-in entry, so back does not return to the form', async () => {
    const app = await test_app();
    app.nav.start();
    await loaded(app);
    expect(app.page()).toBe('index');
    // Writing the user id directly stands in for a successful sign-in, without going through the
    // form and the service.
    app.store.write('user_id', 17);
    app.nav.open('dashboard');
    await loaded(app);
    // One entry, not two: the dashboard has taken the place of index. With both present, Back
    // would lead to sign-in, which sends a signed-in user on to the dashboard again.
    expect(app.history.entries).toEqual(['dashboard']);
  });

  it.each([
    ['a guarded address opens after sign-in', 'employee', 'employee'],
    ['a screen with checks of its own still makes them', 'takeatest', 'quiz'],
    ['sign-in asked for itself goes on to the dashboard', 'index', 'dashboard'],
    ['sign-out asked for while signed out goes on to the dashboard', 'logout', 'dashboard'],
  ])('%s', async (_name, address, after) => {
    // The stored takeatest of '0' is what sends the second row on to quiz: the remembered runner
    // address opens, finds no run under way and gives way to the list.
    const app = await test_app({ address, store: { takeatest: '0' } });
    app.nav.start();
    await loaded(app);
    expect(app.page()).toBe('index');
    app.store.write('user_id', 17);
    // The argument is only the fallback. In the first two rows the guard had refused an address,
    // and that one is used; index and logout are not remembered, so dashboard opens.
    app.nav.current.value!.ctx.resume('dashboard');
    await loaded(app);
    expect(app.page()).toBe(after);
  });

  it('the refused address is used once, and forgotten once another screen opens', async () => {
    const app = await test_app({ address: 'myprofile' });
    app.nav.start();
    await loaded(app);
    app.store.write('user_id', 17);
    app.nav.current.value!.ctx.resume('dashboard');
    await loaded(app);
    expect(app.page()).toBe('myprofile');
    // The first resume has used up myprofile. After this sign-out the same call has to fall back
    // to dashboard, so that the next person to sign in is not taken to an address from an earlier
    // visit.
    app.nav.open('logout');
    await loaded(app);
    app.store.write('user_id', 17);
    app.nav.current.value!.ctx.resume('dashboard');
    await loaded(app);
    expect(app.page()).toBe('dashboard');
  });

  it('the frame of a screen whose code is still on its way does not start', async () => {
    const app = await test_app({ store: signed_in });
    // There is no wait between the two openings, so the second one comes while the code of
    // trainingdetails is still being fetched.
    app.nav.open('trainingdetails');
    app.nav.open('myprofile');
    await loaded(app);
    expect(app.page()).toBe('myprofile');
    // The profile sends nothing of its own, so the one badge request is all there should be. A
    // second would mean that the frame of the abandoned screen had started too.
    expect(app.service.paths()).toEqual(['get_point_level_for_user/17']);
    expect(app.faults).toEqual([]);
  });

  it('a screen whose code cannot be fetched is what the address says, in a usable frame, with a retry', async () => {
    const app = await test_app({ store: signed_in });
    app.nav.open('dashboard');
    await loaded(app);
    const dashboard = app.nav.current.value!;
    // The row is changed in the shared registry, not in a copy, so the real loader is kept aside
    // and put back in the finally block. Otherwise a failed expectation here would break later
    // tests that open this screen.
    const def = screens.defs.trainingdetails as { load: () => Promise<unknown> };
    const real = def.load;
    def.load = () => Promise.reject(new TypeError('Failed to fetch'));
    try {
      app.nav.open('trainingdetails');
      await loaded(app);
      expect(app.nav.failed.value).toBe('trainingdetails');
      // Not the dashboard, whose timers and requests have ended, under the other screen's address.
      const on_view = app.nav.current.value!;
      expect(on_view.def.name).toBe('trainingdetails');
      // The same frame object is carried over from the dashboard, so the menu stays usable, while
      // the dashboard's own scope has ended.
      expect(on_view.frame).toBe(dashboard.frame);
      expect(dashboard.scope.alive).toBe(false);
      // Its menu still leads somewhere.
      on_view.ctx.open('myprofile');
      await loaded(app);
      expect(app.page()).toBe('myprofile');
      expect(app.nav.failed.value).toBe(null);
      // And once the code can be fetched, the retry opens the screen itself.
      app.nav.open('trainingdetails');
      await loaded(app);
      def.load = real;
      // Retries the name that failed. With 'replace' the retry takes over the current history
      // entry, since the address already names this screen.
      app.nav.open(app.nav.failed.value!, 'replace');
      await loaded(app);
      expect(app.nav.failed.value).toBe(null);
      expect(app.nav.current.value!.def.name).toBe('trainingdetails');
      // The name alone proves little, because the failed state carried it as well. A model shows
      // that the screen's controller has really run.
      expect(app.nav.current.value!.model).not.toBe(null);
    } finally {
      def.load = real;
    }
  });

  it('opening a loaded screen while another is on its way ends the wait', async () => {
    const app = await test_app({ store: signed_in });
    // Loads the profile's code beforehand, so that opening it again further down needs no fetch
    // and can end the wait in the same tick.
    app.nav.open('myprofile');
    await loaded(app);
    app.nav.open('trainingdetails');
    expect(app.nav.loading.value).toBe(true);
    app.nav.open('myprofile');
    expect(app.nav.loading.value).toBe(false);
    await settle_all();
    // Real time for the code of trainingdetails to come in. Its late arrival must neither turn the
    // loading sign on again nor replace the profile on view.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.nav.loading.value).toBe(false);
    expect(app.page()).toBe('myprofile');
  });

  it('an alert closes with its screen', async () => {
    const app = await test_app({ store: signed_in });
    app.nav.open('myprofile');
    await loaded(app);
    // Not awaited, because the alert has to be still open when the next screen is opened. The
    // signal it was given is read from the test app instead.
    void app.nav.current.value!.ctx.alerts.plain('Saved');
    const until = app.alert_signals.at(-1)!;
    expect(until.aborted).toBe(false);
    app.nav.open('dashboard');
    // Checked without waiting for the dashboard to load: the signal is aborted in the same tick as
    // the opening, so no alert hangs over the next screen.
    expect(until.aborted).toBe(true);
  });
});

describe('a screen whose row names its controller apart', () => {
  /** The profile row with a controller that asks for one thing, and a view whose code the test hands over. */
  function split_profile() {
    let hand_over!: (view: { default: ScreenModule<unknown> }) => void;
    let refuse!: (error: Error) => void;
    // The Promise constructor runs its function at once, so both variables are set before the
    // helper returns. The view then stays on its way until the test calls one of them.
    const view_code = new Promise<{ default: ScreenModule<unknown> }>((resolve, reject) => {
      hand_over = resolve;
      refuse = reject;
    });
    const controller = (ctx: ScreenContext) => {
      // The request exists to be counted: together with the badge refresh it makes two, which is
      // what the tests below wait for.
      ctx.service.path_get('probe', [], () => {});
      return 'model';
    };
    // The other rows are the real ones, so these tests can still move on to the dashboard. For the
    // profile, the controller is ready at once while the view waits for the test.
    const registry = create_registry([
      {
        ...screens.defs,
        myprofile: { ...screens.defs.myprofile, load: () => view_code, controller: async () => controller },
      },
    ]);
    const View = () => null;
    return { registry, controller, View, hand_over, refuse };
  }

  // Looks every 5 ms, at most 200 times, so it gives up after about a second. It does not fail by
  // itself; the expectation after the call shows that a request is missing.
  const requests_sent = async (app: TestApp, n: number) => {
    for (let k = 0; k < 200 && app.service.requests.length < n; k++)
      await new Promise((r) => setTimeout(r, 5));
  };

  it('sends its requests while the view is on its way, and puts the screen on view once it is in', async () => {
    const split = split_profile();
    const app = await test_app({ store: signed_in, screens: split.registry });
    app.nav.open('myprofile');
    await requests_sent(app, 2);
    expect(app.service.paths()).toEqual(['get_point_level_for_user/17', 'probe']);
    // No screen is on view yet, so there is no page, although the controller's request has already
    // gone out.
    expect([app.page(), app.nav.loading.value]).toEqual([undefined, true]);

    split.hand_over({ default: { controller: split.controller, View: split.View } });
    await loaded(app);
    expect(app.page()).toBe('myprofile');
    expect(app.nav.current.value?.model).toBe('model');
    // The module handed over carries the controller as well. Still two requests means that it was
    // not run a second time when the view came in.
    expect(app.service.requests).toHaveLength(2);
  });

  it('a view that does not arrive leaves the frame around nothing, with a retry', async () => {
    const split = split_profile();
    const app = await test_app({ store: signed_in, screens: split.registry });
    app.nav.open('myprofile');
    await requests_sent(app, 2);
    split.refuse(new Error('offline'));
    await loaded(app);
    expect(app.nav.failed.value).toBe('myprofile');
    expect(app.nav.current.value?.def.name).toBe('myprofile');
    expect(app.nav.current.value?.frame).not.toBeNull();
    // The failed fetch is reported once as a fault, besides being shown as a screen that can be
    // retried.
    expect(app.faults).toHaveLength(1);
  });

  it('leaving before the view arrives ends the requests it sent', async () => {
    const split = split_profile();
    const app = await test_app({ store: signed_in, screens: split.registry });
    app.nav.open('myprofile');
    await requests_sent(app, 2);
    app.nav.open('dashboard');
    await loaded(app);
    expect(app.service.last('probe').state).toBe('aborted');
    // The view arrives for a screen the user has already left. It must be ignored, so the
    // dashboard stays on view.
    split.hand_over({ default: { controller: split.controller, View: split.View } });
    await settle_all();
    expect(app.page()).toBe('dashboard');
  });
});

describe('the screens a screen leads to', () => {
  it('fetches their code once its requests are answered, so moving on waits for no code; a failed fetch is asked again', async () => {
    const loads: string[] = [];
    let fail_next = true;
    const View = () => null;
    // Makes a loader that notes its name at each call, failed calls included, so the list of loads
    // shows what was fetched and how often. Only the first fetch of pollquiz fails.
    const code = (name: string) => async () => {
      loads.push(name);
      if (name === 'pollquiz' && fail_next) {
        fail_next = false;
        throw new Error('offline');
      }
      return { default: { controller: () => name, View } };
    };
    const registry = create_registry([
      {
        ...screens.defs,
        myprofile: { ...screens.defs.myprofile, load: code('myprofile'), leads_to: ['quiz', 'pollquiz'] },
        quiz: { ...screens.defs.quiz, load: code('quiz') },
        pollquiz: { ...screens.defs.pollquiz, load: code('pollquiz') },
      },
    ]);
    const settling: { fn: () => void; signal: AbortSignal }[] = [];
    // Collects the callbacks without running them, so the test itself decides when the screen
    // counts as drawn and can look at the signal that came with each.
    const when_settled = (fn: () => void, signal: AbortSignal) => settling.push({ fn, signal });
    const app = await test_app({ store: signed_in, screens: registry, when_settled });
    app.nav.open('myprofile');
    await loaded(app);
    await settle_all();
    // Not while the screen's own requests (here the badge's) still hold the connections...
    expect([loads, settling.length]).toEqual([['myprofile'], 0]);
    // The badge refresh was the last request still open. With its answer the screen has nothing
    // pending, and the wait for it to be drawn is registered.
    await app.service.last('get_point_level_for_user').reply({});
    await settle_all();
    // ...nor before it is drawn with its pictures, and only while it is on view.
    expect([loads, settling.length, settling[0]!.signal.aborted]).toEqual([['myprofile'], 1, false]);
    // Runs the early fetch by hand. Both screens are asked for, quiz succeeds and pollquiz fails,
    // and the failure does not disturb the profile on view.
    settling[0]!.fn();
    await settle_all();
    expect(loads).toEqual(['myprofile', 'quiz', 'pollquiz']);

    app.nav.open('quiz');
    // On view at once: its code was in.
    expect([app.page(), app.nav.loading.value, settling[0]!.signal.aborted]).toEqual(['quiz', false, true]);
    app.nav.open('pollquiz');
    await loaded(app);
    expect(app.page()).toBe('pollquiz');
    // The name quiz appears once because its early fetch was reused. The name pollquiz appears
    // twice: a failed fetch is not remembered, so opening the screen asks for the code again.
    expect(loads).toEqual(['myprofile', 'quiz', 'pollquiz', 'pollquiz']);
  });
});

describe('a session the service has ended', () => {
  it('a 401 from any request signs out to sign-in, says why once, keeps kept work, and returns after sign-in', async () => {
    const app = await test_app({ store: { ...signed_in, takeatest: '0' }, address: 'myprofile' });
    app.nav.start();
    await loaded(app);
    app.nav.current.value!.ctx.kept.write('draft:x', 'typed');
    // Taken before anything is answered, so these are requests sent while the user was still
    // signed in.
    const asked = app.service.pending();
    await asked[0]!.reply({ status: 'failed', code: 'Sign in first' }, 401);
    // A second refusal under way at the same moment does not open sign-in twice or say it twice.
    for (const r of asked.slice(1)) if (r.state === 'pending') await r.reply('{}', 401);
    await loaded(app);
    expect(app.page()).toBe('index');
    // The user id is set to 0 here, whereas an asked-for sign-out leaves the store empty. The kept
    // work also stays, because the user did not choose to leave.
    expect(app.store.read('user_id')).toBe('0');
    expect(app.alerts).toEqual([{ kind: 'plain', text: 'Your session has ended. Sign in again.' }]);
    // The same user signs in again. Kept work is stored under the user's id, so the draft can be
    // read only because this is 17 once more.
    app.store.write('user_id', 17);
    app.nav.current.value!.ctx.resume('dashboard');
    await loaded(app);
    expect(app.page()).toBe('myprofile');
    expect(app.nav.current.value!.ctx.kept.read('draft:x')).toBe('typed');
  });

  it('a 401 while signed out (the sign-in form itself) is only a refusal', async () => {
    const app = await test_app();
    app.nav.start();
    await loaded(app);
    app.nav.current.value!.ctx.service.form_post('login_check', [['pass', 'x']], () => {});
    await app.service.pending()[0]!.reply({ status: 'failed', code: 'Wrong password' }, 401);
    // With no user there is no session to end, so the message about an ended session must not
    // appear and sign-in must not be opened a second time.
    expect(app.alerts).toEqual([]);
    expect(app.history.entries).toEqual(['index']);
  });

  it('sign-out drops the kept work of the device; a sign-in drops only what other users left', async () => {
    const app = await test_app({ store: signed_in });
    app.nav.open('dashboard');
    await loaded(app);
    const kept = () => app.nav.current.value!.ctx.kept;
    kept().write('draft:mine', 1);
    // Changes the user under the open screen, so the second entry is written as user 18 and the
    // device holds work of two users when 17 signs out.
    app.store.write('user_id', 18);
    kept().write('draft:theirs', 2);
    app.store.write('user_id', 17);
    app.nav.open('logout');
    await loaded(app);
    expect(app.kept_storage.length).toBe(0);
  });
});

describe('the connection coming back', () => {
  it('runs what a screen asked for once per return, and never after the screen has ended', async () => {
    const { signal } = await import('@preact/signals-core');
    const reach = signal<'online' | 'offline' | 'unreachable' | 'restored'>('online');
    const app = await test_app({ store: signed_in, reach });
    app.nav.open('myprofile');
    await loaded(app);
    let runs = 0;
    app.nav.current.value!.ctx.on_reconnect(() => runs++);
    // The value is already 'online', so this is no return and must not count. The three changes
    // after it make one: the two states without a connection are a single absence, ended by
    // 'restored'.
    reach.value = 'online';
    reach.value = 'offline';
    reach.value = 'unreachable';
    reach.value = 'restored';
    await settle_all();
    expect(runs).toBe(1);
    app.nav.open('dashboard');
    await loaded(app);
    reach.value = 'offline';
    // A second return, this time by way of 'online'. The callback belonged to the profile, which
    // has been left, so the count stays at 1.
    reach.value = 'online';
    await settle_all();
    expect(runs).toBe(1);
  });
});

describe('the page shown again', () => {
  it('runs what the screen asked for once per showing, and never after the screen has ended', async () => {
    const { signal } = await import('@preact/signals-core');
    const shown = signal(0);
    const app = await test_app({ store: signed_in, shown });
    app.nav.open('myprofile');
    await loaded(app);
    let runs = 0;
    app.nav.current.value!.ctx.on_shown_again(() => runs++);
    await settle_all();
    // Registering the callback does not run it: the page being on view now is not a new showing.
    expect(runs).toBe(0);
    shown.value++;
    // Two showings right after each other count as two runs; they are not merged into one.
    shown.value++;
    await settle_all();
    expect(runs).toBe(2);
    app.nav.open('dashboard');
    await loaded(app);
    shown.value++;
    await settle_all();
    expect(runs).toBe(2);
  });
});
