// The sales executive's area around the centre of the shop map: markets, distributors, dealers with
// their shop positions, items with their prices, and a sample day of visits and orders. The sample
// day's rows carry no date here: the service dates them on the day it first runs on the database.
import type { Db } from './open_db';

export const MAP_CENTRE = { lat: 22.5542145, lng: 88.3506546 };

/**
 * Dealers below point at markets by their place across the whole nested list, not within a
 * subarea: Park Street is 0, Gariahat 2, Dum Dum 5. Inserting a market in the middle shifts the
 * dealers after it.
 */
const subareas: [string, [string, string][]][] = [
  [
    'Central Kolkata',
    [
      ['Park Street', '700016'],
      ['Esplanade', '700069'],
    ],
  ],
  [
    'South Kolkata',
    [
      ['Gariahat', '700019'],
      ['Behala', '700034'],
    ],
  ],
  [
    'North Kolkata',
    [
      ['Shyambazar', '700004'],
      ['Dum Dum', '700028'],
    ],
  ],
];

const distributors = ['Sen Traders', 'Bose Distributors', 'Ganguly & Sons'];

// [market, distributor, shop, address, party type, lat, lng]
const dealers: [number, number, string, string, string, number, number][] = [
  [0, 0, 'Mondal Hardware', '12 Park Street', 'Retail', 22.5535, 88.3524],
  [0, 1, 'Roy Building Supplies', '48 Mirza Ghalib Street', 'Wholesale', 22.5551, 88.3542],
  [1, 0, 'Esplanade Paints', '3 Lindsay Street', 'Retail', 22.5619, 88.3513],
  [2, 2, 'Gariahat Tiles & Sanitary', '101 Rashbehari Avenue', 'Retail', 22.5186, 88.3671],
  [3, 1, 'Behala Cement House', '220 Diamond Harbour Road', 'Wholesale', 22.4985, 88.3106],
  [4, 2, 'Shyambazar Traders', '5 Bhupen Bose Avenue', 'Retail', 22.6019, 88.3727],
  [5, 0, 'Dum Dum Build Mart', '17 Jessore Road', 'Retail', 22.6211, 88.4224],
];

/**
 * Each row is name, mrp, dp, rp. The place in the list becomes the position column, and the sample
 * orders here and in seed_dealers pick items by that place, so reordering changes what was
 * ordered.
 */
const items: [string, number, number, number][] = [
  ['Kitora Cement PPC 50 kg', 420, 372, 395],
  ['Kitora Cement OPC 53 50 kg', 455, 401, 428],
  ['Kitora Wall Putty 40 kg', 890, 760, 820],
  ['Kitora Tile Adhesive 20 kg', 610, 525, 560],
  ['Kitora Waterproof Coat 10 L', 1240, 1055, 1150],
];

/** Writes the field-sales content; the caller runs it once, when its tables are empty. */
export function seed_field_sales(db: Db): void {
  const sales = db.prepare("SELECT id FROM users WHERE login_id = 'sales'").get() as
    { id: number } | undefined;
  db.transaction(() => {
    const area = Number(
      db.prepare("INSERT INTO fs_areas (name) VALUES ('Kolkata Metro')").run().lastInsertRowid,
    );
    const add_subarea = db.prepare('INSERT INTO fs_subareas (area_id, name) VALUES (?, ?)');
    const add_market = db.prepare('INSERT INTO fs_markets (subarea_id, name) VALUES (?, ?)');
    // Filled in step with pincodes, one entry in each per market, so a single index gives a
    // market's row id and its pincode.
    const market_ids: number[] = [];
    const pincodes: string[] = [];
    for (const [name, markets] of subareas) {
      const sub = Number(add_subarea.run(area, name).lastInsertRowid);
      for (const [market, pin] of markets) {
        market_ids.push(Number(add_market.run(sub, market).lastInsertRowid));
        pincodes.push(pin);
      }
    }
    const add_dist = db.prepare('INSERT INTO fs_distributors (area_id, name) VALUES (?, ?)');
    const dist_ids = distributors.map((d) => Number(add_dist.run(area, d).lastInsertRowid));
    const add_dealer = db.prepare(
      `INSERT INTO fs_dealers (market_id, distributor_id, shop_name, address, pincode, party_type, lat, lng)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Turns list places into row ids, so markets and distributors must be inserted before this.
    // Gariahat Tiles & Sanitary has market 2 and distributor 2: it gets the third market's id,
    // pincode 700019 and the id of Ganguly & Sons.
    const dealer_ids = dealers.map(([m, d, shop, address, type, lat, lng]) =>
      Number(
        add_dealer.run(market_ids[m], dist_ids[d], shop, address, pincodes[m], type, lat, lng)
          .lastInsertRowid,
      ),
    );
    const add_item = db.prepare(
      'INSERT INTO fs_items (item_name, mrp, dp, rp, position) VALUES (?, ?, ?, ?, ?)',
    );
    const item_ids = items.map(([name, mrp, dp, rp], k) =>
      Number(add_item.run(name, mrp, dp, rp, k).lastInsertRowid),
    );
    // Without a user whose login is sales there is nobody to own visits or orders. Returning
    // normally still commits the area, shops and items written above; throwing here would roll
    // them back.
    if (!sales) return;
    db.prepare('INSERT INTO fs_executives (user_id, area_id, party) VALUES (?, ?, ?)').run(
      sales.id,
      area,
      distributors[0],
    );
    const add_visit = db.prepare(
      "INSERT INTO fs_visits (user_id, dealer_id, day, minutes_at_shop) VALUES (?, ?, '', ?)",
    );
    add_visit.run(sales.id, dealer_ids[0], 25);
    add_visit.run(sales.id, dealer_ids[1], 40);
    add_visit.run(sales.id, dealer_ids[2], 15);
    const add_order = db.prepare(
      "INSERT INTO fs_orders (user_id, dealer_id, item_id, qty, day) VALUES (?, ?, ?, ?, '')",
    );
    // The ordering shops are the three visited above. The first takes 40 of the PPC cement and 6
    // of the wall putty, the same two items and quantities that seed_dealers puts in
    // fs_dealer_orders for the dealer with the lowest id.
    add_order.run(sales.id, dealer_ids[0], item_ids[0], 40);
    add_order.run(sales.id, dealer_ids[0], item_ids[2], 6);
    add_order.run(sales.id, dealer_ids[1], item_ids[0], 120);
    add_order.run(sales.id, dealer_ids[1], item_ids[1], 60);
    add_order.run(sales.id, dealer_ids[2], item_ids[4], 8);
  })();
}
