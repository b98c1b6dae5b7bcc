/*
 * Lets the user pick a distributor and, on "Get Details", shows two grouped tables, lifting above
 * pending. The button calls the controller, which fills `model.report`; while that is null only
 * the form is drawn. Both tables go through `GroupTable`, so a change to its layout shows in both.
 */
import { screen, type ScreenProps } from '../core/screen';
import { PackQty, UnitTotals } from './table';
import { pending_lifting_ctrl, type Group } from './distributor';
import { SelectField } from './select_field';
import './field_sales.css';

/**
 * Gives each group its own `tbody`, so that the `rowgroup` header names just the rows of that
 * group. Bodies are keyed by `g.name`, so names must be unique within one table. Rows are keyed by
 * position, since an item may occur twice in a group.
 */
function GroupTable({ caption, groups }: { caption: string; groups: Group[] }) {
  return (
    <div class="fs-table-box" tabIndex={0} role="region" aria-label={caption}>
      <table class="fs-table fs-wrap">
        <caption class="fs-caption">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Item Name</th>
            <th scope="col" class="num">
              Qty
            </th>
          </tr>
        </thead>
        {groups.map((g) => (
          <tbody key={g.name}>
            <tr class="fs-group">
              <th scope="rowgroup" colSpan={2}>
                {g.name}
              </th>
            </tr>
            {g.rows.map((r, k) => (
              <tr key={k}>
                <td>{r.item}</td>
                <td class="num">
                  <PackQty qty={r.qty} pack={r.pack} />
                </td>
              </tr>
            ))}
            <tr class="fs-group-total">
              <td>Total</td>
              <td class="num">
                <UnitTotals totals={g.totals} />
              </td>
            </tr>
          </tbody>
        ))}
      </table>
    </div>
  );
}

function PendingLiftingView({ model }: ScreenProps<ReturnType<typeof pending_lifting_ctrl>>) {
  // Read once, so that the null check below narrows the type for both tables.
  const report = model.report.value;
  return (
    <section class="fs-screen">
      <h1 class="page-heading">Pending Orders &amp; Lifting Details</h1>
      <div class="card fs-card fs-form">
        <SelectField
          id="distributor"
          label="Distributor"
          choices={model.distributors.value}
          value={model.distributor}
        />
        <button
          type="button"
          class="btn btn-primary"
          onClick={() => model.get_lifting_pending_order_details()}
        >
          Get Details
        </button>
      </div>
      {report !== null && (
        <div id="sh_lift_pend_order_report" class="fs-report">
          <h2 class="fs-subheading">Distributor Lifting Order &amp; Pending Order Details</h2>
          <GroupTable caption={report.month} groups={report.lifting} />
          <GroupTable caption={report.day} groups={report.pending} />
        </div>
      )}
    </section>
  );
}

export default screen(pending_lifting_ctrl, PendingLiftingView);
