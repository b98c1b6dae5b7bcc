// A chart section: its heading, and the chart drawn once its values have come and the chart code has
// arrived (a chunk of its own, fetched as soon as the screen is on view). The chart goes with the
// section.

import { useEffect, useRef, useState } from 'preact/hooks';
import type { BarData, PieData } from './feeds';
import type * as charts_module from './charts';
import type { DrawnChart } from './charts';

type ChartsModule = typeof charts_module;
let charts: Promise<ChartsModule> | null = null;

/** Starts fetching the chart code; later calls share the first fetch, a failed one is tried again. */
export function load_charts(): Promise<ChartsModule> {
  if (!charts) {
    charts = import('./charts');
    charts.catch(() => {
      charts = null;
    });
  }
  return charts;
}

type Props = { kind: 'pie'; data: PieData | null } | { kind: 'bar'; data: BarData | null };

/** Room for every bar and its name. */
const bar_height = (count: number) => Math.max(160, 48 + 30 * count);

export function chart_label(props: Props): string {
  if (props.kind === 'pie') {
    const d = props.data;
    return d ? `Level completion: ${d.completed}% completed, ${d.outstanding}% outstanding` : '';
  }
  const d = props.data;
  return d ? `Level quiz points: ${d.names.map((n, i) => `${n} ${d.points[i]}`).join(', ')}` : '';
}

export function ChartSection(props: Props & { id: string; heading: string; known: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, set_drawn] = useState(false);
  const { kind, data } = props;

  useEffect(() => {
    if (!data) return;
    let live = true;
    let chart: DrawnChart | null = null;
    load_charts().then(
      (m) => {
        const node = canvas.current;
        if (!live || !node) return;
        chart = kind === 'pie' ? m.draw_pie(node, data as PieData) : m.draw_bar(node, data as BarData);
        set_drawn(true);
      },
      () => {},
    );
    return () => {
      live = false;
      chart?.destroy();
    };
  }, [kind, data]);

  const heading_id = `${props.id}-heading`;
  const filled = props.known && (!data || drawn);
  return (
    <section
      class="dash-section card chart-card"
      aria-labelledby={heading_id}
      data-section={props.id}
      data-filled={filled ? 'true' : undefined}
    >
      <h2 class="list-heading" id={heading_id}>
        {props.heading}
      </h2>
      {props.kind === 'pie' && props.data && (
        <p class="chart-caption">
          <span class="chart-figure">{props.data.completed}%</span> completed
        </p>
      )}
      {data && (
        <div
          class={`chart-box chart-${kind}`}
          style={
            props.kind === 'bar' && props.data
              ? { height: `${bar_height(props.data.names.length)}px` }
              : undefined
          }
        >
          <canvas ref={canvas} role="img" aria-label={chart_label(props)} />
        </div>
      )}
    </section>
  );
}
