// The dashboard's two charts, in a chunk of their own: only the Chart.js pieces that a pie and a bar
// chart need, loaded once the screen is on view.

import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
  Tooltip,
  type Scale,
} from 'chart.js';
import { toFont } from 'chart.js/helpers';
import type { BarData, PieData } from './feeds';

Chart.register(
  PieController,
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Legend,
);

export type DrawnChart = { destroy(): void };

function token(el: Element, name: string, fallback: string): string {
  return getComputedStyle(el).getPropertyValue(name).trim() || fallback;
}

function reduced_motion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function base_options(canvas: HTMLCanvasElement) {
  Chart.defaults.font.family = token(canvas, '--font', 'system-ui, sans-serif');
  Chart.defaults.color = token(canvas, '--n-700', '#3b4456');
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: reduced_motion() ? (false as const) : { duration: 500 },
  };
}

/** A canvas that cannot draw (no 2D context) gets no chart rather than an error. */
function drawable(canvas: HTMLCanvasElement): boolean {
  try {
    return canvas.getContext('2d') !== null;
  } catch {
    return false;
  }
}

export function draw_pie(canvas: HTMLCanvasElement, data: PieData): DrawnChart | null {
  if (!drawable(canvas)) return null;
  return new Chart(canvas, {
    type: 'pie',
    data: {
      labels: ['Completed', 'Outstanding'],
      datasets: [
        {
          data: [data.completed, data.outstanding],
          backgroundColor: [token(canvas, '--brand', '#1d5fbf'), token(canvas, '--n-200', '#dde2eb')],
          borderColor: token(canvas, '--n-0', '#ffffff'),
          borderWidth: 2,
        },
      ],
    },
    options: {
      ...base_options(canvas),
      plugins: {
        legend: { position: 'bottom', labels: { boxWidth: 14, padding: 14 } },
        tooltip: { callbacks: { label: (item) => ` ${item.label}: ${item.formattedValue}%` } },
      },
    },
  });
}

/** Quiz names are long: the axis shows the start of each, the tooltip the whole name. */
const MAX_LABEL = 18;
const short_label = (name: string) =>
  name.length > MAX_LABEL ? `${name.slice(0, MAX_LABEL - 1).trimEnd()}…` : name;

/**
 * A quiz name as the axis shows it: at most MAX_LABEL characters, and no wider than the axis can be
 * (Chart.js gives a side axis at most half the chart's width and draws wider names off the canvas).
 */
export function axis_label(name: string, chart_width: number, measure: (s: string) => number): string {
  const room = chart_width / 2 - 8;
  const label = short_label(name);
  if (measure(label) <= room) return label;
  for (let n = Math.min(name.length, MAX_LABEL - 1) - 1; n > 0; n--) {
    const cut = `${name.slice(0, n).trimEnd()}…`;
    if (measure(cut) <= room) return cut;
  }
  return '…';
}

function measure_with(ctx: CanvasRenderingContext2D, font: string) {
  return (s: string) => {
    ctx.save();
    ctx.font = font;
    const width = ctx.measureText(s).width;
    ctx.restore();
    return width;
  };
}

export function draw_bar(canvas: HTMLCanvasElement, data: BarData): DrawnChart | null {
  if (!drawable(canvas)) return null;
  const grid = token(canvas, '--n-100', '#eceff5');
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: data.names,
      datasets: [
        {
          label: 'Points',
          data: data.points,
          backgroundColor: token(canvas, '--accent', '#f2a516'),
          borderRadius: 6,
          maxBarThickness: 22,
        },
      ],
    },
    options: {
      ...base_options(canvas),
      // Bars run across so that the names read level on a phone.
      indexAxis: 'y',
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { title: (items) => data.names[items[0]?.dataIndex ?? 0] ?? '' } },
      },
      scales: {
        x: { beginAtZero: true, suggestedMax: 100, grid: { color: grid }, ticks: { precision: 0 } },
        y: {
          grid: { display: false },
          ticks: {
            autoSkip: false,
            callback(this: Scale, _value, index) {
              const font = toFont(Chart.defaults.font).string;
              return axis_label(data.names[index] ?? '', this.chart.width, measure_with(this.ctx, font));
            },
          },
        },
      },
    },
  });
}
