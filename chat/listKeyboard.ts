/** A drag on the message list puts the keyboard away. */
export const LIST_KEYBOARD_DISMISS = 'on-drag' as const;
