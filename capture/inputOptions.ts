import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

export type InputOptionKey = 'qr' | 'ocr' | 'voice';

export interface InputOption {
  key: InputOptionKey;
  icon: GlyphName;
  title: string;
  description: string;
}

const ALL_OPTIONS: readonly InputOption[] = [
  { key: 'qr', icon: 'qr-code-outline', title: 'Scan QR code', description: 'Work order, part or location tag' },
  {
    key: 'ocr',
    icon: 'document-text-outline',
    title: 'Scan document',
    description: 'Photo a traveler, PO or invoice — ALVO checks it in ERP',
  },
  { key: 'voice', icon: 'mic-outline', title: 'Voice', description: 'Ask by speaking' },
];

/** The options of the input sheet; document scanning only while the server has not turned it off. */
export function inputOptions(ocrEnabled: boolean | undefined): readonly InputOption[] {
  return ocrEnabled === false ? ALL_OPTIONS.filter((option) => option.key !== 'ocr') : ALL_OPTIONS;
}

/** The pause between picking an option and running it, so the sheet is gone first. */
export const PICK_DELAY_MS = 120;
