/*
 * Extends the field sales tables of version 13 and adds the records that grow around them. Dealers
 * and distributors gain columns in place, so their ids and the visits and orders pointing to them
 * stay as they are. The new dealer tables hold the standing order, pictures and visits, and are
 * deleted with the dealer. The distributor tables hold stock, orders, invoices and lifting
 * figures, and have no such cascade, so a distributor with any of these rows cannot be deleted.
 */
import type { Migration } from '../migrate';

// Dealers' full records with their saved orders and shop pictures, the reference lists of the dealer
// form, visit notes and recorded visits; distributors' party codes, stock entries, orders, invoices and
// the month's lifting and today's pending quantities by product group.
export const m014_dealers_distributors: Migration = {
  version: 14,
  name: 'dealers and distributors',
  // This can run only after version 13, because ALTER TABLE needs fs_dealers and fs_distributors
  // to be there. A second run fails at the first statement, as party_code would be a duplicate
  // column.
  up(db) {
    // SQLite adds a NOT NULL column only with a default that is not NULL, which the dealers
    // already stored then take on: '' for texts and 0 for list ids. The id columns carry no
    // REFERENCES, so a 0 that matches no list row is accepted. In a standing order an item that is
    // no longer wanted has its row removed, since qty 0 fails the CHECK; a stock entry does accept
    // 0, for an item that has run out. Invoices keep the item's name as text, so renaming an item
    // leaves old bills unchanged, and bill_no may repeat over several rows.
    db.exec(`
      ALTER TABLE fs_distributors ADD COLUMN party_code TEXT NOT NULL DEFAULT '';

      CREATE TABLE fs_closing_days (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE fs_party_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE fs_lift_from (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE fs_visit_notes (id INTEGER PRIMARY KEY, remarks TEXT NOT NULL);

      ALTER TABLE fs_dealers ADD COLUMN proprietor TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN landmark TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN gstin TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN contact_person TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN contact_no TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN closing_day INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE fs_dealers ADD COLUMN party_type_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE fs_dealers ADD COLUMN buyer_type TEXT NOT NULL DEFAULT '0';
      ALTER TABLE fs_dealers ADD COLUMN display_board TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN min_qty TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN other_lift TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN distributor_visit TEXT NOT NULL DEFAULT '0';
      ALTER TABLE fs_dealers ADD COLUMN supply_product TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN remarks TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN lifting_from INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE fs_dealers ADD COLUMN created_day TEXT NOT NULL DEFAULT '';
      ALTER TABLE fs_dealers ADD COLUMN created_by INTEGER;

      -- A dealer's standing order, one row per item, as the last save gave it.
      CREATE TABLE fs_dealer_orders (
        dealer_id INTEGER NOT NULL REFERENCES fs_dealers (id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES fs_items (id),
        qty REAL NOT NULL CHECK (qty > 0),
        PRIMARY KEY (dealer_id, item_id)
      );

      CREATE TABLE fs_dealer_pictures (
        id INTEGER PRIMARY KEY,
        dealer_id INTEGER NOT NULL REFERENCES fs_dealers (id) ON DELETE CASCADE,
        file_name TEXT NOT NULL
      );

      CREATE TABLE fs_dealer_visits (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        dealer_id INTEGER NOT NULL REFERENCES fs_dealers (id) ON DELETE CASCADE,
        visit_note INTEGER NOT NULL REFERENCES fs_visit_notes (id),
        lat TEXT NOT NULL DEFAULT '',
        lng TEXT NOT NULL DEFAULT '',
        at INTEGER NOT NULL
      );

      CREATE TABLE fs_stock_entries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        distributor_id INTEGER NOT NULL REFERENCES fs_distributors (id),
        item_id INTEGER NOT NULL REFERENCES fs_items (id),
        qty REAL NOT NULL CHECK (qty >= 0),
        remarks TEXT NOT NULL DEFAULT '',
        day TEXT NOT NULL
      );

      CREATE TABLE fs_distributor_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        distributor_id INTEGER NOT NULL REFERENCES fs_distributors (id),
        item_id INTEGER NOT NULL REFERENCES fs_items (id),
        qty REAL NOT NULL CHECK (qty > 0),
        remarks TEXT NOT NULL DEFAULT '',
        day TEXT NOT NULL
      );
      CREATE INDEX fs_distributor_orders_by_day ON fs_distributor_orders (distributor_id, day);

      CREATE TABLE fs_invoices (
        id INTEGER PRIMARY KEY,
        distributor_id INTEGER NOT NULL REFERENCES fs_distributors (id),
        bill_no TEXT NOT NULL,
        bill_day TEXT NOT NULL,
        location TEXT NOT NULL,
        item_name TEXT NOT NULL,
        quantity REAL NOT NULL
      );

      -- kind: 'lif' lifted this month, 'pen' pending today; grp: bend, pri, misc, cer
      CREATE TABLE fs_lifting (
        id INTEGER PRIMARY KEY,
        distributor_id INTEGER NOT NULL REFERENCES fs_distributors (id),
        kind TEXT NOT NULL CHECK (kind IN ('lif', 'pen')),
        grp TEXT NOT NULL CHECK (grp IN ('bend', 'pri', 'misc', 'cer')),
        item_name TEXT NOT NULL,
        qty REAL NOT NULL CHECK (qty >= 0)
      );
    `);
  },
};
