/*
 * Shows the day's visits as a table, with the screen's latest position kept in hidden fields below
 * it. The controller supplies the rows and the position; this side only decides the columns and
 * wording.
 */
import { screen, type ScreenProps } from '../core/screen';
import { dailyvisit_ctrl, type VisitRow } from './lists';
import { DataTable, PositionFields, type Column } from './table';
import './field_sales.css';

/**
 * Each head is also the cell's key and its label on a phone, so heads must differ from one
 * another.
 */
const columns: Column<VisitRow>[] = [
  { head: 'Sl', cell: (r) => r.sl, numeric: true },
  { head: 'Shop Name', cell: (r) => r.shop_name },
  { head: 'Address', cell: (r) => r.address },
  { head: 'Pincode', cell: (r) => r.pincode },
  { head: 'Distributor', cell: (r) => r.dis_name },
  { head: 'Market', cell: (r) => r.market_name },
  { head: 'Party Type', cell: (r) => r.party_type },
];

function VisitListView({ model }: ScreenProps<ReturnType<typeof dailyvisit_ctrl>>) {
  return (
    <section class="fs-screen">
      <h1 class="page-heading">Daily Visit List</h1>
      <p class="fs-date">Date: {model.todat}</p>
      <DataTable
        caption="Dealers visited today"
        columns={columns}
        rows={model.dealers.value}
        empty="No visits yet today."
      />
      <PositionFields lat={model.lat_up.value} log={model.log_up.value} />
    </section>
  );
}

export default screen(dailyvisit_ctrl, VisitListView);
