// The order in which to visit the day's shops so that the way is shortest: from where the executive
// stands (or, without a position, from whichever shop makes it shortest) through every shop once,
// ending at the last (no way back). By straight-line distance on the globe, which is what is known
// before a route is asked for. Exact for a handful of shops, a close heuristic beyond that.

export type Point = [number, number];

/** Metres between two positions, by great circle. */
export function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dlat = (b[0] - a[0]) * rad;
  const dlng = (b[1] - a[1]) * rad;
  const h = Math.sin(dlat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dlng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of the way from `start` (when there is one) through `points` in the order given. */
export function way_length(start: Point | null, points: readonly Point[]): number {
  let sum = 0;
  let at = start;
  for (const p of points) {
    if (at) sum += metres(at, p);
    at = p;
  }
  return sum;
}

/** Up to this many shops the shortest order is found exactly (2^n · n² steps). */
export const EXACT_UP_TO = 10;

/** The indexes of `points` in the order of the shortest way found. */
export function shortest_order(start: Point | null, points: readonly Point[]): number[] {
  const n = points.length;
  if (n <= 1) return points.map((_, k) => k);
  const d = points.map((a) => points.map((b) => metres(a, b)));
  const from_start = points.map((p) => (start ? metres(start, p) : 0));
  const found = n <= EXACT_UP_TO ? exact(d, from_start) : improved(d, from_start, start !== null);
  // Where the list's own order is as short (within a metre), it stays as the executive knows it.
  const listed = points.map((_, k) => k);
  const length = (order: number[]) =>
    order.reduce((sum, k, i) => sum + (i === 0 ? from_start[k]! : d[order[i - 1]!]![k]!), 0);
  return length(listed) <= length(found) + 1 ? listed : found;
}

/** Held-Karp over the open way: best[mask][j] is the shortest way through `mask` ending at j. */
function exact(d: number[][], from_start: number[]): number[] {
  const n = d.length;
  const full = (1 << n) - 1;
  const best = new Float64Array((full + 1) * n).fill(Infinity);
  const came = new Int8Array((full + 1) * n).fill(-1);
  for (let j = 0; j < n; j++) best[(1 << j) * n + j] = from_start[j]!;
  for (let mask = 1; mask <= full; mask++) {
    for (let j = 0; j < n; j++) {
      const here = best[mask * n + j]!;
      if (!(mask & (1 << j)) || here === Infinity) continue;
      for (let k = 0; k < n; k++) {
        if (mask & (1 << k)) continue;
        const next = mask | (1 << k);
        const cost = here + d[j]![k]!;
        if (cost < best[next * n + k]!) {
          best[next * n + k] = cost;
          came[next * n + k] = j;
        }
      }
    }
  }
  let end = 0;
  for (let j = 1; j < n; j++) if (best[full * n + j]! < best[full * n + end]!) end = j;
  const order: number[] = [];
  let mask = full;
  let j = end;
  while (j >= 0) {
    order.push(j);
    const before = came[mask * n + j]!;
    mask &= ~(1 << j);
    j = before;
  }
  return order.reverse();
}

/** Nearest neighbour from each possible first shop, each mended by 2-opt; the shortest of them. */
function improved(d: number[][], from_start: number[], fixed_start: boolean): number[] {
  const length = (order: number[]) =>
    order.reduce((sum, k, i) => sum + (i === 0 ? from_start[k]! : d[order[i - 1]!]![k]!), 0);
  let best: number[] | null = null;
  let best_length = Infinity;
  // With a start the nearest neighbour's first step is chosen by it; without one each shop may begin.
  const firsts = fixed_start ? [from_start.indexOf(Math.min(...from_start))] : d.map((_, k) => k);
  for (const first of firsts) {
    const order = [first];
    const left = new Set(d.map((_, k) => k).filter((k) => k !== first));
    while (left.size > 0) {
      const at = order[order.length - 1]!;
      let next = -1;
      for (const k of left) if (next < 0 || d[at]![k]! < d[at]![next]!) next = k;
      order.push(next);
      left.delete(next);
    }
    two_opt(order, d, from_start);
    const l = length(order);
    if (l < best_length) {
      best = order;
      best_length = l;
    }
  }
  return best!;
}

/** Reverses stretches of the way while that shortens it (the first step from the start included). */
function two_opt(order: number[], d: number[][], from_start: number[]): void {
  const n = order.length;
  const before = (i: number) => (i === 0 ? null : order[i - 1]!);
  const cost = (a: number | null, b: number) => (a === null ? from_start[b]! : d[a]![b]!);
  for (let round = 0, changed = true; changed && round < 100; round++) {
    changed = false;
    for (let i = 0; i < n - 1; i++) {
      for (let k = i + 1; k < n; k++) {
        const a = before(i);
        const b = order[i]!;
        const c = order[k]!;
        const e = k + 1 < n ? order[k + 1]! : null;
        const now = cost(a, b) + (e === null ? 0 : d[c]![e]!);
        const then = cost(a, c) + (e === null ? 0 : d[b]![e]!);
        if (then < now - 1e-6) {
          order.splice(i, k - i + 1, ...order.slice(i, k + 1).reverse());
          changed = true;
        }
      }
    }
  }
}
