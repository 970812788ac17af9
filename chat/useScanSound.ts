import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAppState } from '../app/useApp';
import type { ScanSound } from '../capture/QrScanModal';
import { scanFeedback } from '../platform/scanFeedback';
import { StorageService } from '../storage/StorageService';
import { historyOwner } from './historyOwner';

/**
 * The sound of the logged-in user's scans: the scanner's switch, kept on the
 * device for each user (phones pass between shifts, and one picker wants the
 * beep while the next works in a quiet office). The vibration stays either way.
 */
export function useScanSound(): ScanSound {
  const { credentials } = useAppState();
  const user = historyOwner(credentials);
  const [on, setOn] = useState(true);

  useEffect(() => {
    let current = true;
    void StorageService.getScanSound(user).then((stored) => {
      if (!current) return;
      setOn(stored);
      scanFeedback.setSound(stored);
    });
    return () => {
      current = false;
    };
  }, [user]);

  const onChange = useCallback(
    (next: boolean) => {
      setOn(next);
      scanFeedback.setSound(next);
      void StorageService.saveScanSound(user, next);
    },
    [user],
  );

  return useMemo(() => ({ on, onChange }), [on, onChange]);
}
