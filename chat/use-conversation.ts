// Wires the conversation reducer to the backend: history in key-value storage, reply rows from
// the realtime feed (read back after every rejoin), the outbox that posts each question until the
// server has it, the topic gate and the reply timeout.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppState, Keyboard } from 'react-native';

import type { SessionUser } from '../core/auth-context';
import { log } from '../common/log';
import { networkStatus as defaultNetwork, useOnline, type NetworkStatus } from '../core/network-status';
import { keyValueStorage } from '../core/platform/key-value-storage';
import { randomUuid } from '../core/random-uuid';
import { mapResult, type Result } from '../core/result';
import { confidence, createTopicMatcher, isAccepted } from '../common/topic-gate';
import type { Locale, Translate } from '../strings';
import { buildAnswerRequest, type AnswerRequest, type SentMessage } from './answer-request';
import {
  latestRowSeq,
  postQuestion as postQuestionToServer,
  readRowsAfter,
  subscribeToReplies,
  type RepliesClient,
  type RowsClient,
} from './chat-api';
import { assistantUser, type ChatMessage } from './chat-message';
import {
  createConversationReducer,
  initialConversation,
  REPLY_TIMEOUT_MS,
  replyEnded,
  replyTimeoutKey,
  type ConversationState,
  type MessageRow,
} from './conversation';
import type { DeliveryMark } from './delivery-marks';
import {
  deliveryMarks,
  emptyOutbox,
  nextToSend,
  nextWakeAt,
  postOutcome,
  reduceOutbox,
  type OutboxEvent,
  type OutboxState,
} from './outbox';
import { createOutboxStore } from './outbox-store';
import { refreshKnowledge } from './knowledge-updates';
import { answerOnPhone, knowledgeChanged, preparePhoneAnswers, sameEntry } from './phone-answer';
import { startReplyFeed } from './reply-feed';
import { CLOSE_STREAM } from '../common/reply-rows';
import { WELCOME_MESSAGE_ID } from './feedback-rule';
import { createHistoryStore, type KeyValueStorage } from './history';
import { createMatchTopics } from './topic-gate';

export type HistoryProblem =
  /** The stored value was unreadable; it was kept aside and the conversation started afresh. */
  | 'unreadable'
  /** Some stored messages were unreadable; they were kept aside, the others are shown. */
  | 'partly'
  /** The storage failed; nothing is shown or written, so nothing stored can be lost. */
  | 'failed';

export interface ConversationDeps {
  client?: RepliesClient;
  /** Reads back reply rows missed while away. */
  rowsClient?: RowsClient;
  storage?: KeyValueStorage;
  postQuestion?: (record: AnswerRequest) => Promise<Result<unknown>>;
  network?: NetworkStatus;
}

export interface ConversationOptions extends ConversationDeps {
  user: SessionUser | null;
  /** The signed-in user's id from the session, for when the user record could not be read (no network). */
  sessionUserId?: string | null;
  t: Translate;
  /** The language in use; a change reads the history again. */
  locale: Locale | null;
}

export interface Conversation {
  state: ConversationState;
  loading: boolean;
  problem: HistoryProblem | null;
  /** Reads the stored history again (after the storage failed). */
  retry: () => void;
  handleSend: (messages: SentMessage[]) => void;
  handleDelete: (_id: string) => void;
  /** The questions still in the outbox, by message id: waiting, or refused by the server. */
  marks: ReadonlyMap<string, DeliveryMark>;
  /** Sends again a question the server refused. */
  retrySend: (_id: string) => void;
  online: boolean;
}

/** The reply's id the server named in its 202, when it did. */
function replyIdOf(data: unknown): { replyId?: string } {
  const replyId = typeof data === 'object' && data !== null ? (data as { replyId?: unknown }).replyId : undefined;
  return typeof replyId === 'string' ? { replyId } : {};
}

/** A question still unsent this long after it was asked gets the phone's own answer too. */
export const PHONE_ANSWER_AFTER_MS = 5_000;

type OutboxAction = OutboxEvent | { type: 'load'; state: OutboxState };

function reduceOutboxOrLoad(state: OutboxState, action: OutboxAction): OutboxState {
  return action.type === 'load' ? action.state : reduceOutbox(state, action);
}

// The assistant is stored without an avatar; the view draws the app icon for it.
const ASSISTANT = assistantUser();
const reduceConversation = createConversationReducer(ASSISTANT);

function welcomeMessage(t: Translate): ChatMessage {
  return { _id: WELCOME_MESSAGE_ID, text: t('botMessage'), createdAt: new Date(), user: ASSISTANT };
}

export function useConversation({
  user,
  sessionUserId,
  t,
  locale,
  client,
  rowsClient,
  storage = keyValueStorage,
  postQuestion = postQuestionToServer,
  network = defaultNetwork,
}: ConversationOptions): Conversation {
  const [state, dispatch] = useReducer(reduceConversation, initialConversation);
  const [outbox, outboxDispatch] = useReducer(reduceOutboxOrLoad, emptyOutbox);
  const online = useOnline(network);
  const onlineRef = useRef(online);
  // The language whose history read has completed; a different one means a read is under way.
  // Each user has their own history and outbox; with nobody signed in none is read or shown. The
  // session's id stands in while the user record can't be read (no network).
  const userId = user?.id ?? sessionUserId ?? null;
  const [loadedFor, setLoadedFor] = useState<{ locale: Locale | null; userId: string } | null>(null);
  const loading = loadedFor?.locale !== locale || loadedFor.userId !== userId;
  const [problem, setProblem] = useState<HistoryProblem | null>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setProblem(null);
    setLoadedFor(null);
    setAttempt((n) => n + 1);
  }, []);

  const store = useMemo(() => (userId ? createHistoryStore(storage, { userId }) : null), [storage, userId]);
  const matchTopics = useMemo(() => createMatchTopics(createTopicMatcher()), []);
  useEffect(() => () => matchTopics.cancel(), [matchTopics]);

  // Read at the moment of use, so a send works with the session and language of that moment.
  const userRef = useRef(user);
  const tRef = useRef(t);
  const localeRef = useRef(locale);
  useEffect(() => {
    userRef.current = user;
    tRef.current = t;
    localeRef.current = locale;
  }, [user, t, locale]);

  // The engine that answers with no network is made ready as the chat opens, and a newer
  // knowledge base is fetched whenever the network is there for it.
  useEffect(() => {
    preparePhoneAnswers().catch((error: unknown) => log.error('Loading the phone answers failed', String(error)));
  }, []);
  useEffect(() => {
    if (!online) return;
    void refreshKnowledge().then((outcome) => {
      if (outcome === 'updated') knowledgeChanged();
    });
  }, [online]);

  useEffect(() => {
    if (!store || !userId) return;
    let current = true;
    void store.load().then((result) => {
      if (!current) return;
      if (result.kind === 'failed') {
        setProblem('failed');
      } else {
        if (result.kind === 'unreadable' || result.kind === 'partly') setProblem(result.kind);
        // A stored list is shown as it is, even empty; with nothing readable the welcome starts it.
        const kept = result.kind === 'stored' || result.kind === 'partly' ? result.messages : [];
        const messages = kept.length > 0 || result.kind === 'stored' ? kept : [welcomeMessage(tRef.current)];
        dispatch({ type: 'loaded', messages });
      }
      setLoadedFor({ locale, userId });
    });
    return () => {
      current = false;
    };
  }, [store, userId, locale, attempt]);

  // Every change of the list is saved (coalesced by the store); the end of a reply is written at once.
  const previous = useRef(state);
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (!store) return;
    if (state.messages !== before.messages) store.save(state.messages);
    if (replyEnded(before, state)) void store.flush();
  }, [state, store]);

  useFocusEffect(
    useCallback(
      () => () => {
        void store?.flush();
      },
      [store],
    ),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void store?.flush();
    });
    return () => {
      subscription.remove();
      void store?.flush();
    };
  }, [store]);

  // The outbox of the signed-in user: read once per user, then written on every change.
  const outboxStore = useMemo(() => (userId ? createOutboxStore(storage, userId) : null), [storage, userId]);
  const [outboxFor, setOutboxFor] = useState<string | null>(null);
  const replyCursor = useRef<number | null>(null);
  useEffect(() => {
    if (!outboxStore) return;
    let current = true;
    void outboxStore.load().then((stored) => {
      if (!current) return;
      const now = Date.now();
      // A post cut off by the stop is tried again; what was answered is dropped.
      const state = reduceOutbox(reduceOutbox(stored.outbox, { type: 'restarted', now }), { type: 'prune', now });
      replyCursor.current = stored.replyCursor;
      outboxDispatch({ type: 'load', state });
      setOutboxFor(userId);
    });
    return () => {
      current = false;
      setOutboxFor(null);
    };
  }, [outboxStore, userId]);
  const outboxReady = outboxFor !== null && outboxFor === userId;
  const outboxRef = useRef(outbox);
  useEffect(() => {
    outboxRef.current = outbox;
    if (outboxReady && outboxStore) void outboxStore.save({ outbox, replyCursor: replyCursor.current });
  }, [outbox, outboxReady, outboxStore]);

  // The reply cursor follows each reply that ends, once the history holding it is written.
  const lastSeq = useRef<number | null>(null);
  useEffect(() => {
    lastSeq.current = state.lastSeq;
    onlineRef.current = online;
  }, [state.lastSeq, online]);
  const endRows = useCallback(
    (row: MessageRow) => {
      if (row.text !== CLOSE_STREAM) return;
      outboxDispatch({ type: 'replyEnded', replyId: row._id, now: Date.now() });
      if (row.seq === undefined || !outboxStore) return;
      const seq = row.seq;
      void (store?.flush() ?? Promise.resolve()).then(() => {
        if (replyCursor.current !== null && replyCursor.current >= seq) return;
        replyCursor.current = seq;
        void outboxStore.save({ outbox: outboxRef.current, replyCursor: seq });
      });
    },
    [outboxStore, store],
  );

  // The feed of reply rows, read back after every join; made anew when the network comes back.
  // Questions are posted only while it is caught up, so no reply can be written before the place
  // it reads from.
  const [feedLive, setFeedLive] = useState(false);
  useEffect(() => {
    // Without a user no reply can be meant for this screen; the server would refuse the filter.
    if (!userId || loading || !outboxReady || !online) return;
    const stop = startReplyFeed({
      subscribe: (onRow, onJoined) => subscribeToReplies(userId, onRow, client, onJoined),
      readAfter: (seq) => readRowsAfter(userId, seq, rowsClient),
      latest: () => latestRowSeq(userId, rowsClient),
      position: () => lastSeq.current ?? replyCursor.current,
      take: (row) => {
        dispatch({ type: 'row', row, userId, now: new Date() });
        endRows(row);
      },
      seen: (seq) => dispatch({ type: 'rowsSeenUpTo', seq }),
      onReadFailed: (kind) => log.warn('Reading back missed reply rows failed', kind),
      onBadRow: () => log.error('Ignored a reply row without _id or text'),
      onCaughtUp: () => setFeedLive(true),
    });
    return () => {
      setFeedLive(false);
      stop();
    };
    // A new user record (after every session change) makes the feed anew, as the screen always did.
  }, [user, userId, client, rowsClient, loading, outboxReady, online, endRows]);

  // The phone's own answer to a question it can't send now; the server's follows once it is sent.
  const answering = useRef(new Set<string>());
  const answerHere = useCallback((id: string, question: string) => {
    // Once per question, whichever of the ways to get here comes first.
    if (answering.current.has(id)) return;
    answering.current.add(id);
    void answerOnPhone(question, localeRef.current ?? 'sw').then(
      (answer) => {
        const text = `_${tRef.current('answeredOnPhone')}_\n\n${answer.text}`;
        dispatch({ type: 'answeredOnPhone', answer: { _id: `${id}-phone`, text, createdAt: new Date(), user: ASSISTANT } });
        outboxDispatch({ type: 'answeredOnPhone', id, entry: answer.entryLine });
      },
      (error: unknown) => log.error('Answering on the phone failed', String(error)),
    );
  }, []);

  // Posts the outbox's next question whenever there is one and the network is there; a failed try
  // waits its turn (the timer), a lost network waits for the network.
  const [wake, setWake] = useState(0);
  useEffect(() => {
    if (!outboxReady || !online || !feedLive) return;
    const now = Date.now();
    const next = nextToSend(outbox, now);
    if (next) {
      outboxDispatch({ type: 'sending', id: next.id, now });
      const first = next.attempts === 0;
      void postQuestion(next.record).then((answer) => {
        const result = mapResult(answer, replyIdOf);
        outboxDispatch({ type: 'posted', id: next.id, result, now: Date.now() });
        // Only the question just asked holds the spinner; a later try sends rows to whoever listens.
        if (!first) return;
        const outcome = postOutcome(result);
        dispatch({ type: outcome === 'sent' ? 'requestSucceeded' : 'requestFailed' });
        // A network that says it is there but carries nothing (a weak signal): the phone answers too.
        if (outcome === 'retry' && !next.phoneEntry) answerHere(next.id, next.record.text);
      });
      return;
    }
    const at = nextWakeAt(outbox, now);
    if (at === null) return;
    const timer = setTimeout(() => setWake((n) => n + 1), Math.max(0, at - now));
    return () => clearTimeout(timer);
  }, [outbox, outboxReady, online, feedLive, postQuestion, wake, answerHere]);

  const timeoutKey = replyTimeoutKey(state);
  useEffect(() => {
    if (timeoutKey === null) return;
    const timer = setTimeout(() => dispatch({ type: 'replyTimedOut' }), REPLY_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [timeoutKey]);

  const handleSend = useCallback(
    (messages: SentMessage[]) => {
      const sent = messages[0];
      if (!sent) return;
      const createdAt = sent.createdAt === undefined ? new Date() : new Date(sent.createdAt);
      const message: ChatMessage = {
        _id: String(sent._id),
        text: sent.text,
        createdAt: Number.isNaN(createdAt.getTime()) ? new Date() : createdAt,
        ...(sent.user ? { user: sent.user } : {}),
      };
      dispatch({ type: 'send', message });
      const record = buildAnswerRequest(sent, userRef.current, randomUuid());
      matchTopics(sent.text, (matches) => {
        if (!isAccepted(matches)) {
          const refusal: ChatMessage = { _id: randomUuid(), text: tRef.current('invalidQuestion'), createdAt: new Date(), user: ASSISTANT };
          dispatch({ type: 'gateRefused', refusal });
          return;
        }
        // The question itself stays out of the log: it is the farmer's own.
        log.info('Question accepted, topics:', matches.map((m) => m.item.topic).join(', '), 'confidence', confidence(matches).toFixed(2));
        // Without a signed-in user there is nothing the server would take.
        if (!record) {
          dispatch({ type: 'requestFailed' });
          return;
        }
        outboxDispatch({ type: 'enqueue', record, now: Date.now() });
        // With no network the question waits in the outbox, the phone answers it itself, and the
        // farmer may ask the next one. The server's answer follows once the question is sent.
        const id = String(record._id);
        if (!onlineRef.current) {
          dispatch({ type: 'requestFailed' });
          answerHere(id, sent.text);
          return;
        }
        // A signal too weak to carry the question: after a while the phone answers it too.
        setTimeout(() => {
          const entry = outboxRef.current.entries.find((e) => e.id === id);
          if (entry && (entry.status === 'queued' || entry.status === 'sending') && !entry.phoneEntry) answerHere(id, sent.text);
        }, PHONE_ANSWER_AFTER_MS);
      });
      Keyboard.dismiss();
    },
    [matchTopics, answerHere],
  );

  const handleDelete = useCallback((_id: string) => {
    dispatch({ type: 'deleteMessage', _id });
    // A question deleted before it was sent is not sent.
    outboxDispatch({ type: 'remove', id: _id });
  }, []);
  // The server's answer to a question the phone answered: when it comes from the same entry, one
  // short line says so instead of repeating the whole answer.
  const compared = useRef(new Set<string>());
  useEffect(() => {
    for (const entry of outbox.entries) {
      if (entry.status !== 'answered' || !entry.phoneEntry || !entry.replyId || compared.current.has(entry.replyId)) continue;
      const reply = state.messages.find((m) => m._id === entry.replyId);
      if (!reply || state.streaming?._id === entry.replyId) continue;
      compared.current.add(entry.replyId);
      if (sameEntry(entry.phoneEntry, reply.text))
        dispatch({ type: 'replaceText', _id: reply._id, text: tRef.current('sameAsPhoneAnswer') });
    }
  }, [outbox, state.messages, state.streaming]);

  const retrySend = useCallback((_id: string) => outboxDispatch({ type: 'retry', id: _id, now: Date.now() }), []);
  const marks = useMemo(() => deliveryMarks(outbox), [outbox]);

  return { state, loading, problem, retry, handleSend, handleDelete, marks, retrySend, online };
}
