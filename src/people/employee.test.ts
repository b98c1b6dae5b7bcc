/*
 * Runs the employee list, new-employee, new-company and feedback models without drawing them. Each
 * test opens a fake screen, builds the controller on its ctx, writes to the model's signals as
 * typing would, calls the save, then answers the recorded request by hand. The answer has to be
 * awaited before its effects are checked, while what happens before any reply, such as a refused
 * field, can be checked straight away. Screens share nothing unless one is given the kept_storage
 * of another, which is how the draft tests imitate a reload.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { employeelist_ctrl } from './employee';
import { addemployee_ctrl } from './addemployee';
import { addcompany_ctrl } from './addcompany';
import { feedback_ctrl } from './feedback';
import { NOT_SENT } from '../core/refusal';
import { REFUSED } from './form';
import type { KeptStorage } from '../core/kept';

/**
 * Ids are strings here, as they end up in the request: company_id becomes the last part of the
 * list paths, user_id the last field of a saved employee.
 */
const admin = { user_id: '2', company_id: '1' };

describe('employee list', () => {
  it('asks for the company’s employees and shows each as name, email and phone in reply order', async () => {
    const t = test_screen('employee', { store: admin });
    const m = employeelist_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_employee_list/1']);
    // Checked before the reply, because an empty table that is still loading must be told apart
    // from a company without employees.
    expect(m.settled.value).toBe(false);
    // The records are uneven: user_id comes once as a number and once as a string, the second
    // phone is a number, and the second record has no email. The rows must hold strings
    // throughout, with '' for what is absent.
    await t.service.last('get_employee_list').reply({
      employee: [
        { f_name: 'Priya', l_name: 'Natarajan', phone: '9820011223', email: 'p@x.example', user_id: 1 },
        { f_name: 'Vikram', l_name: '', phone: 98200, user_id: '7' },
      ],
    });
    // The name is first name, blank, last name, so an empty last name leaves 'Vikram ' with its
    // blank at the end. The blank is dropped later, when progress stores the name. The serial
    // numbers start at 1.
    expect(m.rows.value).toEqual([
      { sl: 1, name: 'Priya Natarajan', phone: '9820011223', email: 'p@x.example', user_id: '1' },
      { sl: 2, name: 'Vikram ', phone: '98200', email: '', user_id: '7' },
    ]);
    expect(m.settled.value).toBe(true);
  });

  // Each case carries a function that answers the request, so one test body covers two kinds of
  // reply and a failure. The replies reach the controller's callback and the failure its on_error;
  // both paths must settle the list, or the table would stay busy for good.
  it.each([
    ['an empty list', (r: { reply(v: unknown): Promise<void> }) => r.reply({ employee: [] })],
    ['a reply without the list', (r: { reply(v: unknown): Promise<void> }) => r.reply({ status: 'x' })],
    ['a failed request', (r: { fail(): Promise<void> }) => r.fail()],
  ])('%s leaves the headings over no rows', async (_, answer) => {
    const t = test_screen('employee', { store: admin });
    const m = employeelist_ctrl(t.ctx);
    await answer(t.service.last('get_employee_list'));
    expect(m.rows.value).toEqual([]);
    expect(m.settled.value).toBe(true);
  });
});

describe('new employee form', () => {
  // A form that passes its checks as it stands. The tests below change one value at a time, so a
  // refusal can come from that value alone.
  function filled() {
    const t = test_screen('addemployee', { store: admin });
    const m = addemployee_ctrl(t.ctx);
    m.f_name.value.value = ' Nisha ';
    m.l_name.value.value = 'Bose';
    m.e_id.value.value = 'nisha@x.example';
    m.phno.value.value = '+91 98200-11111';
    return { t, m };
  }

  it('sends the fields, the login id without blanks at its ends, the administrator last; a save empties the form', async () => {
    const { t, m } = filled();
    // Set over the value from filled() to show the trimming. The blanks are cut when the field
    // list is built; ' Nisha ' in the first name is sent with its blanks.
    m.e_id.value.value = '  nisha@x.example ';
    m.save_add_newemployee();
    const sent = t.service.last('save_new_employee');
    expect(sent.wire.body.kind).toBe('multipart');
    expect(sent.fields).toEqual([
      ['f_name', ' Nisha '],
      ['l_name', 'Bose'],
      ['e_id', 'nisha@x.example'],
      ['phno', '+91 98200-11111'],
      ['dept', ''],
      ['user_id', '2'],
    ]);
    // This reply names no password_sent_to, so the alert is the short sentence without a phone
    // number.
    await sent.reply_text('{"status":"success"}');
    expect(t.alerts).toEqual([{ kind: 'plain', text: 'New User Save Done' }]);
    expect([m.f_name, m.l_name, m.e_id, m.phno].map((f) => f.value.value)).toEqual(['', '', '', '']);
    // A second tap finds an empty form: nothing goes again.
    m.save_add_newemployee();
    // Still the one request from before: the emptied first name fails its required check, and the
    // save returns before sending.
    expect(t.service.all('save_new_employee')).toHaveLength(1);
    expect(m.f_name.error.value).toBe('Enter the first name.');
  });

  it('offers the company’s departments as the service lists them, and sends the one chosen', async () => {
    const { t, m } = filled();
    // The list is asked for while the controller is being built, so the request exists before
    // anything is typed or saved.
    expect(t.service.paths()).toEqual(['get_department_list/1']);
    await t.service.last('get_department_list').reply({
      department: [{ dept_name: 'Training' }, { dept_name: ' Quality ' }, { dept_name: 'Training' }, 7, {}],
    });
    // Five entries come down to two: ' Quality ' is trimmed, the second 'Training' is a repeat,
    // and 7 and {} give no name.
    expect(m.departments.value).toEqual(['Training', 'Quality']);
    m.dept.value = 'Quality';
    m.save_add_newemployee();
    expect(t.service.last('save_new_employee').fields).toContainEqual(['dept', 'Quality']);
  });

  // In all three cases the employee was taken and only the wording differs. '98xxxxxx11' is ten
  // characters from the allowed set and is repeated; the markup fails the pattern; the bare word
  // success is not JSON, so parsing throws and counts as no number given.
  it.each([
    [
      '{"status":"success","password_sent_to":"98xxxxxx11"}',
      'New User Save Done. A one-time password was sent by SMS to 98xxxxxx11.',
    ],
    // Only what reads as a partly hidden number is repeated.
    ['{"status":"success","password_sent_to":"<b>x</b>"}', 'New User Save Done'],
    ['success', 'New User Save Done'],
  ])('a taken employee is announced with where the first password went: %s', async (reply, said) => {
    const { t, m } = filled();
    m.save_add_newemployee();
    await t.service.last('save_new_employee').reply_text(reply);
    expect(t.alerts).toEqual([{ kind: 'plain', text: said }]);
    expect(m.refusal.value).toBe('');
  });

  it('sends once while a save is on its way, and keeps the form saying why when it fails', async () => {
    const { t, m } = filled();
    m.save_add_newemployee();
    // Stopped by the saving flag, which the first call has already raised by the time it returns.
    // Nothing is awaited between the two calls, as with a quick double press.
    m.save_add_newemployee();
    expect(t.service.all('save_new_employee')).toHaveLength(1);
    expect(m.saving.value).toBe(true);
    await t.service.last('save_new_employee').fail();
    expect(m.saving.value).toBe(false);
    expect(t.alerts).toEqual([]);
    expect(m.refusal.value).toBe(NOT_SENT);
    expect([m.f_name.value.value, m.e_id.value.value]).toEqual([' Nisha ', 'nisha@x.example']);
    // Nothing is retyped before this third call: a failed send must leave the form ready to go
    // again. The old refusal is cleared as the save starts, not when its reply comes.
    m.save_add_newemployee();
    expect(m.refusal.value).toBe('');
    // An error status with an empty body has no reason to quote, so a general sentence is shown,
    // and the form becomes free again.
    await t.service.last('save_new_employee').reply_text('', 500);
    expect([t.alerts, m.saving.value]).toEqual([[], false]);
    expect(m.refusal.value).toMatch(/could not do this just now/);
  });

  const long = (n: number) => 'x'.repeat(n);
  it.each([
    ['f_name', '  ', 'Enter the first name.'],
    ['f_name', long(101), 'Too long: at most 100 characters (this has 101).'],
    ['l_name', long(101), 'Too long: at most 100 characters (this has 101).'],
    ['e_id', ' ', 'Enter an email or login id.'],
    ['e_id', 'nisha bose', 'A login id cannot contain spaces.'],
    // Never cut: a login id cut at 100 characters would lose its domain.
    ['e_id', `${long(95)}@x.example`, 'Too long: at most 100 characters (this has 105).'],
    ['phno', '', 'Enter a phone number.'],
    ['phno', 'call me', 'Use 10 digits, with +91 before them if you like, e.g. 98200 11223.'],
    ['phno', '9'.repeat(30), 'Use 10 digits, with +91 before them if you like, e.g. 98200 11223.'],
    ['phno', '98200 1111', 'Use 10 digits, with +91 before them if you like, e.g. 98200 11223.'],
    ['phno', '+1 98200 11111', 'Use 10 digits, with +91 before them if you like, e.g. 98200 11223.'],
  ] as const)('refuses %s "%s" beside the field and sends nothing', (name, value, message) => {
    const { t, m } = filled();
    m[name].value.value = value;
    m.save_add_newemployee();
    expect(t.service.all('save_new_employee')).toEqual([]);
    expect(m[name].error.value).toBe(message);
    // A refused value stays exactly as typed, neither trimmed nor cut, so it can be corrected in
    // place.
    expect(m[name].value.value).toBe(value);
    // The value has to differ for the signal to tell anyone, hence the added character. The
    // message goes on any edit, not just a correcting one: 101 letters and a '1' are still too
    // long, yet the error is empty until the next save.
    m[name].value.value = value + '1';
    expect(m[name].error.value).toBe('');
  });

  // The accepted counterparts of the refused numbers above: ten digits, with or without +91, and
  // with blanks or hyphens between or around them.
  it.each(['9820011223', ' 98200 11223 ', '+91 98200-11223', '+919820011223'])(
    'takes the phone "%s"',
    (phone) => {
      const { t, m } = filled();
      m.phno.value.value = phone;
      m.save_add_newemployee();
      expect(t.service.all('save_new_employee')).toHaveLength(1);
    },
  );
});

describe('new company form', () => {
  it('sends the six fields in their order, plan 1 unless "Advance Plan" is chosen', async () => {
    const t = test_screen('addcompany');
    const m = addcompany_ctrl(t.ctx);
    m.c_name.value.value = 'Harbour Logistics';
    m.phno.value.value = '022 4000 1000';
    m.c_addr.value.value = '3 Dock Road';
    m.n_emp.value.value = '120';
    m.add_new_company();
    const first = t.service.last('save_new_company_data');
    // The order differs from that in which the values were set above: the address and head count
    // go before the phone. With nothing chosen, plans is '1' and n_usr goes as an empty field
    // instead of being left out.
    expect(first.fields).toEqual([
      ['c_name', 'Harbour Logistics'],
      ['c_addr', '3 Dock Road'],
      ['n_emp', '120'],
      ['phno', '022 4000 1000'],
      ['plans', '1'],
      ['n_usr', ''],
    ]);
    // Pressed again before the first reply, so it must add no request.
    m.add_new_company();
    expect(t.service.all('save_new_company_data')).toHaveLength(1);
    // The body need not be JSON for the company to count as added; a plain word with a good status
    // is enough.
    await first.reply_text('anything');
    expect(t.alerts).toEqual([{ kind: 'plain', text: 'Company Details Added' }]);
    // The form is fresh for the next company: a second tap adds nothing.
    expect([m.c_name, m.phno, m.c_addr, m.n_emp, m.n_usr].map((f) => f.value.value)).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    m.add_new_company();
    expect(t.service.all('save_new_company_data')).toHaveLength(1);
    m.c_name.value.value = 'Dock Works';
    m.phno.value.value = '022 4000 1000';
    m.c_addr.value.value = '3 Dock Road';
    m.n_emp.value.value = '12';
    m.plans.value = '2';
    m.n_usr.value.value = '25';
    m.add_new_company();
    // The first four fields are cut away, which leaves the plan and the user count at positions 4
    // and 5.
    expect(t.service.last('save_new_company_data').fields.slice(4)).toEqual([
      ['plans', '2'],
      ['n_usr', '25'],
    ]);
  });

  it('refuses empty required fields and counts that are not whole numbers', () => {
    const t = test_screen('addcompany');
    const m = addcompany_ctrl(t.ctx);
    // n_usr may be empty, so it needs a wrong value to be refused, whereas the other four fail
    // simply by being left blank.
    m.n_usr.value.value = 'ten';
    m.add_new_company();
    expect(t.service.requests).toEqual([]);
    // All five messages come from a single press: the checks do not stop at the first field that
    // fails.
    expect([m.c_name, m.phno, m.c_addr, m.n_emp, m.n_usr].map((f) => f.error.value)).toEqual([
      'Enter the company name.',
      'Enter a phone number.',
      'Enter the address.',
      'Enter a whole number, e.g. 40.',
      'Enter a whole number, or leave it empty.',
    ]);
    // The other fields are still wrong, so nothing could be sent here; only the address message is
    // looked at. 501 is one over its limit.
    m.c_addr.value.value = 'x'.repeat(501);
    m.add_new_company();
    expect(m.c_addr.error.value).toBe('Too long: at most 500 characters (this has 501).');
    expect(m.c_addr.value.value).toHaveLength(501);
  });
});

describe('what the service refuses is said beside the send button; the form stays as typed', () => {
  // Returns the same four things as employee() below, so the shared test can send, answer and
  // compare without knowing which form it has. The 200-letter name passes the check and is what
  // kept() reads back.
  function company() {
    const t = test_screen('addcompany', { store: admin });
    const m = addcompany_ctrl(t.ctx);
    m.c_name.value.value = 'x'.repeat(200);
    m.phno.value.value = '022 4000 1000';
    m.c_addr.value.value = '3 Dock Road';
    m.n_emp.value.value = '12';
    return { t, send: () => m.add_new_company(), refusal: m.refusal, kept: () => m.c_name.value.value };
  }
  // The last name and department are left empty, which the form allows, and the login id is a
  // plain word: it need not be an email.
  function employee() {
    const t = test_screen('addemployee', { store: admin });
    const m = addemployee_ctrl(t.ctx);
    m.f_name.value.value = 'Nisha';
    m.e_id.value.value = 'nisha';
    m.phno.value.value = '98200 11111';
    return { t, send: () => m.save_add_newemployee(), refusal: m.refusal, kept: () => m.f_name.value.value };
  }

  // Shows which reason is shown. A code in the reply is quoted as it is; without one the status
  // gives the sentence, as for 403 and 413. A 200 whose status says failed is a refusal too, and
  // falls back on REFUSED when it has no code.
  it.each([
    [
      'employee',
      employee,
      400,
      { status: 'failed', code: 'Missing or malformed fields' },
      'Missing or malformed fields',
    ],
    ['employee', employee, 403, '', 'You are not allowed to do this.'],
    ['employee', employee, 200, { status: 'failed' }, REFUSED],
    [
      'company',
      company,
      400,
      { status: 'failed', code: 'Missing or malformed fields' },
      'Missing or malformed fields',
    ],
    ['company', company, 413, 'Too large', 'This is larger than the service takes.'],
    ['company', company, 200, { status: 'failed', code: 'Plan unknown' }, 'Plan unknown'],
  ] as const)('%s: %s %j', async (_form, open, status, body, said) => {
    const { t, send, refusal, kept } = open();
    const before = kept();
    send();
    // The newest request is the save. The employee form has already asked for its departments, so
    // the first request would be the wrong one to answer.
    await t.service.requests.at(-1)!.reply(body, status);
    expect([refusal.value, t.alerts, kept()]).toEqual([said, [], before]);
  });
});

describe('a half-typed form is kept on the device until it is saved or discarded', () => {
  // One entry for each form that keeps drafts, all with the same two parts. open builds the
  // screen, on given storage or fresh, and returns type to make a change and typed to read it
  // back; fill completes the form and saves it.
  const forms = {
    addemployee: {
      open: (kept_storage?: KeptStorage) => {
        const t = test_screen('addemployee', { store: admin, kept_storage });
        const m = addemployee_ctrl(t.ctx);
        return { t, m, type: () => void (m.f_name.value.value = 'Nisha'), typed: () => m.f_name.value.value };
      },
      // Leaves the first name alone on purpose of the test: it must already be there, typed or
      // restored from the draft, or the save is refused and no request goes out.
      fill: (m: ReturnType<typeof addemployee_ctrl>) => {
        m.e_id.value.value = 'nisha';
        m.phno.value.value = '98200 11111';
        m.save_add_newemployee();
      },
    },
    addcompany: {
      open: (kept_storage?: KeptStorage) => {
        const t = test_screen('addcompany', { store: admin, kept_storage });
        const m = addcompany_ctrl(t.ctx);
        return {
          t,
          m,
          // Changes a text field and the plan, so the draft is shown to carry the choice as well.
          // typed joins the two, giving 'Harbour/2'.
          type: () => void ((m.c_name.value.value = 'Harbour'), (m.plans.value = '2')),
          typed: () => `${m.c_name.value.value}/${m.plans.value}`,
        };
      },
      fill: (m: ReturnType<typeof addcompany_ctrl>) => {
        m.phno.value.value = '022 4000 1000';
        m.c_addr.value.value = 'Dock Road';
        m.n_emp.value.value = '4';
        m.add_new_company();
      },
    },
    feedback: {
      open: (kept_storage?: KeptStorage) => {
        const t = test_screen('feedback', { store: admin, kept_storage });
        const m = feedback_ctrl(t.ctx);
        return {
          t,
          m,
          type: () => void ((m.fields.tit_train.value.value = 'Phone Manner'), m.rate('had_fun', '3')),
          typed: () => `${m.fields.tit_train.value.value}/${m.ratings.had_fun.value}`,
        };
      },
      // Nothing to fill in: the title is the one thing this form insists on, and type or the
      // restored draft has supplied it.
      fill: (m: ReturnType<typeof feedback_ctrl>) => m.savefeedback(),
    },
  };

  it.each(Object.keys(forms) as (keyof typeof forms)[])(
    '%s: offered on return, restored on Restore, gone once saved',
    async (name) => {
      const form = forms[name];
      const first = form.open();
      // Fresh storage holds no draft, so nothing is offered on the first visit.
      expect(first.m.draft.offered.value).toBeNull();
      first.type();
      const typed = first.typed();
      // Ends the first screen before the second opens on the same storage, as leaving the page
      // would.
      first.t.scope.dispose();

      // A reload: the form opens empty and offers what was typed.
      const again = form.open(first.t.kept_storage);
      expect(again.m.draft.offered.value).not.toBeNull();
      // The draft is offered but not applied: until Restore is pressed, the fields must not hold
      // the old values.
      expect(again.typed()).not.toBe(typed);
      // Two steps: the draft hands back the kept values, and the model writes them into its
      // fields.
      again.m.restore(again.m.draft.restore());
      expect(again.typed()).toBe(typed);

      // Saved: nothing is offered any more.
      (form.fill as (m: unknown) => void)(again.m);
      await again.t.service.requests.at(-1)!.reply_text('{"status":"success"}');
      // A third opening on the same storage shows that the successful save removed the draft
      // itself, not just the offer on the screen that saved.
      expect(form.open(first.t.kept_storage).m.draft.offered.value).toBeNull();
    },
  );

  it('a discarded draft is not offered again, and an untouched form keeps none', () => {
    const first = forms.addemployee.open();
    first.type();
    const again = forms.addemployee.open(first.t.kept_storage);
    again.m.draft.discard();
    expect(forms.addemployee.open(first.t.kept_storage).m.draft.offered.value).toBeNull();
    // Opened and left without a change: no draft is made.
    forms.addemployee.open(first.t.kept_storage).t.scope.dispose();
    // Looks at the storage itself, since a form could offer nothing and still leave an entry
    // behind after being opened and closed.
    expect(first.t.kept_storage.length).toBe(0);
  });

  it('a draft that fails to save stays', async () => {
    const first = forms.addcompany.open();
    first.type();
    forms.addcompany.fill(first.m);
    await first.t.service.last('save_new_company_data').fail();
    // The failed send must not remove the draft: it is the copy that survives if the page is
    // closed before another try.
    expect(forms.addcompany.open(first.t.kept_storage).m.draft.offered.value).not.toBeNull();
  });
});
