/*
 * Creates the field sales tables, from fixed geography down to one executive's movements. An area
 * holds subareas, these hold markets, and a dealer sits in a market, so a dealer's area is found
 * by walking up through market and subarea. Executives and distributors point to an area directly.
 * Visits, orders, state, events and positions belong to a user and are deleted with that user. The
 * reference rows have no cascade, so an area, market, dealer or item that is still referred to
 * cannot be deleted.
 */
import type { Migration } from '../migrate';

// The sales executive's day: the area and its markets, dealers with their shop positions, items with
// their three prices, visits and orders, the working-day and check-in state, and the positions the
// client reports.
export const m013_field_sales: Migration = {
  version: 13,
  name: 'field sales: dealers, items, the working day',
  // fs_state and fs_events complement each other: the state table has one row per user, to be
  // overwritten with how things stand now, while the events table gathers a row for each change.
  // Code that changes one has to write the other itself, as no trigger links them.
  up(db) {
    // An order row holds one item, so an order of three items takes three rows. It stores no
    // price: an amount worked out later uses the prices fs_items has at that time. Event
    // coordinates are text that may be '', so an event can be stored without a position, whereas
    // fs_positions demands numbers in range. Its index on user and id finds an executive's newest
    // positions quickly, and trimming the older ones is left to the code that inserts. Names of
    // subareas and markets are counted in characters: '' is refused and 100 still fits.
    db.exec(`
      CREATE TABLE fs_areas (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      -- Which area an executive works, and the party named in the working-day notice.
      CREATE TABLE fs_executives (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        area_id INTEGER NOT NULL REFERENCES fs_areas (id),
        party TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE fs_subareas (
        id INTEGER PRIMARY KEY,
        area_id INTEGER NOT NULL REFERENCES fs_areas (id),
        name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 100)
      );

      CREATE TABLE fs_markets (
        id INTEGER PRIMARY KEY,
        subarea_id INTEGER NOT NULL REFERENCES fs_subareas (id),
        name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 100)
      );

      CREATE TABLE fs_distributors (
        id INTEGER PRIMARY KEY,
        area_id INTEGER NOT NULL REFERENCES fs_areas (id),
        name TEXT NOT NULL
      );

      CREATE TABLE fs_dealers (
        id INTEGER PRIMARY KEY,
        market_id INTEGER NOT NULL REFERENCES fs_markets (id),
        distributor_id INTEGER REFERENCES fs_distributors (id),
        shop_name TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        pincode TEXT NOT NULL DEFAULT '',
        party_type TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180)
      );

      CREATE TABLE fs_items (
        id INTEGER PRIMARY KEY,
        item_name TEXT NOT NULL,
        mrp REAL NOT NULL CHECK (mrp >= 0),
        dp REAL NOT NULL CHECK (dp >= 0),
        rp REAL NOT NULL CHECK (rp >= 0),
        position INTEGER NOT NULL DEFAULT 0
      );

      -- day: 'YYYY-MM-DD' of the service's clock; at: ms since 1970
      CREATE TABLE fs_visits (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        dealer_id INTEGER NOT NULL REFERENCES fs_dealers (id),
        day TEXT NOT NULL,
        minutes_at_shop INTEGER NOT NULL DEFAULT 0 CHECK (minutes_at_shop >= 0)
      );
      CREATE INDEX fs_visits_by_day ON fs_visits (user_id, day);

      CREATE TABLE fs_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        dealer_id INTEGER NOT NULL REFERENCES fs_dealers (id),
        item_id INTEGER NOT NULL REFERENCES fs_items (id),
        qty REAL NOT NULL CHECK (qty > 0),
        day TEXT NOT NULL
      );
      CREATE INDEX fs_orders_by_day ON fs_orders (user_id, day);

      CREATE TABLE fs_state (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        working INTEGER NOT NULL DEFAULT 0 CHECK (working IN (0, 1)),
        checked_in INTEGER NOT NULL DEFAULT 0 CHECK (checked_in IN (0, 1)),
        checked_in_at INTEGER
      );

      -- Every start, stop, check-in and check-out, with where it was recorded.
      CREATE TABLE fs_events (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('day', 'shop', 'day_location')),
        opt INTEGER NOT NULL CHECK (opt IN (0, 1)),
        at INTEGER NOT NULL,
        lat TEXT NOT NULL DEFAULT '',
        log TEXT NOT NULL DEFAULT '',
        addr TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX fs_events_by_user ON fs_events (user_id, at);

      -- The positions the client reports; only the last few per executive are kept.
      CREATE TABLE fs_positions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        at INTEGER NOT NULL
      );
      CREATE INDEX fs_positions_by_user ON fs_positions (user_id, id);
    `);
  },
};
