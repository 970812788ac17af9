import { canSee, restrictedReply, type Domain } from '../auth/access';
import { periodIn } from './dates';
import { deliveryList, deliveryOrderDetail, tripDetail } from './deliveries';
import { freshFollowUps, queryOf, withoutRepeatedPictures } from './finish';
import { HELP_MESSAGE } from './help';
import { itemDetail, stockList } from './inventory';
import { namedRecords } from './names';
import { asksByStatusOrDate, statusOverview } from './overview';
import {
  purchaseOrderDetail,
  purchaseOrderList,
  supplierList,
  supplierNameAsked,
  suppliersNamed,
  unknownSupplier,
} from './purchasing';
import { KIND_DOMAIN, type RecordKind } from './records';
import { findRecordReference } from './references';
import { productionReport } from './reports';
import { salesOrderDetail, salesOrderList } from './sales';
import { isEmptyScope, scopeOf, type Scope } from './scope';
import { severalRecordsAnswer } from './severalRecords';
import { staffDetail, staffList } from './staff';
import { statusWordsIn } from './statusSets';
import type { Answer, EngineContext, FollowUp, SourceEntry } from './types';
import { workOrderDetail, workOrderList } from './workOrders';

export function recordAnswer(ctx: EngineContext, kind: RecordKind, number: string): Answer {
  return forRole(ctx, withoutRepeatedPictures(recordAnswerOf(ctx, kind, number)));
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

/** Where each kind of source chip leads. */
const SOURCE_DOMAIN: Record<string, Domain> = { ...KIND_DOMAIN, customer: 'sales', supplier: 'purchasing' };

/** The records a question would be answered from, or null for a question the engine does not place. */
function questionDomain(ctx: EngineContext, question: string): Domain | null {
  const record = findRecordReference(ctx.db, question);
  if (record) return KIND_DOMAIN[record.kind];
  const q = question.trim().toLowerCase();
  const topic = TOPICS.find((t) => t.test.test(q));
  if (topic) return topic.domain;
  return namedAnswer(scopeOf(namedRecords(ctx.db, question)))?.domain ?? null;
}

/**
 * An answer with only what the asking role may see around its records:
 * source chips of other kinds and follow-ups that would be refused go.
 */
function forRole(ctx: EngineContext, answer: Answer): Answer {
  const role = ctx.user.role;
  const visible = (s: SourceEntry) => !s.kind || !SOURCE_DOMAIN[s.kind] || canSee(role, SOURCE_DOMAIN[s.kind]);
  const askable = (f: FollowUp) => {
    const domain = questionDomain(ctx, queryOf(f));
    return !domain || canSee(role, domain);
  };
  return { ...answer, sources: answer.sources.filter(visible), followUps: answer.followUps.filter(askable) };
}

/**
 * What a question asks, whatever its words: the record, or the list with its
 * status and date words, the records it names, and the few flags that make
 * another list of the same records ("low" stock, trip photos). Two questions
 * with one meaning are one question: a follow-up is not offered again in
 * other words.
 */
function meaningOf(ctx: EngineContext, question: string): string | null {
  const record = findRecordReference(ctx.db, question);
  if (record) return `record ${record.number}`;
  const q = question.trim().toLowerCase();
  const scope = scopeOf(namedRecords(ctx.db, question));
  const at = TOPICS.findIndex((t) => t.test.test(q));
  const list = at >= 0 ? `topic ${at}` : isEmptyScope(scope) ? 'overview' : `named ${namedAnswer(scope)?.domain}`;
  if (list === 'overview' && !asksByStatusOrDate(q)) return null;
  const names = Object.values(scope)
    .flat()
    .map((r) => `${r.kind}:${r.ref}`)
    .sort();
  const flags = [
    /\b(low|short|shortage|below|reorder|running out|out of stock)\b/,
    /\b(photos?|pictures?|gallery|images?)\b/,
  ]
    .map((re) => (re.test(q) ? 1 : 0))
    .join('');
  return [list, [...new Set(statusWordsIn(q))].sort().join('+'), periodIn(q)?.label ?? '', names.join(','), flags].join(
    '|',
  );
}

/** Follow-ups that neither repeat the question nor ask again what the answer already shows. */
function followUpsAfter(ctx: EngineContext, answer: Answer, question: string, answered: string[] = [question]): Answer {
  const meanings = new Set(answered.map((q) => meaningOf(ctx, q)).filter((m): m is string => m !== null));
  const repeats = (query: string) => {
    const m = meaningOf(ctx, query);
    return m !== null && meanings.has(m);
  };
  return { ...answer, followUps: freshFollowUps(answer.followUps, question, undefined, repeats) };
}

/** A question that asks what comes from a supplier, with the supplier's name as it was given. */
const PURCHASING_WORDS = /\b(on order|ordered|purchase orders?|pos?|suppliers?|vendors?|bought|buying)\b/i;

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
  if (/^(help|\?|what can you do\??|how do i use (this|you)\??)$/.test(q) || /\bwhat can you (do|answer)\b/.test(q)) {
    return {
      intent: 'help',
      messages: [HELP_MESSAGE],
      sources: [],
      followUps: ['Production report', 'Open work orders', 'Which items are low on stock?'],
    };
  }
  const several = severalRecordsAnswer(ctx, question);
  if (several) return forRole(ctx, several);
  const record = findRecordReference(ctx.db, question);
  if (record) {
    const domain = KIND_DOMAIN[record.kind];
    if (!canSee(ctx.user.role, domain)) return restricted(domain, `${record.kind}_detail`);
    const answer = recordAnswer(ctx, record.kind, record.number);
    return { ...answer, followUps: freshFollowUps(answer.followUps, question, record.number) };
  }
  let scope = scopeOf(namedRecords(ctx.db, question));
  const supplierName = PURCHASING_WORDS.test(q) ? supplierNameAsked(question) : null;
  if (supplierName) {
    if (!canSee(ctx.user.role, 'purchasing')) return restricted('purchasing', 'purchasing');
    const named = scopeOf(namedRecords(ctx.db, supplierName));
    const suppliers = suppliersNamed(ctx, supplierName, named.supplier);
    if (!suppliers.length) return forRole(ctx, unknownSupplier(ctx, supplierName));
    // The words before "from" may name items; those of the supplier's name name the supplier.
    const before = question.slice(0, question.toLowerCase().lastIndexOf(' from ')).trim();
    scope = { ...scope, supplier: suppliers, item: before ? scopeOf(namedRecords(ctx.db, before)).item : [] };
    return followUpsAfter(ctx, forRole(ctx, purchaseOrderList(ctx, q, scope)), question);
  }
  const topic = TOPICS.find((t) => t.test.test(q)) ?? (isEmptyScope(scope) ? null : namedAnswer(scope));
  if (!topic) {
    if (!isEmptyScope(scope) || !asksByStatusOrDate(q)) return null;
    const answer = forRole(ctx, statusOverview(ctx, q));
    // Each list of the overview is answered already: "what is late?" has shown the late work orders.
    const shown = new Set(answer.sources.map((s) => (s.kind ? SOURCE_DOMAIN[s.kind] : undefined)));
    const lists = (Object.keys(DOMAIN_LIST_WORDS) as Domain[]).filter((d) => shown.has(d));
    return followUpsAfter(ctx, answer, question, [question, ...lists.map((d) => `${DOMAIN_LIST_WORDS[d]} ${q}`)]);
  }
  if (!canSee(ctx.user.role, topic.domain)) return restricted(topic.domain, topic.domain);
  const answer = forRole(ctx, withoutRepeatedPictures(topic.answer(ctx, q, scope)));
  return followUpsAfter(ctx, answer, question);
}

/** The words that ask for each list the overview shows. */
const DOMAIN_LIST_WORDS: Partial<Record<Domain, string>> = {
  work_orders: 'work orders',
  purchasing: 'purchase orders',
  sales: 'sales orders',
  deliveries: 'deliveries',
};
