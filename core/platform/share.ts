import { Share } from 'react-native';

/** How a link was handed on: through the share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet with the link as both message and address. */
export async function shareLink(url: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: url, url });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
