import { lazy, memo, Suspense, useCallback, useSyncExternalStore, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Bubble, Time, type BubbleProps, type IMessage, type TimeProps } from 'react-native-gifted-chat';
import Markdown, { MarkdownIt } from 'react-native-markdown-display';

import { splitSuggestions } from '../common/reply-rows';
import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import { ASSISTANT_ID } from './chat-message';
import type { DeliveryMarks } from './delivery-marks';
import type * as FeedbackButtonsModuleType from './FeedbackButtons';
import { showsFeedback } from './feedback-rule';
import type { LiveMessage } from './live-message';
import type { ReadAloud } from './read-aloud';
import { ReplySuggestions } from './ReplySuggestions';
import { SpeakButton } from './SpeakButton';

type FeedbackButtonsModule = typeof FeedbackButtonsModuleType;

// Most bubbles never show the buttons, so their module is evaluated when the first one does.
// A deferred require, not import(): the test runner cannot load dynamic imports.
const FeedbackButtons = lazy(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => new Promise<FeedbackButtonsModule>((resolve) => resolve(require('./FeedbackButtons') as FeedbackButtonsModule)),
);

export type MessageBubbleProps = BubbleProps<IMessage> & {
  onAccept: (message: IMessage) => void;
  onDecline: (message: IMessage) => void;
  /** A tapped link in the text; false when the app has opened it itself. */
  onLinkPress?: (url: string) => boolean;
  /** Reads the assistant's answers aloud; without it no speaker is shown. */
  reader?: ReadAloud;
  /** Where a streaming reply's latest text comes from while the list keeps drawing its stand-in. */
  live?: LiveMessage;
  /** Where a question still in the outbox finds its mark. */
  delivery?: DeliveryMarks;
  /** Sends again a question the server refused. */
  onRetrySend?: (id: string) => void;
  /** Asks a question tapped under a reply; without it no buttons are drawn. */
  onAsk?: (question: string) => void;
};

const noSubscription = () => () => undefined;

/** The message as it stands now: the live one while it streams, else the one the list gave. */
function useCurrentMessage(given: IMessage, live: LiveMessage | undefined): IMessage {
  const id = given._id;
  const subscribe = useCallback((listener: () => void) => live?.subscribe(id, listener) ?? noSubscription(), [live, id]);
  const read = useCallback(() => live?.get(id) ?? null, [live, id]);
  return useSyncExternalStore(subscribe, read, read) ?? given;
}

const markdownStyles = StyleSheet.create({
  body: { color: 'black' },
  heading1: { fontSize: 24, fontWeight: 'bold' },
  heading2: { fontSize: 20, fontWeight: 'bold' },
  heading3: { fontSize: 18, fontWeight: 'bold' },
  paragraph: { marginTop: 8, marginBottom: 8 },
  link: { color: 'blue', textDecorationLine: 'underline' },
});

// The markdown view builds a parser and a renderer on every draw unless it is handed the same
// ones each time; with a growing answer that cost repeats for every piece.
const markdownParser = MarkdownIt({ typographer: true });
const imageHandlers = ['data:image/png;base64', 'data:image/gif;base64', 'data:image/jpeg;base64', 'https://', 'http://'];
const tooLong = <Text key="dotdotdot">...</Text>;
// The library takes these two props; its typings leave them out.
type MarkdownViewProps = ComponentProps<typeof Markdown> & { allowedImageHandlers?: string[]; topLevelMaxExceededItem?: ReactNode };
const MarkdownView = Markdown as ComponentType<MarkdownViewProps>;

// The text and the time are the only parts of a bubble that follow a streaming reply, so only
// they read the live message; the rest of the bubble is drawn once per stand-in.
function MessageText({ message, live, onLinkPress }: { message: IMessage; live?: LiveMessage; onLinkPress?: (url: string) => boolean }) {
  // The closing list of questions is drawn as buttons under the bubble, not as text.
  const text = splitSuggestions(useCurrentMessage(message, live).text).body;
  return (
    <MarkdownView
      style={markdownStyles}
      markdownit={markdownParser}
      allowedImageHandlers={imageHandlers}
      topLevelMaxExceededItem={tooLong}
      onLinkPress={onLinkPress}
    >
      {text}
    </MarkdownView>
  );
}

function CurrentSuggestions({ message, live, onAsk }: { message: IMessage; live?: LiveMessage; onAsk: (question: string) => void }) {
  return <ReplySuggestions text={useCurrentMessage(message, live).text} onAsk={onAsk} />;
}

// Handed the whole bubble's props by the chat view; passes on only what the time uses.
function MessageTime({
  live,
  currentMessage,
  position,
  containerStyle,
  timeFormat,
  timeTextStyle,
}: TimeProps<IMessage> & { live?: LiveMessage }) {
  const current = useCurrentMessage(currentMessage, live);
  return (
    <Time
      currentMessage={current}
      position={position}
      containerStyle={containerStyle}
      timeFormat={timeFormat}
      timeTextStyle={timeTextStyle}
    />
  );
}

export function renderMessageText(props: { currentMessage: IMessage }, onLinkPress?: (url: string) => boolean, live?: LiveMessage) {
  return (
    <View style={styles.text} testID="message-text">
      <MessageText message={props.currentMessage} live={live} onLinkPress={onLinkPress} />
    </View>
  );
}

/** Under a question still on the phone: a small clock while it waits, or the refusal and a retry. */
function DeliveryLine({ id, delivery, onRetrySend }: { id: string; delivery: DeliveryMarks; onRetrySend?: (id: string) => void }) {
  const { t } = useLocalization();
  const subscribe = useCallback((listener: () => void) => delivery.subscribe(id, listener), [delivery, id]);
  const read = useCallback(() => delivery.get(id), [delivery, id]);
  const mark = useSyncExternalStore(subscribe, read, read);
  if (!mark) return null;
  if (mark.kind === 'waiting') {
    return (
      <View style={styles.delivery} testID="delivery-waiting">
        <LineIcon name="clock" size={12} color={colors.inactive} />
        <Text style={styles.deliveryText}>{t('waitingToSend')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.delivery} testID="delivery-failed">
      <Text style={[styles.deliveryText, styles.failed]}>{mark.error ? `${t('notSent')}: ${mark.error}` : t('notSent')}</Text>
      <Pressable onPress={() => onRetrySend?.(id)} accessibilityRole="button" testID="delivery-retry">
        <Text style={styles.retry}>{t('tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

function MessageBubbleView(props: MessageBubbleProps) {
  const { currentMessage, previousMessage, onAccept, onDecline, onLinkPress, reader, live, delivery, onRetrySend, onAsk } = props;
  const renderText = useCallback(
    (textProps: { currentMessage: IMessage }) => renderMessageText(textProps, onLinkPress, live),
    [onLinkPress, live],
  );
  const renderTime = useCallback((timeProps: TimeProps<IMessage>) => <MessageTime {...timeProps} live={live} />, [live]);
  // Pressed while the reply streams, these act on the text as it stands at the press.
  const latest = useCallback(() => live?.get(currentMessage._id) ?? currentMessage, [live, currentMessage]);
  const accept = useCallback(() => onAccept(latest()), [onAccept, latest]);
  const decline = useCallback(() => onDecline(latest()), [onDecline, latest]);
  const speakText = useCallback(() => latest().text, [latest]);
  return (
    <View style={styles.bubble} testID={`bubble-${currentMessage._id}`}>
      <Bubble {...props} renderMessageText={renderText} renderTime={renderTime} />
      {reader && currentMessage.user?._id === ASSISTANT_ID && (
        <SpeakButton id={String(currentMessage._id)} text={speakText} reader={reader} />
      )}
      {delivery && currentMessage.user?._id !== ASSISTANT_ID && (
        <DeliveryLine id={String(currentMessage._id)} delivery={delivery} onRetrySend={onRetrySend} />
      )}
      {onAsk && currentMessage.user?._id === ASSISTANT_ID && <CurrentSuggestions message={currentMessage} live={live} onAsk={onAsk} />}
      {showsFeedback(currentMessage, previousMessage) && (
        <Suspense fallback={<ActivityIndicator testID="feedback-loading" />}>
          <FeedbackButtons onAccept={accept} onDecline={decline} />
        </Suspense>
      )}
    </View>
  );
}

/**
 * Redrawn only when the message's id or text changes; while an answer streams, only the text
 * and time of its own bubble follow it. Neighbours and handlers given later are not
 * looked at again, so the screen's handlers must stay the same functions.
 */
export const MessageBubble = memo(
  MessageBubbleView,
  (before, after) => before.currentMessage._id === after.currentMessage._id && before.currentMessage.text === after.currentMessage.text,
);

const styles = StyleSheet.create({
  // Takes the row's free width as the chat view's own bubble would, so long text wraps.
  bubble: { flex: 1 },
  text: { paddingHorizontal: 10, flexShrink: 1 },
  delivery: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, paddingHorizontal: 8, paddingTop: 2 },
  deliveryText: { fontSize: 12, color: colors.inactive },
  failed: { color: 'red' },
  retry: { fontSize: 12, color: colors.primary, fontWeight: 'bold', marginLeft: 6 },
});
