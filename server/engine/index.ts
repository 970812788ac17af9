import { canSee, restrictedReply, type Domain } from '../auth/access';
import { deliveryList, deliveryOrderDetail, tripDetail } from './deliveries';
import { HELP_MESSAGE } from './help';
import { itemDetail, stockList } from './inventory';
import { purchaseOrderDetail, purchaseOrderList, supplierList } from './purchasing';
import { findRecordNumber, KIND_DOMAIN, type RecordKind } from './records';
import { productionReport } from './reports';
import { salesOrderDetail, salesOrderList } from './sales';
import { staffDetail } from './staff';
import type { Answer, EngineContext } from './types';
import { workOrderDetail, workOrderList } from './workOrders';

export function recordAnswer(ctx: EngineContext, kind: RecordKind, number: string): Answer {
  switch (kind) {
    case 'work_order':
      return workOrderDetail(ctx, number);
    case 'purchase_order':
      return purchaseOrderDetail(ctx, number);
    case 'sales_order':
      return salesOrderDetail(ctx, number);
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

interface Topic {
  domain: Domain;
  test: RegExp;
  answer: (ctx: EngineContext, q: string) => Answer;
}

// Order matters: the first topic whose words appear in the question answers it.
const TOPICS: Topic[] = [
  { domain: 'reports', test: /\b(report|summary|dashboard|overview|kpi)\b/, answer: (ctx) => productionReport(ctx) },
  { domain: 'deliveries', test: /\b(deliver(y|ies)?|shipments?|shipping|dispatch(es)?|trips?|transfer photos?|trip photos?|packing lists?)\b/, answer: deliveryList },
  { domain: 'purchasing', test: /\bsuppliers?\b|\bvendors?\b/, answer: (ctx) => supplierList(ctx) },
  { domain: 'purchasing', test: /\b(purchase orders?|purchasing|procurement|pos)\b|\bpo\b/, answer: purchaseOrderList },
  { domain: 'sales', test: /\b(sales orders?|sales|customer orders?|order book|customers?)\b|\bso\b/, answer: salesOrderList },
  { domain: 'work_orders', test: /\b(work orders?|wos?|production|jobs?|manufacturing orders?)\b/, answer: workOrderList },
  { domain: 'inventory', test: /\b(stock|inventory|on hand|reorder|warehouse|materials?)\b/, answer: stockList },
];

function restricted(domain: Domain, intent: string): Answer {
  return { intent, messages: [restrictedReply(domain)], sources: [], followUps: [], blocked: domain };
}

/**
 * Answers a question directly from the ERP tables, or gives null when the
 * question is outside what the engine recognises.
 */
export function answerQuestion(ctx: EngineContext, question: string): Answer | null {
  const q = question.trim().toLowerCase();
  if (!q) return null;
  if (/^(help|\?|what can you do\??|how do i use (this|you)\??)$/.test(q) || /\bwhat can you (do|answer)\b/.test(q)) {
    return { intent: 'help', messages: [HELP_MESSAGE], sources: [], followUps: ['Production report', 'Open work orders', 'Which items are low on stock?'] };
  }
  const record = findRecordNumber(question);
  if (record) {
    const domain = KIND_DOMAIN[record.kind];
    if (!canSee(ctx.user.role, domain)) return restricted(domain, `${record.kind}_detail`);
    return recordAnswer(ctx, record.kind, record.number);
  }
  for (const topic of TOPICS) {
    if (topic.test.test(q)) {
      if (!canSee(ctx.user.role, topic.domain)) return restricted(topic.domain, topic.domain);
      return topic.answer(ctx, q);
    }
  }
  return null;
}
