/*
 * Draws the screen for finding a dealer of a market and editing it, in two tabs that share one
 * `AllDealer` model. The list panel sets the market and search text and shows the rows; Edit on a
 * card makes the model fetch that dealer, fill the form and switch the tab. The edit panel then
 * saves the dealer or records only a visit, and a recorded visit leads back to the list. Both
 * panels stay mounted, so their element ids must differ.
 */
import { Search, Pencil } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { screen, type ScreenProps } from '../core/screen';
import { alldealer_ctrl, type AllDealer, type DealerRow } from './dealer_edit';
import { AddSubarea, DealerFields, SaveBar, Section, Text } from './dealer_form.view';
import { SelectField } from './select_field';
import { DraftOffer } from '../core/ui/draft_offer';
import './field_sales.css';
import { service_date_text } from '../core/dates';

/**
 * One row of the list. Blank facts show a dash, a blank distributor name reads "No Distributor",
 * and the shop name in the button's label tells the otherwise equal Edit buttons apart.
 */
function DealerCard({ d, onEdit }: { d: DealerRow; onEdit: () => void }) {
  return (
    <li class="card fs-dealer-card">
      <div class="fs-dealer-head">
        <span class="fs-sl" aria-label={`Number ${d.sl}`}>
          {d.sl}
        </span>
        <h3>{d.shop_name}</h3>
      </div>
      <dl class="fs-dealer-facts">
        <div>
          <dt>Address</dt>
          <dd>{d.address || '—'}</dd>
        </div>
        <div>
          <dt>Market</dt>
          <dd>{d.market_name || '—'}</dd>
        </div>
        <div>
          <dt>Distributor</dt>
          <dd>{d.name || 'No Distributor'}</dd>
        </div>
        <div>
          <dt>Party type</dt>
          <dd>{d.party_type || '—'}</dd>
        </div>
        <div>
          <dt>Added</dt>
          <dd>{service_date_text(d.ddt) || '—'}</dd>
        </div>
      </dl>
      <button
        type="button"
        class="btn btn-primary fs-wide"
        onClick={onEdit}
        aria-label={`Edit ${d.shop_name}`}
      >
        <Pencil size={18} aria-hidden="true" />
        Edit
      </button>
    </li>
  );
}

/**
 * Choosing a subarea refills the markets; choosing a market loads its dealers at once, narrowed by
 * any search text. Setting the market back to "0" empties the list without a message. The first
 * status line shows a word about an added subarea before a list problem, so `list_note` appears
 * only while `where.note` is empty.
 */
function ListPanel({ model }: { model: AllDealer }) {
  const { where } = model;
  // Null means no list has been loaded or the market is unset, and the whole section is left out.
  // An empty array is an answer with no dealers, and shows `empty_text`. Card keys join id and
  // `sl`, so rows repeating an id stay apart if their numbers differ.
  const dealers = model.dealers.value;
  return (
    <div id="dealer-list-panel" role="tabpanel" aria-labelledby="tab-list" class="fs-screen">
      <Section title="Find Dealers">
        <SelectField
          id="subarea"
          label="Subarea"
          choices={where.subareas.value}
          value={where.subarea}
          onChange={() => where.get_market_distributor()}
        />
        <AddSubarea where={where} />
        <SelectField
          id="market"
          label="Market"
          choices={model.markets.value}
          value={model.market}
          onChange={() => model.get_dealer_data()}
        />
        <form
          class="fs-search"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the model's state.
            e.preventDefault();
            // Called with no argument, so `asked` is true: with market "0" it says a market is
            // needed, unlike the market's own `onChange`, which passes false.
            model.search_dealer_list();
          }}
        >
          <Text id="serc_name" label="Shop name" type="search" inputMode="search" value={model.serc_name} />
          <button type="submit" class="btn btn-primary fs-search-go">
            <Search size={18} aria-hidden="true" />
            Search
          </button>
        </form>
        <p class={where.note_ok.value ? 'fs-problem fs-done' : 'fs-problem'} role="status">
          {where.note.value || model.list_note.value}
        </p>
        <p class="fs-problem fs-done" role="status">
          {model.list_done.value}
        </p>
      </Section>
      {dealers !== null && (
        <section class="fs-screen" aria-labelledby="dealer-list-heading">
          <div class="fs-list-head">
            <h2 id="dealer-list-heading" class="fs-subheading">
              Dealers ({dealers.length})
            </h2>
            <p class="fs-date" id="tdy">
              Today: {model.tdy}
            </p>
          </div>
          {dealers.length === 0 ? (
            <p class="card fs-card fs-empty">{model.empty_text.value}</p>
          ) : (
            <ul class="fs-dealer-list">
              {dealers.map((d) => (
                <DealerCard key={d.id + '-' + d.sl} d={d} onEdit={() => model.edit_dealer_data(d.id)} />
              ))}
            </ul>
          )}
        </section>
      )}
    </div>
  );
}

/**
 * Market uses the id `market_e` because the list panel's `market` is in the page at the same time.
 * The two differ in data too: this one is the opened dealer's market, the other only picks which
 * list to show. The visit button is disabled during a visit or a save, matching the check in
 * `visit_old_dealer`.
 */
function EditPanel({ model }: { model: AllDealer }) {
  const { form } = model;
  // `editing` turns true when the first dealer's reply arrives and the controller does not reset
  // it, so after a visit this tab still holds the last dealer.
  if (!model.editing.value) {
    // Keeps the id `editdealers`, so the tab's `aria-controls` has a target before any dealer is
    // opened.
    return (
      <div id="editdealers" role="tabpanel" aria-labelledby="tab-edit">
        <p class="card fs-card fs-empty">Choose a dealer in the list to edit it.</p>
      </div>
    );
  }
  return (
    <div id="editdealers" role="tabpanel" aria-labelledby="tab-edit">
      <form class="fs-dealer-form" onSubmit={(e) => e.preventDefault()}>
        <Section title="Subarea & Market">
          <p class="fs-readout">
            <span>Subarea</span> <strong>{model.sub_area_name.value || '—'}</strong>
          </p>
          <SelectField id="market_e" label="Market" choices={form.lists.market.value} value={form.v.market} />
          <input type="hidden" id="dealerid" value={model.dealerid.value} />
        </Section>
        <Section title="Only a Visit">
          <SelectField
            id="visit_note"
            label="Visit reason"
            choices={model.visit_notes.value}
            value={model.visit_note}
          />
          <button
            type="button"
            class="btn btn-secondary fs-wide fs-tall"
            disabled={model.visiting.value || form.saving.value}
            onClick={() => model.visit_old_dealer()}
          >
            {model.visiting.value ? 'Recording…' : 'Record Visit'}
          </button>
        </Section>
        <DealerFields form={form} />
        <SaveBar
          problem={form.problem.value}
          busy={form.saving.value}
          label="Update Dealer"
          onSave={() => model.update_old_dealer()}
        />
      </form>
    </div>
  );
}

/**
 * Panels are hidden rather than removed, so switching tabs keeps the list and what was typed. The
 * waiting dialog lies outside both, as a dealer can be opened from the list or from a kept draft.
 */
function DealerEditView({ model, ctx }: ScreenProps<AllDealer>) {
  const tab = model.tab.value;
  const tabs = useRef<HTMLDivElement>(null);
  // A count rather than a flag: opening a second dealer takes it from 1 to 2 and runs the effect
  // again, even if the edit tab was already showing.
  const loads = model.loads.value;
  // A dealer opened far down the list: its form starts at the top, where the tabs are.
  useEffect(() => {
    // Zero is the first mount, when focus must stay where it is. `peek` reads the tab without
    // subscribing; the controller sets it to "edit" before raising `loads`, so it is current here.
    if (loads === 0 || model.tab.peek() !== 'edit') return;
    tabs.current?.scrollIntoView({ block: 'start' });
    // Focus moves to the tab because the Edit button that had it is now in a hidden panel; the
    // scroll above has already set the position.
    document.getElementById('tab-edit')?.focus({ preventScroll: true });
  }, [loads]);
  return (
    <section class="fs-screen fs-dealer">
      <h1 class="page-heading">All Dealer</h1>
      <DraftOffer draft={model.kept.draft} now={ctx.clock.now()} on_restore={(d) => model.restore_draft(d)} />
      <div class="fs-tabs" role="tablist" aria-label="All Dealer" ref={tabs}>
        <button
          type="button"
          role="tab"
          id="tab-list"
          aria-selected={tab === 'list'}
          aria-controls="dealer-list-panel"
          class="fs-tab"
          onClick={() => (model.tab.value = 'list')}
        >
          Dealer List
        </button>
        <button
          type="button"
          role="tab"
          id="tab-edit"
          aria-selected={tab === 'edit'}
          aria-controls="editdealers"
          class="fs-tab"
          onClick={() => (model.tab.value = 'edit')}
        >
          Edit Dealer
        </button>
      </div>
      <div hidden={tab !== 'list'}>
        <ListPanel model={model} />
      </div>
      <div hidden={tab !== 'edit'}>
        <EditPanel model={model} />
      </div>
      {model.waiting.value && (
        <div id="myModal1" class="fs-wait" role="dialog" aria-modal="true" aria-label="Loading the dealer">
          <div class="fs-wait-box" role="status">
            <span class="fs-spinner" aria-hidden="true" />
            Loading the dealer and your position…
          </div>
        </div>
      )}
    </section>
  );
}

export default screen(alldealer_ctrl, DealerEditView);
