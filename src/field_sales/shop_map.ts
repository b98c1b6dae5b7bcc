// The shop map's drawing, with Leaflet: a chunk of its own, so that the screen's words, its list of
// stops and its requests never wait for the map library, which comes beside them.

import { effect } from '@preact/signals-core';
import * as L from 'leaflet';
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
 * starts where the screen says, and the tiles come only once the first view is known (the shops'
 * places, or that there are none to show), so no tiles are fetched for a view that is left at once.
 */
export function mount_shop_map(box: HTMLElement, parts: MapParts): () => void {
  const { model, tiles, pins } = parts;
  // No fades or zoom animations: a map that keeps changing after its data came is not done.
  const m = L.map(box, {
    center: MAP_CENTRE,
    zoom: MAP_ZOOM,
    attributionControl: true,
    zoomControl: false,
    fadeAnimation: false,
    zoomAnimation: false,
    markerZoomAnimation: false,
  });
  // Low on the right, where a thumb reaches and no note over the map lies.
  L.control.zoom({ position: 'bottomright' }).addTo(m);
  const tile_layer = L.tileLayer(tiles, { maxZoom: 18, attribution: 'Demo map grid' });
  const layers = L.layerGroup().addTo(m);
  const leaders = L.layerGroup().addTo(m);

  // At once, never animated: a zoom running on would keep the page changing after the reply. Pins
  // keep half a target and more from the edges, clear of the controls and of a note over the map.
  const fit = (points: L.LatLngExpression[]) => {
    const edge = PIN_TARGET / 2 + 12;
    m.fitBounds(L.latLngBounds(points), {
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
      const at = m.layerPointToLatLng(L.point(x, y));
      pins.get(shop)!.setLatLng(at);
      if (x !== spots[k]![0] || y !== spots[k]![1]) {
        L.polyline([shop.at, at], { color: '#1d4ed8', weight: 2, interactive: false }).addTo(leaders);
        L.circleMarker(shop.at, {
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

  let fitted: unknown = null;
  const stop = effect(() => {
    layers.clearLayers();
    pins.clear();
    const stops = model.stops.value;
    stops.forEach((shop, k) => {
      const pin = L.marker(shop.at, {
        icon: L.divIcon({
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
          autoPanPadding: [16, 16],
        })
        .addTo(layers);
      pins.set(shop, pin);
    });
    const here = model.here();
    if (here) {
      L.circleMarker(here, {
        radius: HERE_RADIUS,
        color: '#ffffff',
        weight: HERE_BORDER,
        fillColor: '#1a7f4b',
        fillOpacity: 1,
      })
        .bindPopup('You are here')
        .addTo(layers);
    }
    const points: L.LatLngExpression[] = [...(here ? [here] : []), ...stops.map((s) => s.at)];
    if (fitted !== stops && points.length > 1) {
      fitted = stops;
      fit(points);
    }
    lay_out();
    const legs = model.legs.value;
    const path = (legs ?? []).flatMap((leg) => leg.path);
    if (path.length > 1) {
      L.polyline(path, { color: '#c0262d', weight: 4, interactive: false }).addTo(layers);
      if (!m.getBounds().contains(L.latLngBounds(path))) fit(path);
    }
    // The first view is settled (fitted to the shops, or there are none to fit): its tiles may come.
    if (model.settled.value && !m.hasLayer(tile_layer)) tile_layer.addTo(m);
  });
  return () => {
    stop();
    pins.clear();
    m.remove();
  };
}

const xy = (p: L.Point): [number, number] => [p.x, p.y];
