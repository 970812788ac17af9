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

/**
 * A stored ISO time as the plant reads it, "12 Dec 2026, 16:45", in the time
 * zone of ALVO_TIME_ZONE or else the server's own. Text that is not a time
 * is given back as it is.
 */
export function localTime(iso: string): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return iso;
  const zone = process.env.ALVO_TIME_ZONE || undefined;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: zone,
    });
  } catch {
    format = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute}`;
}
