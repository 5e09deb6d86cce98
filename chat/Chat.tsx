// The chat screen's wiring: the session, the language, the conversation with its outbox, ratings,
// links in answers and the advertisement timer. ChatView draws it.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import * as Linking from 'expo-linking';
import type { IMessage } from 'react-native-gifted-chat';
import Toast from 'react-native-toast-message';

import { useAuth } from '../core/auth-context';
import { useLocalization } from '../core/localization-context';
import { showAlert } from '../core/platform/alert';
import { problemText } from '../core/problem-text';
import { isTemporary } from '../core/result';
import { useAdTimer } from '../ads';
import { handlePlay } from '../video';
import { ChatView, newMessageId } from './ChatView';
import { createDeliveryMarks } from './delivery-marks';
import { createLiveMessage } from './live-message';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';
import { submitRating } from './chat-api';
import { useConversation, type ConversationDeps } from './use-conversation';
import { readAloud } from './read-aloud-service';
import { handleAnswerLink } from './video-link';
import { createStreamView } from './view-messages';
import { errorText, log } from '../common/log';

const appIcon = require('../assets/icon.png') as number;

// Drawn by the view, never stored: a bundled image is referenced differently by every build.
function assistantAvatar(style: unknown) {
  return <Image source={appIcon} style={style as StyleProp<ImageStyle>} />;
}

export interface ChatProps {
  /** Stand-ins for the backend and storage, for measurements only; the app uses the real ones. */
  deps?: ConversationDeps;
}

export default function Chat({ deps }: ChatProps = {}) {
  const { user, userId } = useAuth();
  const { t, locale } = useLocalization();
  const { state, loading, problem, retry, handleSend, handleDelete, marks, retrySend, online } = useConversation({
    user,
    sessionUserId: userId,
    t,
    locale,
    ...deps,
  });
  const { adVisible, handleCloseAd } = useAdTimer();
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);
  // An answer being read aloud stops with the screen.
  useEffect(() => () => readAloud.stop(), []);

  // While a reply streams the list keeps its array and the reply's stand-in; each piece goes to
  // the reply's own bubble through `live`, so the list and its other rows are not drawn again.
  const toStreamView = useMemo(() => createStreamView(assistantAvatar), []);
  const { messages, live: liveReply } = useMemo(
    () => toStreamView(state.messages, state.streaming),
    [toStreamView, state.messages, state.streaming],
  );
  const live = useMemo(() => createLiveMessage(), []);
  useLayoutEffect(() => live.set(liveReply), [live, liveReply]);
  const delivery = useMemo(() => createDeliveryMarks(), []);
  useLayoutEffect(() => delivery.set(marks), [delivery, marks]);
  const chatUser = useMemo(() => ({ _id: user?.id ?? '', name: user?.fullName ?? '', avatar: user?.imageUrl ?? '' }), [user]);

  // Bubbles keep the handlers they were first drawn with, so these never change.
  const showThanks = useCallback(() => {
    Toast.show({ type: 'success', text1: tRef.current('feedbackMessage'), position: 'bottom', bottomOffset: 50 });
  }, []);
  // Thanks only for a rating that reached the backend; a lost one is told, so it can be given again.
  const rate = useCallback(
    (message: IMessage, accept: boolean) => {
      void submitRating(String(message._id), accept).then((answer) => {
        if (isTemporary(answer)) showAlert(tRef.current('networkError'));
        else showThanks();
      });
    },
    [showThanks],
  );
  const handleAccept = useCallback(
    (message: IMessage) => {
      rate(message, true);
    },
    [rate],
  );
  const handleDecline = useCallback(
    (message: IMessage) => {
      rate(message, false);
    },
    [rate],
  );

  const onSend = useCallback(
    (sent: IMessage[]) =>
      handleSend(
        sent.map(({ _id, text, createdAt, user: sender }) => ({
          _id,
          text,
          createdAt,
          user: { _id: sender._id, name: sender.name, avatar: typeof sender.avatar === 'function' ? undefined : sender.avatar },
        })),
      ),
    [handleSend],
  );

  // A tapped question under a reply is sent exactly as a typed one; bubbles keep their first handler, so it reads the latest state.
  const askRef = useRef({ onSend, chatUser, busy: state.inputDisabled });
  useEffect(() => {
    askRef.current = { onSend, chatUser, busy: state.inputDisabled };
  }, [onSend, chatUser, state.inputDisabled]);
  const handleAsk = useCallback((question: string) => {
    const { onSend: send, chatUser: sender, busy } = askRef.current;
    if (!busy) send([{ _id: newMessageId(), text: question, createdAt: new Date(), user: sender }]);
  }, []);

  const handleLinkPress = useCallback(
    (url: string) =>
      handleAnswerLink(url, {
        play: (item) => handlePlay(item),
        openExternal: (address) => {
          Linking.openURL(address).catch((error: unknown) => {
            log.error('Opening a link failed:', errorText(error));
          });
        },
        onFailure: (problem) =>
          showAlert(problem.kind === 'not-found' ? tRef.current('videoLinkMissing') : problemText(problem, tRef.current)),
      }),
    [],
  );
  const renderBubble = useCallback(
    (props: Omit<MessageBubbleProps, 'onAccept' | 'onDecline'>) => (
      <MessageBubble
        {...props}
        onAccept={handleAccept}
        onDecline={handleDecline}
        onLinkPress={handleLinkPress}
        reader={readAloud}
        live={live}
        delivery={delivery}
        onRetrySend={retrySend}
        onAsk={handleAsk}
      />
    ),
    [handleAccept, handleDecline, handleLinkPress, live, delivery, retrySend, handleAsk],
  );
  return (
    <ChatView
      t={t}
      locale={locale}
      loading={loading}
      problem={problem}
      onRetryLoad={retry}
      messages={messages}
      chatUser={chatUser}
      awaitingReply={state.awaitingReply}
      inputDisabled={state.inputDisabled}
      online={online}
      onSend={onSend}
      renderBubble={renderBubble}
      onDelete={handleDelete}
      adVisible={adVisible}
      onCloseAd={handleCloseAd}
    />
  );
}
