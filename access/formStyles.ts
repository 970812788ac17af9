import { makeStyles } from '../ui/palette';
import { theme } from '../ui/theme';

/**
 * The card, title, description, field label and muted lines shared by the
 * setup and login forms. Sizes and faces come with the `Text` that draws them.
 */
export const useFormStyles = makeStyles((palette) => ({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: theme.radius.xl,
    padding: 20,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: palette.cardForeground },
  description: { color: palette.mutedForeground, marginTop: 4 },
  label: { color: palette.foreground, marginTop: 16, marginBottom: 8 },
  muted: { color: palette.mutedForeground },
}));
