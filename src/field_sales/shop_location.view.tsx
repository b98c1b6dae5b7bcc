/*
 * Shows the shop map, a travel mode picker and the route's legs as text, all fed by one
 * controller. The map is drawn by Leaflet outside Preact's rendering: an effect subscribes to the
 * controller's signals and redraws the pins, the position and the route line. The panel reads the
 * same legs, so map and text describe the same route.
 */
import { useEffect, useRef } from 'preact/hooks';
import { effect } from '@preact/signals-core';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { screen, type ScreenProps } from '../core/screen';
import { MAP_CENTRE, MAP_ZOOM, MODES, shoplocation_ctrl, type ShopLocation } from './shop_location';
import { PositionFields } from './table';
import { PositionNote } from './position_note';
import { no_position_text } from './tracking';
import './field_sales.css';

/** The map, built once the screen shows and taken down when it goes; Leaflet is this screen's alone. */
function ShopMap({ model, tiles }: { model: ShopLocation; tiles: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Leaflet needs a real element to build in, so nothing is set up without one.
    if (!box.current) return;
    const m = L.map(box.current, { center: MAP_CENTRE, zoom: MAP_ZOOM, attributionControl: true });
    L.tileLayer(tiles, { maxZoom: 18, attribution: 'Demo map grid' }).addTo(m);
    const layers = L.layerGroup().addTo(m);
    // Runs again whenever a signal read inside it changes: shops, position or legs. It clears and
    // refills one layer group, while the map and its tiles stay as they are.
    const stop = effect(() => {
      layers.clearLayers();
      // Each shop named on the map itself: a phone has no hover to show a tooltip.
      model.shops.value.forEach((shop, k) => {
        // Pins are numbered in route order. With a fix at the start, leg 1 ends at pin 1; without
        // one, leg 1 runs from pin 1 to pin 2.
        L.marker(shop.at, {
          icon: L.divIcon({ className: 'fs-pin', html: String(k + 1), iconSize: [28, 28] }),
          title: shop.name,
          alt: shop.name,
          keyboard: false,
        })
          .bindTooltip(shop.name, {
            permanent: true,
            direction: 'top',
            offset: [0, -14],
            className: 'fs-pin-label',
          })
          .addTo(layers);
      });
      // Null until a usable fix has come. Later fixes move this circle, though only the first one
      // draws the route anew.
      const here = model.here();
      if (here) {
        L.circleMarker(here, { radius: 10, color: '#1a7f4b', fillColor: '#1a7f4b', fillOpacity: 1 })
          .bindTooltip('You are here', { permanent: true, direction: 'bottom', offset: [0, 10] })
          .addTo(layers);
      }
      // Joins the legs' paths end to end into one line; legs that are null or empty give no
      // points, so the old line is simply gone.
      const path = (model.legs.value ?? []).flatMap((leg) => leg.path);
      if (path.length > 1) {
        L.polyline(path, { color: '#c0262d', weight: 4 }).addTo(layers);
        // The cap of 14 keeps a very short route from zooming in to street corners.
        m.fitBounds(L.latLngBounds(path), { padding: [24, 24], maxZoom: 14 });
      }
    });
    // The effect stops before the map is removed, otherwise a late signal change would draw on a
    // map that no longer exists.
    return () => {
      stop();
      m.remove();
    };
  }, [model, tiles]);
  // Preact gives this box no children, so rendering again leaves alone what Leaflet has put
  // inside.
  return (
    <div id="dvMap" ref={box} class="fs-map" role="region" aria-label="Map of the shops and your position" />
  );
}

function ShopLocationView({ model, ctx }: ScreenProps<ShopLocation>) {
  // Three states: null until a first result is known, an empty list when there is no route,
  // otherwise the legs. A mode change does not reset it, so the earlier route stays until the new
  // reply arrives.
  const legs = model.legs.value;
  return (
    <section class="fs-screen">
      <h1 class="page-heading">Shop Location</h1>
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
      <ShopMap model={model} tiles={ctx.settings.map_tile_url} />
      <div
        id="directions-panel"
        class="card fs-card fs-directions"
        aria-live="polite"
        aria-busy={legs === null}
      >
        <h2 class="fs-subheading">Route</h2>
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
