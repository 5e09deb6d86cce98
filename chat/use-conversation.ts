// Wires the conversation reducer to the backend: history in key-value storage, reply rows from
// the realtime feed, the question post, the topic gate and the reply timeout.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppState, Keyboard } from 'react-native';
import { v4 as uuidv4 } from 'uuid';

import type { SessionUser } from '../core/auth-context';
import { keyValueStorage } from '../core/platform/key-value-storage';
import type { Result } from '../core/result';
import { confidence, createTopicMatcher, isAccepted } from '../common/topic-gate';
import type { Locale, Translate } from '../strings';
import { buildAnswerRequest, type AnswerRequest, type SentMessage } from './answer-request';
import { postQuestion as postQuestionToServer, subscribeToReplies, type RepliesClient } from './chat-api';
import { assistantUser, type ChatMessage } from './chat-message';
import {
  createConversationReducer,
  initialConversation,
  parseMessageRow,
  REPLY_TIMEOUT_MS,
  replyEnded,
  replyTimeoutKey,
  type ConversationState,
} from './conversation';
import { WELCOME_MESSAGE_ID } from './feedback-rule';
import { createHistoryStore, type KeyValueStorage } from './history';
import { createMatchTopics } from './topic-gate';
import { log } from '../common/log';

export type HistoryProblem =
  /** The stored value was unreadable; it was kept aside and the conversation started afresh. */
  | 'unreadable'
  /** Some stored messages were unreadable; they were kept aside, the others are shown. */
  | 'partly'
  /** The storage failed; nothing is shown or written, so nothing stored can be lost. */
  | 'failed';

export interface ConversationDeps {
  client?: RepliesClient;
  storage?: KeyValueStorage;
  postQuestion?: (record: AnswerRequest) => Promise<Result<unknown>>;
}

export interface ConversationOptions extends ConversationDeps {
  user: SessionUser | null;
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
}

// The assistant is stored without an avatar; the view draws the app icon for it.
const ASSISTANT = assistantUser();
const reduceConversation = createConversationReducer(ASSISTANT);

function welcomeMessage(t: Translate): ChatMessage {
  return { _id: WELCOME_MESSAGE_ID, text: t('botMessage'), createdAt: new Date(), user: ASSISTANT };
}

export function useConversation({
  user,
  t,
  locale,
  client,
  storage = keyValueStorage,
  postQuestion = postQuestionToServer,
}: ConversationOptions): Conversation {
  const [state, dispatch] = useReducer(reduceConversation, initialConversation);
  // The language whose history read has completed; a different one means a read is under way.
  // Each user has their own history; with nobody signed in none is read or shown.
  const userId = user?.id ?? null;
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
  useEffect(() => {
    userRef.current = user;
    tRef.current = t;
  }, [user, t]);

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

  useEffect(() => {
    // Without a user no reply can be meant for this screen; the server would refuse the filter.
    if (!user) return;
    const userId = user.id;
    return subscribeToReplies(
      userId,
      (raw) => {
        const row = parseMessageRow(raw);
        if (!row) {
          log.warn('Ignored a reply row without _id or text');
          return;
        }
        dispatch({ type: 'row', row, userId, now: new Date() });
      },
      client,
    );
  }, [user, client]);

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
      const record = buildAnswerRequest(sent, userRef.current, uuidv4());
      matchTopics(sent.text, (matches) => {
        if (!isAccepted(matches)) {
          const refusal: ChatMessage = { _id: uuidv4(), text: tRef.current('invalidQuestion'), createdAt: new Date(), user: ASSISTANT };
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
        // The post logs its own failure.
        void postQuestion(record).then((answer) => dispatch({ type: answer.kind === 'ok' ? 'requestSucceeded' : 'requestFailed' }));
      });
      Keyboard.dismiss();
    },
    [matchTopics, postQuestion],
  );

  const handleDelete = useCallback((_id: string) => dispatch({ type: 'deleteMessage', _id }), []);

  return { state, loading, problem, retry, handleSend, handleDelete };
}
