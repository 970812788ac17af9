/*
 * Draws the demo pictures and fills an empty database with the demo company. Pictures are handled
 * at each start, while the rows are written once, guarded by a marker in settings. The rows come
 * from the constant tuples in seedData, whose dates are day offsets from now, so the demo looks
 * current on the day it is seeded. Parents are inserted before the rows that refer to them, and
 * the search index is built last from the finished tables.
 */
import type Database from 'better-sqlite3';

import { generatePictures, itemPictureFiles, tripPhotoFiles, type PhotoSpec } from '../imaging/pictures';
import { rebuildSearchIndex } from './searchIndex';
import {
  CUSTOMERS,
  DELIVERY_ORDERS,
  ITEMS,
  LOCATIONS,
  PURCHASE_ORDERS,
  ROUTINGS,
  SALES_ORDERS,
  STAFF,
  STOCK,
  SUPPLIERS,
  TRIPS,
  WORK_CENTRES,
  WORK_ORDERS,
} from './seedData';

/**
 * Values are strings because the settings column is TEXT. They are written with INSERT OR IGNORE,
 * so a key that already has a value keeps it.
 */
export const DEFAULT_SETTINGS: Record<string, string> = {
  min_version: '1.0.0',
  latest_version: '1.0.18',
  update_url: 'https://alvo.example/download',
  update_message: 'A new version of ALVO is available. Please update to continue.',
  ocr_enabled: '1',
};

/**
 * Counts in whole UTC days: an offset of -1 from noon UTC on 1 March gives the last day of
 * February. The server's local time zone plays no part.
 */
function day(base: Date, offset: number): string {
  const d = new Date(base.getTime() + offset * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/**
 * Numbers each trip's photos from 1. The trip_photos rows below build the same trip, index and
 * type, and both must agree or a row would name a picture that was not drawn.
 */
function photoSpecs(): PhotoSpec[] {
  return TRIPS.flatMap(([trip, , , , , , types]) => types.map((type, i) => ({ trip, index: i + 1, type })));
}

/** Seeds the demo company once; later starts find the data in place. */
export function seedIfEmpty(db: Database.Database, filesDir: string, now = new Date()): void {
  // Stands before the seeded check, so pictures are also handled on starts that find the data in
  // place.
  generatePictures(
    filesDir,
    photoSpecs(),
    ITEMS.map(([code, name]) => [code, name]),
  );
  const seeded = db.prepare('SELECT value FROM settings WHERE key = ?').get('seeded_at');
  if (seeded) return;

  // One transaction covers everything, including the seeded_at marker. If an insert fails, the
  // marker is rolled back too and the next start tries again from an empty state.
  const insert = db.transaction(() => {
    const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
    for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) setting.run(k, v);
    setting.run('seeded_at', now.toISOString());

    const centre = db.prepare('INSERT INTO work_centres (code, name) VALUES (?, ?)');
    for (const [code, name] of Object.entries(WORK_CENTRES)) centre.run(code, name);

    const loc = db.prepare('INSERT INTO locations (code, name) VALUES (?, ?)');
    for (const [code, name] of LOCATIONS) loc.run(code, name);

    const item = db.prepare(
      'INSERT INTO items (code, name, unit, category, unit_cost, reorder_point, image_file) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [code, name, unit, category, cost, reorder] of ITEMS) {
      item.run(code, name, unit, category, cost, reorder, itemPictureFiles(code).file);
    }
    const stock = db.prepare('INSERT INTO stock (item_code, location_code, quantity) VALUES (?, ?, ?)');
    // The tuple is spread into the placeholders, so its order must match the column list.
    for (const row of STOCK) stock.run(...row);

    const cust = db.prepare('INSERT INTO customers (code, name, city) VALUES (?, ?, ?)');
    // The seed data names customers by code, but orders store the generated integer id, so the ids
    // are kept by code for the sales orders below.
    const custId = new Map<string, number | bigint>();
    for (const [code, name, city] of CUSTOMERS) custId.set(code, cust.run(code, name, city).lastInsertRowid);

    const supp = db.prepare('INSERT INTO suppliers (code, name, contact, lead_time_days) VALUES (?, ?, ?, ?)');
    const suppId = new Map<string, number | bigint>();
    for (const [code, name, contact, lead] of SUPPLIERS)
      suppId.set(code, supp.run(code, name, contact, lead).lastInsertRowid);

    const so = db.prepare(
      'INSERT INTO sales_orders (number, customer_id, status, order_date, due_date) VALUES (?, ?, ?, ?, ?)',
    );
    const soLine = db.prepare(
      'INSERT INTO sales_order_lines (so_number, line_no, item_code, quantity, unit_price) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [number, customer, status, ordered, due, lines] of SALES_ORDERS) {
      so.run(number, custId.get(customer), status, day(now, ordered), day(now, due));
      lines.forEach(([code, qty, price], i) => soLine.run(number, i + 1, code, qty, price));
    }

    const wo = db.prepare(
      `INSERT INTO work_orders (number, item_code, so_number, quantity, status, progress, priority, start_date, due_date, routing)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const op = db.prepare(
      `INSERT INTO operations (wo_number, sequence, work_centre, description, status, planned_hours, actual_hours, operator_staff_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Position 3 of a staff tuple is the role and position 0 the staff id, as in the users insert
    // at the end.
    const operators = STAFF.filter((s) => s[3] === 'operator').map((s) => s[0]);
    for (const [number, code, soNumber, qty, status, done, priority, start, due, routing] of WORK_ORDERS) {
      const steps = ROUTINGS[routing];
      const running = status === 'In Progress';
      // A running step counts as half done: with 2 of 5 steps finished, an order in progress shows
      // (2 + 0.5) / 5 = 50 %, and any other status 40 %.
      const progress = Math.round(((done + (running ? 0.5 : 0)) / steps.length) * 100);
      wo.run(number, code, soNumber, qty, status, progress, priority, day(now, start), day(now, due), routing);
      steps.forEach(([centre, description, hours], i) => {
        // Sequences are 10, 20, 30 and so on, matching the step's place in the routing.
        const seq = (i + 1) * 10;
        let opStatus = 'Pending';
        let actual = 0;
        if (i < done) {
          opStatus = 'Completed';
          // Varies actual hours around the plan in a repeatable way: the factor is 0.9, 1.2, 1.1,
          // 1.0 for steps 0 to 3 and then repeats. Step 1 at 0.5 hours for 10 pieces gives 5 * 1.2
          // = 6 hours, rounded to one decimal.
          actual = Math.round(hours * qty * (0.9 + ((i * 7) % 4) / 10) * 10) / 10;
        } else if (running && i === done) {
          // Reached just for the first unfinished step of a running order; its actual hours are 45
          // % of the plan.
          opStatus = 'In Progress';
          actual = Math.round(hours * qty * 0.45 * 10) / 10;
        }
        // Operators rotate by step. A number of 12 characters with 5 operators gives index 12 % 5
        // = 2 for the first step and 3 for the next; pending steps have nobody yet.
        const operator = opStatus === 'Pending' ? null : operators[(i + number.length) % operators.length];
        op.run(number, seq, centre, description, opStatus, hours * qty, actual, operator);
      });
    }

    const po = db.prepare(
      'INSERT INTO purchase_orders (number, supplier_id, status, order_date, expected_date, buyer_staff_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const poLine = db.prepare(
      `INSERT INTO purchase_order_lines (po_number, line_no, item_code, quantity, received_quantity, unit_price)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [number, supplier, status, ordered, expected, buyer, lines] of PURCHASE_ORDERS) {
      po.run(number, suppId.get(supplier), status, day(now, ordered), day(now, expected), buyer);
      // Line numbers start at 1, and received may be less than qty, which leaves the order partly
      // delivered.
      lines.forEach(([code, qty, received, price], i) => poLine.run(number, i + 1, code, qty, received, price));
    }

    const dOrder = db.prepare(
      'INSERT INTO delivery_orders (number, so_number, packing_list, status, ship_date, destination) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [number, soNumber, packing, status, ship, dest] of DELIVERY_ORDERS) {
      dOrder.run(number, soNumber, packing, status, day(now, ship), dest);
    }

    const trip = db.prepare(
      'INSERT INTO trips (number, do_number, driver, vehicle, status, departed_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const photo = db.prepare(
      `INSERT INTO trip_photos (trip_number, file, thumbnail_file, photo_type, photographer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [number, doNumber, driver, vehicle, status, depart, types] of TRIPS) {
      trip.run(number, doNumber, driver, vehicle, status, `${day(now, depart)}T08:30:00.000Z`);
      types.forEach((type, i) => {
        const files = tripPhotoFiles({ trip: number, index: i + 1, type });
        // Photos follow the 08:30 departure at 08:45, 10:45, 12:45 and so on. The hour stays valid
        // for up to eight photos, the last at 22:45.
        const at = `${day(now, depart)}T${String(8 + i * 2).padStart(2, '0')}:45:00.000Z`;
        photo.run(number, files.file, files.thumbnail, type, driver, at);
      });
    }

    // Users can come this late because the operator and buyer columns filled above hold staff ids
    // without a foreign key. The password columns stay NULL here.
    const staff = db.prepare('INSERT INTO users (staff_id, name, email, role, department) VALUES (?, ?, ?, ?, ?)');
    for (const row of STAFF) staff.run(...row);

    // Must follow all the inserts, since it copies the rows that exist at this moment.
    rebuildSearchIndex(db);
  });
  // db.transaction only wraps the function; the inserts run and commit with this call.
  insert();
}
