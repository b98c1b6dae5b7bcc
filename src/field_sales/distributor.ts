// Distributor stock and orders, their reports, invoices, and lifting and pending quantities. Entry
// uses the order rows; every report that fails says why in an alert; an entry that never reached the
// service keeps the form as typed and says so.

import { batch, signal } from '@preact/signals-core';
import { change_gate } from '../core/change_gate';
import type { ScreenContext } from '../core/screen';
import type { RequestFailure } from '../core/service_client';
import { field, items_of, text } from '../core/record_list';
import { choice_list, chosen, failure_text, type Choice } from './choices';
import { order_rows } from './order_rows';
import { keep_form_draft } from '../core/draft';
import { kept_rows, kept_text } from './field_draft';
import { track_screen as track } from './tracking';
import { pack_of, unit_totals, type UnitTotal } from './lists';
import { saved_note } from './saved';
import { date_text } from '../core/dates';

/**
 * Shown for failures that are neither a refusal with a status nor an unreadable answer.
 */
const NOT_SENT = 'This entry did not reach the service. Check the connection and save again.';
export const NO_ROWS = 'Choose an item and enter its quantity first: an entry without items saves nothing.';

/** Why an entry did not land, in words beside Save; '' where there is nothing to say. */
function entry_problem(failure: RequestFailure): string {
  // A code of blanks trims to '' and counts as no reason, so the message falls back to the status,
  // as in "(it answered 500)".
  const reason = failure.code?.trim();
  if (failure.kind === 'status')
    return reason
      ? `The service did not take this entry: ${reason}.`
      : `The service did not take this entry (it answered ${failure.status ?? 'with an error'}).`;
  // An unreadable answer puts no words beside Save; the remaining kinds are told as not sent.
  return failure.kind === 'unreadable' ? '' : NOT_SENT;
}

/** Stock entry or order entry, with the report of each. */
export function distributor_entry_ctrl(ctx: ScreenContext, kind: 'stock' | 'order') {
  // Both kinds run the same flow. They differ in the name the draft is kept under, the alert for a
  // missing distributor, the endpoint and the note after saving.
  const { store } = ctx;
  track(ctx);
  const distributors = signal<Choice[]>([{ value: '0', label: 'Select Distributor' }]);
  // '0' is the placeholder's value and means nothing chosen; save tests for exactly this text.
  const distributor = signal('0');
  // The choice for the two reports, apart from the one for the entry. Both start from the same
  // sel, then change independently.
  const distributor1 = signal('0');
  const remarks = signal('');
  const dis_ordt = signal('');
  const dis_endt = signal('');
  const rows = order_rows(ctx);
  // True from sending until a failure. Success leaves it true, so the form cannot be sent again
  // while the dashboard opens.
  const saving = signal(false);
  // A second tap on Save a moment after the first (sent, refused, or answered) is not a new save.
  const save_gate = change_gate(ctx.clock);
  const problem = signal('');
  // Null until the first answer; an empty list means the service answered with no orders.
  const ordata = signal<{ item_name: string; qty: string; orddt: string; user_name: string }[] | null>(null);
  const report = signal<string | null>(null);

  // The keys here must match those restore_draft reads. The report's distributor and dates are
  // left out, so a reload does not bring them back.
  const kept = keep_form_draft(ctx, kind === 'stock' ? 'distributor_stock' : 'distributor_order', () => ({
    distributor: distributor.value,
    remarks: remarks.value,
    rows: rows.snapshot(),
  }));

  // Sent as soon as the controller is made. Its answer overwrites both distributor choices, so
  // anything picked earlier is lost.
  ctx.service.path_get('get_item_list_for_distributor_stock', [store.read('user_id')], (reply) => {
    const sel = items_of(field(reply, 'sel'));
    const list = choice_list(field(reply, 'distributor'), 'distributer_id', 'name', 'Select Distributor');
    distributors.value = list;
    distributor.value = chosen(list, sel[0]);
    distributor1.value = chosen(list, sel[0]);
    rows.set_first_choices(field(reply, 'items'), sel[0]);
    // Comes last, when the lists and the preselected values are already in place.
    kept.opened();
  });

  // A function, so the dates and the distributor are read at the moment a report is asked for.
  const report_fields = (): [string, string][] => [
    ['sdt', dis_ordt.value],
    ['edt', dis_endt.value],
    ['id', distributor1.value],
  ];
  const report_failed = (f: Parameters<typeof failure_text>[0]) => void ctx.alerts.plain(failure_text(f));

  return {
    kind,
    distributors,
    distributor,
    distributor1,
    remarks,
    dis_ordt,
    dis_endt,
    rows,
    saving,
    problem,
    ordata,
    report,
    kept,

    // Call this after the opening answer: until then the list holds only the placeholder, and the
    // kept distributor cannot be found in it. The batch lets dependents see the three changes as
    // one.
    restore_draft(d: unknown) {
      batch(() => {
        distributor.value = chosen(distributors.value, kept_text(d, 'distributor'));
        remarks.value = kept_text(d, 'remarks') ?? '';
        rows.restore(kept_rows(d));
      });
    },

    save() {
      // Two guards with different spans: saving covers the wait for an answer, however long, and
      // the gate covers the moment after a send or a failure, when saving may already be false.
      if (saving.value || !save_gate.settled()) return;
      problem.value = '';
      // The checks run before saving and the gate are set, so a refused form can be corrected and
      // saved at once.
      if (distributor.value === '0') {
        void ctx.alerts.plain(
          kind === 'stock' ? 'Select Distributor To Enter Stock' : 'Select Distributor To Take Order',
        );
        return;
      }
      // Null means the rows are fine. A quantity of '0' in the first row gives "The quantity of
      // item 1 must be 1 or more."
      const wrong = rows.problem();
      if (wrong !== null) {
        void ctx.alerts.plain(wrong);
        return;
      }
      // One text for all items and one for all quantities: a single row of item 7, quantity 12
      // gives '7' and '12'. An empty items text means no row is filled.
      const { items, qty } = rows.texts();
      if (items === '') {
        void ctx.alerts.plain(NO_ROWS);
        return;
      }
      // Set before the request goes out, so a second tap during the wait is turned away.
      saving.value = true;
      save_gate.changed();
      ctx.service.multipart_post(
        kind === 'stock' ? 'save_distributor_stock_data' : 'save_distributor_order_data',
        [
          ['distributor', distributor.value],
          ['remarks', remarks.value],
          ['userid', store.read('user_id')],
          ['items', items],
          ['qty', qty],
        ],
        () => {
          // Cleared before leaving; otherwise an entry already saved would be offered again as a
          // draft.
          kept.draft.clear();
          // The form holds the distributor's value, so the name for the note is looked up: '4'
          // becomes 'Sen Traders'.
          const name = distributors.value.find((d) => d.value === distributor.value)?.label ?? '';
          ctx.open('sales_dashboard', saved_note(kind === 'stock' ? 'stock for' : 'order for', name));
        },
        {
          on_error: (failure) => {
            saving.value = false;
            // Restarted at the failure, so a tap made just as the message appears does not send
            // the entry again.
            save_gate.changed();
            problem.value = entry_problem(failure);
          },
        },
      );
    },

    get_distributor_order1() {
      if (distributor1.value === '0') {
        void ctx.alerts.plain('Select Distributor');
        return;
      }
      ctx.service.form_post(
        'get_distributor_order_data',
        report_fields(),
        (reply) => {
          // The previous list is replaced only on success; after a failure the last one stays.
          // Values become text, so a quantity of 3 is held as '3'.
          ordata.value = items_of(field(reply, 'ordata')).map((o) => ({
            item_name: text(field(o, 'item_name')),
            qty: text(field(o, 'qty')),
            orddt: text(field(o, 'orddt')),
            user_name: text(field(o, 'user_name')),
          }));
        },
        { on_error: report_failed },
      );
    },

    get_distributor_stock1() {
      if (distributor1.value === '0') {
        void ctx.alerts.plain('Select Distributor');
        return;
      }
      // Read once, for both the userid field and the file name. Without the fallback a missing id
      // would be encoded as the word "null".
      const user = store.read('user_id') ?? '';
      ctx.service.form_post(
        'get_distributor_stock_data',
        [...report_fields(), ['userid', user]],
        () => {
          // Set only once the service has answered; the body is not read. The address depends on
          // the user alone, not on the dates or the distributor.
          report.value = `${ctx.settings.report_url}resources/reports/${encodeURIComponent(user)}-distributor-stock-report.pdf`;
        },
        { on_error: report_failed },
      );
    },
  };
}

export const distributorstock_ctrl = (ctx: ScreenContext) => distributor_entry_ctrl(ctx, 'stock');
export const distributororder_ctrl = (ctx: ScreenContext) => distributor_entry_ctrl(ctx, 'order');
/**
 * Derived from the returned object, so a member added there appears in the type without a second
 * edit.
 */
export type DistributorEntry = ReturnType<typeof distributor_entry_ctrl>;

/** The viewer's address for a document the device cannot show itself. */
export function viewer_address(doc_viewer_url: string, document: string): string {
  // Encoding keeps any ? or & of the document's address inside the url parameter. The viewer
  // address must not carry a query of its own, since the ? is added here.
  return `${doc_viewer_url}?url=${encodeURIComponent(document)}&embedded=true`;
}

export interface InvoiceLine {
  location: string;
  item: string;
  quantity: string;
}

export interface Invoice {
  bill: string;
  date: string;
  lines: InvoiceLine[];
}

/** One invoice per bill number, in the order the bills first appear, wherever their entries stand. */
export function group_invoices(list: unknown): Invoice[] {
  // A Map gives its values back in insertion order. A plain object would put number-like keys in
  // ascending order, turning bills 2, 1 into 1, 2.
  const by_bill = new Map<string, Invoice>();
  for (const entry of items_of(list)) {
    const bill = text(field(entry, 'ORDER_BILL_NO'));
    let invoice = by_bill.get(bill);
    if (!invoice) {
      // The date is taken from the bill's first entry; dates on its later entries are not looked
      // at.
      invoice = { bill, date: text(field(entry, 'ddt')), lines: [] };
      by_bill.set(bill, invoice);
    }
    invoice.lines.push({
      location: text(field(entry, 'FLOCATION')),
      item: text(field(entry, 'ITEM_NAME')),
      quantity: text(field(entry, 'QUANTITY')),
    });
  }
  return [...by_bill.values()];
}

export function distributorinvoice_ctrl(ctx: ScreenContext) {
  track(ctx);
  const distributors = signal<Choice[]>([{ value: '0', label: 'Select Distributor' }]);
  const distributor = signal('0');
  // Null until the first answer, so "not asked yet" can be told from an empty list of invoices.
  const invoices = signal<Invoice[] | null>(null);
  ctx.service.path_get('get_item_list_for_distributor_stock', [ctx.store.read('user_id')], (reply) => {
    const list = choice_list(field(reply, 'distributor'), 'distributer_id', 'name', 'Select Distributor');
    distributors.value = list;
    distributor.value = chosen(list, items_of(field(reply, 'sel'))[0]);
  });
  return {
    distributors,
    distributor,
    invoices,
    get_dis_invoice_details() {
      if (distributor.value === '0') {
        void ctx.alerts.plain('Select Distributor To Get Details');
        return;
      }
      ctx.service.form_post(
        'get_dis_invoice_details_for_distributor_order',
        [['id', distributor.value]],
        (reply) => {
          invoices.value = group_invoices(field(reply, 'invoice'));
        },
        { on_error: (f) => void ctx.alerts.plain(failure_text(f)) },
      );
    },
  };
}

export interface Group {
  name: string;
  /** Each quantity with the pack it counts ("50 kg" bags, "10 L" buckets; "units" where the name gives none). */
  rows: { item: string; qty: string; pack: string }[];
  /** The group's quantities added up per pack: bags and buckets are not one sum. */
  totals: UnitTotal[];
}

/**
 * Each key is joined to a prefix to find its list in the reply, as in lif_bend or pen_cer. The
 * order here is the order of the groups on the report.
 */
const GROUPS = [
  ['bend', 'Blended'],
  ['pri', 'Primary'],
  ['misc', 'Misc'],
  ['cer', 'Cereals'],
] as const;

/** The four product groups of one half of the report, in order; a group without entries is left out. */
export function lifting_groups(reply: unknown, prefix: 'lif' | 'pen'): Group[] {
  // With flatMap a group can return an empty array and vanish, while the others keep their order.
  return GROUPS.flatMap(([key, name]) => {
    const rows = items_of(field(reply, `${prefix}_${key}`)).map((e) => {
      const item = text(field(e, 'ITEM_NAME'));
      // The pack is read from the item's name: "Kitora Wall Putty 40 kg" gives "40 kg". The
      // quantity stays as the service sent it, even where it is no number.
      return { item, qty: text(field(e, 'QTY')), pack: pack_of(item) };
    });
    if (rows.length === 0) return [];
    // Rows are reshaped because the totals work from item_name. Blended quantities of 1200 and 2.5
    // in 50 kg and 340 in 40 kg give two totals, 1202.5 and 340.
    return [{ name, rows, totals: unit_totals(rows.map((r) => ({ item_name: r.item, qty: r.qty }))) }];
  });
}

export function pending_lifting_ctrl(ctx: ScreenContext) {
  track(ctx);
  const distributors = signal<Choice[]>([{ value: '0', label: 'Select Distributor' }]);
  const distributor = signal('0');
  // One object for the headings and both halves, so they change together and never mix two
  // answers.
  const report = signal<{ month: string; day: string; lifting: Group[]; pending: Group[] } | null>(null);
  ctx.service.path_get('get_distributor_list_for_perticular_user', [ctx.store.read('user_id')], (reply) => {
    // This list goes by PARTY_CODE, such as 'P-77', and not by the distributer_id used for stock
    // and orders, so values of the two lists are not interchangeable.
    const list = choice_list(field(reply, 'disdata'), 'PARTY_CODE', 'name', 'Select Distributor');
    distributors.value = list;
    distributor.value = chosen(list, items_of(field(reply, 'sel'))[0]);
  });
  return {
    distributors,
    distributor,
    report,
    get_lifting_pending_order_details() {
      if (distributor.value === '0') {
        void ctx.alerts.plain('Select Distributor');
        return;
      }
      ctx.service.form_post(
        'get_distributor_lifting_pending_order_report_data',
        [['id', distributor.value]],
        (reply) => {
          // Read once, when the answer arrives, so the month and the day in the headings cannot
          // fall on different sides of midnight.
          const now = ctx.clock.now();
          // On 3 February 2027 the headings end in (February-2027) and (03/02/2027). The fixed
          // en-US locale keeps the month's name English whatever the device's language.
          report.value = {
            month: `Lifting Quantity For The Month (${now.toLocaleString('en-US', { month: 'long' })}-${now.getFullYear()})`,
            day: `Pending Quantity For The Day(${date_text(now)})`,
            lifting: lifting_groups(reply, 'lif'),
            pending: lifting_groups(reply, 'pen'),
          };
        },
        { on_error: (f) => void ctx.alerts.plain(failure_text(f)) },
      );
    },
  };
}
