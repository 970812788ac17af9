/**
 * Holds the Markdown text that answers a request for help, joined from lines into one string; the
 * empty entries become the blank lines that part heading, list and closing paragraph, and the
 * italics are sample questions.
 */
export const HELP_MESSAGE = [
  '## What I can help with',
  '',
  '- **Work orders**: status, progress, operations and routing, e.g. *WO-2024-0003* or *overdue work orders*',
  '- **Inventory**: stock by location and low stock, e.g. *stock of ITM-1005*',
  '- **Purchasing**: purchase orders and suppliers, e.g. *PO-2024-0004*',
  '- **Sales**: sales orders and customers, e.g. *SO-2024-0002*',
  '- **Deliveries**: delivery orders, packing lists and trip photos, e.g. *deliveries this week*',
  '- **Reports**: *production report*',
  '',
  'Use record numbers in full or short (*work order 5*, *PO 4*, *trip 2*), names (*drive shaft*, *Meridian*), status words (*open*, *late*, *in progress*) and dates (*today*, *this week*), or scan a QR code or a document.',
].join('\n');
