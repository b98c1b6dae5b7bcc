// Where the shop map draws its pins so that each is a whole touch target of its own. Shops at one
// spot or a few metres apart would otherwise lie under each other and only the top one could be
// tapped. Positions are screen pixels of the map's current zoom. A pin that nothing crowds stays on
// its spot; of a crowd, each in the order of visits keeps its spot if that is still free and otherwise
// moves the least it must.

export type Point = readonly [number, number];

/** Something on the map a pin must not cover: a box by its centre and its half width and height. */
export interface Obstacle {
  at: Point;
  half: readonly [number, number];
}

const overlaps = (a: Point, ha: number, b: Obstacle) =>
  Math.abs(a[0] - b.at[0]) < ha + b.half[0] && Math.abs(a[1] - b.at[1]) < ha + b.half[1];

/**
 * The spots to draw `pins` at, in their order, each a square of `size` px that covers no other and
 * no obstacle. Pins that nothing crowds are drawn where they are; then each of the others its own spot
 * if that is free, else the free spot nearest to it: beside a thing in its way, or on the rings around
 * its own spot.
 */
export function spread_pins(
  pins: readonly Point[],
  size: number,
  obstacles: readonly Obstacle[] = [],
): Point[] {
  const half = size / 2;
  const taken: Obstacle[] = [...obstacles];
  const free = (p: Point) => taken.every((o) => !overlaps(p, half, o));
  const alone = pins.map(
    (p, k) => free(p) && pins.every((q, j) => j === k || !overlaps(p, half, { at: q, half: [half, half] })),
  );
  const placed: Point[] = pins.map((p) => p);
  pins.forEach((p, k) => {
    if (alone[k]) taken.push({ at: p, half: [half, half] });
  });
  pins.forEach((spot, k) => {
    if (alone[k]) return;
    let best: Point = spot;
    if (!free(spot)) {
      const dist = (p: Point) => Math.hypot(p[0] - spot[0], p[1] - spot[1]);
      let best_d = Infinity;
      const consider = (p: Point) => {
        const d = dist(p);
        if (d < best_d && free(p)) {
          best = p;
          best_d = d;
        }
      };
      // Just beside each thing in the way, on either side, keeping the other axis where it is.
      for (const o of taken) {
        const ex = o.half[0] + half;
        const ey = o.half[1] + half;
        for (const x of [o.at[0] - ex, o.at[0] + ex]) consider([x, spot[1]]);
        for (const y of [o.at[1] - ey, o.at[1] + ey]) consider([spot[0], y]);
        for (const x of [o.at[0] - ex, o.at[0] + ex])
          for (const y of [o.at[1] - ey, o.at[1] + ey]) consider([x, y]);
      }
      // Rings of half a pin's step around the spot: one of them has room, however crowded the map.
      const step = half;
      for (let r = 1; r * step < best_d; r++) {
        for (let i = -r; i <= r; i++) {
          for (const [dx, dy] of [
            [i, -r],
            [i, r],
            [-r, i],
            [r, i],
          ] as const) {
            consider([spot[0] + dx * step, spot[1] + dy * step]);
          }
        }
      }
    }
    placed[k] = best;
    taken.push({ at: best, half: [half, half] });
  });
  return placed;
}
