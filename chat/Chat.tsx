import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import * as Linking from 'expo-linking';
import { GiftedChat, type DayProps, type IMessage, type MessageProps, type SendProps } from 'react-native-gifted-chat';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { v4 as uuidv4 } from 'uuid';

import { useAuth } from '../core/auth-context';
import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { showAlert } from '../core/platform/alert';
import { problemText } from '../core/problem-text';
import { isTemporary } from '../core/result';
import { colors } from '../core/theme';
import { AdDialog, useAdTimer } from '../ads';
import { handlePlay } from '../video';
import { chatLocale } from './chat-dates';
import { ChatDay } from './ChatDay';
import { createLiveMessage } from './live-message';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';
import { MessageListItem } from './MessageListItem';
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

const newMessageId = () => uuidv4();
const renderDay = (props: DayProps) => <ChatDay {...props} />;

type SendButtonProps = SendProps<IMessage> & { disabled: boolean };

function SendButton({ text, onSend, disabled }: SendButtonProps) {
  const handlePress = () => {
    const question = text?.trim() ?? '';
    // While a reply is awaited the button does nothing, and what was typed stays in the field.
    if (disabled || question === '') return;
    onSend?.({ text: question }, true);
  };
  return (
    <Pressable onPress={handlePress} style={styles.send} testID="chat-send" accessibilityRole="button" accessibilityState={{ disabled }}>
      <LineIcon name="send" size={24} color={disabled ? colors.inactive : colors.primary} style={styles.sendIcon} />
    </Pressable>
  );
}

export interface ChatProps {
  /** Stand-ins for the backend and storage, for measurements only; the app uses the real ones. */
  deps?: ConversationDeps;
}

export default function Chat({ deps }: ChatProps = {}) {
  const { user } = useAuth();
  const { t, locale } = useLocalization();
  const { state, loading, problem, retry, handleSend, handleDelete } = useConversation({ user, t, locale, ...deps });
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
        onAsk={handleAsk}
      />
    ),
    [handleAccept, handleDecline, handleLinkPress, live, handleAsk],
  );
  const renderMessage = useCallback(
    (props: MessageProps<IMessage>) => <MessageListItem {...props} onDelete={handleDelete} />,
    [handleDelete],
  );
  const { awaitingReply, inputDisabled } = state;
  const renderFooter = useCallback(
    () =>
      awaitingReply ? (
        <View style={styles.awaiting}>
          <ActivityIndicator size="small" color={colors.primary} testID="chat-awaiting-reply" />
        </View>
      ) : null,
    [awaitingReply],
  );
  const renderSend = useCallback((props: SendProps<IMessage>) => <SendButton {...props} disabled={inputDisabled} />, [inputDisabled]);
  const textInputProps = useMemo(() => ({ placeholder: t('botQuestion'), testID: 'chat-input' }), [t]);
  const localeName = chatLocale(locale);
  // The chat view redraws its whole list whenever it is drawn, so it is drawn only when one of
  // its inputs changes, never for a piece of a streaming reply.
  const chatView = useMemo(
    () => (
      <GiftedChat
        messages={messages}
        onSend={onSend}
        user={chatUser}
        messageIdGenerator={newMessageId}
        renderMessage={renderMessage}
        renderBubble={renderBubble}
        renderFooter={renderFooter}
        renderSend={renderSend}
        isSendButtonAlwaysVisible
        isUsernameVisible
        isUserAvatarVisible
        isDayAnimationEnabled={false}
        // Day separators and times in the app's language, not the library's English.
        locale={localeName}
        renderDay={renderDay}
        timeFormat="HH:mm"
        minInputToolbarHeight={60}
        textInputProps={textInputProps}
      />
    ),
    [messages, onSend, chatUser, renderMessage, renderBubble, renderFooter, renderSend, localeName, textInputProps],
  );

  if (loading) {
    return (
      <View style={styles.centred} testID="chat-screen">
        <ActivityIndicator size="small" color={colors.primary} testID="chat-loading" />
      </View>
    );
  }
  if (problem === 'failed') {
    return (
      <View style={styles.centred} testID="chat-screen">
        <Text style={styles.error} testID="chat-load-error">
          {t('loadMessagesFailed')}
        </Text>
        <Pressable style={styles.retry} onPress={retry} accessibilityRole="button" testID="chat-load-retry">
          <Text style={styles.retryText}>{t('tryAgain')}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <SafeAreaView style={styles.fill} testID="chat-screen">
      {problem === 'unreadable' && (
        <Text style={[styles.error, styles.notice]} testID="chat-load-error">
          {t('loadMessagesFailed')}
        </Text>
      )}
      {problem === 'partly' && (
        <Text style={[styles.error, styles.notice]} testID="chat-load-partly">
          {t('someMessagesUnreadable')}
        </Text>
      )}
      {chatView}
      <AdDialog visible={adVisible} onClose={handleCloseAd} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: 'red', textAlign: 'center' },
  retry: { marginTop: 12, backgroundColor: colors.primary, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 20 },
  retryText: { color: colors.white, fontWeight: 'bold' },
  notice: { padding: 8 },
  awaiting: { alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 4 },
  send: { height: 44, justifyContent: 'center', paddingHorizontal: 10 },
  sendIcon: { transform: [{ rotate: '-45deg' }] },
});
