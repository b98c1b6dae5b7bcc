/*
 * Draws the new-dealer screen from the model that `newdealer_ctrl` returns, and passes each action
 * back to it. The place part (`where`) and the dealer part (`form`) share one market signal and
 * list: choosing a subarea refills the market list, and the save reads the market from the form. A
 * kept draft goes back through the model, because its market can be chosen only after its
 * subarea's markets have come.
 */
import { screen, type ScreenProps } from '../core/screen';
import { newdealer_ctrl, type NewDealer } from './dealer_add';
import { AddOnPage, AddSubarea, DealerFields, SaveBar, Section } from './dealer_form.view';
import { SelectField } from './select_field';
import { DraftOffer } from '../core/ui/draft_offer';
import './field_sales.css';

/**
 * The draft offer waits for `kept.ready`. The form's own submit is cancelled, so Enter in a field
 * does not reload the page; saving goes through `save_new_dealer` alone. The subarea's `onChange`
 * passes no market, and `get_market_distributor` reads `where.subarea`, so that signal must hold
 * the new choice before the handler runs. Adding a market uses `subarea_n`, which may differ from
 * the subarea chosen for the dealer.
 */
function DealerAddView({ model, ctx }: ScreenProps<NewDealer>) {
  const { form, where } = model;
  return (
    <section class="fs-screen fs-dealer">
      <h1 class="page-heading">New Dealer</h1>
      {model.kept.ready.value && (
        <DraftOffer
          draft={model.kept.draft}
          now={ctx.clock.now()}
          on_restore={(d) => model.restore_draft(d)}
        />
      )}
      <form class="fs-dealer-form" onSubmit={(e) => e.preventDefault()}>
        <Section title="Subarea & Market">
          <SelectField
            id="subarea"
            label="Subarea"
            choices={where.subareas.value}
            value={where.subarea}
            onChange={() => where.get_market_distributor()}
          />
          <AddSubarea where={where} />
          <SelectField id="market" label="Market" choices={form.lists.market.value} value={form.v.market} />
          <AddOnPage
            summary="Add a market"
            select_id="subarea_n"
            select_label="Subarea of the new market"
            choices={where.subareas.value}
            value={where.subarea_n}
            name_id="new_market"
            name_label="New market name"
            name={where.market_name}
            action="Add Market"
            busy={where.adding.value === 'market'}
            onAdd={() => where.add_market_onpage()}
          />
          <p class={where.note_ok.value ? 'fs-problem fs-done' : 'fs-problem'} role="status">
            {where.note.value}
          </p>
        </Section>
        <DealerFields form={form} />
        <SaveBar
          problem={form.problem.value}
          busy={form.saving.value}
          label="Save Dealer"
          onSave={() => model.save_new_dealer()}
        />
      </form>
    </section>
  );
}

export default screen(newdealer_ctrl, DealerAddView);
