// A chart in a box that has its final size before the data arrives: either the full width at a fixed
// height, or at most `width` px wide at the ratio width:height. The legend is HTML (above or below the
// drawing, one line reserved), the drawing is redrawn when the box changes width, and the whole chart
// reads as one picture with `label` for a screen reader.

import { useLayoutEffect, useRef } from 'preact/hooks';
import { draw_chart, type ChartSpec } from './charts';
import './charts.css';

export type ChartSize = { height: number } | { width: number; height: number };

export interface LegendEntry {
  name: string;
  color: string;
}

/** The legend's entries: a pie's slices, or a bar chart's series. */
export function legend_of(spec: ChartSpec | null): LegendEntry[] {
  if (!spec) return [];
  return spec.kind === 'pie'
    ? spec.slices.map(({ name, color }) => ({ name, color }))
    : spec.series.map(({ name, color }) => ({ name, color }));
}

function surface_style(size: ChartSize) {
  return 'width' in size
    ? { width: '100%', maxWidth: `${size.width}px`, aspectRatio: `${size.width} / ${size.height}` }
    : { height: `${size.height}px` };
}

function Legend({ entries }: { entries: LegendEntry[] }) {
  return (
    <ul class="chart-legend">
      {entries.map((e) => (
        <li key={e.name} class="chart-legend-entry">
          <span class="chart-swatch" style={{ background: e.color }} aria-hidden="true" />
          {e.name}
        </li>
      ))}
    </ul>
  );
}

export function ChartBox(props: {
  /** What to draw; null leaves the reserved box empty. */
  spec: ChartSpec | null;
  label: string;
  size: ChartSize;
  legend?: 'above' | 'below' | 'none';
  /** Entries shown before the data is in (the legend keeps its line either way). */
  legend_entries?: LegendEntry[];
  /** Runs once the drawing is on the page. */
  on_drawn?: () => void;
  class?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const on_drawn = useRef(props.on_drawn);
  on_drawn.current = props.on_drawn;
  const { spec } = props;

  // Started as soon as the box is in the page rather than after its first paint: the library lays
  // the drawing out a task later in any case, so the drawing comes a frame sooner and forces no
  // layout of its own here.
  useLayoutEffect(() => {
    const node = host.current;
    if (!node || !spec) return;
    let chart: ReturnType<typeof draw_chart>;
    try {
      chart = draw_chart(node, spec, () => on_drawn.current?.());
    } catch {
      // A browser that cannot lay out the drawing keeps the empty box and the legend.
      return;
    }
    let width = node.clientWidth;
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (node.clientWidth === width) return;
            width = node.clientWidth;
            chart.update();
          })
        : null;
    observer?.observe(node);
    return () => {
      observer?.disconnect();
      chart.destroy();
    };
  }, [spec]);

  const legend = props.legend ?? 'below';
  const entries = spec ? legend_of(spec) : (props.legend_entries ?? []);
  return (
    <div class={`chart ${props.class ?? ''}`}>
      {legend === 'above' && <Legend entries={entries} />}
      <div
        ref={host}
        class="chart-surface"
        style={surface_style(props.size)}
        // An empty box is no picture: it gets its role with its drawing and the drawing's label.
        role={spec ? 'img' : undefined}
        aria-label={spec ? props.label : undefined}
      />
      {legend === 'below' && <Legend entries={entries} />}
    </div>
  );
}
