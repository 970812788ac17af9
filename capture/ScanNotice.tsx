import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { ErrorNotice } from '../ui/ErrorNotice';

/** A short notice about a scan; a new id shows it again, also with the same text. */
export interface Notice {
  text: string;
  id: number;
}

/** How long a notice stays. */
export const NOTICE_MS = 3000;

/** The next notice after `previous`. */
export function nextNotice(previous: Notice | null, text: string): Notice {
  return { text, id: (previous?.id ?? 0) + 1 };
}

/** Shows a notice for a few seconds, announced to assistive technology as an alert. */
export function ScanNotice({
  notice,
  testID,
  style,
}: {
  notice: Notice | null;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [expired, setExpired] = useState<number | null>(null);
  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setExpired(notice.id), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice || expired === notice.id) return null;
  return <ErrorNotice testID={testID} message={notice.text} style={style} />;
}
