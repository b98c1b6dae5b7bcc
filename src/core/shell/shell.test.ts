/*
 * Checks the frame's controller by building it for a named page on a test screen and reading its
 * signals; nothing is rendered. Building the shell is what sends the badge request, so a test can
 * look at the recorded requests straight away. It then answers or fails a recorded request and
 * reads the outcome from the store, the signals, the alerts and the list of opened screens. The
 * password tests drive two requests in order: the sign-in check, then the change, which goes out
 * only once the check has succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../registry';
import { screens } from '../../screens';
import { test_screen } from '../../testing/test_screen';
import { DEFAULT_PICTURE, PASSWORD_CHANGED, PASSWORD_NOT_CHANGED, shell_ctrl } from './shell';
import type { RecordedRequest } from '../testing/fake_service';
import { NOT_SENT } from '../refusal';
import {
  AGAIN_DIFFERS,
  AGAIN_MISSING,
  CANNOT_CHECK,
  PRESENT_MISSING,
  PRESENT_WRONG,
  SAME_AS_PRESENT,
} from '../password_change';
import { learning_menu } from './menus';
import { badge_reply } from './badge_reply';

/**
 * The folder part that profile_picture puts between the configured image address and the stored
 * file name; expected pictures are this plus the name.
 */
const IMG = 'http://127.0.0.1:8080/resources/images/profile_image/';
/**
 * The stored session shared by the tests. Cases that need another value spread it into a new
 * object, so no test alters it for the next. It holds no login_id, which the password tests add or
 * leave out on purpose.
 */
const user = {
  user_id: '17',
  username: 'Asha Rao',
  company_name: 'Northwind',
  profile_img: 'asha.svg',
  user_point: '120',
  user_level: 'Level-2',
};

/**
 * The store has to be filled before shell_ctrl runs, because name, company, picture and points
 * line are read from it once, while the shell is built. The returned object keeps the test
 * screen's own parts (service, store, alerts, opened, scope) beside the shell.
 */
function open_shell(page: PageName, store: Record<string, string> = user) {
  const t = test_screen(page, { store });
  const shell = shell_ctrl(t.ctx, screens.defs[page]);
  return { ...t, shell };
}

describe('badge', () => {
  // Columns are page, name, company, picture and the request paths expected. The name comes out in
  // capitals from the stored "Asha Rao". A page without a badge refresh shows the default picture
  // although a picture is stored, except on the administration frame: addcompany shows asha.svg
  // and still asks nothing.
  it.each<[PageName, string, string, string, string[]]>([
    ['dashboard', 'ASHA RAO', 'Northwind', IMG + 'asha.svg', ['get_point_level_for_user/17']],
    ['quiz', 'ASHA RAO', 'Northwind', IMG + 'asha.svg', ['get_point_level_for_user/17']],
    ['category', 'ASHA RAO', 'Northwind', DEFAULT_PICTURE, []],
    ['products_details', 'ASHA RAO', 'Northwind', DEFAULT_PICTURE, []],
    ['level_up', 'ASHA RAO', '', DEFAULT_PICTURE, []],
    // The administration frame says who is signed in, as every other frame does.
    ['employee', 'ASHA RAO', 'Northwind', IMG + 'asha.svg', ['get_point_level_for_user/17']],
    ['addcompany', 'ASHA RAO', 'Northwind', IMG + 'asha.svg', []],
    ['pretraining', 'ASHA RAO', 'Northwind', IMG + 'asha.svg', ['get_point_level_for_user/17']],
  ])('%s shows %j / %j / %s and asks %j', (page, name, company, picture, requests) => {
    const { shell, service } = open_shell(page);
    expect([shell.name.value, shell.company.value, shell.picture.value]).toEqual([name, company, picture]);
    expect(service.paths()).toEqual(requests);
    // The screen's own requests take the connections first.
    expect(service.requests.map((r) => r.wire.priority)).toEqual(requests.map(() => 'low'));
  });

  it('the refresh writes the points and level; a failed one leaves them', async () => {
    const { service, store } = open_shell('video');
    // The reply carries the number 150 and the store gives back the text '150'. totconnum is not
    // written to the store by the shell; it only travels with the published reply.
    await service.last('get_point_level_for_user').reply({ point: 150, ulevel: 'Level-3', totconnum: 4 });
    expect([store.read('user_point'), store.read('user_level')]).toEqual(['150', 'Level-3']);

    // A second screen with a store of its own, so the values expected after the failure are the
    // fixture's 120 and Level-2, not the 150 and Level-3 written above.
    const failed = open_shell('video');
    await failed.service.last('get_point_level_for_user').reply('<html>', 502);
    expect([failed.store.read('user_point'), failed.store.read('user_level')]).toEqual(['120', 'Level-2']);
  });

  // Two screens of the same page are open at once, which shows that the reply is kept by scope and
  // not by page name.
  it("publishes the refresh's reply under the screen's own scope only", async () => {
    const one = open_shell('dashboard');
    const other = open_shell('dashboard');
    expect(badge_reply(one.scope).value).toBeUndefined();
    const reply = { point: 5, ulevel: 'Level-1', totconnum: 4, atmcontnum: 2 };
    await one.service.last('get_point_level_for_user').reply(reply);
    // The whole reply is published, including the two counts that the shell does not store.
    expect(badge_reply(one.scope).value).toEqual(reply);
    expect(badge_reply(other.scope).value).toBeUndefined();
  });

  // The reset is written while the shell is built, so it can be read before any reply. A failed
  // refresh only publishes the failure and does not bring back the earlier Level-2.
  it('the dashboard sets the stored level to 0 before its refresh, which stays if the refresh fails', async () => {
    const { service, store } = open_shell('dashboard');
    expect(store.read('user_level')).toBe('0');
    await service.last('get_point_level_for_user').fail();
    expect(store.read('user_level')).toBe('0');
  });

  // The line is put together from the store at building time as level, colon, points. Other pages
  // get an empty string.
  it('only level_3 shows the stored level and points, without asking', () => {
    expect(open_shell('level_3').shell.points_line.value).toBe('Level-2 : 120');
    expect(open_shell('level_3').service.requests).toEqual([]);
    expect(open_shell('level_1').shell.points_line.value).toBe('');
  });

  // Only undefined selects the default picture. An empty string counts as a stored name, so the
  // folder address is joined with nothing and comes out as IMG itself.
  it('an empty picture name addresses the folder itself; a never-written one shows the default', () => {
    expect(open_shell('quiz', { ...user, profile_img: '' }).shell.picture.value).toBe(IMG);
    // Taking the key out, instead of setting it to an empty value, is what makes the store read
    // undefined for it.
    const { profile_img: _, ...without } = user;
    expect(open_shell('quiz', without).shell.picture.value).toBe(DEFAULT_PICTURE);
  });
});

describe('sidebar', () => {
  it('opens closed, toggles, and closes whenever the window is 768 px or narrower', () => {
    const { shell } = open_shell('quiz');
    expect(shell.sidebar_open.value).toBe(false);
    shell.toggle_sidebar();
    expect(shell.sidebar_open.value).toBe(true);
    // A width above the limit leaves the sidebar as it was; it neither opens nor closes it.
    shell.width_changed(1024);
    expect(shell.sidebar_open.value).toBe(true);
    shell.width_changed(768);
    expect(shell.sidebar_open.value).toBe(false);
    // Two taps from closed give open and then closed again, so a narrow window does not block the
    // toggle itself.
    shell.toggle_sidebar();
    shell.toggle_sidebar();
    expect(shell.sidebar_open.value).toBe(false);
  });

  it('a choice closes the menu, a group keeps it open; narrow is at or below 768 px', () => {
    const { shell, opened } = open_shell('quiz');
    shell.width_changed(390);
    expect(shell.narrow.value).toBe(true);
    shell.toggle_sidebar();
    // An entry with children returns from choose before the line that closes the sidebar, so the
    // user can go on to pick a child.
    shell.choose(shell.menu.find((e) => e.label === 'My Account')!);
    expect(shell.sidebar_open.value).toBe(true);
    shell.choose(shell.menu.find((e) => e.label === 'Chats')!);
    expect([shell.sidebar_open.value, opened]).toEqual([false, ['chatdetails']]);
    shell.toggle_sidebar();
    const account = shell.menu.find((e) => e.label === 'My Account')!;
    // A password entry closes the menu as other choices do, but raises the dialog instead of
    // opening a screen.
    shell.choose(account.children!.find((e) => e.label === 'Change Password')!);
    expect([shell.sidebar_open.value, shell.password_open.value]).toEqual([false, true]);
    // 768 still counts as narrow, so 769 is the first width that does not.
    shell.width_changed(769);
    expect(shell.narrow.value).toBe(false);
  });

  // The open group is held as a single label, so choosing another replaces it and choosing the
  // same one clears it: Learning, then My Account, then null.
  it('keeps one group open at a time; a group opens no screen', () => {
    const { shell, opened } = open_shell('quiz');
    const learning = shell.menu.find((e) => e.label === 'Learning')!;
    const account = shell.menu.find((e) => e.label === 'My Account')!;
    shell.choose(learning);
    expect(shell.open_group.value).toBe('Learning');
    shell.choose(account);
    expect(shell.open_group.value).toBe('My Account');
    shell.choose(account);
    expect(shell.open_group.value).toBe(null);
    expect(opened).toEqual([]);
  });

  it('entries open their screens; the logo opens the dashboard, the brand word reloads', () => {
    const learning = open_shell('quiz');
    learning.shell.choose(learning.shell.menu.find((e) => e.label === 'Chats')!);
    expect(learning.opened).toEqual(['chatdetails']);
    const home = open_shell('quiz');
    home.shell.home();
    expect(home.opened).toEqual(['dashboard']);
    // On the administration frame home() reloads instead of opening the dashboard; the test screen
    // lists a reload under the page's own name.
    const admin = open_shell('employee');
    admin.shell.home();
    expect(admin.opened).toEqual(['employee']);
  });

  // Called without a role, so it gives the plain menu that the role tests below compare with.
  const labels = (page: PageName) => learning_menu(page).map((e) => e.label);

  it('lists the learning menu with its per-screen differences', () => {
    expect(labels('dashboard')).toEqual([
      'Dashboard',
      'Training',
      'Learning',
      'Downloads',
      'Text Content',
      'Video',
      'Interactive Videos',
      'Case Study',
      'Quiz',
      'Level Upgradation Quiz',
      'Poll',
      'Inspirations & Wellness',
      'Video Connect',
      'User Feedback',
      'My Account',
      'Chats',
      'Logout',
    ]);
    // The filter keeps the menu's order, so the two expectations below compare the position of the
    // quiz entries and not just their presence.
    const quizzes = (page: PageName) =>
      labels(page).filter((l) => ['Quiz', 'Poll', 'Level Upgradation Quiz'].includes(l));
    expect(quizzes('content')).toEqual(['Quiz', 'Poll', 'Level Upgradation Quiz']);
    expect(quizzes('allcontent')).toEqual(['Level Upgradation Quiz', 'Quiz', 'Poll']);
    expect(labels('feedback')).not.toContain('Chats');
    expect(labels('interactive')).not.toContain('Chats');
    expect(labels('allinteractive')).toContain('Chats');
  });

  // The role is read from the stored user_role when the menu is built. The extra entry lands at
  // index 1, pushing Training to index 2.
  it.each([
    ['admin', ['Staff Administration', 'employee']],
    ['sales', ['Field Sales', 'sales_dashboard']],
  ])('a user whose role is %s finds the way to its screens right under Dashboard', (role, entry) => {
    const { shell } = open_shell('dashboard', { ...user, user_role: role });
    expect(shell.menu.slice(0, 3).map((e) => e.label)).toEqual(['Dashboard', entry[0], 'Training']);
    expect(shell.menu[1]!.page).toBe(entry[1]);
  });

  // An empty role, and a role that has no screens of its own, must leave the menu identical to one
  // built with no role.
  it.each(['learner', '', 'manager'])('a role of %j adds no entry', (role) => {
    const { shell } = open_shell('quiz', { ...user, user_role: role });
    expect(shell.menu.map((e) => e.label)).toEqual(labels('quiz'));
  });

  it('the administration menu leads among its own screens', () => {
    const { shell } = open_shell('addemployee');
    // Each entry is reduced to its label and its page, or to its children's pages for a group. A
    // child with no page is the password entry, written here as 'password'.
    expect(shell.menu.map((e) => [e.label, e.page ?? e.children?.map((c) => c.page ?? 'password')])).toEqual([
      ['Dashboard', 'dashboard'],
      ['Add Company', 'addcompany'],
      ['My Account', ['myprofile', 'password']],
      ['Employee', ['employee', 'addemployee']],
      ['Content & Case Study', 'casestudy'],
      ['Quiz', 'quiz'],
      ['Training', ['pretraining', 'posttraining']],
      ['Logout', 'logout'],
    ]);
  });
});

describe('password change', () => {
  // Opens the dialog as a user would, through the account group. The default page sends no badge
  // request, so the service's list holds only what the dialog itself sent and can be compared with
  // an empty list.
  function dialog(
    page: PageName = 'category',
    store: Record<string, string> = { ...user, login_id: 'asha' },
  ) {
    const t = open_shell(page, store);
    const account = t.shell.menu.find((e) => e.label === 'My Account')!;
    t.shell.choose(account.children!.find((e) => e.label === 'Change Password')!);
    const p = t.shell.password;
    // Leaving out the third value repeats the new password, so only cases about a mistyped
    // repetition need to give it.
    const type = (present: string, next: string, again = next) => {
      p.present.value = present;
      p.next.value = next;
      p.again.value = again;
    };
    // The order matters to the tables below: present, new, repeated, then the message that belongs
    // to no single field.
    const errors = () => [p.present_error.value, p.next_error.value, p.again_error.value, p.problem.value];
    return { ...t, p, type, errors };
  }

  // Each row trips one rule and expects one message. Ten spaces are long enough but count as
  // blank. Seven emoji have a string length of 14, yet are refused as seven characters, so length
  // must not be measured in code units.
  it.each([
    ['no present password', '', 'long enough', 'long enough', [PRESENT_MISSING, '', '', '']],
    ['an empty new one', 'old secret', '', '', ['', 'Enter a new password.', '', '']],
    ['a blank new one', 'old secret', '          ', '          ', ['', 'Enter a new password.', '', '']],
    ['seven characters', 'old secret', 'abc 123', 'abc 123', ['', 'Use at least 8 characters.', '', '']],
    [
      'seven characters of two code units each',
      'old secret',
      '😀😀😀😀😀😀😀',
      '😀😀😀😀😀😀😀',
      ['', 'Use at least 8 characters.', '', ''],
    ],
    ['the new one not typed again', 'old secret', 'long enough', '', ['', '', AGAIN_MISSING, '']],
    ['a typo in one of the two', 'old secret', 'long enough', 'long enuogh', ['', '', AGAIN_DIFFERS, '']],
    ['the present one again', 'old secret', 'old secret', 'old secret', ['', SAME_AS_PRESENT, '', '']],
  ])('%s: said under its field, nothing sent, the dialog stays open', (_case, present, next, again, said) => {
    const { shell, service, type, errors } = dialog();
    type(present, next, again);
    shell.update_password();
    expect([shell.password_open.value, errors(), service.requests]).toEqual([true, said, []]);
    // Closed and opened again, the dialog starts without the old messages, with what was typed.
    shell.close_password();
    expect(errors()).toEqual(['', '', '', '']);
    expect(shell.password.next.value).toBe(next);
  });

  // Taps are made at both stages. Two before the sign-in reply yield one login_check, and one more
  // while the change is under way yields no second change_password. The spaces around ' new pass '
  // must arrive untrimmed.
  it('checks the present password by a sign-in first, then sends the new one once per tap; taken, it empties and closes', async () => {
    const { shell, service, alerts, type, p } = dialog('level_up');
    type('old secret', ' new pass ');
    shell.update_password();
    shell.update_password();
    expect(service.paths()).toEqual(['login_check']);
    expect(service.last('login_check').fields).toEqual([
      ['pass', 'old secret'],
      ['login_id', 'asha'],
    ]);
    // The id arrives as the number 17 while the store holds '17'; the two must count as the same
    // user.
    await service.last('login_check').reply({ status: 'success', userid: 17 });
    shell.update_password();
    expect(service.all('change_password')).toHaveLength(1);
    const r = service.last('change_password');
    expect(r.fields).toEqual([
      ['pass', ' new pass '],
      ['userid', '17'],
    ]);
    expect([shell.password_open.value, p.sending.value]).toEqual([true, true]);
    // The reply's body is not the service's word on the change unless it says it failed.
    await r.reply_text('not json at all');
    expect([
      p.present.value,
      p.next.value,
      p.again.value,
      shell.password_open.value,
      p.sending.value,
    ]).toEqual(['', '', '', false, false]);
    expect(alerts).toEqual([{ kind: 'styled', title: PASSWORD_CHANGED, mark: 'success' }]);
  });

  // A wrong password is reported in the dialog's own wording, whereas the text about waiting is
  // passed on as the service sent it. A successful sign-in for user 18 is refused too, because the
  // stored user is 17.
  it.each<[string, unknown, string]>([
    ['a wrong present password', { status: 'failed', code: 'Invalid User Id or Password' }, PRESENT_WRONG],
    ['a sign-in of another user', { status: 'success', userid: 18 }, PRESENT_WRONG],
    [
      'a wait after many tries',
      { status: 'failed', code: 'Too many failed sign-ins. Please try again in 30 seconds.' },
      'Too many failed sign-ins. Please try again in 30 seconds.',
    ],
  ])(
    '%s: said under the present password, nothing changed, the dialog open again',
    async (_n, reply, said) => {
      const { shell, service, type, errors } = dialog();
      type('old secret', 'long enough');
      shell.update_password();
      // Closing clears the messages but does not abandon the check; its failure opens the dialog
      // again through on_failed.
      shell.close_password();
      await service.last('login_check').reply(reply);
      expect([shell.password_open.value, errors(), service.all('change_password')]).toEqual([
        true,
        [said, '', '', ''],
        [],
      ]);
    },
  );

  // The shared user has no login_id, so the check stops before any request and sending ends up
  // false, leaving the dialog usable.
  it('without the sign-in id on the device the present password cannot be checked: nothing is sent', () => {
    const { shell, service, type, p } = dialog('category', user);
    type('old secret', 'long enough');
    shell.update_password();
    expect([p.problem.value, p.sending.value, service.requests]).toEqual([CANNOT_CHECK, false, []]);
  });

  // Each row answers the change request in its own way. A code in the reply is shown as it is, and
  // a failed status without one falls back to the general text.
  it.each<[string, (r: RecordedRequest) => Promise<void>, string]>([
    ['refused with a reason', (r) => r.reply({ status: 'failed', code: 'Too common' }), 'Too common'],
    ['refused without one', (r) => r.reply({ status: 'failed' }), PASSWORD_NOT_CHANGED],
    [
      'refused by status',
      (r) => r.reply_text('', 500),
      'The service could not do this just now. Try again in a moment.',
    ],
    ['not sent', (r) => r.fail(), NOT_SENT],
  ])('a change %s says so in the dialog, open again with what was typed', async (_name, answer, said) => {
    const { shell, service, alerts, type, p } = dialog();
    type('old secret', 'secret words');
    shell.update_password();
    await service.last('login_check').reply({ status: 'success', userid: '17' });
    // Closed while it was on its way: the answer opens it again.
    shell.close_password();
    await answer(service.last('change_password'));
    expect([p.next.value, p.again.value, shell.password_open.value, p.problem.value]).toEqual([
      'secret words',
      'secret words',
      true,
      said,
    ]);
    expect([alerts, p.sending.value]).toEqual([[], false]);
    // A retry starts over with the sign-in check, so the earlier success is not reused.
    shell.update_password();
    expect(service.all('login_check')).toHaveLength(2);
  });
});
