import type { TextInputProps } from 'react-native';

export interface ComposerKeyOptions {
  text: string;
  onChangeText(text: string): void;
  onSend(): void;
  /** A hardware scanner's burst of keys into the empty composer: a scan, not a question. */
  onBurst(burst: string): void;
}

export type ComposerKeyProps = Pick<TextInputProps, 'onChangeText' | 'onSubmitEditing' | 'onKeyPress'>;
