import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** A glyph name of the app's icon set. */
export type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** A name from a table or the server, as the icon component takes it. */
export const glyph = (name: string): GlyphName => name as GlyphName;
