import { canSee, type Domain } from '../auth/access';
import { periodIn } from './dates';
import { deliveryList } from './deliveries';
import { purchaseOrderList } from './purchasing';
import { salesOrderList } from './sales';
import { statusTitle, statusWordsIn } from './statusSets';
import type { Answer, EngineContext, ExportTable } from './types';
import { workOrderList } from './workOrders';

const LISTS: { domain: Domain; list: (ctx: EngineContext, q: string) => Answer }[] = [
  { domain: 'work_orders', list: workOrderList },
  { domain: 'purchasing', list: purchaseOrderList },
  { domain: 'sales', list: salesOrderList },
  { domain: 'deliveries', list: deliveryList },
];

/** Whether a question asks only by status or date ("what is late?", "what's due today?"). */
export function asksByStatusOrDate(question: string): boolean {
  return statusWordsIn(question).length > 0 || periodIn(question) !== null;
}

/**
 * Every list the role may see, narrowed by the question's status and date
 * words: work orders, purchase orders, sales orders and deliveries, one
 * message each, leaving out those with nothing to show.
 */
export function statusOverview(ctx: EngineContext, question: string): Answer {
  const parts = LISTS.filter((l) => canSee(ctx.user.role, l.domain))
    .map((l) => l.list(ctx, question))
    .filter((a) => a.sources.length > 0);
  const period = periodIn(question);
  const what = `${statusTitle(statusWordsIn(question), question) || 'due'}${period ? ` ${period.label}` : ''}`;
  if (!parts.length) {
    return {
      intent: 'status_overview',
      messages: [`## Nothing ${what}\n\nNo work order, purchase order, sales order or delivery is ${what}.`],
      sources: [],
      followUps: ['Production report'],
    };
  }
  const tables: ExportTable[] = parts.flatMap((a) => a.exportDoc?.tables ?? []);
  return {
    intent: 'status_overview',
    messages: parts.flatMap((a) => a.messages),
    sources: parts.flatMap((a) => a.sources),
    followUps: parts.flatMap((a) => a.followUps).slice(0, 3),
    media: parts.find((a) => a.media)?.media,
    exportDoc: {
      title: `Everything ${what}`,
      summary: parts.map((a) => a.exportDoc?.summary[0] ?? '').filter(Boolean),
      tables,
    },
  };
}
