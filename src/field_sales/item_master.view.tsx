/*
 * Draws the item list as a table with a serial number, a name and three prices per item. item_ctrl
 * fills the rows from the service's reply, and the column list picks what each cell shows.
 */
import { screen, type ScreenProps } from '../core/screen';
import { item_ctrl, type ItemRow } from './lists';
import { DataTable, type Column } from './table';
import './field_sales.css';

const columns: Column<ItemRow>[] = [
  { head: 'Sl', cell: (r) => r.sl, numeric: true },
  { head: 'Item', cell: (r) => r.name },
  { head: 'MRP', cell: (r) => r.mrp, numeric: true },
  { head: 'DP', cell: (r) => r.dp, numeric: true },
  { head: 'RP', cell: (r) => r.rp, numeric: true },
];

/**
 * The rows are null until the reply comes, and that null goes to DataTable as it is.
 */
function ItemMasterView({ model }: ScreenProps<ReturnType<typeof item_ctrl>>) {
  return (
    <section class="fs-screen">
      <h1 class="page-heading">Item Master</h1>
      <DataTable
        caption="Items and their prices"
        columns={columns}
        rows={model.items.value}
        empty="No items."
      />
    </section>
  );
}

export default screen(item_ctrl, ItemMasterView);
