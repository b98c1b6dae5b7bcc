import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { MISSING_ID, MISSING_PASS, index_ctrl } from './index';
import { NOT_SENT } from '../core/refusal';

function signin(keys: Record<string, string> = {}) {
  const t = test_screen('index', { store: keys });
  return { ...t, model: index_ctrl(t.ctx) };
}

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
  it.each([
    ['both fields empty', '', [MISSING_ID, MISSING_PASS]],
    ['the password empty', 'learner', ['', MISSING_PASS]],
  ])('%s: LOGIN sends nothing and names each empty field until it is filled', (_name, id, named) => {
    const { model, service, alerts } = signin();
    model.login_id.value = id;
    expect([model.id_error.value, model.pass_error.value]).toEqual(['', '']);
    model.login();
    expect(service.requests).toEqual([]);
    expect(alerts).toEqual([]);
    expect([model.id_error.value, model.pass_error.value]).toEqual(named);
    model.pass.value = 'p';
    model.login_id.value = 'x';
    expect([model.id_error.value, model.pass_error.value]).toEqual(['', '']);
    // Emptied again after a send: nothing is named before the next LOGIN.
    model.login();
    model.pass.value = '';
    expect(model.pass_error.value).toBe('');
  });

  it('sends the password and the login id exactly as typed, in that order, even with an empty id', () => {
    const { model, service } = signin();
    model.pass.value = ' pa ss ';
    model.login();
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

  it.each([
    ['a refusal', { status: 'failed', code: 'Invalid User Id or Password' }, 'Invalid User Id or Password'],
    ['any status but "success"', { status: 'Success', code: 'Account locked' }, 'Account locked'],
    ['a reply without a code', { status: 0 }, ''],
    ['a reply that is no object', [1, 2], ''],
  ])('%s shows the code in a plain alert, signs out and stays', async (_name, reply, shown) => {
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
    model.login();
    expect(service.all('login_check')).toHaveLength(1);
    expect(model.sending.value).toBe(true);
    await service.requests[0]!.fail();
    expect([model.sending.value, model.problem.value]).toEqual([false, NOT_SENT]);
    model.login();
    expect(model.problem.value).toBe('');
    await service.requests[1]!.reply('', 500);
    expect(model.problem.value).toBe('The service could not do this just now. Try again in a moment.');
    expect(service.all('login_check')).toHaveLength(2);
    expect([alerts, store.dump(), model.pass.value]).toEqual([[], {}, 'x']);
    // A refusal is the service's answer: LOGIN is free again at once.
    model.login();
    await service.requests[2]!.reply({ status: 'failed', code: 'No' });
    expect(model.sending.value).toBe(false);
  });
});
