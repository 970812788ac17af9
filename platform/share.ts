import { Share } from 'react-native';

/** How a share ended: handed to another app, closed by the user, or copied for want of a share sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Opens the system share sheet with a text; raises when the platform refuses. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
