import { useEffect, useRef } from 'preact/hooks';
import { effect } from '@preact/signals-core';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { screen, type ScreenProps } from '../core/screen';
import {
  MAP_CENTRE,
  MAP_ZOOM,
  MODES,
  ORDERS,
  shoplocation_ctrl,
  type Shop,
  type ShopLocation,
} from './shop_location';
import { PositionFields } from './table';
import { PositionNote } from './position_note';
import { no_position_text } from './tracking';
import './field_sales.css';

/** The shop a pin stands for, told on tap: names never lie over each other or over the pins. */
function pin_popup(n: number, name: string, address: string): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = `${n}. ${name}`;
  box.append(title);
  if (address !== '') {
    const where = document.createElement('div');
    where.textContent = address;
    box.append(where);
  }
  return box;
}

/**
 * The map, built once the screen shows and taken down when it goes; Leaflet is this screen's alone.
 * Shops are numbered pins in the order of the visits; a pin's name shows on tap, and the list below
 * the map names every stop, so no label covers another or a pin.
 */
function ShopMap({
  model,
  tiles,
  pins,
}: {
  model: ShopLocation;
  tiles: string;
  pins: { current: Map<Shop, L.Marker> };
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    // No fades or zoom animations: a map that keeps changing after its data came is not done.
    const m = L.map(box.current, {
      center: MAP_CENTRE,
      zoom: MAP_ZOOM,
      attributionControl: true,
      fadeAnimation: false,
      zoomAnimation: false,
      markerZoomAnimation: false,
    });
    L.tileLayer(tiles, { maxZoom: 18, attribution: 'Demo map grid' }).addTo(m);
    const layers = L.layerGroup().addTo(m);
    // The view fits the stops as soon as the route is asked for, so the tiles come while the route
    // does; the route's own path moves it only if it runs outside them.
    let fitted: unknown = null;
    const stop = effect(() => {
      layers.clearLayers();
      pins.current.clear();
      const stops = model.stops.value;
      stops.forEach((shop, k) => {
        const pin = L.marker(shop.at, {
          icon: L.divIcon({ className: 'fs-pin', html: String(k + 1), iconSize: [28, 28] }),
          title: `${k + 1}. ${shop.name}`,
          alt: `${k + 1}. ${shop.name}`,
          // Later stops under earlier ones: the next shop to visit is on top.
          zIndexOffset: (stops.length - k) * 10,
        })
          .bindPopup(pin_popup(k + 1, shop.name, shop.address), { offset: [0, -8], autoPanPadding: [16, 16] })
          .addTo(layers);
        pins.current.set(shop, pin);
      });
      const here = model.here();
      if (here) {
        L.circleMarker(here, {
          radius: 10,
          color: '#ffffff',
          weight: 3,
          fillColor: '#1a7f4b',
          fillOpacity: 1,
        })
          .bindPopup('You are here')
          .addTo(layers);
      }
      // At once, never animated: a zoom running on would keep the page changing after the reply.
      const fit = (points: L.LatLngExpression[]) =>
        m.fitBounds(L.latLngBounds(points), { padding: [24, 24], maxZoom: 14, animate: false });
      const points: L.LatLngExpression[] = [...(here ? [here] : []), ...stops.map((s) => s.at)];
      if (fitted !== stops && points.length > 1) {
        fitted = stops;
        fit(points);
      }
      const legs = model.legs.value;
      const path = (legs ?? []).flatMap((leg) => leg.path);
      if (path.length > 1) {
        L.polyline(path, { color: '#c0262d', weight: 4 }).addTo(layers);
        if (!m.getBounds().contains(L.latLngBounds(path))) fit(path);
      }
    });
    return () => {
      stop();
      pins.current.clear();
      m.remove();
    };
  }, [model, tiles, pins]);
  return (
    <div id="dvMap" ref={box} class="fs-map" role="region" aria-label="Map of the shops and your position" />
  );
}

/** Every stop by its number, named in full; a tap shows it on the map. */
function StopList({ model, pins }: { model: ShopLocation; pins: { current: Map<Shop, L.Marker> } }) {
  const stops = model.stops.value;
  if (stops.length === 0) return null;
  return (
    <ol class="fs-stops" aria-label="Shops in the order of the visits">
      {stops.map((shop, k) => (
        <li key={`${k}-${shop.name}`}>
          <button
            type="button"
            class="fs-stop"
            onClick={() => {
              const pin = pins.current.get(shop);
              if (!pin) return;
              document.getElementById('dvMap')?.scrollIntoView({ block: 'nearest' });
              pin.openPopup();
            }}
          >
            <span class="fs-stop-n" aria-hidden="true">
              {k + 1}
            </span>
            <span class="fs-stop-text">
              <span class="visually-hidden">Stop {k + 1}: </span>
              <strong>{shop.name}</strong>
              {shop.address !== '' && <span class="fs-leg-address">{shop.address}</span>}
            </span>
          </button>
        </li>
      ))}
    </ol>
  );
}

/** The way in the chosen order against the other, in a straight line. */
function OrderNote({ model }: { model: ShopLocation }) {
  const l = model.lengths.value;
  if (l === null) return null;
  const km = (m: number) => `${(m / 1000).toFixed(1)} km`;
  const from = l.from_here ? 'from where you are' : 'from the first shop';
  const saved = l.list - l.shortest;
  return (
    <p class="fs-order-note">
      {model.order_by.value === 'shortest'
        ? saved > 50
          ? `Shortest order ${from}: ${km(l.shortest)} in a straight line, ${km(saved)} less than the list's order.`
          : `Shortest order ${from}: ${km(l.shortest)} in a straight line; the list's order is as short.`
        : `The list's order ${from}: ${km(l.list)} in a straight line; the shortest order is ${km(l.shortest)}.`}
    </p>
  );
}

function ShopLocationView({ model, ctx }: ScreenProps<ShopLocation>) {
  const legs = model.legs.value;
  const pins = useRef(new Map<Shop, L.Marker>());
  return (
    <section class="fs-screen">
      <h1 class="page-heading">Shop Location</h1>
      <div class="fs-map-choices">
        <div class="field fs-mode">
          <label for="mode">Travel mode</label>
          <select
            id="mode"
            class="input"
            value={model.mode.value}
            onChange={(e) => model.choose_mode((e.target as HTMLSelectElement).value)}
          >
            {MODES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div class="field fs-mode">
          <label for="visit_order">Order of visits</label>
          <select
            id="visit_order"
            class="input"
            value={model.order_by.value}
            onChange={(e) => model.choose_order((e.target as HTMLSelectElement).value)}
          >
            {ORDERS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
      </div>
      <ShopMap model={model} tiles={ctx.settings.map_tile_url} pins={pins} />
      <div
        id="directions-panel"
        class="card fs-card fs-directions"
        aria-live="polite"
        aria-busy={legs === null}
      >
        <h2 class="fs-subheading">Route</h2>
        {/* With the route, not before it: nothing in the panel moves while the route is on its way. */}
        {legs !== null && <OrderNote model={model} />}
        {legs !== null && <StopList model={model} pins={pins} />}
        {model.here() === null && (
          <PositionNote
            note={`${no_position_text(model.tracking.state.value)} The route runs between the shops only, from the first.`}
            state={model.tracking.state.value}
            onRetry={() => model.tracking.retry()}
          />
        )}
        {legs === null ? (
          <p class="fs-empty">The route appears once the shops are known.</p>
        ) : legs.length === 0 ? (
          <p class="fs-empty">No route could be drawn.</p>
        ) : (
          <ol class="fs-legs">
            {legs.map((leg) => (
              <li key={leg.n}>
                <b>Route Segment: {leg.n}</b>
                <br />
                {leg.start} to {leg.end}
                <br />
                <span class="fs-leg-address">{leg.end_address}</span>
                <br />
                {leg.distance}
              </li>
            ))}
          </ol>
        )}
      </div>
      <PositionFields lat={model.lat_up.value} log={model.log_up.value} />
    </section>
  );
}

export default screen(shoplocation_ctrl, ShopLocationView);
