export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

export function addDays(isoDate: string, days: number): string {
  return new Date(Date.parse(`${isoDate}T00:00:00.000Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

export type Period = { label: string; from: string; to: string } | null;

/** Recognises "today", "this week", "this month" and their neighbours in a question. */
export function periodIn(question: string): Period {
  const q = question.toLowerCase();
  const t = today();
  if (/\btoday\b/.test(q)) return { label: 'today', from: t, to: t };
  if (/\btomorrow\b/.test(q)) return { label: 'tomorrow', from: addDays(t, 1), to: addDays(t, 1) };
  if (/\byesterday\b/.test(q)) return { label: 'yesterday', from: addDays(t, -1), to: addDays(t, -1) };
  if (/\b(this|current) week\b/.test(q)) return { label: 'this week', from: addDays(t, -3), to: addDays(t, 7) };
  if (/\b(this|current) month\b/.test(q)) return { label: 'this month', from: addDays(t, -30), to: addDays(t, 30) };
  return null;
}
