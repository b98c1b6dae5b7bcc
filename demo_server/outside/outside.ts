// Stand-ins for the outside services that the field-sales screens reach by address: a reverse
// geocoder (nearest place of a small table), a router (straight legs between the points, distances by
// great circle) and map tiles (a plain grid, drawn here; a real tile server goes in the client's
// map_tile_url setting). Each answers a bounded amount of work per request.
import { deflateSync, crc32 } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';

const places: [string, string, number, number][] = [
  ['Park Street', '700016', 22.5535, 88.3524],
  ['Esplanade', '700069', 22.5646, 88.3509],
  ['BBD Bagh', '700001', 22.5726, 88.3497],
  ['Gariahat', '700019', 22.5186, 88.3671],
  ['Behala', '700034', 22.4985, 88.3106],
  ['Shyambazar', '700004', 22.6019, 88.3727],
  ['Dum Dum', '700028', 22.6211, 88.4224],
  ['Salt Lake Sector V', '700091', 22.5726, 88.4337],
  ['New Town', '700156', 22.5806, 88.4615],
  ['Howrah', '711101', 22.5958, 88.2636],
  ['Ballygunge', '700019', 22.5276, 88.3659],
  ['Tollygunge', '700033', 22.4981, 88.3454],
];

/** Metres between two positions on a sphere of the earth's mean radius. */
export function great_circle_m(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dlat = (b[0] - a[0]) * rad;
  const dlng = (b[1] - a[1]) * rad;
  const h = Math.sin(dlat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dlng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function address_near(lat: number, lng: number): string {
  let best = places[0]!;
  let best_m = Infinity;
  for (const p of places) {
    const m = great_circle_m([lat, lng], [p[2], p[3]]);
    if (m < best_m) [best, best_m] = [p, m];
  }
  return best_m < 15_000
    ? `Near ${best[0]}, Kolkata, West Bengal ${best[1]}, India`
    : `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

function parse_point(text: string): [number, number] | undefined {
  const m = /^(-?\d{1,2}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)$/.exec(text.trim());
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : undefined;
}

// Average speeds of the travel modes, for the time of a leg.
const speeds_kmh: Record<string, number> = { DRIVING: 22, WALKING: 4.5, BICYCLING: 12, TRANSIT: 16 };
const MAX_POINTS = 26;

function distance_text(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`;
}

// --- tiles -------------------------------------------------------------------------------------

function png_chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A map tile: land colour, a fine grid, and the tile's own edges drawn darker. The map shows a tile in
 * 256 px of the page; it is drawn at twice that, so a phone's screen (two or more device pixels to
 * the page's pixel) shows it sharp, as a real tile server's high-density tiles would.
 */
export const TILE_PIXELS = 512;

export function grid_tile(z: number, x: number, y: number): Buffer {
  const size = TILE_PIXELS;
  const scale = size / 256;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  // A slight shade per tile so neighbours can be told apart.
  const shade = ((x * 7 + y * 13 + z) % 5) * 3;
  for (let row = 0; row < size; row++) {
    const at = row * (size * 3 + 1);
    raw[at] = 0;
    for (let col = 0; col < size; col++) {
      // Lines one page pixel wide: `scale` device pixels.
      const edge = row < scale || col < scale;
      const grid = row % (32 * scale) < scale || col % (32 * scale) < scale;
      const [r, g, b] = edge
        ? [176, 186, 196]
        : grid
          ? [214, 222, 214]
          : [236 - shade, 241 - shade, 230 - shade];
      raw[at + 1 + col * 3] = r;
      raw[at + 2 + col * 3] = g;
      raw[at + 3 + col * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    png_chunk('IHDR', ihdr),
    png_chunk('IDAT', deflateSync(raw)),
    png_chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE_CACHE = 64;

export const outside_routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { latlng?: unknown } }>('/geocode/reverse', async (request) => {
    const text = typeof request.query.latlng === 'string' ? request.query.latlng : '';
    const point = parse_point(text);
    if (!point) return { status: 'INVALID_REQUEST', results: [] };
    return { status: 'OK', results: [{ formatted_address: address_near(point[0], point[1]) }] };
  });

  app.get<{ Querystring: { mode?: unknown; points?: unknown } }>('/route/', async (request, reply) => {
    const mode = typeof request.query.mode === 'string' ? request.query.mode.toUpperCase() : 'DRIVING';
    const text = typeof request.query.points === 'string' ? request.query.points : '';
    const parts = text.split(';').slice(0, MAX_POINTS + 1);
    const points = parts.map(parse_point);
    const speed = speeds_kmh[mode];
    if (speed === undefined || parts.length > MAX_POINTS || points.length < 2 || points.some((p) => !p)) {
      return reply.code(400).send({ status: 'INVALID_REQUEST', legs: [] });
    }
    const path = points as [number, number][];
    const legs = path.slice(1).map((to, k) => {
      const from = path[k]!;
      const m = great_circle_m(from, to);
      return {
        start_address: address_near(from[0], from[1]),
        end_address: address_near(to[0], to[1]),
        distance: { value: Math.round(m), text: distance_text(m) },
        duration: {
          value: Math.round((m / 1000 / speed) * 3600),
          text: `${Math.max(1, Math.round((m / 1000 / speed) * 60))} min`,
        },
        path: [from, to],
      };
    });
    return { status: 'OK', mode, legs };
  });

  const tiles = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((t) =>
      /^\d{1,7}$/.test(t) ? Number(t) : NaN,
    ) as [number, number, number];
    if (!(z <= 19) || !(x < 2 ** z) || !(y < 2 ** z)) return reply.code(404).send();
    const key = `${z}/${x}/${y}`;
    let png = tiles.get(key);
    if (!png) {
      png = grid_tile(z, x, y);
      if (tiles.size >= TILE_CACHE) tiles.delete(tiles.keys().next().value!);
      tiles.set(key, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
};
