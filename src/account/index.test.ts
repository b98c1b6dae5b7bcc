/*
 * Drives the sign-in controller without its view: a case sets the field signals, calls login(),
 * answers the recorded request by hand and then reads the store, the alerts and the opened
 * screens. The first group covers what is sent and how each answer is taken. The second covers a
 * reply whose password_due holds the sign-in back until the new password is accepted or the dialog
 * is closed. Replies are awaited, because the controller does its work in the reply callback.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { MISSING_ID, MISSING_PASS, index_ctrl } from './index';
import { NOT_SENT } from '../core/refusal';

/**
 * `keys` fills the store before the controller is built; the fakes and the model come back in one
 * object, so a case takes just what it needs.
 */
function signin(keys: Record<string, string> = {}) {
  const t = test_screen('index', { store: keys });
  return { ...t, model: index_ctrl(t.ctx) };
}

/**
 * Carries neither user_role nor password_due, which are optional in a reply; cases that need them
 * spread them in.
 */
const accepted = {
  status: 'success',
  code: '',
  userid: 17,
  username: 'Asha Rao',
  company: 3,
  company_name: 'Northwind',
  point: 120,
  ulevel: 'Level-2',
  img: 'asha.svg',
};

describe('sign-in', () => {
  // The password stays empty in both rows, since that alone holds the request back; the id only
  // decides whether it is named too.
  it.each([
    ['both fields empty', '', [MISSING_ID, MISSING_PASS]],
    ['the password empty', 'learner', ['', MISSING_PASS]],
  ])('%s: LOGIN sends nothing and names each empty field until it is filled', (_name, id, named) => {
    const { model, service, alerts } = signin();
    model.login_id.value = id;
    // An empty field is not enough for a message: tried_empty must be set as well, and LOGIN sets
    // it.
    expect([model.id_error.value, model.pass_error.value]).toEqual(['', '']);
    model.login();
    expect(service.requests).toEqual([]);
    expect(alerts).toEqual([]);
    expect([model.id_error.value, model.pass_error.value]).toEqual(named);
    // The messages are computed from the fields, so filling them clears both while tried_empty is
    // still true.
    model.pass.value = 'p';
    model.login_id.value = 'x';
    expect([model.id_error.value, model.pass_error.value]).toEqual(['', '']);
    // Emptied again after a send: nothing is named before the next LOGIN.
    model.login();
    // The send put tried_empty back to false, so emptying the field brings no message.
    model.pass.value = '';
    expect(model.pass_error.value).toBe('');
  });

  it('sends the password and the login id exactly as typed, in that order, even with an empty id', () => {
    const { model, service } = signin();
    model.pass.value = ' pa ss ';
    model.login();
    // The fields are a list of pairs, so this checks their order as well as the untrimmed spaces.
    expect(service.last('login_check').fields).toEqual([
      ['pass', ' pa ss '],
      ['login_id', ''],
    ]);
  });

  it('an accepted sign-in writes the seven keys and then opens the dashboard', async () => {
    const { model, service, store, opened } = signin();
    model.login_id.value = 'learner';
    model.pass.value = 'learner123';
    model.login();
    await service.last('login_check').reply(accepted);
    // The numbers of the reply read back as text, and the missing user_role is stored as an empty
    // string.
    expect(store.dump()).toEqual({
      username: 'Asha Rao',
      user_id: '17',
      company_id: '3',
      user_point: '120',
      user_level: 'Level-2',
      company_name: 'Northwind',
      profile_img: 'asha.svg',
      user_role: '',
      login_id: 'learner',
    });
    // toEqual ignores the order of an object's keys, so the order is compared separately as a
    // list.
    expect(Object.keys(store.dump())).toEqual([
      'username',
      'user_id',
      'company_id',
      'user_point',
      'user_level',
      'company_name',
      'profile_img',
      'user_role',
      'login_id',
    ]);
    expect(opened).toEqual(['dashboard']);
  });

  // The row with 7 is a role that is not text: it is stored as '7' and opens the dashboard, as
  // 'learner' does.
  it.each([
    ['admin', 'employee'],
    ['sales', 'sales_dashboard'],
    ['learner', 'dashboard'],
    [7, 'dashboard'],
  ])('a reply whose user_role is %j keeps it and opens %s', async (user_role, home) => {
    const { model, service, store, opened } = signin();
    model.pass.value = 'x';
    model.login();
    await service.last('login_check').reply({ ...accepted, user_role });
    expect(store.read('user_role')).toBe(String(user_role));
    expect(opened).toEqual([home]);
  });

  // The status must be exactly 'success', so 'Success' is refused too. A missing code, or a reply
  // that is an array, gives an alert with empty text.
  it.each([
    ['a refusal', { status: 'failed', code: 'Invalid User Id or Password' }, 'Invalid User Id or Password'],
    ['any status but "success"', { status: 'Success', code: 'Account locked' }, 'Account locked'],
    ['a reply without a code', { status: 0 }, ''],
    ['a reply that is no object', [1, 2], ''],
  ])('%s shows the code in a plain alert, signs out and stays', async (_name, reply, shown) => {
    // Starting from user_id 9 makes the write of 0 visible; the sign-in screen's own check sends
    // only ids above 0 to their home.
    const { model, service, store, alerts, opened } = signin({ user_id: '9' });
    model.login_id.value = 'learner';
    model.pass.value = 'wrong';
    model.login();
    await service.last('login_check').reply(reply);
    expect(alerts).toEqual([{ kind: 'plain', text: shown }]);
    expect(store.read('user_id')).toBe('0');
    expect(opened).toEqual([]);
    expect([model.login_id.value, model.pass.value]).toEqual(['learner', 'wrong']);
  });

  it('sends once per tap while one is on its way; no answer says so beside LOGIN, and a tap sends again', async () => {
    const { model, service, alerts, store } = signin();
    model.pass.value = 'x';
    model.login();
    // The second call returns at the `sending` check, before it reaches the service.
    model.login();
    expect(service.all('login_check')).toHaveLength(1);
    expect(model.sending.value).toBe(true);
    await service.requests[0]!.fail();
    expect([model.sending.value, model.problem.value]).toEqual([false, NOT_SENT]);
    model.login();
    expect(model.problem.value).toBe('');
    // A 500 ends in on_error just as a lost connection does, so `sending` is freed, but
    // refusal_text words it differently.
    await service.requests[1]!.reply('', 500);
    expect(model.problem.value).toBe('The service could not do this just now. Try again in a moment.');
    expect(service.all('login_check')).toHaveLength(2);
    // Unlike a refusal, a missing answer raises no alert and writes no user_id, and the typed
    // password stays for the next tap.
    expect([alerts, store.dump(), model.pass.value]).toEqual([[], {}, 'x']);
    // A refusal is the service's answer: LOGIN is free again at once.
    model.login();
    await service.requests[2]!.reply({ status: 'failed', code: 'No' });
    expect(model.sending.value).toBe(false);
  });
});

describe('a sign-in that says a new password is due', () => {
  async function due_sign_in(password_due: unknown = 1) {
    const t = signin();
    t.model.login_id.value = 'nisha';
    t.model.pass.value = 'one-time-1';
    t.model.login();
    await t.service.last('login_check').reply({ ...accepted, password_due });
    // The dialog's code comes when it is first needed.
    await import('./due_password');
    // login() fills model.due only after its own import of the dialog's module resolves, so
    // pending promises must run before a case reads it.
    await settle_all();
    return t;
  }

  // The flag is compared as text, so the number and the string both count.
  it.each([1, '1'])(
    'password_due %j: nothing of the user is kept and nothing opens until the new password is taken',
    async (flag) => {
      const { model, service, store, opened, alerts } = await due_sign_in(flag);
      // The password field is emptied at once; from here the typed password lives only in the
      // waiting sign-in handed to the dialog.
      expect([store.dump(), opened, model.due.value !== null, model.pass.value]).toEqual([{}, [], true, '']);
      // The sign-in was the check of the present password: it is not asked again.
      const change = model.due.value!.change;
      expect(change.asks_present).toBe(false);
      change.next.value = 'my own words';
      change.again.value = 'my own words';
      change.update();
      expect(service.paths()).toEqual(['login_check', 'change_password']);
      // The user id comes from the held reply, as the store is still empty at this point.
      expect(service.last('change_password').fields).toEqual([
        ['pass', 'my own words'],
        ['userid', '17'],
      ]);
      await service.last('change_password').reply({ status: 'success' });
      expect(alerts).toEqual([{ kind: 'styled', title: 'Your password has been changed.', mark: 'success' }]);
      // Its OK (the test screen's alerts resolve at once) opens the home, signed in.
      await settle_all();
      // Only now does the held sign-in run to its end, with the reply and login id kept since
      // LOGIN.
      expect([model.due.value, store.read('user_id'), store.read('login_id'), opened]).toEqual([
        null,
        '17',
        'nisha',
        ['dashboard'],
      ]);
    },
  );

  it('a new password the same as the one-time one, or typed differently twice, is said and not sent', async () => {
    const { model, service } = await due_sign_in();
    const change = model.due.value!.change;
    // This is the password due_sign_in signed in with, which the change knows as the present one.
    change.next.value = 'one-time-1';
    change.again.value = 'one-time-1';
    change.update();
    expect(change.next_error.value).toBe('Choose a password other than your present one.');
    change.next.value = 'my own words';
    change.again.value = 'my own wrods';
    change.update();
    // The empty list covers both attempts, the repeated password and the mismatch.
    expect([change.again_error.value, service.all('change_password')]).toEqual([
      'The two new passwords are not the same.',
      [],
    ]);
  });

  it('closing the dialog ends the session the one-time password opened and stays on sign-in', async () => {
    const { model, service, store, opened } = await due_sign_in();
    // close() clears model.due first and then sends log_out with the id from the reply; it would
    // do nothing while a change was being sent.
    model.due.value!.close();
    expect([model.due.value, service.last('log_out').path, store.dump(), opened]).toEqual([
      null,
      'log_out/17',
      {},
      [],
    ]);
  });

  // Only a value whose text is '1' holds the sign-in back: true becomes 'true', so it signs in at
  // once.
  it.each([0, '0', false, null, 'yes', true])(
    'password_due %j is no word that one is due: signed in as before',
    async (flag) => {
      const { model, opened } = await due_sign_in(flag);
      expect([model.due.value, opened]).toEqual([null, ['dashboard']]);
    },
  );
});
