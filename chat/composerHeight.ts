export const COMPOSER_MIN_HEIGHT = 44;
export const COMPOSER_MAX_HEIGHT = 120;
export const COMPOSER_MAX_LENGTH = 16000;

/** The text field's height for the height of its content: it grows from 44 to 120, then scrolls. */
export function composerHeight(contentHeight: number): number {
  if (!Number.isFinite(contentHeight)) return COMPOSER_MIN_HEIGHT;
  return Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, Math.ceil(contentHeight)));
}
