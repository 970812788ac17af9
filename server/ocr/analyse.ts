import { canSee } from '../auth/access';
import { recordAnswer } from '../engine/index';
import { join, table } from '../engine/markdown';
import { namedRecords } from '../engine/names';
import { findRecordNumber, KIND_DOMAIN, KIND_LABEL, type RecordKind } from '../engine/records';
import type { EngineContext } from '../engine/types';
import { resolveCode } from '../qr/resolve';

/**
 * Looked up first as read, then in upper case. The lower-case l in lTM matches only as read, since
 * upper case turns it into LTM.
 */
const PREFIX_FIX: Record<string, string> = {
  W0: 'WO',
  P0: 'PO',
  S0: 'SO',
  D0: 'DO',
  '1TM': 'ITM',
  lTM: 'ITM',
  EMF: 'EMP',
  TR1P: 'TRIP',
  PI: 'PL',
  P1: 'PL',
};
/**
 * Applied to the number groups only; on a prefix it would turn SO into 50.
 */
const DIGIT_FIX: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  I: '1',
  l: '1',
  i: '1',
  '|': '1',
  S: '5',
  s: '5',
  B: '8',
  Z: '2',
  z: '2',
  G: '6',
};

function fixDigits(part: string): string {
  return [...part].map((c) => DIGIT_FIX[c] ?? c).join('');
}

/**
 * Record numbers in text read from a photo. Readers often take O for 0 or
 * I for 1, so candidates are normalised before they are checked.
 */
export function recordNumbersInText(text: string): { kind: RecordKind; number: string }[] {
  const found: { kind: RecordKind; number: string }[] = [];
  const candidate =
    /([A-Za-z0-9|]{2,4})\s?[-—–_~]\s?([0-9OoDQIli|SsBZzG]{4})(?:\s?[-—–_~]\s?([0-9OoDQIli|SsBZzG]{4}))?/g;
  for (const m of text.matchAll(candidate)) {
    const rawPrefix = m[1].toUpperCase();
    // A prefix is letters: a digit in it is the letter it looks like (large print of "SO" often reads
    // "50"). No prefix has two O's in a row, so next to a letter "0O" is one round letter read twice.
    const letters = rawPrefix.replace(/0/g, 'O').replace(/1/g, 'I').replace(/5/g, 'S');
    const prefix =
      PREFIX_FIX[m[1]] ?? PREFIX_FIX[rawPrefix] ?? (/[A-Z]/.test(rawPrefix) ? letters.replace(/O{2,}/g, 'O') : letters);
    const number = [prefix, fixDigits(m[2]), ...(m[3] ? [fixDigits(m[3])] : [])].join('-');
    const hit = findRecordNumber(number);
    if (hit && hit.number === number && !found.some((f) => f.number === number)) found.push(hit);
  }
  return found;
}

const DOC_TYPES: Record<RecordKind, string> = {
  work_order: 'work_order',
  purchase_order: 'purchase_order',
  sales_order: 'sales_order',
  delivery_order: 'delivery_order',
  packing_list: 'packing_list',
  trip: 'delivery_order',
  item: 'part_label',
  staff: 'staff_card',
};

export interface DocumentReading {
  text: string;
  /** Only what the text holds for certain: a record number, else a name in the ERP; null when neither. */
  suggested_query: string | null;
  /**
   * Null when the ERP recognises none of the numbers.
   */
  analysis: { reply: string; thinking: { document_type: string; references: string[] } } | null;
}

/**
 * A name in the ERP that the read text spells out in whole words ("MERIDIAN
 * MARINE"), of a kind the user may see; null for text that names nothing.
 * Read text is full of fragments that only start a name, so a fragment does
 * not count.
 */
function knownName(ctx: EngineContext, text: string): string | null {
  const words = new Set(text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []);
  const domain = { item: 'inventory', customer: 'sales', supplier: 'purchasing', staff: 'staff' } as const;
  const named = namedRecords(ctx.db, text).find((r) => {
    const titleWords = r.title.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
    return canSee(ctx.user.role, domain[r.kind]) && titleWords.filter((w) => w.length >= 3 && words.has(w)).length >= 1;
  });
  return named?.title ?? null;
}

/** Checks what a document refers to against the ERP and proposes a chat query. */
export function analyseDocument(ctx: EngineContext, text: string): DocumentReading {
  const clean = text.replace(/\r/g, '').trim();
  const refs = recordNumbersInText(clean);
  const known = refs.map((r) => ({ ...r, result: resolveCode(ctx, r.number) })).filter((r) => r.result.recognized);
  if (!known.length) {
    return { text: clean, suggested_query: refs[0]?.number ?? knownName(ctx, clean), analysis: null };
  }
  const main = known[0];
  const rows = refs.map((r) => {
    const k = known.find((x) => x.number === r.number);
    return [KIND_LABEL[r.kind], r.number, k ? (k.result.uac_blocked ? 'Restricted' : 'Found') : 'Not in ERP'];
  });
  const visible = canSee(ctx.user.role, KIND_DOMAIN[main.kind]);
  const detail = visible ? recordAnswer(ctx, main.kind, main.number).messages.join('\n\n') : main.result.reply;
  const missing = refs.filter((r) => !known.some((k) => k.number === r.number));
  const reply = join(
    `## Document check: ${KIND_LABEL[main.kind]} ${main.number}`,
    table(['Reference', 'Number', 'ERP'], rows),
    missing.length
      ? `⚠️ ${missing.map((m) => `**${m.number}**`).join(', ')} ${missing.length === 1 ? 'is' : 'are'} not in the ERP; check the document.`
      : 'Every reference on the document matches an ERP record.',
    detail,
  );
  return {
    text: clean,
    suggested_query: main.result.query ?? main.number,
    analysis: { reply, thinking: { document_type: DOC_TYPES[main.kind], references: refs.map((r) => r.number) } },
  };
}
