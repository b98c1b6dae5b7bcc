// @vitest-environment happy-dom
// Bindings of the case-study views, rendered through the real navigation.

import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { loaded, test_app, type TestApp } from '../testing/test_app';
import { find_button, mount_app, unmount } from '../testing/mount';
import type { PageName } from '../core/registry';

/**
 * The element the current test rendered into: `mount` sets it, `button` searches it and
 * `afterEach` unmounts it. A test therefore has to mount before it looks for a button.
 */
let host: HTMLElement;
const user = { user_id: '17', username: 'Asha Rao', company_name: 'Northwind', profile_img: 'a.svg' };

async function mount(app: TestApp, page: PageName) {
  host = await mount_app(app, page);
}

/**
 * Looked up again on each call, so a test gets the button as the latest render left it.
 */
const button = (name: string) => find_button(host, name);

afterEach(() => {
  unmount(host);
});

describe('case-study views', () => {
  it('case-study groups: a locked card is covered and its Select cannot be reached', async () => {
    const app = await test_app({ store: user });
    await mount(app, 'casestudy');
    await act(async () => {
      // The flat `tran` is read in threes: id 1, Sales, total 2, then id 2, Service, total 0. The
      // total of 0 locks the second group, and `k % 5` gives the two cards `p` 0 and 1.
      await app.service.last('get_employee_casestudy').reply({ tran: [1, 'Sales', 2, 2, 'Service', 0] });
    });
    const cards = [...host.querySelectorAll('article.case-group')];
    expect(cards.map((c) => c.className)).toEqual([
      'card case-group case-group-0',
      'card case-group case-group-1',
    ]);
    expect(cards[0]!.querySelector('.case-lock')).toBeNull();
    expect(cards[1]!.querySelector('.case-lock')?.textContent).toBe('Earn Point to Unlock');
    const locked = button('Select Service')!;
    expect(locked.disabled).toBe(true);
    expect(locked.tabIndex).toBe(-1);
    // Should a click get through the disabled button, `shcont` still returns early for a locked
    // card, so the page must stay where it is.
    await act(async () => locked.click());
    expect(app.page()).toBe('casestudy');
    await act(async () => {
      button('Select Sales')!.click();
      await loaded(app);
    });
    expect(app.page()).toBe('casestudydetails');
    // The id came as the number 1 and `wire_value` keeps it a number; the store gives it back as
    // text.
    expect(app.store.read('selcasestudy')).toBe('1');
  });

  it('case-study details: the case area opens with the typed answers bound, and Save posts them', async () => {
    // The store already holds a picked group, as `shcont` would leave it, so the page can be
    // opened without going through the cards.
    const app = await test_app({ store: { ...user, selcasestudy: '8' } });
    await mount(app, 'casestudydetails');
    expect(host.querySelector('.case-area')).toBeNull();
    await act(async () => {
      await app.service
        .last('get_employee_casestudy_details')
        .reply({ case1: [{ case_name: 'Late', id: 31 }] });
    });
    // The first reply fills only the table. The case area appears once the second request, made by
    // this click, has been answered.
    await act(async () => button('View Late')!.click());
    await act(async () => {
      await app.service.last('open_document_get_case_data').reply({
        cont: [{ case_name: 'Late delivery', case_details: '<p>Text</p>' }],
        cases: [{ question: 'Why?', id: 4 }],
        num: 0,
      });
    });
    const input = host.querySelector<HTMLTextAreaElement>('.case-area textarea')!;
    expect([input.placeholder, input.readOnly]).toEqual(['Enter Answer', false]);
    expect(host.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Answer : ');
    // An empty answer is not sent: Save says which one is missing.
    await act(async () => button('Save')!.click());
    // The blank answer gives `missing` the value [1], so the text takes its singular form, and the
    // box with that number is marked invalid.
    expect(host.querySelector('.case-save [role=alert]')?.textContent).toBe(
      'Write an answer to question 1 before saving.',
    );
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(app.service.all('user_case_study_asnswer_data')).toEqual([]);
    // Setting `value` from script fires no event, and the view copies text into the `ans` signal
    // in `onInput`, so the event is dispatched by hand.
    input.value = 'Traffic';
    await act(async () => {
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Enter in an answer box sends nothing: the box belongs to no form that would submit.
    expect(input.form).toBeNull();
    // With no form around the box, `closest` gives null and `requestSubmit` is not called. If a
    // form were put around it, this step would submit that form.
    await act(async () => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      input.closest('form')?.requestSubmit();
    });
    expect(app.service.all('user_case_study_asnswer_data')).toEqual([]);
    await act(async () => button('Save')!.click());
    // `row` is the number of questions plus 1, so one question gives 2.
    expect(app.service.last('user_case_study_asnswer_data').fields).toEqual([
      ['user_id', '17'],
      ['row', '2'],
      ['ques', '@4'],
      ['ans', '@Traffic'],
    ]);
    // The request has no reply yet, so `saving` is still true and a second press is held off.
    expect(button('Save')!.disabled).toBe(true);
  });
  it('an answered case shows each saved answer whole, over many lines, read-only, with why and no Save', async () => {
    const app = await test_app({ store: { user_id: '17', selcasestudy: '3' } });
    await mount(app, 'casestudydetails');
    await act(async () => {
      await app.service
        .last('get_employee_casestudy_details')
        .reply({ case1: [{ case_name: 'Late', id: 31 }] });
    });
    await act(async () => button('View Late')!.click());
    // The line break matters here: a single-line input would strip it, and the comparison of the
    // whole value below would fail.
    const long = 'First we call the customer.\nThen we check the order, '.concat(
      'again and again, '.repeat(20),
    );
    await act(async () => {
      await app.service.last('open_document_get_case_data').reply({
        cont: [{ case_name: 'Late delivery', case_details: '<p>Text</p>' }],
        cases: [{ question: 'Why?', id: 4, answer: long }],
        num: 1,
      });
    });
    const box = host.querySelector<HTMLTextAreaElement>('.case-area textarea')!;
    expect([box.value, box.readOnly, box.placeholder]).toEqual([long, true, '']);
    // The box points to the note as well as to its question, so the reason it cannot be edited is
    // tied to the field itself.
    expect(box.getAttribute('aria-describedby')).toContain('case-answered');
    expect(host.querySelector('#case-answered')?.textContent).toContain('can no longer be changed');
    expect(button('Save')).toBeUndefined();
  });
});
