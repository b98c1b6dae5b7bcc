// The dealer form both dealer screens share: its fields, the two flags that tighten the save checks,
// the order of items while a distributor is chosen, up to three shop pictures, and the save itself,
// sent once however often it is tapped, with the form kept as typed when it never reached the service.

import { batch, computed, signal, type Signal } from '@preact/signals-core';
import { change_gate } from '../core/change_gate';
import type { ScreenContext } from '../core/screen';
import type { MultipartFields, RequestFailure } from '../core/service_client';
import { field, items_of, text } from '../core/record_list';
import { equals, to_number } from '../core/values';
import { is_indian_phone, phone_digits } from '../core/phone_rule';
import { choice_list, chosen, type Choice } from './choices';
import { order_rows } from './order_rows';
import { start_tracking } from './tracking';
import { kept_rows, kept_text } from './field_draft';
import { saved_note } from './saved';

/** The fixed choices of the form that no reply carries. */
export const BUYER_TYPES: Choice[] = [
  { value: '0', label: 'Select Buyer Type' },
  { value: '1', label: 'Kitora Buyer' },
  { value: '2', label: 'Occasional Buyer' },
  { value: '3', label: 'Non Buyer' },
];
export const DISPLAY_BOARDS: Choice[] = [
  { value: '0', label: 'Select Display Board' },
  { value: '1', label: 'Yes' },
  { value: '2', label: 'No' },
];
export const DISTRIBUTOR_VISITS: Choice[] = [
  { value: '0', label: 'Select Distributor Visit' },
  { value: '1', label: 'Weekly' },
  { value: '2', label: 'Fortnightly' },
  { value: '3', label: 'Monthly' },
  { value: '4', label: 'Never' },
];
export const SUPPLY_PRODUCTS: Choice[] = [
  { value: '0', label: 'Select Supply Product' },
  { value: '1', label: 'Yes' },
  { value: '2', label: 'No' },
];

export const first_entry = {
  subarea: 'Select Subarea',
  market: 'Select Market',
  close_day: 'Select Closing Day',
  party_typ: 'Select Party Type',
  distributor: 'No Distributor',
  lifting_from: 'Select Lifting From',
  visit_note: 'Select Note',
  area: 'Select Area',
} as const;

export const only = (first: string): Choice[] => [{ value: '0', label: first }];

export const not_sent = (what: string) =>
  `This ${what} did not reach the service. Check the connection and save again.`;
export const REFUSED_NAME = 'A name of only "." or ".." cannot be sent. Type another name.';

/** Why a save did not land, in words for the form; '' where there is nothing to say. */
export function save_problem(failure: RequestFailure, what = 'dealer'): string {
  // The service's own reason (a picture it does not take, a full day) says what to change.
  const reason = failure.code?.trim();
  if (failure.kind === 'status' && reason) return `The service did not take this ${what}: ${reason}`;
  if (failure.kind === 'status')
    return `The service did not take this ${what} (it answered ${failure.status ?? 'with an error'}). Check the form and save again.`;
  return failure.kind === 'unreadable' ? '' : not_sent(what);
}

/** What the save checks read. */
export interface CheckState {
  sp_name: string;
  market: string;
  party_typ: string;
  location_lat: string;
  by_tp_mnd: string;
  dis_vis_ty: string;
  m_qty: string;
  distributor: string;
  dis_vist: string;
  sup_prodct: string;
  lifting_from: string;
}

const not_zero = (v: string) => v.trim() !== '' && v.trim() !== '0';
const lifting_qty = (v: string) => to_number(v.trim() === '' ? 0 : v) > 0;

const enter_details = (missing: string[]) => `Enter Details: ${missing.join(', ')}`;

/**
 * The save checks in order; the first that fails gives its alert, naming the fields that are missing,
 * null when the record may go. A new dealer needs a position: the form's starting 0 is no position
 * anyone is at.
 */
export function save_check(s: CheckState, kind: 'new' | 'edit'): string | null {
  const position = kind === 'new' ? not_zero(s.location_lat) : s.location_lat.trim() !== '';
  const base = [
    ['Market', not_zero(s.market)],
    ['Shop Name', s.sp_name.trim() !== ''],
    ['Party Type', not_zero(s.party_typ)],
    ['GPS Location', position],
  ] as const;
  const missing = (checks: readonly (readonly [string, boolean])[]) =>
    checks.filter(([, ok]) => !ok).map(([name]) => name);
  if (missing(base).length > 0) return enter_details(missing(base));
  if (s.by_tp_mnd !== '1') return null;
  const has_distributor = not_zero(s.distributor);
  const tight = s.dis_vis_ty === '1' || s.dis_vis_ty === '2';
  const checks: [string, boolean][] = [];
  if (tight) checks.push(['Distributor', has_distributor]);
  checks.push(['Kitora Lifting Qty', lifting_qty(s.m_qty)]);
  if (tight || has_distributor) checks.push(['Distributor Visit', not_zero(s.dis_vist)]);
  if (tight) checks.push(['Supply Product', not_zero(s.sup_prodct)]);
  checks.push(['Lifting From', not_zero(s.lifting_from)]);
  return missing(checks).length > 0 ? enter_details(missing(checks)) : null;
}

/** An Indian PIN code: six digits. */
export const PIN_RULE = 'PIN code: 6 digits, e.g. 700016.';
/** An Indian phone number: ten digits, +91 before them if wanted. */
export const PHONE_RULE = 'Contact number: 10 digits, with +91 before them if you like.';

/** What is wrong with the PIN code and contact number as typed; both may be left blank. */
export function format_problems(pin: string, c_no: string): { pin: string; c_no: string } {
  const p = pin.trim();
  return {
    pin: p === '' || /^[0-9]{6}$/.test(p) ? '' : PIN_RULE,
    c_no: phone_digits(c_no) === '' || is_indian_phone(c_no) ? '' : PHONE_RULE,
  };
}

/** How large a shop picture the service takes. */
export const PICTURE_BYTES = 5 * 1024 * 1024;
/** A picture leaves the phone with its longest side at most this long: a shop front reads well at it. */
export const PICTURE_SIDE = 1600;

/** "Picture 2 (IMG_2041.HEIC)": the place and, where the phone gives one, the file's own name. */
function picture_label(k: number, file: Blob): string {
  const name = typeof (file as File).name === 'string' ? (file as File).name.trim() : '';
  return name === '' ? `Picture ${k + 1}` : `Picture ${k + 1} (${name})`;
}

/** Metres between two positions, by great circle. */
export function distance_m(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dlat = (b[0] - a[0]) * rad;
  const dlng = (b[1] - a[1]) * rad;
  const h = Math.sin(dlat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dlng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "35 m", "1.2 km", "14 km". */
export function distance_text(m: number): string {
  if (m < 1000) return `${Math.round(m)} m`;
  const km = m / 1000;
  return `${km < 10 ? km.toFixed(1) : Math.round(km)} km`;
}

/** The form's values as the dealer posts carry them. */
export interface DealerValues {
  user_id: string;
  distributor: string;
  sp_name: string;
  pro_name: string;
  market: string;
  address: string;
  pin: string;
  landmark: string;
  gst: string;
  c_name: string;
  c_no: string;
  close_day: string;
  party_typ: string;
  buyer_typ: string;
  dis_board: string;
  m_qty: string;
  location_lat: string;
  location_lon: string;
  o_qty: string;
  dis_vist: string;
  sup_prodct: string;
  remarks: string;
  lifting_from: string;
}

/** The fields of a dealer post in the order the service reads them. */
export function dealer_fields(
  v: DealerValues,
  pictures: readonly (Blob | null)[],
  order: { items: string; qty: string } | null,
  dealer_id?: string,
): MultipartFields {
  const out: [string, string | Blob][] = [
    ['file1', pictures[0] ?? ''],
    ['file2', pictures[1] ?? ''],
    ['file3', pictures[2] ?? ''],
    ['user_id', v.user_id],
    ['distributor', v.distributor],
    ['sp_name', v.sp_name],
    ['pro_name', v.pro_name],
    ['market', v.market],
    ['address', v.address],
    ['pin', v.pin],
    ['landmark', v.landmark],
    ['gst', v.gst],
    ['c_name', v.c_name],
    ['c_no', v.c_no],
    ['close_day', v.close_day],
    ['party_typ', v.party_typ],
    ['buyer_typ', v.buyer_typ],
    ['dis_board', v.dis_board],
    ['m_qty', v.m_qty],
    ['user_id', v.user_id],
    ['location_lat', v.location_lat],
    ['location_lon', v.location_lon],
  ];
  if (dealer_id !== undefined) out.push(['dealer_id', dealer_id]);
  out.push(
    ['o_qty', v.o_qty],
    ['dis_vist', v.dis_vist],
    ['sup_prodct', v.sup_prodct],
    ['remarks', v.remarks],
    ['lifting_from', v.lifting_from],
  );
  if (order) out.push(['items', order.items], ['qty', order.qty]);
  return out;
}

type TextKey = Exclude<keyof DealerValues, 'user_id'>;

export interface Picture {
  file: Blob;
  preview: string;
}

export function dealer_form(ctx: ScreenContext, kind: 'new' | 'edit') {
  const { store } = ctx;
  const v = {} as Record<TextKey, Signal<string>>;
  const keys: TextKey[] = [
    'distributor',
    'sp_name',
    'pro_name',
    'market',
    'address',
    'pin',
    'landmark',
    'gst',
    'c_name',
    'c_no',
    'close_day',
    'party_typ',
    'buyer_typ',
    'dis_board',
    'm_qty',
    'location_lat',
    'location_lon',
    'o_qty',
    'dis_vist',
    'sup_prodct',
    'remarks',
    'lifting_from',
  ];
  for (const k of keys) v[k] = signal(k === 'm_qty' || k === 'o_qty' ? '' : '0');
  for (const k of [
    'sp_name',
    'pro_name',
    'address',
    'pin',
    'landmark',
    'gst',
    'c_name',
    'c_no',
    'remarks',
  ] as const)
    v[k].value = '';

  const lists = {
    market: signal(only(first_entry.market)),
    close_day: signal(only(first_entry.close_day)),
    party_typ: signal(only(first_entry.party_typ)),
    distributor: signal(only(first_entry.distributor)),
    lifting_from: signal(only(first_entry.lifting_from)),
  };
  const by_tp_mnd = signal('0');
  const dis_vis_ty = signal('0');
  const rows = order_rows(ctx);
  const pictures = signal<(Picture | null)[]>([null, null, null]);
  const saving = signal(false);
  // A second tap on Save a moment after the first (sent, refused, or answered) is not a new save.
  const save_gate = change_gate(ctx.clock);
  const problem = signal('');
  const show_item = computed(() => v.distributor.value !== '0' && v.distributor.value !== '');
  const reading = [0, 0, 0];
  /** The places whose picture is being made fit to send. */
  const fitting = signal<boolean[]>([false, false, false]);
  const set_at = <T>(list: Signal<T[]>, k: number, value: T) => {
    list.value = list.value.map((x, i) => (i === k ? value : x));
  };

  /** The executive's present position, from the latest fix. */
  const here = signal<{ lat: string; log: string } | null>(null);
  /** The position the shop was saved with, while an edit has one. */
  const saved_at = signal<{ lat: string; log: string } | null>(null);
  /** The PIN code and contact number as the last save found them. */
  const formats = signal({ pin: '', c_no: '' });
  const picture_problem = signal('');

  // A new shop is where the executive stands: every fix lands in the form. An edited shop keeps the
  // position it was saved with until the executive chooses the present one.
  const tracking = start_tracking(ctx, {
    period: 10_000,
    store_fix: true,
    on_fix: (lat, log) => {
      here.value = { lat, log };
      if (kind === 'new') {
        v.location_lat.value = lat;
        v.location_lon.value = log;
      }
    },
  });
  const point = (p: { lat: string; log: string } | null): [number, number] | null => {
    if (p === null) return null;
    const a = Number(p.lat);
    const b = Number(p.log);
    return p.lat.trim() !== '' && Number.isFinite(a) && Number.isFinite(b) && !(a === 0 && b === 0)
      ? [a, b]
      : null;
  };
  /** How far the present position is from the one in the form; null while either is unknown. */
  const away = computed(() => {
    const a = point(here.value);
    const b = point({ lat: v.location_lat.value, log: v.location_lon.value });
    return a && b ? distance_m(a, b) : null;
  });

  const form = {
    kind,
    v,
    lists,
    by_tp_mnd,
    dis_vis_ty,
    rows,
    pictures,
    fitting,
    saving,
    problem,
    /** `show_item_order`: the order belongs to a distributor. */
    show_item,
    tracking,
    here,
    saved_at,
    away,
    formats,
    picture_problem,

    /** The shop is where the executive stands now. */
    use_present_position() {
      const p = here.value;
      if (p === null) return;
      v.location_lat.value = p.lat;
      v.location_lon.value = p.log;
    },
    /** Back to the position the shop was saved with. */
    keep_saved_position() {
      const p = saved_at.value;
      if (p === null) return;
      v.location_lat.value = p.lat;
      v.location_lon.value = p.log;
    },

    /** `req_quentity`: buyer type 1 makes the lifting quantity required. */
    req_quentity() {
      by_tp_mnd.value = v.buyer_typ.value === '1' ? '1' : '0';
    },
    /** `get_dis_visit`: visits 1 and 2 tighten the checks. */
    get_dis_visit() {
      const d = v.dis_vist.value;
      dis_vis_ty.value = d === '1' || d === '2' ? d : '0';
    },

    /** The lists of an opening reply and the values it names as chosen. */
    fill_lists(reply: unknown, named: Partial<Record<keyof typeof lists, unknown>>) {
      const make = (k: keyof typeof lists, list: string, value: string, label: string) => {
        const choices = choice_list(field(reply, list), value, label, first_entry[k]);
        lists[k].value = choices;
        v[k].value = chosen(choices, named[k]);
      };
      make('close_day', 'closing', 'closing_id', 'closing_day');
      make('party_typ', 'party', 'party_id', 'party_type');
      make('distributor', 'distributor', 'distributer_id', 'name');
      make('lifting_from', 'liftfrom', 'id', 'lift_from');
    },

    /**
     * A picture chosen for place k (0..2); an emptied chooser drops it. A phone's photo is made fit
     * to send on the device (upright, its longest side at most PICTURE_SIDE, a JPEG without its
     * metadata, the camera's position among it) and only that goes with the save. A file that is
     * no picture, or one the phone cannot open, is refused with a word naming it, and the place
     * keeps what it had.
     */
    choose_picture(k: number, files: ArrayLike<Blob> | null | undefined): boolean {
      const file = files && files.length > 0 ? files[0] : undefined;
      picture_problem.value = '';
      const mine = ++reading[k]!;
      if (!file) {
        set_at(pictures, k, null);
        set_at(fitting, k, false);
        return true;
      }
      const label = picture_label(k, file);
      const refuse = (why: string) => {
        set_at(fitting, k, false);
        picture_problem.value = `${label} was not taken: ${why}`;
      };
      // Some phones give no type for their own photo format: the decoding then tells.
      if (file.type !== '' && !file.type.startsWith('image/')) {
        refuse('it is no picture. Choose a photo (PNG, JPEG, GIF or WebP).');
        return false;
      }
      set_at(fitting, k, true);
      const alive = <A extends unknown[]>(fn: (...args: A) => void) => ctx.scope.guard(fn);
      ctx.files.fit_picture(file, PICTURE_SIDE).then(
        alive((fitted: Blob) => {
          if (mine !== reading[k]) return;
          if (fitted.size > PICTURE_BYTES) return refuse('even made smaller it is larger than 5 MB.');
          const sent = new File([fitted], `shop-${k + 1}.jpg`, { type: 'image/jpeg' });
          ctx.files.read_data_url(sent).then(
            alive((url: string) => {
              if (mine !== reading[k]) return;
              set_at(pictures, k, { file: sent, preview: url });
              set_at(fitting, k, false);
            }),
            alive(() => {
              if (mine === reading[k]) refuse('this phone could not read it. Choose it again.');
            }),
          );
        }),
        alive(() => {
          if (mine === reading[k])
            refuse('it is no picture this phone can open. Choose a photo (PNG, JPEG, GIF or WebP).');
        }),
      );
      return true;
    },
    remove_picture(k: number) {
      ++reading[k]!;
      set_at(pictures, k, null);
      set_at(fitting, k, false);
    },

    /**
     * What the executive has put into the form, for a draft. Pictures stay out (files are not kept
     * on the device), but how many there were is kept, so that a restored draft can say so.
     */
    snapshot() {
      const fields: Record<string, string> = {};
      // A new shop's position is where the phone stands, taken at each fix: no typing of the
      // executive's, so a fix alone keeps no draft (and a restored draft takes the present fix).
      for (const k of keys)
        if (kind === 'edit' || (k !== 'location_lat' && k !== 'location_lon')) fields[k] = v[k].value;
      const chosen_pictures = pictures.value.filter((p) => p !== null).length;
      return { fields, rows: rows.snapshot(), ...(chosen_pictures > 0 ? { pictures: chosen_pictures } : {}) };
    },
    /** Puts a kept draft back into the form; what it does not hold stays as it is. */
    restore(kept: unknown) {
      const fields = kept && typeof kept === 'object' ? (kept as { fields?: unknown }).fields : undefined;
      batch(() => {
        for (const k of keys) {
          const t = kept_text(fields, k);
          if (t !== undefined && k !== 'market') v[k].value = t;
        }
        form.req_quentity();
        form.get_dis_visit();
        rows.restore(kept_rows(kept));
        const had = kept && typeof kept === 'object' ? (kept as { pictures?: unknown }).pictures : undefined;
        const n = typeof had === 'number' && Number.isInteger(had) && had > 0 ? Math.min(had, 3) : 0;
        if (n > 0 && pictures.value.every((p) => p === null))
          picture_problem.value = `This draft had ${n === 1 ? 'a picture' : `${n} pictures`}: pictures are not kept in a draft. Choose ${n === 1 ? 'it' : 'them'} again.`;
      });
    },

    values(): DealerValues {
      const out = { user_id: store.read('user_id') ?? '' } as DealerValues;
      for (const k of keys) out[k] = v[k].value;
      return out;
    },

    /** Checks, then sends the record once; `dealer_id` makes it an update. */
    save(dealer_id?: string, on_saved?: () => void) {
      if (saving.value || !save_gate.settled()) return;
      problem.value = '';
      const values = form.values();
      const order = show_item.value ? rows.texts() : null;
      const alert = save_check({ ...values, by_tp_mnd: by_tp_mnd.value, dis_vis_ty: dis_vis_ty.value }, kind);
      if (alert !== null) {
        void ctx.alerts.plain(alert);
        return;
      }
      const found = format_problems(values.pin, values.c_no);
      formats.value = found;
      const wrong = [found.pin, found.c_no].filter((t) => t !== '');
      const rows_wrong = order === null ? null : (rows.not_ready() ?? rows.problem());
      const readying = fitting.value.flatMap((f, k) => (f ? [k + 1] : []));
      if (readying.length > 0)
        wrong.push(
          `Picture ${readying.join(' and ')} ${readying.length === 1 ? 'is' : 'are'} still being made ready. Save again in a moment.`,
        );
      if (rows_wrong !== null) wrong.push(rows_wrong);
      if (wrong.length > 0) {
        void ctx.alerts.plain(wrong.join(' '));
        return;
      }
      saving.value = true;
      save_gate.changed();
      ctx.service.multipart_post(
        dealer_id === undefined ? 'save_new_dealer' : 'update_old_dealer',
        dealer_fields(
          values,
          pictures.value.map((p) => p?.file ?? null),
          order,
          dealer_id,
        ),
        () => {
          on_saved?.();
          ctx.open(
            'sales_dashboard',
            saved_note(dealer_id === undefined ? 'new dealer' : 'changes to', values.sp_name),
          );
        },
        {
          on_error: (failure) => {
            saving.value = false;
            save_gate.changed();
            problem.value = save_problem(failure);
          },
        },
      );
    },

    /** Takes one dealer record of the service into the form. */
    take_record(d: unknown) {
      const t = (name: string) => text(field(d, name));
      v.distributor.value = chosen(lists.distributor.value, t('distributer_id'));
      v.sp_name.value = t('shop_name');
      v.pro_name.value = t('popritor_name');
      v.address.value = t('address');
      v.pin.value = t('pincode');
      v.landmark.value = t('landmark');
      v.gst.value = t('gstin');
      v.c_name.value = t('contact_person');
      v.c_no.value = t('contact_no');
      v.buyer_typ.value = chosen(BUYER_TYPES, t('buyer_type'));
      v.dis_board.value = chosen(DISPLAY_BOARDS, t('display_board'));
      v.m_qty.value = t('min_qty');
      v.location_lat.value = t('location_lat');
      v.location_lon.value = t('location_lon');
      const at = { lat: t('location_lat'), log: t('location_lon') };
      saved_at.value = point(at) ? at : null;
      formats.value = { pin: '', c_no: '' };
      picture_problem.value = '';
      v.o_qty.value = t('other_lift');
      v.dis_vist.value = chosen(DISTRIBUTOR_VISITS, t('distributor_visit'));
      v.sup_prodct.value = chosen(SUPPLY_PRODUCTS, t('suply_product'));
      v.remarks.value = t('remarks');
      form.req_quentity();
      form.get_dis_visit();
    },
  };
  return form;
}

export type DealerForm = ReturnType<typeof dealer_form>;

/** The areas of an opening reply's `sel`: its third element, the executive's own (`sel[1]`) chosen. */
export function area_choices(sel: unknown[]): { list: Choice[]; value: string } {
  const list = choice_list(sel[2], 'area_id', 'area_name', first_entry.area);
  return { list, value: chosen(list, sel[1]) };
}

export function sel_of(reply: unknown): unknown[] {
  return items_of(field(reply, 'sel'));
}

/**
 * Subareas and markets: the subarea chosen loads its markets; a subarea or a market typed on the page
 * is added and its list refilled. Typed names travel as path segments.
 */
/** A place's name as the lists compare it: case and blanks aside. */
export function name_key(name: string): string {
  return name.normalize('NFKC').toLocaleLowerCase('en').replace(/\s+/g, '');
}

export function places(ctx: ScreenContext, market_list: Signal<Choice[]>, market: Signal<string>) {
  const subareas = signal(only(first_entry.subarea));
  const subarea = signal('0');
  const subarea_n = signal('0');
  const areas = signal(only(first_entry.area));
  const area = signal('0');
  const subarea_name = signal('');
  const market_name = signal('');
  const note = signal('');
  /** The note tells of an add that went through (not of a problem). */
  const note_ok = signal(false);
  /** An add on its way: a second tap adds nothing. */
  const adding = signal<'subarea' | 'market' | null>(null);
  let asked = 0;

  const on_add_failed = (failure: RequestFailure) => {
    adding.value = null;
    const reason = failure.code?.trim();
    if (failure.kind === 'refused') note.value = REFUSED_NAME;
    else if (failure.kind === 'status')
      note.value = reason
        ? `${reason}.`
        : `The service did not take this name (it answered ${failure.status ?? 'with an error'}).`;
    else if (failure.kind !== 'unreadable') note.value = 'This did not reach the service. Add it again.';
  };
  const say = (text: string, ok = false) => {
    note.value = text;
    note_ok.value = ok;
  };
  /**
   * Checks a name before it is sent: typed, with its place chosen, and not already in the list (case
   * and blanks aside). A tap on Add with the field just emptied by a successful add keeps that word.
   */
  const name_problem = (
    name: string,
    kind: 'subarea' | 'market',
    place: string,
    list: readonly Choice[] | null,
  ): string | null => {
    if (name === '') return note_ok.value ? '' : `Type the new ${kind}'s name first.`;
    if (place === '0')
      return kind === 'subarea'
        ? 'Choose the area of the new subarea first.'
        : 'Choose the subarea of the new market first.';
    const key = name_key(name);
    const same = list?.find((c) => c.value !== '0' && name_key(c.label) === key);
    if (same)
      return `The ${kind} "${same.label}" is already in the list: choose it there, or type another name.`;
    return null;
  };
  const take_markets = (reply: unknown) => {
    const list = choice_list(field(reply, 'market'), 'market_id', 'market_name', first_entry.market);
    market_list.value = list;
    market.value = chosen(list, sel_of(reply)[0]);
  };

  const model = {
    subareas,
    subarea,
    subarea_n,
    areas,
    area,
    subarea_name,
    market_name,
    /** A word about the last add. */
    note,
    note_ok,
    adding,

    take_opening(reply: unknown) {
      const sel = sel_of(reply);
      const list = choice_list(field(reply, 'subarea'), 'sub_area_id', 'sub_area_name', first_entry.subarea);
      subareas.value = list;
      subarea.value = chosen(list, sel[0]);
      subarea_n.value = chosen(list, sel[0]);
      const a = area_choices(sel);
      areas.value = a.list;
      area.value = a.value;
    },

    /** `get_market_distributor`: the markets of the chosen subarea; only the latest choice counts. */
    get_market_distributor(choose?: string) {
      const mine = ++asked;
      ctx.service.path_get('get_market_distributor', [subarea.value], (reply) => {
        if (mine !== asked) return;
        take_markets(reply);
        // A draft put back names its market once the subarea's markets are in.
        if (choose !== undefined) market.value = chosen(market_list.value, choose);
      });
    },

    add_subarea_onpage() {
      if (adding.value !== null) return;
      const name = subarea_name.value.trim();
      // The subareas listed are those of the executive's own area.
      const wrong = name_problem(name, 'subarea', area.value, subareas.value);
      if (wrong === '') return;
      say(wrong ?? '');
      if (wrong !== null) return;
      const before = subarea.value;
      adding.value = 'subarea';
      ctx.service.path_get(
        'add_new_subarea_onpage',
        [area.value, name],
        (reply) => {
          adding.value = null;
          const sel = sel_of(reply);
          const list = choice_list(
            field(reply, 'subarea'),
            'sub_area_id',
            'sub_area_name',
            first_entry.subarea,
          );
          subareas.value = list;
          subarea.value = chosen(list, sel[0]);
          subarea_n.value = chosen(list, sel[0]);
          subarea_name.value = '';
          say(
            subarea.value === '0'
              ? 'The service did not add this subarea. Check the name and add it again.'
              : `Subarea "${name}" added and chosen.`,
            subarea.value !== '0',
          );
          // The market list follows the subarea it belongs to.
          if (subarea.value !== before) model.get_market_distributor();
        },
        { on_error: on_add_failed },
      );
    },

    add_market_onpage() {
      if (adding.value !== null) return;
      const name = market_name.value.trim();
      // The market list shows the markets of the form's subarea; of another, the service knows.
      const listed = subarea_n.value === subarea.value ? market_list.value : null;
      const wrong = name_problem(name, 'market', subarea_n.value, listed);
      if (wrong === '') return;
      say(wrong ?? '');
      if (wrong !== null) return;
      ++asked;
      adding.value = 'market';
      ctx.service.path_get(
        'add_market_onpage',
        [subarea_n.value, name, subarea.value],
        (reply) => {
          adding.value = null;
          take_markets(reply);
          market_name.value = '';
          const added = items_of(field(reply, 'sel'))[0];
          if (equals(added, 0) || text(added) === '') {
            say('The service did not add this market. Check the name and add it again.');
          } else {
            say(
              market.value === '0'
                ? `Market "${name}" added to its subarea.`
                : `Market "${name}" added and chosen.`,
              true,
            );
          }
        },
        { on_error: on_add_failed },
      );
    },
  };
  return model;
}

export type Places = ReturnType<typeof places>;
