const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * How long ago a conversation was saved: "Just now", "{m}m ago", "{h}h ago",
 * "{d}d ago", and from a week on the date alone in the device locale's short
 * format. A time in the future reads "Just now"; a text that is not a time
 * gives an empty text.
 */
export function formatDate(isoTime: string | null | undefined, now: number = Date.now()): string {
  if (typeof isoTime !== 'string' || isoTime === '') return '';
  const time = new Date(isoTime);
  const stamp = time.getTime();
  if (Number.isNaN(stamp)) return '';
  const diff = now - stamp;
  const minutes = Math.floor(diff / MINUTE_MS);
  const hours = Math.floor(diff / HOUR_MS);
  const days = Math.floor(diff / DAY_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return time.toLocaleDateString();
}
