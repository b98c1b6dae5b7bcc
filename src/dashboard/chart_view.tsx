// A chart section: its heading and its chart, both in boxes of their final size from the start, so
// that nothing below moves when the values arrive. The chart code comes with the screen's own code.

import { useMemo, useState } from 'preact/hooks';
import { ChartBox, type LegendEntry } from '../core/ui/chart_box';
import type { ChartSpec } from '../core/ui/charts';
import type { BarData, PieData } from './feeds';

type Props = { kind: 'pie'; data: PieData | null } | { kind: 'bar'; data: BarData | null };

/** The box the bars are drawn in; more bars than fit get a taller drawing that scrolls inside it. */
export const BAR_BOX = 264;
/** Room for every bar and its name. */
export const bar_height = (count: number) => Math.max(BAR_BOX, 40 + 28 * count);
const PIE_BOX = 200;

const PIE_LEGEND: LegendEntry[] = [
  { name: 'Completed', color: 'var(--brand)' },
  { name: 'Outstanding', color: 'var(--n-200)' },
];

export function chart_label(props: Props): string {
  if (props.kind === 'pie') {
    const d = props.data;
    return d ? `Level completion: ${d.completed}% completed, ${d.outstanding}% outstanding` : '';
  }
  const d = props.data;
  return d ? `Level quiz points: ${d.names.map((n, i) => `${n} ${d.points[i]}`).join(', ')}` : '';
}

export function chart_spec(props: Props): ChartSpec | null {
  if (props.kind === 'pie') {
    const d = props.data;
    if (!d) return null;
    const [done, left] = PIE_LEGEND;
    return {
      kind: 'pie',
      slices: [
        { ...done!, value: d.completed },
        { ...left!, value: d.outstanding },
      ],
    };
  }
  const d = props.data;
  if (!d) return null;
  return {
    kind: 'bar',
    horizontal: true,
    categories: d.names,
    series: [{ name: 'Points', values: d.points, color: 'var(--accent)' }],
    at_least: 100,
    values: true,
  };
}

export function ChartSection(props: Props & { id: string; heading: string; known: boolean }) {
  const [drawn_for, set_drawn_for] = useState<unknown>(null);
  const { kind, data } = props;
  // One drawing per reply: the box draws afresh only when a new reply comes.
  const spec = useMemo(() => chart_spec(props), [kind, data]);

  const heading_id = `${props.id}-heading`;
  const filled = props.known && (!data || drawn_for === data);
  const on_drawn = () => set_drawn_for(data);
  return (
    <section
      class={`dash-section card chart-card chart-card-${kind}`}
      aria-labelledby={heading_id}
      data-section={props.id}
      data-filled={filled ? 'true' : undefined}
    >
      <h2 class="list-heading" id={heading_id}>
        {props.heading}
      </h2>
      {kind === 'pie' ? (
        <>
          <p class="chart-caption">
            {props.data && (
              <>
                <span class="chart-figure">{props.data.completed}%</span> completed
              </>
            )}
          </p>
          <ChartBox
            spec={spec}
            label={chart_label(props)}
            size={{ height: PIE_BOX }}
            legend="below"
            legend_entries={PIE_LEGEND}
            on_drawn={on_drawn}
          />
        </>
      ) : (
        <div class="chart-scroll" style={{ height: `${BAR_BOX}px` }}>
          <ChartBox
            spec={spec}
            label={chart_label(props)}
            size={{ height: bar_height(props.data?.names.length ?? 0) }}
            legend="none"
            on_drawn={on_drawn}
          />
        </div>
      )}
    </section>
  );
}
