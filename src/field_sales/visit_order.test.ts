/*
 * Checks the visiting order mostly by the length of the way it gives. An order is a list of
 * indexes into the points, mapped back to points and measured with way_length. Up to seven shops
 * it must match a search of every order; with 19, where that search would be far too long, it is
 * held against the list's own order and against its own stretches reversed. The points come from
 * seeds, so a failing case comes back on each run.
 */
import { describe, expect, it } from 'vitest';
import { metres, shortest_order, way_length, type Point } from './visit_order';

/** The shortest open way by trying every order: the reference for small cases. */
function brute(start: Point | null, points: Point[]): number {
  let best = Infinity;
  const walk = (order: number[], left: number[]) => {
    if (left.length === 0) {
      best = Math.min(
        best,
        way_length(
          start,
          order.map((k) => points[k]!),
        ),
      );
      return;
    }
    // Each call gets fresh arrays, so sibling branches never see each other's picks. Seven points
    // make 5,040 full orders.
    left.forEach((k, i) => walk([...order, k], [...left.slice(0, i), ...left.slice(i + 1)]));
  };
  walk(
    [],
    points.map((_, k) => k),
  );
  return best;
}

/** A repeatable spread of shops over a city of about 20 km. */
function shops(seed: number, n: number): Point[] {
  let x = seed;
  // Each draw feeds the next and lies from 0 up to, but not including, 1.
  const next = () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: n }, () => [22.45 + next() * 0.2, 88.25 + next() * 0.2] as Point);
}

/**
 * The numeric sort matters: as text, 10 would come before 2. A repeated or missing index makes the
 * joined strings differ.
 */
const is_order = (order: number[], n: number) =>
  [...order].sort((a, b) => a - b).join() === Array.from({ length: n }, (_, k) => k).join();

describe('the shortest order of visits', () => {
  it("mends the list's order that crosses the city and back", () => {
    // Two shops in the north, two in the south, listed north, south, north, south; the executive north.
    const here: Point = [22.62, 88.4];
    const list: Point[] = [
      [22.61, 88.4],
      [22.5, 88.35],
      [22.6, 88.41],
      [22.51, 88.34],
    ];
    const order = shortest_order(here, list);
    // Both northern shops come first; which southern one follows is left open.
    expect(order.slice(0, 2)).toEqual([0, 2]);
    expect(way_length(here, list) / 1000).toBeGreaterThan(35);
    expect(
      way_length(
        here,
        order.map((k) => list[k]!),
      ) / 1000,
    ).toBeLessThan(20);
  });

  it.each([
    ['with a position', true],
    ['without one', false],
  ])('is exact for up to the handful of shops, %s', (_what, with_start) => {
    for (let seed = 1; seed <= 40; seed++) {
      // Runs from 2 to 7 shops: seed 5 gives 7, seed 6 gives 2.
      const n = 2 + (seed % 6);
      const points = shops(seed, n);
      // With the shops' own seed the start would fall exactly on the first shop.
      const start = with_start ? shops(seed + 1000, 1)[0]! : null;
      const order = shortest_order(start, points);
      expect(is_order(order, n)).toBe(true);
      expect(
        way_length(
          start,
          order.map((k) => points[k]!),
        ),
      ).toBeCloseTo(brute(start, points), 3);
    }
  });

  it('beyond that, is never longer than the list and no stretch of it reversed is shorter', () => {
    for (let seed = 1; seed <= 10; seed++) {
      const points = shops(seed, 19);
      const start = shops(seed + 50, 1)[0]!;
      const order = shortest_order(start, points);
      expect(is_order(order, 19)).toBe(true);
      const length = (o: number[]) =>
        way_length(
          start,
          o.map((k) => points[k]!),
        );
      const found = length(order);
      expect(found).toBeLessThanOrEqual(length(points.map((_, k) => k)));
      for (let i = 0; i < 18; i++)
        for (let k = i + 1; k < 19; k++) {
          // Reverses positions i to k, both included: 0 1 2 3 with i = 1, k = 2 becomes 0 2 1 3.
          const turned = [...order.slice(0, i), ...order.slice(i, k + 1).reverse(), ...order.slice(k + 1)];
          // A reversal may gain up to one metre and still pass.
          expect(length(turned)).toBeGreaterThanOrEqual(found - 1);
        }
    }
  });

  it('keeps the list as it is where no order is shorter, and handles none or one shop', () => {
    expect(shortest_order(null, [])).toEqual([]);
    expect(shortest_order([22.5, 88.3], [[22.6, 88.4]])).toEqual([0]);
    // With no start, both directions are equally long, so the tie must keep the list's order.
    expect(
      shortest_order(null, [
        [22.5, 88.3],
        [22.6, 88.4],
      ]),
    ).toEqual([0, 1]);
    // Shops at one place: every order is as short.
    expect(
      shortest_order(
        [22.5, 88.3],
        [
          [22.6, 88.4],
          [22.6, 88.4],
          [22.6, 88.4],
        ],
      ),
    ).toEqual([0, 1, 2]);
    expect(Math.round(metres([22.5726, 88.3639], [22.5958, 88.2636]) / 100) / 10).toBe(10.6);
  });
});
