// What the chat screen draws, given the conversation and its handlers: the loading and problem
// states, the network line, the conversation view and the advertisement. No backend, no storage.
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { GiftedChat, type DayProps, type IMessage, type MessageProps, type SendProps } from 'react-native-gifted-chat';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LineIcon } from '../core/line-icon';
import { NetworkLine } from '../core/NetworkLine';
import { randomUuid } from '../core/random-uuid';
import { colors } from '../core/theme';
import type { Locale, Translate } from '../strings';
import { AdDialog } from '../ads';
import { chatLocale } from './chat-dates';
import { ChatDay } from './ChatDay';
import type { MessageBubbleProps } from './MessageBubble';
import { MessageListItem } from './MessageListItem';
import type { HistoryProblem } from './use-conversation';

/** The id a sent message gets: made on the phone, it is also the question's identity on the server. */
export const newMessageId = () => randomUuid();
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

export interface ChatViewProps {
  t: Translate;
  locale: Locale | null;
  loading: boolean;
  problem: HistoryProblem | null;
  onRetryLoad: () => void;
  messages: IMessage[];
  chatUser: { _id: string; name: string; avatar: string };
  awaitingReply: boolean;
  inputDisabled: boolean;
  online: boolean;
  onSend: (sent: IMessage[]) => void;
  /** Draws one bubble; must stay the same function (bubbles keep the first one they get). */
  renderBubble: (props: Omit<MessageBubbleProps, 'onAccept' | 'onDecline'>) => React.ReactNode;
  onDelete: (_id: string) => void;
  adVisible: boolean;
  onCloseAd: () => void;
}

export function ChatView(props: ChatViewProps) {
  const { t, locale, loading, problem, onRetryLoad, messages, chatUser, awaitingReply, inputDisabled, online, onSend, renderBubble } =
    props;
  const { onDelete, adVisible, onCloseAd } = props;
  const renderMessage = useCallback((item: MessageProps<IMessage>) => <MessageListItem {...item} onDelete={onDelete} />, [onDelete]);
  const renderFooter = useCallback(
    () =>
      awaitingReply ? (
        <View style={styles.awaiting}>
          <ActivityIndicator size="small" color={colors.primary} testID="chat-awaiting-reply" />
        </View>
      ) : null,
    [awaitingReply],
  );
  const renderSend = useCallback((item: SendProps<IMessage>) => <SendButton {...item} disabled={inputDisabled} />, [inputDisabled]);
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
        <Pressable style={styles.retry} onPress={onRetryLoad} accessibilityRole="button" testID="chat-load-retry">
          <Text style={styles.retryText}>{t('tryAgain')}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <SafeAreaView style={styles.fill} testID="chat-screen">
      {!online && <NetworkLine text={t('networkOffline')} />}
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
      <AdDialog visible={adVisible} onClose={onCloseAd} />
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
