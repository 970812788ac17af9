/*
 * Routes a question to the function that answers it, or gives null when nothing fits. It tries a
 * help request first, then a record reference, then the first topic whose words appear, then the
 * records named in plain words, and last an overview by status or date. On the record and topic
 * routes the user's role is checked against the domain before the answer is built, and pictures
 * already drawn in the text and stale follow-ups are removed afterwards.
 */
import { canSee, restrictedReply, type Domain } from '../auth/access';
import { deliveryList, deliveryOrderDetail, tripDetail } from './deliveries';
import { freshFollowUps, withoutRepeatedPictures } from './finish';
import { HELP_MESSAGE } from './help';
import { itemDetail, stockList } from './inventory';
import { namedRecords } from './names';
import { asksByStatusOrDate, statusOverview } from './overview';
import { purchaseOrderDetail, purchaseOrderList, supplierList } from './purchasing';
import { KIND_DOMAIN, type RecordKind } from './records';
import { findRecordReference } from './references';
import { productionReport } from './reports';
import { salesOrderDetail, salesOrderList } from './sales';
import { isEmptyScope, scopeOf, type Scope } from './scope';
import { staffDetail, staffList } from './staff';
import type { Answer, EngineContext } from './types';
import { workOrderDetail, workOrderList } from './workOrders';

/**
 * Makes no role check of its own: answerQuestion asks canSee before calling it.
 */
export function recordAnswer(ctx: EngineContext, kind: RecordKind, number: string): Answer {
  return withoutRepeatedPictures(recordAnswerOf(ctx, kind, number));
}

function recordAnswerOf(ctx: EngineContext, kind: RecordKind, number: string): Answer {
  switch (kind) {
    case 'work_order':
      return workOrderDetail(ctx, number);
    case 'purchase_order':
      return purchaseOrderDetail(ctx, number);
    case 'sales_order':
      return salesOrderDetail(ctx, number);
    // Both kinds share one answer because findDeliveryOrder matches either the order number or the
    // packing list.
    case 'delivery_order':
    case 'packing_list':
      return deliveryOrderDetail(ctx, number);
    case 'trip':
      return tripDetail(ctx, number);
    case 'item':
      return itemDetail(ctx, number);
    case 'staff':
      return staffDetail(ctx, number);
  }
}

/**
 * The test patterns are lower case and carry no i flag, so they must be run on the lower-cased
 * question.
 */
interface Topic {
  domain: Domain;
  test: RegExp;
  answer: (ctx: EngineContext, q: string, scope: Scope) => Answer;
}

// Order matters: the first topic whose words appear in the question answers it.
const TOPICS: Topic[] = [
  { domain: 'reports', test: /\b(report|summary|dashboard|overview|kpi)\b/, answer: (ctx) => productionReport(ctx) },
  {
    domain: 'deliveries',
    test: /\b(deliver(y|ies)?|shipments?|shipping|dispatch(es)?|trips?|transfer photos?|trip photos?|packing lists?)\b/,
    answer: deliveryList,
  },
  {
    domain: 'purchasing',
    test: /\bsuppliers?\b|\bvendors?\b/,
    // "orders from supplier Delta" are its purchase orders; "suppliers of bearings" are suppliers.
    answer: (ctx, q, scope) => (scope.supplier.length ? purchaseOrderList(ctx, q, scope) : supplierList(ctx, q, scope)),
  },
  { domain: 'purchasing', test: /\b(purchase orders?|purchasing|procurement|pos)\b|\bpo\b/, answer: purchaseOrderList },
  {
    domain: 'sales',
    test: /\b(sales orders?|sales|customer orders?|order book|customers?)\b|\bso\b/,
    answer: salesOrderList,
  },
  {
    domain: 'work_orders',
    test: /\b(work orders?|wos?|production|jobs?|manufacturing orders?)\b/,
    answer: workOrderList,
  },
  { domain: 'inventory', test: /\b(stock|inventory|on hand|reorder|warehouse|materials?)\b/, answer: stockList },
];

function restricted(domain: Domain, intent: string): Answer {
  return { intent, messages: [restrictedReply(domain)], sources: [], followUps: [], blocked: domain };
}

/**
 * A question that names records but no list: its own answer for one record,
 * the list around the records otherwise. An item with a customer is the
 * production of that item for that customer.
 */
function namedAnswer(
  scope: Scope,
): { domain: Domain; answer: (ctx: EngineContext, q: string, scope: Scope) => Answer } | null {
  // The pair has to be tested before either one alone, or an item with a customer would end as a
  // stock list. After that the first kind present wins: an item with a supplier gives the stock
  // list.
  if (scope.item.length && scope.customer.length) return { domain: 'work_orders', answer: workOrderList };
  if (scope.item.length) return { domain: 'inventory', answer: stockList };
  if (scope.customer.length) return { domain: 'sales', answer: salesOrderList };
  if (scope.supplier.length) return { domain: 'purchasing', answer: purchaseOrderList };
  if (scope.staff.length) {
    return {
      domain: 'staff',
      answer: (ctx, _q, s) => (s.staff.length === 1 ? staffDetail(ctx, s.staff[0].ref) : staffList(ctx, s.staff)),
    };
  }
  return null;
}

/**
 * Answers a question directly from the ERP tables, or gives null when the
 * question is outside what the engine recognises. A record number, full or
 * short ("WO-2024-0005", "work order 5"), answers that record; otherwise the
 * names in the question narrow the list its words ask for.
 */
export function answerQuestion(ctx: EngineContext, question: string): Answer | null {
  const q = question.trim().toLowerCase();
  if (!q) return null;
  // The first pattern must match the whole question, so "help with PO 4" goes on to the record
  // search. The second matches anywhere in the question.
  if (/^(help|\?|what can you do\??|how do i use (this|you)\??)$/.test(q) || /\bwhat can you (do|answer)\b/.test(q)) {
    return {
      intent: 'help',
      messages: [HELP_MESSAGE],
      sources: [],
      followUps: ['Production report', 'Open work orders', 'Which items are low on stock?'],
    };
  }
  // Records come before topics, because "work order 5" also contains the words of the work order
  // list and would otherwise be answered with that list.
  const record = findRecordReference(ctx.db, question);
  if (record) {
    const domain = KIND_DOMAIN[record.kind];
    if (!canSee(ctx.user.role, domain)) return restricted(domain, `${record.kind}_detail`);
    const answer = recordAnswer(ctx, record.kind, record.number);
    return { ...answer, followUps: freshFollowUps(answer.followUps, question, record.number) };
  }
  const scope = scopeOf(namedRecords(ctx.db, question));
  // Topic words win over names: "deliveries for Meridian" is a delivery list, with any record
  // found for the name passed along as scope, while a name on its own is left to namedAnswer.
  const topic = TOPICS.find((t) => t.test.test(q)) ?? (isEmptyScope(scope) ? null : namedAnswer(scope));
  if (!topic) {
    // No topic was found, so the overview is given only when no record is named and the wording
    // asks by status or date.
    if (!isEmptyScope(scope) || !asksByStatusOrDate(q)) return null;
    const answer = statusOverview(ctx, q);
    return { ...answer, followUps: freshFollowUps(answer.followUps, question) };
  }
  if (!canSee(ctx.user.role, topic.domain)) return restricted(topic.domain, topic.domain);
  // The answer functions get the lower-cased q, while freshFollowUps gets the question as typed
  // and lower-cases it itself.
  const answer = withoutRepeatedPictures(topic.answer(ctx, q, scope));
  return { ...answer, followUps: freshFollowUps(answer.followUps, question) };
}
