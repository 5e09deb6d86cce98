import { ASSISTANT_ID } from './chat-message';

export const WELCOME_MESSAGE_ID = 'welcome-message';

interface RatedCandidate {
  _id: string | number;
  user?: { _id: string | number } | null;
}

/**
 * Only the oldest of a run of consecutive assistant messages carries the rating buttons,
 * and never the welcome message.
 */
export function showsFeedback(current: RatedCandidate, previous: RatedCandidate | null | undefined): boolean {
  if (current.user?._id !== ASSISTANT_ID) return false;
  if (current._id === WELCOME_MESSAGE_ID) return false;
  return previous?.user?._id !== ASSISTANT_ID;
}
