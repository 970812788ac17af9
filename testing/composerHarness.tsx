import { useState } from 'react';

import { Composer } from '../chat/Composer';
import { chatVisibility } from '../chat/visibility';

/** A composer that keeps its own text, as the chat does; the send and scan callbacks are the test's. */
export function ComposerHarness({ onSend, onBurst }: { onSend(text: string): void; onBurst(burst: string): void }) {
  const [text, setText] = useState('');
  const visibility = chatVisibility({
    awaiting: false,
    building: false,
    connected: true,
    chips: 0,
    composerText: text,
    hasProgress: false,
  });
  return (
    <Composer
      text={text}
      visibility={visibility}
      ocrEnabled
      bottomInset={0}
      onChangeText={setText}
      onSend={() => onSend(text)}
      onStop={() => undefined}
      onQr={() => undefined}
      onDocument={() => undefined}
      onVoiceResult={() => undefined}
      onBurst={onBurst}
    />
  );
}
