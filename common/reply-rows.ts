// The contract of a streamed reply: the answer server writes it as rows of public."messages"
// sharing one `_id`, in order, and the app joins their texts until the closing row.

/** The text of the row that ends a reply. */
export const CLOSE_STREAM = 'close-stream';

/** The columns of a reply row both sides rely on. */
export interface ReplyRow {
  _id: string;
  text: string;
  user_id: string | null;
}
