/**
 * A browser's list cannot tell a drag from any other scroll, so "on-drag"
 * would take the focus from whichever field holds it on every scroll of the
 * message list, its own scroll to a new answer included (the drawer's search
 * field and the composer lost their text cursor mid-word). The list leaves
 * the keyboard alone.
 */
export const LIST_KEYBOARD_DISMISS = 'none' as const;
