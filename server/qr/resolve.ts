/*
 * Turns the text of a scanned code into a result for the client: the record it names, a reply and
 * suggested next questions. The text is parsed, the record looked up and the user's role checked,
 * in that order, and only then is an answer built; a stage that fails returns early. Text that
 * does not parse gives "unrecognized", a parsed number without a record "not_found". A record
 * outside the role still counts as "resolved", but comes with a restricted reply and uac_blocked
 * set.
 */
import { canSee, restrictedReply } from '../auth/access';
import { parseCode } from '../engine/codes';
import { findDeliveryOrder, findTrip } from '../engine/deliveries';
import { recordAnswer } from '../engine/index';
import { findItem } from '../engine/inventory';
import { findPurchaseOrder } from '../engine/purchasing';
import { KIND_DOMAIN, KIND_LABEL, type RecordKind } from '../engine/records';
import { findSalesOrder } from '../engine/sales';
import { findStaff } from '../engine/staff';
import type { EngineContext } from '../engine/types';
import { findWorkOrder } from '../engine/workOrders';

/**
 * The kind as sent to the client. It equals the internal name except for item, which goes out as
 * "part".
 */
const WIRE_KIND: Record<RecordKind, string> = {
  work_order: 'work_order',
  purchase_order: 'purchase_order',
  sales_order: 'sales_order',
  delivery_order: 'delivery_order',
  packing_list: 'packing_list',
  trip: 'trip',
  item: 'part',
  staff: 'staff',
};

/**
 * Words put before a number to form a question: item with ITM-1003 gives "stock of ITM-1003".
 */
const QUERY_WORDS: Record<RecordKind, string> = {
  work_order: 'work order',
  purchase_order: 'purchase order',
  sales_order: 'sales order',
  delivery_order: 'delivery order',
  packing_list: 'packing list',
  trip: 'trip',
  item: 'stock of',
  staff: 'staff',
};

export interface QrResult {
  recognized: boolean;
  status: 'resolved' | 'unrecognized' | 'not_found';
  kind: string | null;
  label: string | null;
  /**
   * Taken from the record that was found, while document_number is the number parsed from the
   * scan. For a packing list this is the number of a delivery order.
   */
  primary_key: string | null;
  document_number: string | null;
  query: string | null;
  reply: string;
  alternatives: { query: string; label: string }[];
  uac_blocked: boolean;
}

function unrecognized(reply = 'No ERP record matches this code.'): QrResult {
  return {
    recognized: false,
    status: 'unrecognized',
    kind: null,
    label: null,
    primary_key: null,
    document_number: null,
    query: null,
    reply,
    alternatives: [],
    uac_blocked: false,
  };
}

function primaryKey(ctx: EngineContext, kind: RecordKind, number: string): string | null {
  switch (kind) {
    case 'work_order':
      return findWorkOrder(ctx, number)?.number ?? null;
    case 'purchase_order':
      return findPurchaseOrder(ctx, number)?.number ?? null;
    case 'sales_order':
      return findSalesOrder(ctx, number)?.number ?? null;
    // Packing lists are looked up among the delivery orders, so both kinds yield a delivery
    // order's number.
    case 'delivery_order':
    case 'packing_list':
      return findDeliveryOrder(ctx, number)?.number ?? null;
    case 'trip':
      return findTrip(ctx, number)?.number ?? null;
    case 'item':
      return findItem(ctx, number)?.code ?? null;
    case 'staff':
      return findStaff(ctx, number)?.staff_id ?? null;
  }
}

function alternatives(kind: RecordKind, number: string, key: string): { query: string; label: string }[] {
  switch (kind) {
    case 'work_order':
      return [
        { query: `work order ${number}`, label: 'Operations and routing' },
        { query: 'Which work orders are overdue?', label: 'Overdue work orders' },
      ];
    case 'item':
      return [
        { query: `stock of ${number}`, label: 'Stock by location' },
        { query: 'Which items are low on stock?', label: 'Low stock' },
      ];
    // Uses key, not number: the question must name the delivery order that was found, not the
    // packing list that was scanned.
    case 'packing_list':
      return [{ query: `delivery order ${key}`, label: `Delivery order ${key}` }];
    case 'delivery_order':
    case 'trip':
      return [
        { query: `${QUERY_WORDS[kind]} ${number}`, label: 'Trip photos' },
        { query: 'Deliveries this week', label: 'Deliveries this week' },
      ];
    default:
      return [{ query: `${QUERY_WORDS[kind]} ${number}`, label: `${KIND_LABEL[kind]} ${number}` }];
  }
}

export function resolveCode(ctx: EngineContext, raw: string): QrResult {
  const code = raw.trim();
  const parsed = parseCode(code);
  if (!parsed) return unrecognized();
  const { kind, number } = parsed;
  const key = primaryKey(ctx, kind, number);
  if (!key) {
    // The spread keeps recognized false and the record fields null; the later status overrides the
    // spread one.
    return { ...unrecognized(`No ERP record matches ${number}.`), status: 'not_found' };
  }
  const base = {
    recognized: true,
    status: 'resolved' as const,
    kind: WIRE_KIND[kind],
    label: KIND_LABEL[kind],
    primary_key: key,
    document_number: number,
    query: `${QUERY_WORDS[kind]} ${number}`,
  };
  const domain = KIND_DOMAIN[kind];
  // Must come before recordAnswer, so that a role without this domain gets neither the record's
  // text nor its follow-up questions.
  if (!canSee(ctx.user.role, domain)) {
    return { ...base, reply: restrictedReply(domain), alternatives: [], uac_blocked: true };
  }
  const answer = recordAnswer(ctx, kind, number);
  return {
    ...base,
    reply: answer.messages.join('\n\n'),
    alternatives: alternatives(kind, number, key),
    uac_blocked: false,
  };
}
