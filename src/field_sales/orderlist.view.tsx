/*
 * Renders the day's orders as a table by dealer, then a table by item with the total quantity, and
 * the position fields last. The controller made by `dailyorder_ctrl` holds the state, and the view
 * only reads it. The dealer table is drawn from the start and is handed the null while
 * `model.orders` has no list yet.
 */
import { screen, type ScreenProps } from '../core/screen';
import { dailyorder_ctrl, type ItemOrderRow, type OrderRow } from './lists';
import { DataTable, PositionFields, UnitTotals, type Column } from './table';
import './field_sales.css';

const by_dealer: Column<OrderRow>[] = [
  { head: 'Sl', cell: (r) => r.sl, numeric: true },
  { head: 'Shop Name', cell: (r) => r.shop_name },
  { head: 'Distributor', cell: (r) => r.dis_name },
  { head: 'Item', cell: (r) => r.item_name },
  { head: 'Qty', cell: (r) => r.qty, numeric: true },
  { head: 'Market', cell: (r) => r.market_name },
];

const by_item: Column<ItemOrderRow>[] = [
  { head: 'Sl', cell: (r) => r.sl, numeric: true },
  { head: 'Item', cell: (r) => r.item_name },
  { head: 'Qty', cell: (r) => r.qty, numeric: true },
];

/**
 * The condition below tests `orders` alone, so the controller has to fill `itm_order` and `totals`
 * no later than that. An empty list is not null: the item heading and the total are still drawn
 * for it.
 */
function OrderListView({ model }: ScreenProps<ReturnType<typeof dailyorder_ctrl>>) {
  return (
    <section class="fs-screen">
      <h1 class="page-heading">Daily Order List</h1>
      <p class="fs-date">Date: {model.todat}</p>
      <h2 class="fs-subheading">Orders by Dealer</h2>
      <DataTable
        caption="Today's orders by dealer"
        columns={by_dealer}
        rows={model.orders.value}
        empty="No orders yet today."
      />
      {/* Below a list of unknown length: drawn once the lists are in, so nothing here moves. */}
      {model.orders.value !== null && (
        <>
          <h2 class="fs-subheading">Orders by Item</h2>
          <DataTable
            caption="Today's orders by item"
            columns={by_item}
            rows={model.itm_order.value}
            empty="No orders yet today."
          />
          <p class="fs-total">
            Total Quantity: <UnitTotals totals={model.totals.value} />
          </p>
        </>
      )}
      <PositionFields lat={model.lat_up.value} log={model.log_up.value} />
    </section>
  );
}

export default screen(dailyorder_ctrl, OrderListView);
