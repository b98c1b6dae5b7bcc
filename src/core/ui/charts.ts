// The charts of every screen that draws one: pie charts and bar charts (one or several named series,
// value axis from 0) as SVG, through Chartist. Only this module and chart_box.tsx know the library;
// screens describe what to draw and where, and the legend is the box's own HTML.

import { BarChart, PieChart, type BarChartOptions, type PieChartOptions } from 'chartist';

export interface Slice {
  name: string;
  value: number;
  color: string;
}

export interface PieSpec {
  kind: 'pie';
  slices: Slice[];
}

export interface Series {
  name: string;
  values: number[];
  color: string;
}

export interface BarSpec {
  kind: 'bar';
  /** The name of each group of bars, along the category axis. */
  categories: string[];
  series: Series[];
  /** Bars that run across, names on the left: long names read level on a phone. */
  horizontal?: boolean;
  /** The value axis reaches at least this far (it always starts at 0). */
  at_least?: number;
  /** Room for the category names, in px, on the side or below; across, by default 40% of the width. */
  category_room?: number;
  /** Shows each bar's value at its end. */
  values?: boolean;
}

export type ChartSpec = PieSpec | BarSpec;

export interface DrawnChart {
  /** Draws again at the host's present size. */
  update(): void;
  destroy(): void;
}

/** The number shown for a value: whole numbers as they are, others to one decimal place. */
export function value_text(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** The top of the value axis: the largest value, never less than `at_least`, and never 0. */
export function axis_top(series: readonly Series[], at_least = 0): number {
  let top = at_least;
  for (const s of series) for (const v of s.values) if (Number.isFinite(v) && v > top) top = v;
  return top > 0 ? top : 1;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A hover title on a drawn piece, for a mouse user; the box's label carries the same for everyone. */
function titled(node: Element, text: string) {
  const title = node.ownerDocument.createElementNS(SVG, 'title');
  title.textContent = text;
  node.appendChild(title);
}

interface DrawnPiece {
  type: string;
  axis?: { units: { pos: string } };
  height?: number;
  element: { getNode(): Element; attr(a: Record<string, string>): unknown };
  index: number;
  seriesIndex?: number;
  value?: unknown;
  x2?: number;
  y2?: number;
  group?: { elem(name: string, attrs: Record<string, string | number>, cls: string): { getNode(): Element } };
}

function draw_pie(host: HTMLElement, spec: PieSpec): PieChart {
  const shown = spec.slices.filter((s) => Number.isFinite(s.value) && s.value > 0);
  const options: PieChartOptions = { showLabel: false, chartPadding: 4, width: '100%', height: '100%' };
  const chart = new PieChart(host, { series: shown.map((s) => s.value) }, options);
  chart.on('draw', (d: DrawnPiece) => {
    const slice = shown[d.index];
    if (d.type !== 'slice' || !slice) return;
    d.element.attr({ style: `fill: ${slice.color}; stroke: var(--n-0, #fff); stroke-width: 2px` });
    titled(d.element.getNode(), `${slice.name}: ${value_text(slice.value)}`);
  });
  return chart;
}

/**
 * A category name's label: one line that ends in an ellipsis where the name is longer than its room,
 * centred on its bar, with the whole name as its hover title.
 */
function mark_category(d: DrawnPiece, horizontal: boolean) {
  const on_category_axis = (d.axis?.units.pos === 'y') === horizontal;
  const span = d.element.getNode().firstElementChild as HTMLElement | null;
  if (!on_category_axis || !span) return;
  span.classList.add('ct-category');
  span.title = span.textContent ?? '';
  if (horizontal && d.height !== undefined) span.style.lineHeight = `${Math.round(d.height)}px`;
}

/** Room for the names beside bars that run across: 40% of the width, between 90 and 200 px. */
export const side_room = (width: number) => Math.round(Math.min(200, Math.max(90, 0.4 * width)));

function bar_options(spec: BarSpec, width: number): BarChartOptions {
  const horizontal = spec.horizontal ?? false;
  const many = spec.series.length;
  const room = spec.category_room ?? (horizontal ? side_room(width) : 30);
  const value_axis = {
    onlyInteger: true,
    showGrid: true,
    offset: horizontal ? 24 : 32,
    scaleMinSpace: horizontal ? 40 : 30,
  };
  const category_axis = { showGrid: false, offset: room };
  return {
    width: '100%',
    height: '100%',
    horizontalBars: horizontal,
    low: 0,
    high: axis_top(spec.series, spec.at_least),
    referenceValue: 0,
    seriesBarDistance: many > 1 ? 12 : 0,
    // The values' room at the bars' ends.
    chartPadding: {
      top: horizontal ? 4 : 12,
      right: spec.values && horizontal ? 32 : 12,
      bottom: 4,
      left: 4,
    },
    axisX: horizontal ? value_axis : category_axis,
    axisY: horizontal ? category_axis : value_axis,
  };
}

function draw_bars(host: HTMLElement, spec: BarSpec): BarChart {
  const horizontal = spec.horizontal ?? false;
  const many = spec.series.length;
  // Across, the axis runs upwards: the names go in from the last, so that the first is on top.
  const count = Math.max(spec.categories.length, ...spec.series.map((s) => s.values.length));
  // A series shorter than the names has 0 for the rest.
  const order = (list: readonly number[] | readonly string[]) =>
    Array.from({ length: count }, (_, k) => list[horizontal ? count - 1 - k : k] ?? '');
  const chart = new BarChart(
    host,
    {
      labels: order(spec.categories) as string[],
      series: spec.series.map((s) => order(s.values).map((v) => (typeof v === 'number' ? v : 0))),
    },
    bar_options(spec, host.clientWidth),
  );
  chart.on('draw', (d: DrawnPiece) => {
    if (d.type === 'label') {
      mark_category(d, horizontal);
      return;
    }
    if (d.type !== 'bar') return;
    const series = spec.series[d.seriesIndex ?? 0];
    if (!series) return;
    const at = horizontal ? count - 1 - d.index : d.index;
    const value = series.values[at] ?? 0;
    d.element.attr({ style: `stroke: ${series.color}` });
    const name = spec.categories[at] ?? '';
    titled(
      d.element.getNode(),
      many > 1 ? `${name}, ${series.name}: ${value_text(value)}` : `${name}: ${value_text(value)}`,
    );
    if (spec.values && d.group && d.x2 !== undefined && d.y2 !== undefined) {
      const label = d.group.elem(
        'text',
        horizontal
          ? { x: d.x2 + 6, y: d.y2, 'dominant-baseline': 'central' }
          : { x: d.x2, y: d.y2 - 6, 'text-anchor': 'middle' },
        'ct-value',
      );
      label.getNode().textContent = value_text(value);
    }
  });
  return chart;
}

/** Draws the chart into `host`, filling its box; `on_drawn` runs after every drawing. */
export function draw_chart(host: HTMLElement, spec: ChartSpec, on_drawn?: () => void): DrawnChart {
  const chart = spec.kind === 'pie' ? draw_pie(host, spec) : draw_bars(host, spec);
  if (on_drawn) chart.on('created', on_drawn);
  return {
    // A new width may give the names another room.
    update: () =>
      spec.kind === 'bar' ? chart.update(undefined, bar_options(spec, host.clientWidth)) : chart.update(),
    destroy() {
      chart.detach();
      host.replaceChildren();
    },
  };
}
