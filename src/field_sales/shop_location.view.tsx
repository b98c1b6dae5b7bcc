import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Marker } from 'leaflet';
import { screen, type ScreenProps } from '../core/screen';
import { MODES, ORDERS, shoplocation_ctrl, type Shop, type ShopLocation } from './shop_location';
import { PositionFields } from './table';
import { PositionNote } from './position_note';
import { no_position_text } from './tracking';
import './field_sales.css';

// Leaflet comes in a chunk of its own, asked for as the screen opens, but never before the page has
// drawn its first content: a first visit straight to the map shows its words and stops without the
// map's code in the way on a slow link, and the map follows.
const map_code = () => import('./shop_map');

let painted: Promise<void> | null = null;

/** Resolves once the page has drawn its first content (at once if it has, or cannot tell). */
function page_painted(): Promise<void> {
  painted ??= new Promise<void>((done) => {
    const paints =
      typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? []);
    if (!paints.includes('paint') || performance.getEntriesByName('first-contentful-paint').length > 0)
      return done();
    // A page out of view draws nothing: after a while the map comes all the same.
    const late = setTimeout(finish, 3_000);
    const seen = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
    });
    function finish() {
      clearTimeout(late);
      seen.disconnect();
      done();
    }
    seen.observe({ type: 'paint', buffered: true });
  });
  return painted;
}

type Pins = { current: Map<Shop, Marker> };

/**
 * The map, built once the first view is known and taken down when the screen goes; Leaflet is this
 * screen's alone. Until then its box stands empty at its size. Shops are numbered pins in the order
 * of the visits; a pin's name shows on tap, and the list below the map names every stop, so no label
 * covers another or a pin. While the position is missing a note lies over the top of the map: it
 * takes no room of the page, so nothing below it moves as it comes and goes.
 */
function ShopMap({ model, tiles, pins }: { model: ShopLocation; tiles: string; pins: Pins }) {
  const box = useRef<HTMLDivElement>(null);
  const note = useRef<HTMLDivElement>(null);
  const settled = model.settled.value;
  const code = useRef<ReturnType<typeof map_code> | null>(null);
  const load = () => (code.current ??= page_painted().then(map_code));
  // Asked for as the screen is put on view, beside its requests. A map whose code did not come stays
  // an empty box; the words and the stops are all there.
  useLayoutEffect(() => void load().catch(() => {}), []);
  // The map is built once its code is in and its first view is known.
  useEffect(() => {
    if (!settled) return;
    let gone = false;
    let take_down = () => {};
    void load().then(
      ({ mount_shop_map }) => {
        if (gone || !box.current) return;
        take_down = mount_shop_map(box.current, {
          model,
          tiles,
          pins: pins.current,
          covered: () => ({ top: note.current?.offsetHeight ?? 0 }),
        });
      },
      () => {},
    );
    return () => {
      gone = true;
      take_down();
    };
  }, [model, tiles, pins, settled]);
  const lost = model.here() === null;
  return (
    <div class="fs-map-box">
      {lost && (
        <div class="fs-map-note" ref={note}>
          <PositionNote
            note={`${no_position_text(model.tracking.state.value)} The route runs between the shops only, from the first.`}
            state={model.tracking.state.value}
            onRetry={() => model.tracking.retry()}
          />
        </div>
      )}
      <div
        id="dvMap"
        ref={box}
        class="fs-map"
        role="region"
        aria-label="Map of the shops and your position"
      />
    </div>
  );
}

/** Every stop by its number, named in full; a tap shows it on the map. */
function StopList({ model, pins }: { model: ShopLocation; pins: Pins }) {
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
  const stops = model.stops.value;
  const pins = useRef(new Map<Shop, Marker>());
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
        {/*
          Each part comes below the one before and none above it, so nothing on view moves as they
          come: the stops with their order as soon as the shops are in, the legs once the route is.
        */}
        {stops.length === 0 ? (
          legs === null && <p class="fs-empty">The route appears once the shops are known.</p>
        ) : (
          <>
            <OrderNote model={model} />
            <StopList model={model} pins={pins} />
          </>
        )}
        {legs !== null &&
          (legs.length === 0 ? (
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
          ))}
      </div>
      <PositionFields lat={model.lat_up.value} log={model.log_up.value} />
    </section>
  );
}

export default screen(shoplocation_ctrl, ShopLocationView);
