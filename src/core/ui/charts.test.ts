// @vitest-environment happy-dom
// The drawings name each piece after the right category and series: across, the bars go in from the
// last name so that the first is on top, and each bar must still carry its own name and value.

import { afterEach, describe, expect, it } from 'vitest';
import { axis_top, draw_chart, type ChartSpec, type DrawnChart } from './charts';

/**
 * Both are shared by the tests: draw() fills them and afterEach clears them, so a test draws at
 * most one chart.
 */
let host: HTMLElement;
let chart: DrawnChart | null = null;

async function draw(spec: ChartSpec) {
  host = document.createElement('div');
  // happy-dom does no layout and would report a size of 0, so the box is given a fixed 320 by 240.
  Object.defineProperty(host, 'clientWidth', { value: 320 });
  Object.defineProperty(host, 'clientHeight', { value: 240 });
  document.body.appendChild(host);
  let drawn = 0;
  chart = draw_chart(host, spec, () => drawn++);
  // The library draws on its next turn.
  await new Promise((r) => setTimeout(r, 10));
  // Fails both when nothing was drawn in time and when the callback ran more than once.
  expect(drawn).toBe(1);
}

const titles = (selector: string) =>
  [...host.querySelectorAll(`${selector} > title`)].map((t) => t.textContent);

afterEach(() => {
  // The chart goes before its box; it is null here when a test drew nothing or destroyed its chart
  // itself.
  chart?.destroy();
  chart = null;
  host.remove();
});

describe('charts', () => {
  it.each([true, false])('bars across (%s) carry their own names, values and colours', async (horizontal) => {
    await draw({
      kind: 'bar',
      horizontal,
      categories: ['Alpha', 'Beta', 'Gamma'],
      series: [
        { name: 'Score', values: [10, 20.5, 30], color: 'red' },
        { name: 'Pass', values: [40, 50], color: 'blue' },
      ],
      values: true,
    });
    // Pass has two values for three categories, so Gamma's missing one is expected as a bar of 0.
    const expected = [
      'Alpha, Score: 10',
      'Beta, Score: 20.5',
      'Gamma, Score: 30',
      'Alpha, Pass: 40',
      'Beta, Pass: 50',
      'Gamma, Pass: 0',
    ];
    // Sorted on both sides, because the order of the bars in the page depends on the direction.
    expect(titles('.ct-bar').sort()).toEqual([...expected].sort());
    const red = [...host.querySelectorAll('.ct-bar')].filter((b) => b.getAttribute('style')?.includes('red'));
    // The first three expected titles are the Score ones, already in sorted order, so they need no
    // sorting here.
    expect(red.map((b) => b.querySelector('title')?.textContent).sort()).toEqual(expected.slice(0, 3));
    expect([...host.querySelectorAll('.ct-value')].map((t) => t.textContent).sort()).toEqual(
      ['0', '10', '20.5', '30', '40', '50'].sort(),
    );
    const names = [...host.querySelectorAll('.ct-category')].map((l) => l.textContent);
    // Left unsorted on purpose: the order is what is tested, last name first when the bars lie
    // across.
    expect(names).toEqual(horizontal ? ['Gamma', 'Beta', 'Alpha'] : ['Alpha', 'Beta', 'Gamma']);
  });

  it('a pie leaves out the empty slices and titles the others; destroying it empties the box', async () => {
    await draw({
      kind: 'pie',
      slices: [
        { name: 'Completed', value: 0, color: 'blue' },
        { name: 'Outstanding', value: 100, color: 'grey' },
      ],
    });
    expect(titles('.ct-slice-pie')).toEqual(['Outstanding: 100']);
    chart!.destroy();
    // Keeps afterEach from destroying the same chart a second time.
    chart = null;
    expect(host.childElementCount).toBe(0);
  });

  it('the value axis starts at 0 and reaches the largest value or the floor given', () => {
    const s = (values: number[]) => [{ name: 'a', values, color: 'red' }];
    expect(axis_top(s([3, 7]), 100)).toBe(100);
    expect(axis_top(s([3, 170]), 100)).toBe(170);
    // With no floor and no value above 0 the top is still 1, so the axis keeps a length; NaN does
    // not spread into it.
    expect(axis_top(s([0, NaN]))).toBe(1);
  });
});
