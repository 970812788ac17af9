import type Database from 'better-sqlite3';

/** Records a question can name in plain words. */
export type NamedKind = 'item' | 'customer' | 'supplier' | 'staff';

export interface NamedRecord {
  kind: NamedKind;
  ref: string;
  title: string;
}

const NAMED_KINDS: NamedKind[] = ['item', 'customer', 'supplier', 'staff'];

/**
 * Words that carry the question rather than a name: asking words, the ERP's
 * own vocabulary, status and date words. "export" and "control" stay out too,
 * since people say "export to Excel" and "quality control" about anything.
 */
const NOT_NAMES = new Set(
  (
    'a an and any are about as at be been by can could did do does for from give has have had how i if in into is it its ' +
    'know let list me my of on or our please show tell that the their them there these this those to us was we what when where ' +
    'which who whom whose why will with you your all find get need see look info information anything something much many ' +
    'number numbers count total value price cost costs detail details level levels quantity qty amount left remaining ' +
    'status state progress update latest current new next last first recent top each every per due date dates day days ' +
    'today tomorrow yesterday week weeks month months year now soon open opened late overdue behind delayed pending waiting ' +
    'progress running ongoing active started completed complete finished done closed close outstanding awaiting received ' +
    'item items part parts order orders work job jobs purchase purchases purchasing sale sales customer customers supplier ' +
    'suppliers vendor vendors delivery deliveries deliver delivered shipment shipments shipping dispatch trip trips transfer ' +
    'photo photos picture pictures image images gallery stock stocks inventory hand warehouse material materials reorder low ' +
    'short shortage production manufacturing routing operation operations report summary overview staff employee employees ' +
    'doing working making made make build built ship shipped packing lists wo po so do pl emp itm status check tell ' +
    "export excel word control quality there here still yet not no yes whats who's what's where's happening going drives driver drivers driving drove"
  ).split(' '),
);

/** A plural reduced to its name: "-es" after s, x, z, ch and sh ("gearboxes", "switches"), else "-s". */
function singular(word: string): string {
  if (word.length < 5 || !word.endsWith('s') || word.endsWith('ss')) return word;
  if (/(?:[sxz]|[cs]h)es$/.test(word)) return word.slice(0, -2);
  return word.slice(0, -1);
}

/** The words of a question that could be part of a name, singular and at most eight. */
export function nameTerms(question: string): string[] {
  const words =
    question
      .toLowerCase()
      .replace(/[\u2018\u2019]/g, "'")
      .match(/[\p{L}\p{N}]+(?:'[\p{L}]+)?/gu) ?? [];
  const terms: string[] = [];
  for (const spoken of words) {
    if (NOT_NAMES.has(spoken)) continue;
    // "Kumar's trips" names Kumar.
    const raw = spoken.replace(/'s$/, '');
    if (raw.includes("'")) continue;
    if (/^\d+$/.test(raw) && raw.length < 3) continue;
    if (raw.length < 2 || (raw.length < 3 && !/\d/.test(raw))) continue;
    // "gaskets" finds "Gasket Kit", "gearboxes" "Gearbox Assembly"; the prefix match covers the other endings.
    const word = singular(raw);
    if (NOT_NAMES.has(word) || terms.includes(word)) continue;
    terms.push(word);
  }
  return terms.slice(0, 8);
}

function quoted(term: string): string {
  return `"${term.replace(/"/g, '""')}"*`;
}

/**
 * The items, customers, suppliers and staff a question names ("drive shaft",
 * "Meridian", "Grace Lim"), found in the full-text index by record title or,
 * for suppliers, by their contact person. Words that name nothing are
 * ignored; of the records the other words name, those named by the most
 * words are kept ("drive shaft" is one item, not every item called a drive
 * or a shaft).
 */
export function namedRecords(db: Database.Database, question: string): NamedRecord[] {
  const terms = nameTerms(question);
  if (!terms.length) return [];
  const byTitle = db.prepare(
    `SELECT kind, ref, title FROM record_search
      WHERE record_search MATCH ? AND kind IN (${NAMED_KINDS.map(() => '?').join(', ')})`,
  );
  const byContact = db.prepare(
    `SELECT kind, ref, title FROM record_search WHERE record_search MATCH ? AND kind = 'supplier'`,
  );
  const score = new Map<string, { record: NamedRecord; terms: number }>();
  for (const term of terms) {
    const hits = [
      ...(byTitle.all(`{title} : ${quoted(term)}`, ...NAMED_KINDS) as NamedRecord[]),
      ...(byContact.all(`{body} : ${quoted(term)}`) as NamedRecord[]),
    ];
    const counted = new Set<string>();
    for (const hit of hits) {
      const key = `${hit.kind}:${hit.ref}`;
      if (counted.has(key)) continue;
      counted.add(key);
      const entry = score.get(key) ?? { record: { kind: hit.kind, ref: hit.ref, title: hit.title }, terms: 0 };
      entry.terms += 1;
      score.set(key, entry);
    }
  }
  if (!score.size) return [];
  const best = Math.max(...[...score.values()].map((e) => e.terms));
  return [...score.values()]
    .filter((e) => e.terms === best)
    .map((e) => e.record)
    .sort((a, b) => NAMED_KINDS.indexOf(a.kind) - NAMED_KINDS.indexOf(b.kind) || a.ref.localeCompare(b.ref))
    .slice(0, 8);
}
