// The chat's backend requests: ratings of replies, the video a link in an answer names, the
// question post and the feed of reply rows. Each request answers with one Result.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Database, type MovieItem, REALTIME_CHANNELS } from '../core/backend-types';
import { makeApiRequest } from '../core/media-client';
import { lazySchema, type LazyOutput } from '../core/lazy-schema';
import { check, fromQuery, logProblem, ok, type Result } from '../core/result';
import { supabase } from '../core/supabase';
import type { AnswerRequest } from '../common/answer-request';

type Client = SupabaseClient<Database>;
export type RatingClient = Pick<Client, 'rpc'>;
export type RepliesClient = Pick<SupabaseClient, 'channel' | 'removeChannel'>;
export type RowsClient = Pick<SupabaseClient, 'from'>;

/** Stores the user's rating of a reply; a failure is logged and told in the result. */
export async function submitRating(messageId: string, accept: boolean, client: RatingClient = supabase): Promise<Result<null>> {
  const answer = await fromQuery(client.rpc('insert_message_summary', { p_id: messageId, accept }));
  if (answer.kind !== 'ok') {
    logProblem('Storing a rating failed', answer);
    return answer;
  }
  return ok(null);
}

const linkedMovie = lazySchema((z) =>
  z.object({
    id: z.number(),
    title: z.string(),
    description: z.string(),
    image_url: z.string(),
    video_url: z.string(),
    duration: z.string(),
  }),
);
const watchedPlace = lazySchema((z) => z.object({ lastposition: z.number() }).nullable());

/**
 * The catalogue video with that stream file, with the user's last place in it when they have
 * watched it, so the player offers to resume as it does from the feed. Not found when no video has it.
 */
export async function findLinkedMovie(file: string, client: Client = supabase): Promise<Result<MovieItem>> {
  const movie = await fromQuery(
    client
      .from('movies')
      .select('id, title, description, image_url, video_url, duration')
      .eq('video_url', file)
      .order('id')
      .limit(1)
      .single(),
    linkedMovie,
  );
  if (movie.kind !== 'ok') return movie;
  const item: MovieItem = { ...movie.data };
  const { data: session } = await client.auth.getSession();
  const userId = session.session?.user.id;
  if (userId) {
    const watched = await fromQuery(
      client
        .from('movies_watched')
        .select('lastposition')
        .eq('user_id', userId)
        .eq('video_url', file)
        .order('updated_at', { ascending: false })
        .limit(1)
        .maybeSingle(),
      watchedPlace,
    );
    // Without the place the video still opens, from the start.
    if (watched.kind !== 'ok') logProblem('Reading the watched place failed', watched);
    else if (watched.data && Number.isFinite(watched.data.lastposition)) item.lastposition = watched.data.lastposition;
  }
  return ok(item);
}

const questionAccepted = lazySchema((z) => z.looseObject({ status: z.literal('accepted'), replyId: z.string().optional() }));
export type QuestionAccepted = LazyOutput<typeof questionAccepted>;

/** Posts a question record; the answer itself arrives through the feed of reply rows. */
export async function postQuestion(record: AnswerRequest): Promise<Result<QuestionAccepted>> {
  const answer = await makeApiRequest(record);
  if (answer.kind !== 'ok') return answer;
  const accepted = await check(answer.data, questionAccepted);
  if (accepted.kind !== 'ok') logProblem('Question post answered oddly', accepted);
  return accepted;
}

/** Reply rows read back at most at once; more than this means a long time away, and the rest follow. */
export const ROWS_READ_BACK = 500;

const unknownRows = lazySchema((z) => z.array(z.unknown()));
const rowSeqs = lazySchema((z) => z.array(z.object({ id: z.coerce.number() })));

/** This user's reply rows after the place `afterSeq`, in order, unchecked. */
export async function readRowsAfter(userId: string, afterSeq: number, client: RowsClient = supabase): Promise<Result<unknown[]>> {
  return fromQuery(
    client.from('messages').select('id, _id, text, user_id').eq('user_id', userId).gt('id', afterSeq).order('id').limit(ROWS_READ_BACK),
    unknownRows,
  );
}

/** The place of this user's latest reply row, or 0 when there is none. */
export async function latestRowSeq(userId: string, client: RowsClient = supabase): Promise<Result<number>> {
  const answer = await fromQuery(
    client.from('messages').select('id').eq('user_id', userId).order('id', { ascending: false }).limit(1),
    rowSeqs,
  );
  return answer.kind === 'ok' ? ok(answer.data[0]?.id ?? 0) : answer;
}

let channelCount = 0;

/**
 * Hands every reply row inserted for this user to `onRow`, unchecked; `onJoined` runs each time
 * the feed is joined (again after a lost connection), the moment to read back what was missed.
 * Returns the unsubscribe.
 */
export function subscribeToReplies(
  userId: string,
  onRow: (raw: unknown) => void,
  client: RepliesClient = supabase,
  onJoined?: () => void,
): () => void {
  // A fresh topic each time: the client hands back a channel of the same topic while its
  // removal is still under way, and that channel never delivers again.
  channelCount += 1;
  const channel = client
    .channel(`${REALTIME_CHANNELS.messages}:${channelCount}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `user_id=eq.${userId}` }, (payload) =>
      onRow(payload.new),
    )
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') onJoined?.();
    });
  return () => {
    void client.removeChannel(channel);
  };
}
