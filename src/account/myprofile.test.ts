/*
 * Checks the profile controller on a test screen: what it shows from the store, that "Update"
 * makes no request, and which chosen picture ends up in the preview. File reads are asynchronous,
 * so the picture cases settle the pending promises before they look at the preview.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { myprofile_ctrl, PROFILE_BY_COMPANY } from './myprofile';
import { demo_settings } from '../core/settings';
import { DEFAULT_PICTURE } from '../core/shell/shell';
import { settle_all } from '../core/testing/fake_service';

/**
 * The content of each file is its own name, so the expected data URL can be worked out with
 * btoa(name).
 */
const png = (name: string) => new File([name], name, { type: 'image/png' });

describe('my profile', () => {
  // In the first row the doubled and trailing spaces go: the name splits into three words, the
  // first becomes the first name and the other two are joined by one space.
  it.each<[string, Record<string, string>, string[], string, string]>([
    [
      'what the sign-in stored: the login id, the name split in two',
      {
        login_id: 'priya.n',
        username: 'Priya  Natarajan Rao ',
        company_name: 'Northwind',
        profile_img: 'p.svg',
      },
      ['priya.n', 'Priya', 'Natarajan Rao'],
      'Northwind',
      `${demo_settings().img_url}images/profile_image/p.svg`,
    ],
    ['the default picture when none is stored', { username: 'Asha' }, ['', 'Asha', ''], '', DEFAULT_PICTURE],
    ['an empty form when nothing is stored', {}, ['', '', ''], '', DEFAULT_PICTURE],
  ])('shows %s', (_name, store, names, company, picture) => {
    const t = test_screen('myprofile', { store: { user_id: '17', ...store } });
    const m = myprofile_ctrl(t.ctx);
    expect([m.u_name.value, m.f_name.value, m.l_name.value]).toEqual(names);
    expect([m.phone.value, m.depart.value, m.company, m.preview.value]).toEqual(['', '', company, picture]);
  });

  it('"Update" sends nothing and says that the company keeps the profile', () => {
    const t = test_screen('myprofile', { store: { user_id: '17' } });
    const m = myprofile_ctrl(t.ctx);
    m.f_name.value = 'Asha';
    m.update();
    expect([t.service.requests, m.notice.value, m.f_name.value]).toEqual([[], PROFILE_BY_COMPANY, 'Asha']);
  });

  it('previews the first chosen file, replaces it with the next, and keeps it when the chooser is cancelled', async () => {
    const t = test_screen('myprofile');
    const m = myprofile_ctrl(t.ctx);
    // Only a.png is read; the second file of the same choice is ignored.
    m.choose([png('a.png'), png('b.png')]);
    await settle_all();
    expect(m.preview.value).toBe(`data:image/png;base64,${btoa('a.png')}`);
    m.choose([png('c.png')]);
    await settle_all();
    expect(m.preview.value).toBe(`data:image/png;base64,${btoa('c.png')}`);
    // An empty list and null both return before a read starts, so c.png stays.
    m.choose([]);
    m.choose(null);
    await settle_all();
    expect(m.preview.value).toBe(`data:image/png;base64,${btoa('c.png')}`);
  });

  it('the newest choice wins however the reads finish, and nothing lands after leaving', async () => {
    const t = test_screen('myprofile');
    const reads: ((url: string) => void)[] = [];
    // Each read now waits until the case resolves it, and reads[n] belongs to the choice made in
    // that order, counted from 0.
    t.read_file = () => new Promise((resolve) => reads.push(resolve));
    const m = myprofile_ctrl(t.ctx);
    m.choose([png('slow.png')]);
    m.choose([png('fast.png')]);
    reads[1]!('data:fast');
    // This read carries number 1 while the newest is 2, so its result is dropped.
    reads[0]!('data:slow');
    await settle_all();
    expect(m.preview.value).toBe('data:fast');
    m.choose([png('late.png')]);
    t.scope.dispose();
    // The late read has the newest number, 3, so only the scope's guard keeps it out once the
    // scope is disposed.
    reads[2]!('data:late');
    await settle_all();
    expect(m.preview.value).toBe('data:fast');
  });
});
