import type { ComponentChildren } from 'preact';
import { decimal_text } from '../core/values';
import type { UnitTotal } from './lists';

export interface Column<R> {
  head: string;
  cell: (row: R) => ComponentChildren;
  /** Figures line up at the right. */
  numeric?: boolean;
}

/**
 * A table that scrolls sideways inside its box on a wide screen and stacks its rows on a phone, each
 * cell beside its column's name. While its reply is pending (`rows` null) it keeps a
 * few blank lines' height, so nothing below it jumps when the rows arrive.
 */
export function DataTable<R>({
  caption,
  columns,
  rows,
  empty,
}: {
  caption: string;
  columns: Column<R>[];
  rows: R[] | null;
  empty: string;
}) {
  return (
    // While its reply is on its way the table is laid out but not shown, so its columns settling to
    // their rows' widths moves nothing on view; the box shows blank lines in its place.
    <div
      class={rows === null ? 'fs-table-box pending' : 'fs-table-box'}
      tabIndex={0}
      role="region"
      aria-label={caption}
      aria-busy={rows === null}
    >
      <table class="fs-table fs-stack">
        <caption class="visually-hidden">{caption}</caption>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c.head} scope="col" class={c.numeric ? 'num' : undefined}>
                {c.head}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows === null ? (
            [0, 1, 2].map((k) => (
              <tr key={k} class="fs-pending" aria-hidden="true">
                <td colSpan={columns.length}>&nbsp;</td>
              </tr>
            ))
          ) : rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length} class="fs-empty">
                {empty}
              </td>
            </tr>
          ) : (
            rows.map((r, i) => (
              <tr key={i}>
                {columns.map((c) => (
                  <td key={c.head} class={c.numeric ? 'num' : undefined} data-label={c.head}>
                    {c.cell(r)}
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}

/** The fields where each position fix is kept for the screen (the map reads them). */
export function PositionFields({ lat, log }: { lat: string; log: string }) {
  return (
    <>
      <input type="hidden" id="lat_up" value={lat} />
      <input type="hidden" id="log_up" value={log} />
    </>
  );
}

/** A quantity and the pack it counts: "12 × 50 kg", "3 units". */
export function PackQty({ qty, pack }: { qty: string; pack: string }) {
  return (
    <>
      <strong>{qty}</strong>
      {pack === 'units' ? ' units' : ` × ${pack}`}
    </>
  );
}

/** Totals per pack, one after the other: "12 × 50 kg · 4 × 10 L"; "0" when there are none. */
export function UnitTotals({ totals }: { totals: readonly UnitTotal[] }) {
  if (totals.length === 0) return <strong>0</strong>;
  return (
    <>
      {totals.map((t, k) => (
        <span key={t.unit} class="fs-pack-total">
          {k > 0 && ' · '}
          <PackQty qty={decimal_text(t.total)} pack={t.unit} />
        </span>
      ))}
    </>
  );
}
