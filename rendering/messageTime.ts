/**
 * The time of day of a message as hour and minute, two digits each, in the
 * device locale's clock style; null when the timestamp is absent or does not
 * read as a date (the header then shows the sender alone).
 */
export function formatMessageTime(timestamp: string | undefined | null): string | null {
  if (typeof timestamp !== 'string' || timestamp.trim() === '') return null;
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return null;
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
