/*
 * Draws the rows of an order_rows model as a fieldset, each with an item select and a quantity
 * input. Edits are written straight into the row's own signals, and the model does the checking
 * and the adding. The "+" button stands only on the last row, because add_n_rw looks at that row's
 * item before it asks for another.
 */
import { Plus } from 'lucide-preact';
import type { OrderRows } from './order_rows';

/** The order rows, each with its item, its quantity and "+". */
export function OrderRowsView({ rows, label = 'Order' }: { rows: OrderRows; label?: string }) {
  return (
    <fieldset id="show_item" class="fs-order">
      <legend>{label}</legend>
      {rows.rows.value.map((row, k) => {
        // Labels and field ids count from 1 while the row's own id counts from 0: the first row is
        // sh_it_0 with item_1 and qty_1.
        const n = k + 1;
        return (
          <div key={row.key} class="fs-order-row" id={`sh_it_${k}`}>
            <div class="field">
              <label for={`item_${n}`}>Item {n}</label>
              <select
                id={`item_${n}`}
                class="input"
                value={row.item.value}
                onChange={(e) => {
                  // Stored before the check, because check_duplicate reads the item from the row
                  // and sets it back to '0' when another row already has it.
                  row.item.value = (e.target as HTMLSelectElement).value;
                  rows.check_duplicate(row);
                }}
              >
                {row.choices.map((c) => (
                  <option key={c.value} value={c.value}>
                    {c.label}
                  </option>
                ))}
              </select>
            </div>
            <div class="field fs-qty">
              <label for={`qty_${n}`}>Qty {n}</label>
              <input
                id={`qty_${n}`}
                class="input"
                type="number"
                inputMode="decimal"
                min="0"
                value={row.qty.value}
                onInput={(e) => (row.qty.value = (e.target as HTMLInputElement).value)}
              />
            </div>
            {n === rows.rows.value.length && (
              <button
                type="button"
                class="btn btn-secondary fs-add-row"
                aria-label="Add a row"
                onClick={() => rows.add_n_rw()}
              >
                <Plus size={20} aria-hidden="true" />
              </button>
            )}
          </div>
        );
      })}
      <input type="hidden" id="no_of_row" value={String(rows.rows.value.length)} />
    </fieldset>
  );
}
