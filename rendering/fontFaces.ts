import { Platform } from 'react-native';

import { fonts } from '../ui/theme';

/**
 * The monospace face for code: the CSS fallback list on the web; Android
 * takes one family name only.
 */
export const codeFace: string = Platform.OS === 'web' ? fonts.mono : 'monospace';
