/*
 * Answers questions about delivery orders and the transfer trips that carry them, turning database
 * rows into Markdown messages with source chips, follow-ups and a photo gallery. A record number
 * leads to one of the two detail functions, while delivery words without a number lead to the
 * list, which narrows by period, status and named records. All three collect trip numbers and pass
 * them to one gallery builder, so photos are grouped the same way everywhere. On its record and
 * topic paths, answerQuestion checks that the role may see deliveries before it calls in; the only
 * check made here is for the sales order behind a delivery.
 */
import { canSee } from '../auth/access';
import { photoCaption } from '../imaging/pictures';
import { localTime, periodIn } from './dates';
import { counted, join, table } from './markdown';
import { NO_SCOPE, scopeConditions, scopeTitle, type Scope } from './scope';
import { recordSource } from './sources';
import { statusCondition, statusTitle, statusWordsIn } from './statusSets';
import type { Answer, EngineContext, GalleryPhoto, Media } from './types';

/**
 * Rows are cast to this shape, not checked against it. The list query selects `d.*`, so a renamed
 * column would surface there as undefined at run time and not as a type error.
 */
interface DoRow {
  number: string;
  so_number: string;
  packing_list: string;
  status: string;
  ship_date: string;
  destination: string;
}

interface TripRow {
  number: string;
  do_number: string;
  driver: string;
  vehicle: string;
  status: string;
  departed_at: string;
}

/**
 * The one argument is bound twice, so a delivery order is found by its own number or by its
 * packing list number. Callers should go on with the number of the returned row, as the argument
 * may be the packing list's.
 */
export function findDeliveryOrder(ctx: EngineContext, number: string): DoRow | undefined {
  return ctx.db
    .prepare(
      'SELECT number, so_number, packing_list, status, ship_date, destination FROM delivery_orders WHERE number = ? OR packing_list = ?',
    )
    .get(number, number) as DoRow | undefined;
}

export function findTrip(ctx: EngineContext, number: string): TripRow | undefined {
  return ctx.db.prepare('SELECT * FROM trips WHERE number = ?').get(number) as TripRow | undefined;
}

/** The photo gallery of the given trips, grouped by trip. */
export function tripGallery(ctx: EngineContext, trips: string[]): Media | undefined {
  // Without trips there are no placeholders to build, so the query is skipped and the answer
  // carries no media.
  if (!trips.length) return undefined;
  const photos = ctx.db
    .prepare(
      `SELECT id, trip_number, file, thumbnail_file, photo_type, photographer, created_at FROM trip_photos
        WHERE trip_number IN (${trips.map(() => '?').join(', ')}) ORDER BY trip_number, created_at, id`,
    )
    .all(...trips) as {
    id: number;
    trip_number: string;
    file: string;
    thumbnail_file: string;
    photo_type: string;
    photographer: string;
    created_at: string;
  }[];
  if (!photos.length) return undefined;
  // A Map keeps insertion order, so the groups follow the query's order by trip, and photos inside
  // a group run from oldest to newest. A trip without photos gets no group, hence no group is
  // empty: three photos, two of T1 and one of T2, give a total of 3 in two groups.
  const byTrip = new Map<string, GalleryPhoto[]>();
  for (const p of photos) {
    const list = byTrip.get(p.trip_number) ?? [];
    list.push({
      id: p.id,
      url: ctx.fileUrl(p.file),
      thumbnail: ctx.fileUrl(p.thumbnail_file),
      // Stored as a key ("in_transit"); the app shows words, capitalised.
      photo_type: photoCaption(p.photo_type),
      photographer: p.photographer,
      created_at: localTime(p.created_at),
    });
    byTrip.set(p.trip_number, list);
  }
  return {
    type: 'gallery',
    total_photos: photos.length,
    photos_by_trip: [...byTrip].map(([trip_number, list]) => ({ trip_number, photos: list })),
  };
}

/**
 * The `photoCounts` parameter is a map that hides the function of the same name inside this body.
 * A trip missing from it has no photos and shows 0.
 */
function tripsTable(trips: TripRow[], photoCounts: Map<string, number>): string {
  return table(
    ['Trip', 'Status', 'Departure', 'Photos', 'Vehicle', 'Driver'],
    trips.map((t) => [
      t.number,
      t.status,
      localTime(t.departed_at),
      photoCounts.get(t.number) ?? 0,
      t.vehicle,
      t.driver,
    ]),
  );
}

/**
 * Counts photos for the whole table in one query instead of one per trip. GROUP BY yields no row
 * for a trip without photos, so readers of the map must supply the 0 themselves.
 */
function photoCounts(ctx: EngineContext): Map<string, number> {
  const rows = ctx.db.prepare('SELECT trip_number, COUNT(*) AS n FROM trip_photos GROUP BY trip_number').all() as {
    trip_number: string;
    n: number;
  }[];
  return new Map(rows.map((r) => [r.trip_number, r.n]));
}

export function deliveryOrderDetail(ctx: EngineContext, number: string): Answer {
  const d = findDeliveryOrder(ctx, number);
  if (!d) {
    return {
      intent: 'delivery_order_detail',
      messages: [`I could not find delivery order or packing list **${number}**.`],
      sources: [],
      followUps: ['Deliveries this week'],
    };
  }
  // Uses `d.number`, not the argument: when the user gave a packing list number, no trip would
  // match it.
  const trips = ctx.db.prepare('SELECT * FROM trips WHERE do_number = ? ORDER BY number').all(d.number) as TripRow[];
  // The packing list's contents are the lines of the sales order behind the delivery, in line
  // order. The inner join leaves out a line whose item code is not in `items`.
  const lines = ctx.db
    .prepare(
      `SELECT l.item_code, i.name, i.unit, l.quantity FROM sales_order_lines l JOIN items i ON i.code = l.item_code
        WHERE l.so_number = ? ORDER BY l.line_no`,
    )
    .all(d.so_number) as { item_code: string; name: string; unit: string; quantity: number }[];
  // These columns and rows feed both the chat table and the export, so a change here alters both.
  const packing = ['Item', 'Quantity', 'Description'];
  const packRows = lines.map((l) => [l.item_code, `${l.quantity} ${l.unit}`, l.name]);
  const media = tripGallery(
    ctx,
    trips.map((t) => t.number),
  );
  // Decides three things together: the sales order number in the text, its source chip and its
  // follow-up. A role without sales access gets the delivery with none of them.
  const sales = canSee(ctx.user.role, 'sales');
  return {
    intent: 'delivery_order_detail',
    messages: [
      join(
        `# Delivery Order ${d.number}`,
        `**Destination:** ${d.destination}\n**Status:** ${d.status} · **Ship date:** ${d.ship_date} · **Packing list:** ${d.packing_list}${sales ? ` · **Sales order:** ${d.so_number}` : ''}`,
        `## Packing list ${d.packing_list}`,
        table(packing, packRows),
        trips.length
          ? `## Transfer trips\n\n${tripsTable(trips, photoCounts(ctx))}`
          : '*No transfer trip has been planned yet.*',
      ),
    ],
    sources: [
      recordSource('delivery_order', d.number, d.destination),
      ...(sales ? [recordSource('sales_order', d.so_number)] : []),
      ...trips.map((t) => recordSource('trip', t.number, `${t.driver}, ${t.vehicle}`)),
    ],
    followUps: [
      ...(sales ? [{ query: `sales order ${d.so_number}`, label: `Sales order ${d.so_number}` }] : []),
      'Deliveries this week',
    ],
    media,
    exportDoc: {
      title: `Delivery Order ${d.number}`,
      summary: [`Destination: ${d.destination}`, `Status: ${d.status}`, `Ship date: ${d.ship_date}`],
      tables: [{ heading: `Packing list ${d.packing_list}`, columns: packing, rows: packRows }],
    },
  };
}

export function tripDetail(ctx: EngineContext, number: string): Answer {
  const t = findTrip(ctx, number);
  if (!t)
    return {
      intent: 'trip_detail',
      messages: [`I could not find transfer trip **${number}**.`],
      sources: [],
      followUps: ['Show trip photos'],
    };
  // With a single trip number the gallery is either undefined or exactly one group holding at
  // least one photo. The message below relies on that when it links to the first photo, which is
  // the earliest taken.
  const media = tripGallery(ctx, [t.number]);
  return {
    intent: 'trip_detail',
    messages: [
      join(
        `# Transfer Trip ${t.number}`,
        `**Delivery order:** ${t.do_number} · **Driver:** ${t.driver} · **Vehicle:** ${t.vehicle}\n**Status:** ${t.status} · **Departure:** ${localTime(t.departed_at)}`,
        media && media.type === 'gallery'
          ? `The trip has ${counted(media.total_photos, 'photo')}; tap one to see it full size, or open the [first photo](${media.photos_by_trip[0].photos[0].url}).`
          : '*No photos were taken on this trip yet.*',
      ),
    ],
    sources: [recordSource('trip', t.number, `${t.driver}, ${t.vehicle}`), recordSource('delivery_order', t.do_number)],
    followUps: [{ query: `delivery order ${t.do_number}`, label: `Delivery ${t.do_number}` }],
    media,
  };
}

export function deliveryList(ctx: EngineContext, question: string, scope: Scope = NO_SCOPE): Answer {
  const period = periodIn(question);
  const words = statusWordsIn(question);
  // The column names carry the alias `d` of the list query further down; renaming the alias there
  // means changing it here too.
  const status = statusCondition(words, 'd.status', 'd.ship_date');
  // Conditions and their values grow side by side. Placeholders are filled by position, so each
  // pushed condition must be followed by its own values, in the same order.
  const where: string[] = [];
  const params: string[] = [];
  if (period) {
    // A delivery goes out on its ship date and on the days its trips depart.
    where.push(
      `(d.ship_date BETWEEN ? AND ? OR EXISTS (SELECT 1 FROM trips pt WHERE pt.do_number = d.number
         AND substr(pt.departed_at, 1, 10) BETWEEN ? AND ?))`,
    );
    // The period is bound twice because the condition holds two BETWEEN tests, one on the ship
    // date and one on the trips' departure. Cutting the departure to ten characters drops the
    // time, so a trip leaving during the last day still counts.
    params.push(period.from, period.to, period.from, period.to);
  }
  if (status) {
    where.push(status.sql);
    params.push(...status.params);
  }
  // Each callback receives the placeholder text for its IN list and returns SQL that ties the
  // named records to a delivery. Subqueries are used instead of joins so that a delivery with
  // several matching lines or trips is still listed once. Staff are matched through the driver's
  // name, because that is what a trip stores.
  const named = scopeConditions(scope, {
    customer: (p) =>
      `d.so_number IN (SELECT o.number FROM sales_orders o JOIN customers c ON c.id = o.customer_id WHERE c.code IN (${p}))`,
    item: (p) =>
      `EXISTS (SELECT 1 FROM sales_order_lines sl WHERE sl.so_number = d.so_number AND sl.item_code IN (${p}))`,
    staff: (p) =>
      `EXISTS (SELECT 1 FROM trips t JOIN users u ON u.name = t.driver WHERE t.do_number = d.number AND u.staff_id IN (${p}))`,
  });
  for (const c of named.conditions) {
    where.push(c.sql);
    params.push(...c.params);
  }
  const rows = ctx.db
    .prepare(
      `SELECT d.* FROM delivery_orders d ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY d.ship_date DESC, d.number`,
    )
    .all(...params) as DoRow[];
  const what = statusTitle(words, question);
  // Built from optional parts: a status title of "late" with a period labelled "this week" and no
  // named records gives "Late deliveries this week".
  const title = `${what ? `${what.charAt(0).toUpperCase()}${what.slice(1)} deliveries` : 'Deliveries'}${scopeTitle(named.applied)}${period ? ` ${period.label}` : ''}`;
  // Returning here also guarantees at least one row below, which the IN list of the trips query
  // and `rows[0]` in the follow-ups depend on.
  if (!rows.length)
    return {
      intent: 'delivery_list',
      messages: [`## ${title}\n\nNo deliveries are scheduled${period ? ` ${period.label}` : ''}.`],
      sources: [],
      followUps: ['All deliveries'],
    };
  // Asked for a day or a week, the trips that depart in it.
  const trips = ctx.db
    .prepare(
      `SELECT * FROM trips WHERE do_number IN (${rows.map(() => '?').join(', ')})
         ${period ? 'AND substr(departed_at, 1, 10) BETWEEN ? AND ?' : ''} ORDER BY number`,
    )
    .all(...rows.map((r) => r.number), ...(period ? [period.from, period.to] : [])) as TripRow[];
  // With a period, the trips just read are only those departing in it. An order listed for its
  // ship date can therefore appear while its trip, leaving a day after the period, does not.
  const columns = ['Delivery Order', 'Status', 'Ship Date', 'Packing List', 'Destination'];
  const data = rows.map((d) => [d.number, d.status, d.ship_date, d.packing_list, d.destination]);
  // Photo words change only the intent and add a closing sentence; the gallery is attached
  // whenever the listed trips have photos.
  const wantsPhotos = /\b(photo|photos|picture|pictures|gallery|images?)\b/i.test(question);
  const media = tripGallery(
    ctx,
    trips.map((t) => t.number),
  );
  const messages = [join(`## ${title}`, table(columns, data))];
  if (trips.length)
    messages.push(
      join('## Transfer trips', tripsTable(trips, photoCounts(ctx)), wantsPhotos ? 'The trip photos are below.' : null),
    );
  return {
    intent: wantsPhotos ? 'trip_photos' : 'delivery_list',
    messages,
    sources: [
      ...rows.map((d) => recordSource('delivery_order', d.number, d.destination)),
      ...trips.map((t) => recordSource('trip', t.number, `${t.driver}, ${t.vehicle}`)),
    ],
    followUps: [{ query: `delivery order ${rows[0].number}`, label: `Open ${rows[0].number}` }, 'Show trip photos'],
    media,
    exportDoc: {
      title,
      summary: [counted(rows.length, 'delivery order', 'delivery orders', false)],
      tables: [{ heading: title, columns, rows: data }],
    },
  };
}
