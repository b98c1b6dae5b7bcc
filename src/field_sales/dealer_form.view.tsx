/*
 * Draws the dealer form as Preact components over a DealerForm object, which holds the state as
 * signals. DealerFields lays out the sections and hands each field its own signal, so typing
 * writes straight into the form and nothing is collected from the page on saving. Actions that
 * need more than one value, such as choosing a picture or switching position, go back through
 * methods of the form. AddSubarea works on a Places object in the same way, while SaveBar gets
 * plain values and a callback from its caller.
 */
import type { Signal } from '@preact/signals-core';
import type { ComponentChildren } from 'preact';
import { Camera, MapPin, Plus, X } from 'lucide-preact';
import type { DealerForm, Places } from './dealer_form';
import {
  BUYER_TYPES,
  DISPLAY_BOARDS,
  DISTRIBUTOR_VISITS,
  SUPPLY_PRODUCTS,
  distance_text,
} from './dealer_form';
import { no_position_text } from './tracking';
import { OrderRowsView } from './order_rows.view';
import { SelectField, TextArea } from './select_field';
import type { Choice } from './choices';

/**
 * The title is a legend inside a fieldset, so assistive technology announces it as the name of the
 * whole group of fields.
 */
export function Section({
  title,
  children,
  id,
}: {
  title: string;
  children: ComponentChildren;
  id?: string;
}) {
  return (
    <fieldset class="card fs-card fs-section" id={id}>
      <legend class="fs-section-title">{title}</legend>
      {children}
    </fieldset>
  );
}

/**
 * A labelled input bound both ways to a signal: the signal supplies the shown value, and each
 * input event writes the text back. The id also serves as the input's name and links the label, so
 * it must be unique on the page.
 */
export function Text(props: {
  id: string;
  label: string;
  value: Signal<string>;
  /**
   * With 'number' the input also gets a minimum of 0. That limits the stepper and the browser's
   * own validity check; it does not change what is typed.
   */
  type?: 'text' | 'tel' | 'number' | 'search';
  /**
   * Picks the on-screen keyboard only; restricting the characters is the work of allow.
   */
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'search';
  autocomplete?: string;
  readOnly?: boolean;
  /**
   * Falls back to 200 characters. Browsers ignore a length limit on number inputs, so it has no
   * effect on the quantity fields.
   */
  maxLength?: number;
  /** Keeps only what the field may hold (digits of a PIN code). */
  allow?: RegExp;
  /**
   * Undefined and the empty string both mean no error: the message, aria-invalid and
   * aria-describedby then all disappear together.
   */
  error?: string;
}) {
  const error_id = `${props.id}-error`;
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      <input
        id={props.id}
        name={props.id}
        class="input"
        // One element for every kind keeps the field's markup in one place.
        type={(props.type ?? 'text') as 'text'}
        inputMode={props.inputMode}
        autocomplete={props.autocomplete ?? 'off'}
        readOnly={props.readOnly}
        maxLength={props.maxLength ?? 200}
        min={props.type === 'number' ? '0' : undefined}
        value={props.value.value}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? error_id : undefined}
        onInput={(e) => {
          const input = e.target as HTMLInputElement;
          if (props.allow) {
            // The pattern is tested against one character at a time, so it must describe a single
            // character: with /[0-9]/, "70a01" becomes "7001". Don't give it the g flag, since
            // test() would then remember its position between characters and skip some that match.
            const kept = [...input.value].filter((c) => props.allow!.test(c)).join('');
            // The element is corrected directly because the signal may not change. If it holds
            // "70" and "a" is typed, the filtered text is "70" again, no render follows, and the
            // "a" would stay visible. Writing only on a difference avoids moving the caret during
            // ordinary typing.
            if (kept !== input.value) input.value = kept;
          }
          // Read after the filter, so the signal receives only the kept characters. It is a string
          // for every type, including 'number'.
          props.value.value = input.value;
        }}
      />
      {props.error && (
        <p id={error_id} class="fs-field-error">
          {props.error}
        </p>
      )}
    </div>
  );
}

/** A name typed on the page and the list it goes into, behind a disclosure so the form stays short. */
export function AddOnPage(props: {
  summary: string;
  select_id: string;
  select_label: string;
  choices: Choice[];
  value: Signal<string>;
  name_id: string;
  name_label: string;
  name: Signal<string>;
  action: string;
  onAdd: () => void;
  /**
   * Swaps the button text and marks it with aria-disabled, which, unlike disabled, keeps keyboard
   * focus on the button but does not stop clicks. onAdd can therefore be called while this is
   * true.
   */
  busy?: boolean;
}) {
  return (
    <details class="fs-add">
      <summary>
        <Plus size={18} aria-hidden="true" />
        {props.summary}
      </summary>
      <div class="fs-add-body">
        <SelectField
          id={props.select_id}
          label={props.select_label}
          choices={props.choices}
          value={props.value}
        />
        <Text id={props.name_id} label={props.name_label} value={props.name} maxLength={100} />
        <button
          type="button"
          class="btn btn-secondary fs-wide"
          aria-busy={props.busy}
          aria-disabled={props.busy}
          onClick={props.onAdd}
        >
          {props.busy ? 'Adding…' : props.action}
        </button>
      </div>
    </details>
  );
}

/**
 * Passes the signals of the Places object straight through, so picking an area here changes
 * where.area itself. The button shows as busy only while where.adding is 'subarea', not while
 * something else is being added.
 */
export function AddSubarea({ where }: { where: Places }) {
  return (
    <AddOnPage
      summary="Add a subarea"
      select_id="area"
      select_label="Area"
      choices={where.areas.value}
      value={where.area}
      name_id="new_subarea"
      name_label="New subarea name"
      name={where.subarea_name}
      action="Add Subarea"
      busy={where.adding.value === 'subarea'}
      onAdd={() => where.add_subarea_onpage()}
    />
  );
}

/**
 * One tile for each entry of form.pictures, where an empty entry is an unfilled slot. The index k
 * ties the parts together: it selects the entry in pictures and in fitting, and tells
 * choose_picture and remove_picture which slot is meant.
 */
function Pictures({ form }: { form: DealerForm }) {
  return (
    <Section title="Shop Pictures">
      <div class="fs-pictures">
        {form.pictures.value.map((p, k) => {
          // Slots count from 0 but ids from 1, so k = 0 gives "fileToUpload1". The label opens the
          // visually hidden chooser through this id, and the remove button finds the input by it.
          const id = `fileToUpload${k + 1}`;
          // A slot with no entry in fitting counts as not being prepared. When this is true the
          // spinner takes precedence, even over a picture already in the slot.
          const readying = form.fitting.value[k] === true;
          return (
            <div class="fs-picture" key={id}>
              <div class="fs-preview" aria-busy={readying}>
                {readying ? (
                  <span class="fs-preview-wait" role="status">
                    <span class="fs-spinner" aria-hidden="true" />
                    Preparing…
                  </span>
                ) : p ? (
                  <img src={p.preview} alt={`Shop picture ${k + 1}`} />
                ) : (
                  <Camera size={28} aria-hidden="true" />
                )}
              </div>
              <label class="btn btn-secondary fs-pick" for={id}>
                {p ? 'Change' : `Picture ${k + 1}`}
              </label>
              <input
                id={id}
                name={id}
                class="visually-hidden"
                type="file"
                accept="image/png,image/jpeg,image/gif,image/webp"
                onChange={(e) => {
                  const input = e.target as HTMLInputElement;
                  // Copied into an array before the input is emptied below, because clearing the
                  // value also clears its file list. With no file chosen, the form gets an empty
                  // array.
                  const chosen = Array.from(input.files ?? []);
                  // The form holds the picture it made from the file; the chooser is emptied, so a
                  // file refused (now or once it was read) can be chosen again.
                  input.value = '';
                  form.choose_picture(k, chosen);
                }}
              />
              {p && (
                <button
                  type="button"
                  class="btn btn-secondary fs-remove"
                  aria-label={`Remove picture ${k + 1}`}
                  onClick={() => {
                    const input = document.getElementById(id) as HTMLInputElement | null;
                    if (input) input.value = '';
                    form.remove_picture(k);
                  }}
                >
                  <X size={18} aria-hidden="true" />
                </button>
              )}
            </div>
          );
        })}
      </div>
      <p class="fs-problem" role="status">
        {form.picture_problem.value}
      </p>
    </Section>
  );
}

/**
 * Where the shop is. A new shop takes each fix; an edited shop keeps its saved position and offers
 * the present one beside it, with how far apart they are.
 */
function ShopPosition({ form }: { form: DealerForm }) {
  const { v } = form;
  const state = form.tracking.state.value;
  const here = form.here.value;
  const saved = form.saved_at.value;
  const away = form.away.value;
  // Coordinates are held as strings. A latitude of '' or '0' means no position; the longitude is
  // not consulted.
  const has_position = v.location_lat.value !== '' && v.location_lat.value !== '0';
  // Exact string comparison, so "22.5" and "22.50" would count as different places.
  const at_here = here !== null && here.lat === v.location_lat.value && here.log === v.location_lon.value;
  // Any tracking state other than 'fixed' or 'waiting' counts as stuck, which brings up the retry
  // button for new and edited shops alike.
  const stuck = state !== 'fixed' && state !== 'waiting';
  let line: string;
  if (form.kind === 'new') {
    // A fix alone is not enough: until the latitude field is filled as well, a new shop still
    // reads as waiting.
    line =
      state === 'fixed' && has_position
        ? 'Taken from where you stand now.'
        : stuck
          ? `${no_position_text(state)} A new dealer is saved with the shop's position: turn on location for this app, then try again.`
          : 'Waiting for your position…';
  } else if (!has_position) {
    line = 'This shop has no saved position.';
  } else if (saved !== null && at_here && (saved.lat !== here.lat || saved.log !== here.log)) {
    // Reached once the fields hold the present position and it differs from the saved one, for
    // example saved 22.5, 88.3 and present 22.6, 88.4. If the two are equal there is nothing to
    // choose between, and the last branch applies.
    line = 'Taken from where you stand now; the saved position is kept unless you update.';
  } else {
    line = 'The position saved with this shop.';
  }
  // For an edited shop, the buttons to use the present position and to keep the saved one exclude
  // each other: the first needs at_here false, the second needs it true. The distance is added to
  // the first only when form.away is not null.
  return (
    <Section title="Shop Position">
      <p class={has_position ? 'fs-fix' : 'fs-fix fs-fix-wait'} role="status">
        <MapPin size={18} aria-hidden="true" />
        {line}
      </p>
      <div class="fs-pair">
        <Text id="location_lat" label="Latitude" value={v.location_lat} readOnly />
        <Text id="location_lon" label="Longitude" value={v.location_lon} readOnly />
      </div>
      {form.kind === 'edit' && here !== null && !at_here && (
        <button
          type="button"
          class="btn btn-secondary fs-wide fs-tall"
          onClick={() => form.use_present_position()}
        >
          Use my present position{away !== null ? ` (${distance_text(away)} away)` : ''}
        </button>
      )}
      {form.kind === 'edit' &&
        saved !== null &&
        at_here &&
        (saved.lat !== here.lat || saved.log !== here.log) && (
          <button
            type="button"
            class="btn btn-secondary fs-wide fs-tall"
            onClick={() => form.keep_saved_position()}
          >
            Keep the saved position
          </button>
        )}
      {form.kind === 'edit' && stuck && <p class="fs-hint-text">{no_position_text(state)}</p>}
      {stuck && (
        <button type="button" class="btn btn-secondary fs-wide fs-tall" onClick={() => form.tracking.retry()}>
          Try the position again
        </button>
      )}
    </Section>
  );
}

/** Everything of the dealer form below the market: shop, contact, business, order, pictures, position. */
export function DealerFields({ form }: { form: DealerForm }) {
  // v holds one signal per field, and lists holds choices that are read on each render; buyer
  // types, display boards, visits and supply products are fixed constants instead. Changing the
  // buyer type or distributor visit also calls a form method, and the order rows appear only while
  // form.show_item is true.
  const { v, lists } = form;
  return (
    <>
      <Section title="Shop">
        <Text id="sp_name" label="Shop name" value={v.sp_name} autocomplete="organization" />
        <Text id="pro_name" label="Proprietor's name" value={v.pro_name} />
        <TextArea id="address" label="Address" value={v.address} />
        <div class="fs-pair">
          <Text
            id="pin"
            label="PIN code"
            value={v.pin}
            inputMode="numeric"
            maxLength={6}
            allow={/[0-9]/}
            error={form.formats.value.pin}
          />
          <Text id="landmark" label="Landmark" value={v.landmark} />
        </div>
        <Text id="gst" label="GSTIN" value={v.gst} maxLength={20} />
      </Section>
      <Section title="Contact">
        <Text id="c_name" label="Contact person" value={v.c_name} />
        <Text
          id="c_no"
          label="Contact number"
          value={v.c_no}
          type="tel"
          inputMode="tel"
          autocomplete="tel"
          maxLength={16}
          allow={/[0-9+ ]/}
          error={form.formats.value.c_no}
        />
        <SelectField id="close_day" label="Closing day" choices={lists.close_day.value} value={v.close_day} />
      </Section>
      <Section title="Business">
        <SelectField id="party_typ" label="Party type" choices={lists.party_typ.value} value={v.party_typ} />
        <SelectField
          id="buyer_typ"
          label="Buyer type"
          choices={BUYER_TYPES}
          value={v.buyer_typ}
          onChange={() => form.req_quentity()}
        />
        <SelectField id="dis_board" label="Display board" choices={DISPLAY_BOARDS} value={v.dis_board} />
        <div class="fs-pair">
          <Text id="m_qty" label="Kitora Lifting Qty" value={v.m_qty} type="number" inputMode="decimal" />
          <Text id="o_qty" label="Other Lifting Qty" value={v.o_qty} type="number" inputMode="decimal" />
        </div>
        <SelectField
          id="lifting_from"
          label="Lifting from"
          choices={lists.lifting_from.value}
          value={v.lifting_from}
        />
        <SelectField
          id="distributor"
          label="Distributor"
          choices={lists.distributor.value}
          value={v.distributor}
        />
        <SelectField
          id="dis_vist"
          label="Distributor visit"
          choices={DISTRIBUTOR_VISITS}
          value={v.dis_vist}
          onChange={() => form.get_dis_visit()}
        />
        <SelectField id="sup_prodct" label="Supply product" choices={SUPPLY_PRODUCTS} value={v.sup_prodct} />
        <input type="hidden" id="by_tp_mnd" value={form.by_tp_mnd.value} />
        <input type="hidden" id="dis_vis_ty" value={form.dis_vis_ty.value} />
      </Section>
      {form.show_item.value && <OrderRowsView rows={form.rows} label="Order for the distributor" />}
      <Pictures form={form} />
      <Section title="Remarks">
        <TextArea id="remarks" label="Remarks" value={v.remarks} />
      </Section>
      <ShopPosition form={form} />
    </>
  );
}

/** The save control, held at the bottom of the screen within reach of the thumb. */
export function SaveBar({
  problem,
  busy,
  label,
  onSave,
}: {
  /**
   * The paragraph stays on the page even when this is empty, so a screen reader notices the text
   * arriving in an existing status region.
   */
  problem: string;
  /**
   * Really disables the button, so once it is drawn as busy a second tap cannot call onSave again.
   */
  busy: boolean;
  label: string;
  onSave: () => void;
}) {
  return (
    <div class="fs-savebar">
      <p class="fs-problem" role="status">
        {problem}
      </p>
      <button type="button" class="fs-big fs-green" disabled={busy} aria-busy={busy} onClick={onSave}>
        {busy ? 'Saving…' : label}
      </button>
    </div>
  );
}
