import { useCallback, useRef, useState } from 'react';

import { filterCode, INCOMPLETE_CODE_TEXT, isCompleteCode, type VerificationTexts } from './adminCode';
import { verifyTotp, type TotpOptions } from './totp';

export interface AdminVerification {
  code: string;
  error: string;
  verifying: boolean;
  /** Whether the verify button may be pressed. */
  canVerify: boolean;
  /** Takes the field's new text: keeps six digits at most and clears the error. */
  changeCode(text: string): void;
  /** Runs one check of the entered code. */
  verify(): Promise<void>;
}

/**
 * The state of an administrator code entry: the code, the error text and the
 * busy flag, and one check at a time. `onAccepted` runs when a code matches.
 */
export function useAdminVerification(
  texts: VerificationTexts,
  onAccepted: () => void,
  totpOptions?: TotpOptions,
): AdminVerification {
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [verifying, setVerifying] = useState(false);
  const running = useRef(false);

  const changeCode = useCallback((text: string) => {
    setCode(filterCode(text));
    setError('');
  }, []);

  const verify = useCallback(async () => {
    if (running.current) return;
    if (!isCompleteCode(code)) {
      setError(INCOMPLETE_CODE_TEXT);
      return;
    }
    running.current = true;
    setVerifying(true);
    setError('');
    try {
      const outcome = await verifyTotp(code, totpOptions);
      if (outcome === 'accepted') onAccepted();
      else setError(outcome === 'rejected' ? texts.rejected : texts.failed);
    } finally {
      running.current = false;
      setVerifying(false);
    }
  }, [code, onAccepted, texts, totpOptions]);

  return { code, error, verifying, canVerify: isCompleteCode(code) && !verifying, changeCode, verify };
}
