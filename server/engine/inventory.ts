/*
 * Answers stock questions, either for one item with its locations, incoming orders and picture, or
 * as a table of many items. Both paths read items through one shared SELECT that adds up the stock
 * of all locations, so the on-hand figure means the same in each. The list hands over to the
 * detail answer when exactly one item is named and the question is not about shortages. Nothing is
 * stored between calls; status, cover and value are worked out from the rows each time.
 */
import { canSee } from '../auth/access';
import { counted, join, money, qty, table } from './markdown';
import { NO_SCOPE, scopeTitle, type Scope } from './scope';
import { recordSource } from './sources';
import { setCondition } from './statusSets';
import type { Answer, EngineContext } from './types';

/**
 * All fields but `on_hand` are columns of `items`; `on_hand` is the sum computed by ITEM_SELECT,
 * so a row read without that query lacks it.
 */
interface ItemRow {
  code: string;
  name: string;
  unit: string;
  category: string;
  unit_cost: number;
  reorder_point: number;
  image_file: string | null;
  on_hand: number;
}

/**
 * COALESCE turns the missing sum of an item without stock rows into 0, so such items stay in the
 * list and compare as numbers. The text ends after FROM so that callers can append their own WHERE
 * or ORDER BY.
 */
const ITEM_SELECT = `
  SELECT i.code, i.name, i.unit, i.category, i.unit_cost, i.reorder_point, i.image_file,
         COALESCE((SELECT SUM(s.quantity) FROM stock s WHERE s.item_code = i.code), 0) AS on_hand
    FROM items i`;

export function findItem(ctx: EngineContext, code: string): ItemRow | undefined {
  return ctx.db.prepare(`${ITEM_SELECT} WHERE i.code = ?`).get(code) as ItemRow | undefined;
}

/** Item pictures keep their thumbnails under items/thumbs/. */
function thumbnailOf(file: string): string {
  // Only a leading `items/` is replaced: `items/bolt.jpg` becomes `items/thumbs/bolt.jpg`, and a
  // path that starts otherwise comes back unchanged.
  return file.replace(/^items\//, 'items/thumbs/');
}

// Stock has its own words: "open" and "pending" belong to orders.
export function stockState(item: { on_hand: number; reorder_point: number }): string {
  // This test must come first, or an empty item with a reorder point above zero would read as
  // "Reorder". With a reorder point of 20, stock of 0 is "Out of stock", 19 is "Reorder" and
  // exactly 20 is "OK".
  if (item.on_hand <= 0) return 'Out of stock';
  return item.on_hand < item.reorder_point ? 'Reorder' : 'OK';
}

export function itemDetail(ctx: EngineContext, code: string): Answer {
  const item = findItem(ctx, code);
  if (!item) {
    return {
      intent: 'item_detail',
      messages: [`There is no item **${code}** in the item master. Ask for *stock levels* to see the items we keep.`],
      sources: [],
      followUps: ['Show stock levels'],
    };
  }
  const locations = ctx.db
    .prepare(
      `SELECT l.code, l.name, s.quantity FROM stock s JOIN locations l ON l.code = s.location_code
        WHERE s.item_code = ? ORDER BY s.quantity DESC`,
    )
    .all(code) as { code: string; name: string; quantity: number }[];
  // The alias `p` is the purchase order in the query below, where the condition's values are bound
  // after the item code because its placeholder comes later.
  const open = setCondition('open', 'p.status', 'p.expected_date');
  // What is on order for the item, only for roles that see purchasing.
  const incoming = !canSee(ctx.user.role, 'purchasing')
    ? []
    : (ctx.db
        .prepare(
          `SELECT p.number, p.expected_date, s.name AS supplier, l.quantity - l.received_quantity AS open_qty
         FROM purchase_order_lines l JOIN purchase_orders p ON p.number = l.po_number JOIN suppliers s ON s.id = p.supplier_id
        WHERE l.item_code = ? AND ${open.sql} AND l.quantity > l.received_quantity
        ORDER BY p.expected_date`,
        )
        .all(code, ...open.params) as { number: string; expected_date: string; supplier: string; open_qty: number }[]);
  const columns = ['Location', 'Quantity', 'Name'];
  const rows = locations.map((l) => [l.code, qty(l.quantity, item.unit), l.name]);
  const low = item.on_hand < item.reorder_point;
  const picture = item.image_file ? ctx.fileUrl(item.image_file) : null;
  const thumb = item.image_file ? ctx.fileUrl(thumbnailOf(item.image_file)) : null;
  // `join` drops null blocks, so an item with nothing on order or without a picture leaves no
  // empty heading or gap.
  const text = join(
    `# ${item.name}`,
    `**Code:** \`${item.code}\` · **Category:** ${item.category} · **Unit cost:** ${money(item.unit_cost)}`,
    `**On hand:** ${qty(item.on_hand, item.unit)} · **Reorder point:** ${qty(item.reorder_point, item.unit)}${low ? ' · ⚠️ **below reorder point**' : ''}`,
    '## Stock by location',
    table(columns, rows),
    incoming.length
      ? `## Incoming\n\n${incoming.map((p) => `- ${p.number}: ${qty(p.open_qty, item.unit)} expected ${p.expected_date}`).join('\n')}`
      : null,
    picture ? `![${item.name}](${picture})` : null,
  );
  return {
    intent: 'item_detail',
    messages: [text],
    sources: [
      recordSource('item', item.code, item.name),
      ...incoming.map((p) => recordSource('purchase_order', p.number, p.supplier)),
    ],
    followUps: ['Which items are low on stock?', ...incoming.slice(0, 1).map((p) => `purchase order ${p.number}`)],
    media:
      picture && thumb
        ? { type: 'images', images: [{ url: picture, thumbnail: thumb, caption: `${item.code} ${item.name}` }] }
        : undefined,
    exportDoc: {
      title: `Stock of ${item.code}`,
      summary: [
        `${item.name}`,
        `On hand: ${qty(item.on_hand, item.unit)}`,
        `Reorder point: ${qty(item.reorder_point, item.unit)}`,
      ],
      tables: [{ heading: 'Stock by location', columns, rows }],
    },
  };
}

export function stockList(ctx: EngineContext, question: string, scope: Scope = NO_SCOPE): Answer {
  // The same words appear in the flags of `meaningOf` in index.ts, which tells a low-stock
  // question from a plain stock question. Keep the two patterns in step, or follow-ups may be
  // dropped or repeated wrongly.
  const lowOnly = /\b(low|short|shortage|below|reorder|running out|out of stock)\b/i.test(question);
  if (scope.item.length === 1 && !lowOnly) return itemDetail(ctx, scope.item[0].ref);
  // An empty set means no item was named, and the filter then lets every item through.
  const named = new Set(scope.item.map((i) => i.ref));
  const items = (ctx.db.prepare(`${ITEM_SELECT} ORDER BY i.code`).all() as ItemRow[]).filter(
    (i) => !named.size || named.has(i.code),
  );
  const shown = lowOnly ? items.filter((i) => i.on_hand < i.reorder_point) : items;
  const title = `${lowOnly ? 'Items below reorder point' : 'Stock levels'}${scopeTitle(scope.item)}`;
  const columns = ['Item', 'Status', 'Cover', 'On Hand', 'Reorder Point', 'Name'];
  // Cover is the stock as a share of the reorder point, rounded: 30 on hand against 40 gives 75%.
  const rows = shown.map((i) => [
    i.code,
    stockState(i),
    `${Math.round((i.on_hand / i.reorder_point) * 100)}%`,
    qty(i.on_hand, i.unit),
    qty(i.reorder_point, i.unit),
    i.name,
  ]);
  // Sums over `items`, not `shown`. The total is printed only when the list is not limited to low
  // stock, where the two are the same; named items still narrow it.
  const value = items.reduce((sum, i) => sum + i.on_hand * i.unit_cost, 0);
  const text = shown.length
    ? join(
        `## ${title}`,
        table(columns, rows),
        lowOnly
          ? `**${shown.length}** item${shown.length === 1 ? ' is' : 's are'} below the reorder point: order more of each.`
          : `Total stock value: **${money(value)}**. Status *Reorder* marks items below their reorder point.`,
      )
    : `## ${title}\n\nAll items are above their reorder points.`;
  // Items without a picture are removed before the cut, so the six places go to items that have
  // one. The pictures are sent only with a low-stock answer.
  const images = shown
    .filter((i) => i.image_file)
    .slice(0, 6)
    .map((i) => ({
      url: ctx.fileUrl(String(i.image_file)),
      thumbnail: ctx.fileUrl(thumbnailOf(String(i.image_file))),
      caption: `${i.code} ${i.name}`,
    }));
  // Chips stop at ten items and detail follow-ups at two, while the table and the export hold all
  // the rows shown.
  return {
    intent: lowOnly ? 'low_stock' : 'stock_levels',
    messages: [text],
    sources: shown.slice(0, 10).map((i) => recordSource('item', i.code, i.name)),
    followUps: [
      ...shown.slice(0, 2).map((i) => ({ query: `stock of ${i.code}`, label: `${i.code} details` })),
      'Open purchase orders',
    ],
    media: lowOnly && images.length ? { type: 'images', images } : undefined,
    exportDoc: {
      title,
      summary: [counted(shown.length, 'item', 'items', false)],
      tables: [{ heading: title, columns, rows }],
    },
  };
}
