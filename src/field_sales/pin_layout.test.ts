/*
 * Checks `spread_pins` by measuring the spots it returns instead of comparing them with a fixed
 * layout. `overlapping` lists the collisions, so an empty list is the pass, and a failure names
 * the pairs. Hand-made crowds come first, then obstacles, then 200 generated maps whose seeds make
 * each run the same.
 */
import { describe, expect, it } from 'vitest';
import { spread_pins, type Obstacle, type Point } from './pin_layout';

const SIZE = 46;

/** Pairs of boxes that overlap, by index; rounding to whole pixels as the map draws them. */
function overlapping(at: readonly Point[], obstacles: readonly Obstacle[] = []): string[] {
  // Rounding cannot create an overlap: spots at least 46 px apart on an axis are still at least 46
  // apart once both are rounded.
  const r = at.map(([x, y]) => [Math.round(x), Math.round(y)] as const);
  const out: string[] = [];
  for (let i = 0; i < r.length; i++) {
    for (let j = i + 1; j < r.length; j++) {
      // Strictly less: boxes exactly 46 px apart share an edge and do not count as overlapping.
      if (Math.abs(r[i]![0] - r[j]![0]) < SIZE && Math.abs(r[i]![1] - r[j]![1]) < SIZE) out.push(`${i}/${j}`);
    }
    obstacles.forEach((o, k) => {
      if (
        Math.abs(r[i]![0] - o.at[0]) < SIZE / 2 + o.half[0] &&
        Math.abs(r[i]![1] - o.at[1]) < SIZE / 2 + o.half[1]
      )
        out.push(`${i}/obstacle ${k}`);
    });
  }
  return out;
}

/** A small fixed-seed generator, so a failure replays. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the pins of the shop map', () => {
  it.each([
    [
      'two shops at one spot',
      [
        [100, 100],
        [100, 100],
      ],
    ],
    ['seven shops at one spot', Array.from({ length: 7 }, () => [150, 150])],
    ['thirty shops at one spot', Array.from({ length: 30 }, () => [150, 150])],
    ['a row a few pixels apart', Array.from({ length: 6 }, (_, k) => [100 + k * 3, 100])],
    ['a diagonal a few pixels apart', Array.from({ length: 6 }, (_, k) => [100 + k * 9, 100 + k * 9])],
    [
      'a crowd with shops apart from it',
      [
        [10, 10],
        [12, 11],
        [400, 400],
        [11, 12],
        [300, 20],
      ],
    ],
  ] as [string, Point[]][])('%s: every pin is a whole target, the first where it is', (_, pins) => {
    const at = spread_pins(pins, SIZE);
    expect(at).toHaveLength(pins.length);
    expect(overlapping(at)).toEqual([]);
    // Holds because no row has a lone pin near its crowd: when the first pin is placed, its own
    // spot is still free.
    expect(at[0]).toEqual(pins[0]);
    // A pin moves no further than it must: the crowd packs close around its spot.
    const reach = Math.max(...at.map((p, k) => Math.hypot(p[0] - pins[k]![0], p[1] - pins[k]![1])));
    // Seven pins may move at most 46 * 3 = 138 px, thirty at most 46 * 6 = 276 px.
    expect(reach).toBeLessThanOrEqual(SIZE * Math.ceil(Math.sqrt(pins.length)));
  });

  it('leaves pins that do not touch where they are, and keeps off what lies on the map', () => {
    const apart: Point[] = [
      [0, 0],
      [SIZE, 0],
      [0, SIZE],
      [200, 200],
    ];
    // The first three touch edge to edge, which must not count as crowding.
    expect(spread_pins(apart, SIZE)).toEqual(apart);
    const here: Obstacle = { at: [100, 100], half: [13, 13] };
    const at = spread_pins(
      [
        [105, 98],
        [100, 100],
        [300, 300],
      ],
      SIZE,
      [here],
    );
    expect(overlapping(at, [here])).toEqual([]);
    expect(at[2]).toEqual([300, 300]);
  });

  it('for generated maps, no two pins ever overlap and a free pin never moves', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const next = random(seed);
      const n = 1 + Math.floor(next() * 25);
      // Shops bunched into a few spots of a phone-sized map, some on the very same pixel.
      const centres = Array.from({ length: 1 + Math.floor(next() * 4) }, () => [next() * 340, next() * 360]);
      const pins: Point[] = Array.from({ length: n }, () => {
        const c = centres[Math.floor(next() * centres.length)]!;
        // About three in ten pins land exactly on a centre; the others scatter up to 30 px from it
        // on each axis.
        const spread = next() < 0.3 ? 0 : next() * 60;
        return [c[0]! + (next() - 0.5) * spread, c[1]! + (next() - 0.5) * spread];
      });
      const at = spread_pins(pins, SIZE);
      expect(overlapping(at), `seed ${seed}`).toEqual([]);
      pins.forEach((p, k) => {
        // Squares are clear of each other once either axis separates them by `SIZE`, hence the
        // larger of the two distances.
        const clear = pins.every(
          (q, j) => j === k || Math.max(Math.abs(p[0] - q[0]), Math.abs(p[1] - q[1])) >= SIZE,
        );
        if (clear) expect(at[k], `seed ${seed}, pin ${k}`).toEqual(p);
      });
    }
  });
});
