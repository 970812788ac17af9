/** What the app offers as one-tap questions and as examples of what can be asked, by subject. */
export const QUICK_ACTIONS = [
  { icon: 'zap', label: 'Production report', query: 'Production report' },
  { icon: 'clock', label: 'Overdue work orders', query: 'Which work orders are overdue?' },
  { icon: 'activity', label: 'In progress', query: 'Work orders in progress' },
  { icon: 'alert-triangle', label: 'Low stock', query: 'Which items are low on stock?' },
  { icon: 'shopping-cart', label: 'Open POs', query: 'Open purchase orders' },
  { icon: 'dollar-sign', label: 'Sales orders', query: 'Sales orders in progress' },
  { icon: 'truck', label: 'Deliveries', query: 'Deliveries this week' },
  { icon: 'package', label: 'Trip photos', query: 'Show trip photos' },
];

/**
 * Groups the kinds of question by subject, each with sample wordings. The samples name records
 * from the demo data: WO-2024-0005, ITM-1005, PO-2024-0004 and TRIP-2024-0001 all exist there, and
 * "drive shaft" is part of the name of ITM-1005. Others use only the first word of a customer's
 * name. Renumbering or renaming the seed rows would leave these samples asking for something that
 * is not in the database. The list is separate from QUICK_ACTIONS, though some wordings, such as
 * "Production report", stand in both and have to be changed twice.
 */
export const INTENT_CATEGORIES = {
  work_orders: {
    icon: 'construct-outline',
    label: 'Work Orders',
    intents: [
      {
        name: 'work_order_detail',
        description: 'Status, operations and routing of one work order',
        examples: [
          'WO-2024-0003',
          'Show work order WO-2024-0002',
          'Routing of WO-2024-0005',
          'What is the status of work order 5?',
        ],
      },
      {
        name: 'work_order_list',
        description: 'Work orders by status or due date',
        examples: ['Which work orders are overdue?', 'Open work orders', 'Work orders due this week', 'Jobs for Apex'],
      },
    ],
  },
  inventory: {
    icon: 'cube-outline',
    label: 'Inventory',
    intents: [
      {
        name: 'item_detail',
        description: 'Stock of one item by location',
        examples: ['Stock of ITM-1005', 'How many ITM-1003 do we have?', 'Show me stock for drive shaft'],
      },
      {
        name: 'low_stock',
        description: 'Items below their reorder point',
        examples: ['Which items are low on stock?', 'Stock levels'],
      },
    ],
  },
  purchasing: {
    icon: 'cart-outline',
    label: 'Purchasing',
    intents: [
      {
        name: 'purchase_order_detail',
        description: 'Lines and receipts of a purchase order',
        examples: ['PO-2024-0004', 'Purchase order PO-2024-0002'],
      },
      {
        name: 'purchase_order_list',
        description: 'Open and late purchase orders, suppliers',
        examples: [
          'Open purchase orders',
          'Late purchase orders',
          'List suppliers',
          'Open purchase orders from Delta Fasteners',
        ],
      },
    ],
  },
  sales: {
    icon: 'cash-outline',
    label: 'Sales',
    intents: [
      {
        name: 'sales_order_detail',
        description: 'A sales order with its production and deliveries',
        examples: ['SO-2024-0002', 'Sales order SO-2024-0003'],
      },
      {
        name: 'sales_order_list',
        description: 'The order book',
        examples: ['Sales orders in progress', 'All sales orders', 'Meridian orders'],
      },
    ],
  },
  deliveries: {
    icon: 'car-outline',
    label: 'Deliveries',
    intents: [
      {
        name: 'delivery_order_detail',
        description: 'Delivery orders, packing lists and trips',
        examples: ['DO-2024-0002', 'Packing list PL-2024-0001'],
      },
      {
        name: 'trip_photos',
        description: 'Photos of transfer trips',
        examples: ['Show trip photos', 'TRIP-2024-0001', 'Deliveries this week'],
      },
    ],
  },
  reports: {
    icon: 'bar-chart-outline',
    label: 'Reports',
    intents: [
      {
        name: 'production_report',
        description: 'Production, work centre load and priorities',
        examples: ['Production report', 'Daily summary'],
      },
    ],
  },
};

/**
 * Gives the sample questions by subject key, without the intent names, labels and icons. The
 * inventory entry, for example, holds five strings: the three of item_detail followed by the two
 * of low_stock. Each call builds new arrays, so a caller that sorts or trims its result leaves
 * INTENT_CATEGORIES as it was.
 */
export function intentExamples(): Record<string, string[]> {
  // flatMap joins the lists of a subject into one, where map would give a list per intent.
  // Subjects and samples keep the order in which they are written above, so moving an entry there
  // moves it in the result too.
  return Object.fromEntries(
    Object.entries(INTENT_CATEGORIES).map(([key, cat]) => [key, cat.intents.flatMap((i) => i.examples)]),
  );
}
