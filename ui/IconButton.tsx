import { Pressable, type AccessibilityRole, type PressableProps } from 'react-native';

export interface IconButtonProps extends Omit<PressableProps, 'accessibilityRole' | 'accessibilityLabel'> {
  /** What the control is to assistive technology: a button, a tab, a link, … */
  accessibilityRole: AccessibilityRole;
  /** The name read out; an icon alone says nothing to a screen reader. */
  accessibilityLabel: string;
}

/**
 * A pressable control drawn as an icon, or as an icon and a short text. Its
 * role and spoken name are required, so no such control reaches a screen
 * reader unnamed.
 */
export function IconButton(props: IconButtonProps) {
  return <Pressable {...props} />;
}
