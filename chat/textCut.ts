/**
 * The first `limit` UTF-16 code units of a text. A character of two code
 * units that straddles the cut is left out whole, so the result stays valid.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
