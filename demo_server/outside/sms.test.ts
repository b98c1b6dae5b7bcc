/*
 * Checks the SMS routes, the sign-in lines of the start banner and what the request log may show.
 * The route tests each start their own service, send it requests through inject and leave its
 * close in a shared list that is worked off afterwards. The log tests gather the service's output
 * in a string and search it, while the banner and chat address tests call plain functions and
 * start no service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { sign_in_lines } from '../start/banner';
import { logged_url } from '../start/app';
import { read_config } from '../start/config';
import { fresh_service } from '../test_support';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the steps, so none runs again after a later test.
  // They run one at a time, last added first.
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/**
 * Leaves the key field out for undefined but sends an empty one for '', so both ways of giving no
 * key can be tried.
 */
const notice = (key?: string) =>
  '/sms/submitsms.jsp?user=orlexdemo' +
  (key === undefined ? '' : `&key=${encodeURIComponent(key)}`) +
  '&mobile=9800000000&message=Kabir%20Sethi%2CStart%4009%3A02&senderid=ORLEXD&accusage=1';

describe('the SMS stand-in', () => {
  it.each([
    ['no key', undefined, 401],
    ['an empty key', '', 401],
    ['a wrong key', 'Wrong1Key234', 403],
    ['the key with a letter in other case', 'demo1key2345', 403],
    ['the key', 'Demo1Key2345', 200],
  ])('answers a notice with %s with %i', async (_case, key, status) => {
    const s = await fresh_service({ sms_key: 'Demo1Key2345' });
    cleanups.push(s.close);
    const res = await s.app.inject({ url: notice(key) });
    expect(res.statusCode).toBe(status);
  });

  it('the outbox lists what was accepted, newest first, without the key, and keeps the last 50', async () => {
    const s = await fresh_service({ sms_key: 'Demo1Key2345' });
    cleanups.push(s.close);
    await s.app.inject({ url: notice('Wrong1Key234') });
    // Two more than the outbox keeps, so the oldest two have to drop out.
    for (let k = 0; k < 52; k++) await s.app.inject({ url: notice('Demo1Key2345') });
    const { sent } = (await s.app.inject({ url: '/sms/outbox' })).json();
    expect(sent).toHaveLength(50);
    expect(sent[0]).toMatchObject({
      mobile: '9800000000',
      senderid: 'ORLEXD',
      message: 'Kabir Sethi,Start@09:02',
    });
    expect(JSON.stringify(sent)).not.toContain('Demo1Key2345');
  });

  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.7', 403],
  ])(
    'the outbox, which holds first passwords, is read from this machine only (peer %s)',
    async (peer, status) => {
      const s = await fresh_service({ sms_key: 'Demo1Key2345' });
      cleanups.push(s.close);
      const res = await s.app.inject({ url: '/sms/outbox', remoteAddress: peer });
      expect(res.statusCode).toBe(status);
      if (status !== 200) expect(res.body).not.toContain('sent');
    },
  );

  it('refuses every notice while no key is set', async () => {
    const s = await fresh_service();
    cleanups.push(s.close);
    // An empty key is turned away before any comparison, where it would equal a blank setting.
    // Other text gets as far as key_matches, which is false whenever the expected key is blank.
    expect((await s.app.inject({ url: notice('') })).statusCode).toBe(401);
    expect((await s.app.inject({ url: notice('anything1234') })).statusCode).toBe(403);
  });

  it('takes the key from ORLEX_SMS_KEY, blank by default', () => {
    expect(read_config({}).sms_key).toBe('');
    expect(read_config({ ORLEX_SMS_KEY: 'Demo1Key2345' }).sms_key).toBe('Demo1Key2345');
  });

  it('notes a notice in the log without its key', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const s = await fresh_service({ sms_key: 'Demo1Key2345', logger: { stream } });
    cleanups.push(s.close);
    await s.app.inject({ url: notice('Demo1Key2345') });
    await s.app.inject({ url: notice('Guessed1Key9') });
    // The service decodes a field's name, so the log must too.
    const accepted = await s.app.inject({ url: notice('Demo1Key2345').replace('&key=', '&%6Bey=') });
    // %6B is k, so the route reads this field as the key; the 200 proves that this spelling really
    // carries it.
    expect(accepted.statusCode).toBe(200);
    // This name decodes to KEY, which the route does not look up, yet its value must stay out of
    // the log too.
    await s.app.inject({ url: notice('Guessed2Key9').replace('&key=', '&K%45Y=') });
    expect(log).toContain('Kabir Sethi,Start@09:02');
    expect(log).toContain('&%6Bey=(hidden)&');
    expect(log).toContain('/sms/submitsms.jsp?user=orlexdemo&key=(hidden)&mobile=');
    expect(log).not.toContain('Demo1Key2345');
    expect(log).not.toContain('Guessed1Key9');
    expect(log).not.toContain('Guessed2Key9');
  });
});

describe('the start banner', () => {
  it('gives each demo user the address they start from', () => {
    const lines = sign_in_lines('http://127.0.0.1:8080/', {
      learner: 'l-pass',
      admin: 'a-pass',
      sales: 's-pass',
    });
    // Finds the line that begins with the login id, leading spaces aside, and returns the line
    // below it.
    const after = (login_id: string) =>
      lines[lines.findIndex((l) => l.trim().startsWith(login_id)) + 1]?.trim();
    expect(after('learner')).toBe('starts at http://127.0.0.1:8080/#dashboard');
    expect(after('admin')).toBe('starts at http://127.0.0.1:8080/#employee');
    expect(after('sales')).toBe('starts at http://127.0.0.1:8080/#sales_dashboard');
  });

  it('shows the default passwords and only that a configured one was set', () => {
    const config = read_config({ ORLEX_ADMIN_PASSWORD: 'Hunter2-real-one' });
    const text = sign_in_lines('http://127.0.0.1:8080/', config.passwords).join('\n');
    expect(text).not.toContain('Hunter2-real-one');
    expect(text).toMatch(/admin +\(not shown\) +\(set by ORLEX_ADMIN_PASSWORD, administrator\)/);
    expect(text).toMatch(/learner +learner123 +\(ORLEX_LEARNER_PASSWORD, learner\)/);
  });
});

describe('the request log', () => {
  // Spellings of a query that hands the SMS stand-in its key, each as a caller might send it.
  const spellings = [
    'user=u#&key=SECRET1',
    'user=u&key=SECRET1&key=SECRET1',
    'user=u;key=SECRET1',
    'user=u&KEY=SECRET1',
    'user=u&%6Bey=SECRET1',
    'user=u&%256B%2565y=SECRET1',
    'user=u&k%65y[]=SECRET1',
    'user=u%26key%3DSECRET1',
    'user=u&&key=SECRET1#frag',
    'user=u?key=SECRET1',
    'user=u&pass=SECRET1',
    'user=u&api_key=SECRET1',
  ];

  // Some spellings show the key's name only after decoding: %256B%2565y becomes %6B%65y after one
  // pass and key after two.
  it.each(spellings)('keeps the key out of %s', async (query) => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const s = await fresh_service({ sms_key: 'SECRET1', logger: { stream } });
    cleanups.push(s.close);
    await s.app.inject({ url: `/sms/submitsms.jsp?${query}&mobile=9820011223&message=hi` });
    // The same text inside a path, so the hiding cannot depend on the SMS address or on a question
    // mark before the first field.
    await s.app.inject({ url: `/nowhere/${query}` });
    // Without this, an empty log would pass the checks below.
    expect(log).toContain('submitsms.jsp?user=');
    expect(log).not.toContain('SECRET1');
    expect(log).not.toMatch(/secret1/i);
  });

  // Pairs an address with its expected log form. Numeric parts after the endpoint stay and the
  // message becomes an ellipsis. In secret%2F1 the encoded slash belongs to the message, so the 1
  // goes with it. An encoded or upper-case endpoint is still recognised but written as sent; the
  // last pair, another endpoint, stays unchanged.
  it('keeps chat messages out, however the endpoint is spelled', () => {
    const cases: [string, string][] = [
      ['/webservices/save_user_chats/2/1/secret%20plan?x=1', '/webservices/save_user_chats/2/1/…?x=1'],
      ['/webservices/save_user_chat%73/2/1/secret', '/webservices/save_user_chat%73/2/1/…'],
      ['/webservices/SAVE_USER_CHATS/2/1/secret', '/webservices/SAVE_USER_CHATS/2/1/…'],
      ['/%77ebservices/save_user_chats/2/1/secret', '/%77ebservices/save_user_chats/2/1/…'],
      ['/webservices/save_user_chats/2/secret%2F1', '/webservices/save_user_chats/2/…'],
      ['/webservices/save_user_chats/secret', '/webservices/save_user_chats/…'],
      ['/webservices/get_user_wise_chats/2/1', '/webservices/get_user_wise_chats/2/1'],
    ];
    expect(cases.map(([url]) => logged_url(url))).toEqual(cases.map(([, logged]) => logged));
  });
});
