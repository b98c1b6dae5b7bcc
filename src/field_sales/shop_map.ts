// The shop map's drawing, with Leaflet: a chunk of its own, asked for once the screen has drawn its
// words and its stops, so that on a slow link the map library and its tiles never stand in the way of
// the screen's own code and replies.

import { effect, untracked } from '@preact/signals-core';
import type * as L from 'leaflet';
import {
  circle_marker,
  create_element,
  div_icon,
  fill_template,
  GridLayer,
  latLngBounds,
  layerGroup,
  map,
  marker,
  point,
  polyline,
  zoom_control,
} from './leaflet_parts';
import 'leaflet/dist/leaflet.css';
import { MAP_CENTRE, MAP_ZOOM, type Shop, type ShopLocation } from './shop_location';
import { spread_pins, type Obstacle } from './pin_layout';

/** A pin's touch target, in px: the number drawn inside it is smaller. */
export const PIN_TARGET = 44;
/** Room between two targets, so that whole pixels never make them touch. */
const PIN_ROOM = 2;
/** The executive's own spot, a dot pins stay clear of. */
const HERE_RADIUS = 10;
const HERE_BORDER = 3;

/** The shop a pin stands for, told on tap: names never lie over each other or over the pins. */
function pin_popup(doc: Document, n: number, name: string, address: string): HTMLElement {
  const box = doc.createElement('div');
  const title = doc.createElement('strong');
  title.textContent = `${n}. ${name}`;
  box.append(title);
  if (address !== '') {
    const where = doc.createElement('div');
    where.textContent = address;
    box.append(where);
  }
  return box;
}

/** Map tiles, the tile service's pictures at `url`, each in its square. */
function picture_tiles(url: string, options: L.GridLayerOptions): L.GridLayer {
  const Tiles = GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const tile = create_element('img') as HTMLImageElement;
      const size = this.getTileSize();
      tile.width = size.x;
      tile.height = size.y;
      tile.alt = '';
      tile.decoding = 'async';
      tile.onload = () => done(undefined, tile);
      tile.onerror = () => done(new Error('tile'), tile);
      tile.src = fill_template(url, {
        x: coords.x,
        y: coords.y,
        z: coords.z,
        s: 'a',
        r: '',
        '-y': 2 ** coords.z - 1 - coords.y,
      });
      return tile;
    },
  }) as unknown as new (o: L.GridLayerOptions) => L.GridLayer;
  const layer = new Tiles(options);
  // A tile taken away while it comes stops coming.
  layer.on('tileunload', (e) => {
    const tile = (e as L.TileEvent).tile as HTMLImageElement;
    if (!tile.complete) {
      tile.onload = tile.onerror = null;
      tile.src = '';
    }
  });
  return layer;
}

export interface MapParts {
  model: ShopLocation;
  tiles: string;
  /** The pin of each stop, for the list that opens them. */
  pins: Map<Shop, L.Marker>;
  /** Room at the map's edges that something over it takes, in px, when the view is fitted. */
  covered(): { top: number };
}

/**
 * Builds the map in `box` and keeps it drawn from the model; returns what takes it down. The view
 * starts where the screen says and is fitted to the stops before the tiles are added, so no tiles are
 * fetched for a view that is left at once.
 */
export function mount_shop_map(box: HTMLElement, parts: MapParts): () => void {
  const { model, tiles, pins } = parts;
  // No fades or zoom animations: a map that keeps changing after its data came is not done.
  const m = map(box, {
    center: MAP_CENTRE,
    zoom: MAP_ZOOM,
    attributionControl: true,
    zoomControl: false,
    fadeAnimation: false,
    zoomAnimation: false,
    markerZoomAnimation: false,
  });
  // Low on the right, where a thumb reaches and no note over the map lies.
  zoom_control({ position: 'bottomright' }).addTo(m);
  const tile_layer = picture_tiles(tiles, { maxZoom: 18, attribution: 'Demo map grid' });
  const layers = layerGroup().addTo(m);
  const leaders = layerGroup().addTo(m);
  // The executive's dot over the route and the pins' lines, under the pins.
  m.createPane('here').style.zIndex = '450';

  // At once, never animated: a zoom running on would keep the page changing after the reply. Pins
  // keep half a target and more from the edges, clear of the controls and of a note over the map.
  const fit = (points: L.LatLngExpression[]) => {
    const edge = PIN_TARGET / 2 + 12;
    m.fitBounds(latLngBounds(points), {
      paddingTopLeft: [edge, edge + parts.covered().top],
      paddingBottomRight: [edge + 24, edge + 16],
      maxZoom: 14,
      animate: false,
    });
  };

  /** Spreads the pins that would lie under each other, with a line back to each one's own spot. */
  const lay_out = () => {
    leaders.clearLayers();
    const stops = [...pins.keys()];
    if (stops.length === 0) return;
    const here = model.here();
    const dot = HERE_RADIUS + HERE_BORDER;
    const obstacles: Obstacle[] = here ? [{ at: xy(m.latLngToLayerPoint(here)), half: [dot, dot] }] : [];
    const spots = stops.map((s) => xy(m.latLngToLayerPoint(s.at)));
    const drawn = spread_pins(spots, PIN_TARGET + PIN_ROOM, obstacles);
    stops.forEach((shop, k) => {
      const [x, y] = drawn[k]!;
      const at = m.layerPointToLatLng(point(x, y));
      pins.get(shop)!.setLatLng(at);
      if (x !== spots[k]![0] || y !== spots[k]![1]) {
        polyline([shop.at, at], { color: '#1d4ed8', weight: 2, interactive: false }).addTo(leaders);
        circle_marker(shop.at, {
          radius: 3,
          color: '#ffffff',
          weight: 1,
          fillColor: '#1d4ed8',
          fillOpacity: 1,
          interactive: false,
        }).addTo(leaders);
      }
    });
  };
  m.on('zoomend', lay_out);

  // Three parts drawn apart, so that a new fix (every 20 s) moves the executive's dot and leaves the
  // pins, a popup open on one and the focus on it as they are.
  let fitted: unknown = null;
  const stop_pins = effect(() => {
    layers.clearLayers();
    pins.clear();
    const stops = model.stops.value;
    stops.forEach((shop, k) => {
      const pin = marker(shop.at, {
        icon: div_icon({
          className: 'fs-pin',
          html: `<span class="fs-pin-dot">${k + 1}</span>`,
          iconSize: [PIN_TARGET, PIN_TARGET],
        }),
        title: `${k + 1}. ${shop.name}`,
        // Later stops under earlier ones: the next shop to visit is on top.
        zIndexOffset: (stops.length - k) * 10,
      })
        .bindPopup(pin_popup(box.ownerDocument, k + 1, shop.name, shop.address), {
          offset: [0, -8],
          // A popup opened comes clear of the note over the map's top as well.
          autoPanPaddingTopLeft: [16, 16 + parts.covered().top],
          autoPanPaddingBottomRight: [16, 16],
        })
        .addTo(layers);
      pins.set(shop, pin);
    });
    const here = untracked(() => model.here());
    const points: L.LatLngExpression[] = [...(here ? [here] : []), ...stops.map((s) => s.at)];
    if (fitted !== stops && points.length > 1) {
      fitted = stops;
      fit(points);
    }
    untracked(lay_out);
    // Once the first view is fitted (or there are no shops to fit it to), its tiles.
    if (!m.hasLayer(tile_layer)) tile_layer.addTo(m);
  });
  const here_layer = layerGroup().addTo(m);
  const stop_here = effect(() => {
    here_layer.clearLayers();
    const here = model.here();
    if (here) {
      circle_marker(here, {
        pane: 'here',
        radius: HERE_RADIUS,
        color: '#ffffff',
        weight: HERE_BORDER,
        fillColor: '#1a7f4b',
        fillOpacity: 1,
      })
        .bindPopup('You are here')
        .addTo(here_layer);
    }
    // The pins keep clear of the dot where it now is.
    untracked(lay_out);
  });
  const path_layer = layerGroup().addTo(m);
  const stop_path = effect(() => {
    path_layer.clearLayers();
    const path = (model.legs.value ?? []).flatMap((leg) => leg.path);
    if (path.length > 1) {
      polyline(path, { color: '#c0262d', weight: 4, interactive: false }).addTo(path_layer);
      if (!m.getBounds().contains(latLngBounds(path))) fit(path);
    }
  });
  return () => {
    stop_pins();
    stop_here();
    stop_path();
    pins.clear();
    m.remove();
  };
}

const xy = (p: L.Point): [number, number] => [p.x, p.y];
