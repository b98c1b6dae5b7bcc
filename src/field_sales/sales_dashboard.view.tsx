/*
 * Draws the field-sales home: two toggle buttons for the working day and the shop check-in, a menu
 * of actions, and the position note with its retry. The view keeps no state of its own. What it
 * shows comes from the model's signals, from ctx.flash and from the SHOP and WORK_TEXT tables, and
 * every press is handed straight to a model method. The default export at the end ties the view to
 * dashboard_ctrl.
 */
import { MapPin, Package, Bell, Store, UserPlus, LogOut } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { dashboard_ctrl, SHOP, WORK_TEXT, type SalesDashboard } from './sales_dashboard';
import { PositionNote } from './position_note';
import './field_sales.css';

function SalesDashboardView({ model, ctx }: ScreenProps<SalesDashboard>) {
  // Read once per render, so the first button's colour, aria-pressed and its WORK_TEXT entry agree
  // with one another.
  const working = model.working.value;
  // Entry 1 is for checked in, entry 0 for not. With checked_in true the button takes the text and
  // hint of SHOP[1], turns fs-blue and reports itself pressed; the order of the SHOP entries must
  // keep to this.
  const shop = SHOP[model.checked_in.value ? 1 : 0];
  // One flag marks both toggles. They carry aria-disabled, not disabled, so they keep keyboard
  // focus while busy, and a press then still calls the model.
  const busy = model.busy.value;
  return (
    <section class="fs-screen fs-home">
      <h1 class="page-heading">Sales Dashboard</h1>
      {ctx.flash !== null && (
        <p class="flash" role="status">
          {ctx.flash}
        </p>
      )}
      <p class="fs-user">
        <span class="fs-user-label">Signed in as</span> <strong>{model.username}</strong>
      </p>
      <div class="card fs-card fs-day">
        <button
          type="button"
          id="tytyyu"
          class={working ? 'fs-big fs-blue' : 'fs-big fs-green'}
          aria-pressed={working}
          aria-busy={busy}
          aria-disabled={busy}
          onClick={() => model.start_stop_func()}
        >
          {WORK_TEXT[working ? 1 : 0]}
        </button>
        <button
          type="button"
          id="ssrr"
          class={model.checked_in.value ? 'fs-big fs-blue' : 'fs-big fs-green'}
          aria-pressed={model.checked_in.value}
          aria-busy={busy}
          aria-disabled={busy}
          aria-describedby="ssrr-hint"
          onClick={() => model.start_stop_func_ch()}
        >
          {shop.text}
        </button>
        <p id="ssrr-hint" class="fs-hint">
          {shop.hint}
        </p>
        <p class="fs-problem" role="status">
          {model.problem.value}
        </p>
      </div>
      <nav class="fs-actions" aria-label="Field sales">
        <button type="button" class="fs-action" onClick={() => model.new_dealer_func()}>
          <UserPlus size={22} aria-hidden="true" />
          New Dealer
        </button>
        <button type="button" class="fs-action" onClick={() => model.dealer_edit_func()}>
          <Store size={22} aria-hidden="true" />
          All Dealer
        </button>
        <button type="button" class="fs-action" onClick={() => model.dist_stock_func()}>
          <Package size={22} aria-hidden="true" />
          Distributor Stock
        </button>
        <button type="button" class="fs-action" onClick={() => model.shop_found_func()}>
          <MapPin size={22} aria-hidden="true" />
          Shop Location
        </button>
        <button type="button" class="fs-action" onClick={() => model.notification_func()}>
          <Bell size={22} aria-hidden="true" />
          Notification
        </button>
        <button type="button" class="fs-action" onClick={() => model.logout_func()}>
          <LogOut size={22} aria-hidden="true" />
          Logout
        </button>
      </nav>
      {/* Below the actions: a position that cannot be had is known only after the screen has drawn,
          and the note and its retry appearing there move nothing else on the screen. */}
      <PositionNote
        note={model.position_note.value}
        state={model.position.value}
        onRetry={() => model.retry_position()}
      />
    </section>
  );
}

export default screen(dashboard_ctrl, SalesDashboardView);
