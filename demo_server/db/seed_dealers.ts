// The reference lists of the dealer form, the full records of the seeded dealers, distributors' party
// codes, and each distributor's invoices and lifting and pending quantities.
import type { Db } from './open_db';

/**
 * The order counts: seed_dealers inserts these lists as they stand, then writes closing_day 1,
 * party_type_id 1 or 2 and lifting_from 1 as plain numbers. Counted from one, those are Sunday,
 * Retail or Wholesale, and Distributor, so add new entries at the end.
 */
const closing = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const parties = ['Retail', 'Wholesale', 'Project', 'Institutional'];
const lift_from = ['Distributor', 'Company Depot', 'Other Dealer'];
const notes = [
  'Owner not available',
  'Shop closed',
  'Stock sufficient',
  'Payment follow-up',
  'Order next week',
];

// Groups: bend (Blended), pri (Primary), misc (Misc), cer (Cereals). Nothing the demo company sells
// is a cereal, so that group stays empty (and is not shown).
const lifting: [string, string, string, number][] = [
  ['lif', 'bend', 'Kitora Cement PPC 50 kg', 1200],
  ['lif', 'bend', 'Kitora Wall Putty 40 kg', 340],
  ['lif', 'pri', 'Kitora Cement OPC 53 50 kg', 860],
  ['lif', 'misc', 'Kitora Tile Adhesive 20 kg', 120],
  ['pen', 'bend', 'Kitora Cement PPC 50 kg', 150],
  ['pen', 'misc', 'Kitora Waterproof Coat 10 L', 40],
];

/**
 * Looks for the table first, because preparing a count on a missing table throws. An empty
 * fs_closing_days stands for the whole seed not having run: seed_dealers fills it in the same
 * transaction as everything else, so a failure half way leaves it empty again.
 */
export function wants_dealer_seed(db: Db): boolean {
  const known = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'fs_closing_days'")
    .get();
  if (!known) return false;
  const areas = db.prepare('SELECT COUNT(*) AS n FROM fs_areas').get() as { n: number };
  const rows = db.prepare('SELECT COUNT(*) AS n FROM fs_closing_days').get() as { n: number };
  return areas.n > 0 && rows.n === 0;
}

export function seed_dealers(db: Db, today: string): void {
  db.transaction(() => {
    const add = (table: string, column: string, values: string[]) => {
      // Table and column names cannot be bound as parameters, so they are spliced into the SQL.
      // Pass literals only, as the calls below do.
      const stmt = db.prepare(`INSERT INTO ${table} (${column}) VALUES (?)`);
      for (const v of values) stmt.run(v);
    };
    add('fs_closing_days', 'name', closing);
    add('fs_party_types', 'name', parties);
    add('fs_lift_from', 'name', lift_from);
    add('fs_visit_notes', 'remarks', notes);
    const dists = db.prepare('SELECT id FROM fs_distributors ORDER BY id').all() as { id: number }[];
    const code = db.prepare('UPDATE fs_distributors SET party_code = ? WHERE id = ?');
    dists.forEach((d, k) => code.run(`KT-${String(1001 + k)}`, d.id));
    // Without a WHERE this overwrites every dealer present. The space appended to shop_name gives
    // a one-word name something to match; otherwise instr returns 0 and the proprietor would be a
    // bare 'S. '. Dealer 1 gets contact_no 9830000137, padded to ten digits.
    db.prepare(
      `UPDATE fs_dealers SET proprietor = 'S. ' || substr(shop_name, 1, instr(shop_name || ' ', ' ') - 1),
         contact_person = 'Manager', contact_no = '98300' || printf('%05d', id * 137 % 100000),
         closing_day = 1, party_type_id = CASE party_type WHEN 'Wholesale' THEN 2 ELSE 1 END,
         buyer_type = '0', lifting_from = 1, created_day = ?`,
    ).run(today);
    const items = db.prepare('SELECT id, item_name FROM fs_items ORDER BY position').all() as {
      id: number;
      item_name: string;
    }[];
    const order = db.prepare('INSERT INTO fs_dealer_orders (dealer_id, item_id, qty) VALUES (?, ?, ?)');
    const first = db.prepare('SELECT id FROM fs_dealers ORDER BY id LIMIT 1').get() as
      { id: number } | undefined;
    if (first && items.length > 2) {
      order.run(first.id, items[0]!.id, 40);
      order.run(first.id, items[2]!.id, 6);
    }
    const invoice = db.prepare(
      `INSERT INTO fs_invoices (distributor_id, bill_no, bill_day, location, item_name, quantity)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const lift = db.prepare(
      'INSERT INTO fs_lifting (distributor_id, kind, grp, item_name, qty) VALUES (?, ?, ?, ?, ?)',
    );
    dists.forEach((d, k) => {
      // Bill numbers go up by ten per distributor: 5100, then 5110. Three of the four rows below
      // share the first number, so that invoice has three item lines and INV-5101 has one.
      const bill = 5100 + k * 10;
      invoice.run(d.id, `INV-${bill}`, '2026-12-02', 'Howrah Depot', items[0]?.item_name ?? 'Cement', 200);
      invoice.run(d.id, `INV-${bill}`, '2026-12-02', 'Howrah Depot', items[2]?.item_name ?? 'Putty', 40);
      invoice.run(
        d.id,
        `INV-${bill + 1}`,
        '2026-12-09',
        'Dankuni Depot',
        items[1]?.item_name ?? 'Cement',
        120,
      );
      invoice.run(d.id, `INV-${bill}`, '2026-12-02', 'Howrah Depot', items[4]?.item_name ?? 'Coat', 12);
      // Later distributors get smaller figures: the 1200 of the first row becomes 600 for the
      // second distributor.
      for (const [kind, grp, name, qty] of lifting) lift.run(d.id, kind, grp, name, qty / (k + 1));
    });
  })();
}
