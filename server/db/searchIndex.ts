/*
 * Rebuilds the search table from the ERP tables by plain copying. Nothing updates the copies
 * afterwards, so a changed record is found under its new text only after another rebuild. The
 * caller decides on the transaction; seeding runs this inside its own, so the index appears
 * together with the data.
 */
import type Database from 'better-sqlite3';

/**
 * Fills the full-text index with one row per ERP record: its kind, its
 * reference (the number or code a question would use), a title and every
 * descriptive text that belongs to it.
 */
export function rebuildSearchIndex(db: Database.Database): void {
  // The search table has no unique key, so filling it without emptying it first would list each
  // record twice.
  db.exec('DELETE FROM record_search');
  // kind and ref are not indexed, so the number is repeated in title or body to be searchable; a
  // delivery order's body also holds its packing list number. In SQL, joining text with NULL gives
  // NULL, and group_concat over no rows is NULL, so orders need at least one line or operation to
  // get a body.
  db.exec(`
    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'item', code, name, code || ' ' || name || ' ' || category || ' ' || unit FROM items;

    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'work_order', w.number, w.number || ' ' || i.name,
           w.number || ' ' || i.name || ' ' || w.status || ' ' || w.priority || ' ' ||
           (SELECT group_concat(o.description || ' ' || c.name, ' ')
              FROM operations o JOIN work_centres c ON c.code = o.work_centre WHERE o.wo_number = w.number)
      FROM work_orders w JOIN items i ON i.code = w.item_code;

    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'purchase_order', p.number, p.number || ' ' || s.name,
           p.number || ' ' || s.name || ' ' || s.contact || ' ' || p.status || ' ' ||
           (SELECT group_concat(i.name, ' ') FROM purchase_order_lines l JOIN items i ON i.code = l.item_code
             WHERE l.po_number = p.number)
      FROM purchase_orders p JOIN suppliers s ON s.id = p.supplier_id;

    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'sales_order', o.number, o.number || ' ' || c.name,
           o.number || ' ' || c.name || ' ' || c.city || ' ' || o.status || ' ' ||
           (SELECT group_concat(i.name, ' ') FROM sales_order_lines l JOIN items i ON i.code = l.item_code
             WHERE l.so_number = o.number)
      FROM sales_orders o JOIN customers c ON c.id = o.customer_id;

    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'delivery_order', number, number || ' to ' || destination,
           number || ' ' || packing_list || ' ' || destination || ' ' || status FROM delivery_orders;

    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'trip', number, number || ' ' || vehicle, number || ' ' || driver || ' ' || vehicle || ' ' || status FROM trips;

    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'supplier', code, name, code || ' ' || name || ' ' || contact FROM suppliers;

    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'customer', code, name, code || ' ' || name || ' ' || city FROM customers;

    INSERT INTO record_search (kind, ref, title, body)
    SELECT 'staff', staff_id, name, staff_id || ' ' || name || ' ' || department || ' ' || role FROM users;
  `);
}
