/*
 * Shows the messages held by `messagesProvider` and lets the rider answer one. The first animation
 * frame after mounting asks the provider to fetch; its watched state then picks spinner, failure,
 * empty box or list. Tapping a row marks it read and puts it in `reply`, which mounts the sheet.
 * Sending clears `reply` before the request goes out, and a failure fills it again with the text.
 * The sheet keeps its own draft, so a new `key` is what gives it fresh starting text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useContainer, useWatch } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import type { RiderMessage } from '@/models/rider-message';
import { messagesOf, messagesProvider } from '@/providers/messages-notifier';
import { _timeAgo } from '@/utils/time-ago';
import { AppText, useAccentText } from '@/widgets/AppText';
import { AppPlainTextInput } from '@/widgets/AppTextInput';
import { BottomSheet } from '@/widgets/BottomSheet';
import { useSnackbar } from '@/widgets/SnackbarHost';

/**
 * Each text is also the React key of its chip, so no two may be equal. The position gives the test
 * id: the first is `quick-reply-0`.
 */
export const QUICK_REPLIES = [
  '네 바로 가겠습니다.',
  '확인했습니다.',
  '잠시만 기다려주세요.',
  '도착했습니다.',
  '알겠습니다. 감사합니다.',
] as const;

const SENT = '메시지가 전송되었습니다';
const REPLY_SNACK_MS = 2000;
export const LIST_FAILED = '메시지를 불러오지 못했습니다';
// A quoted original longer than this is shown clamped, with "더보기".
const QUOTE_LINES = 4;
/**
 * Both limits are exclusive: 120 characters on one line is not long, 121 is. Five one-letter lines
 * are only 9 characters with their breaks, yet count as long because 5 is over `QUOTE_LINES`. The
 * verdict comes from the text and not from measured layout, so it is known on the first render.
 */
const QUOTE_LONG_CHARS = 120;

const isLongQuote = (text: string) => text.length > QUOTE_LONG_CHARS || text.split('\n').length > QUOTE_LINES;

/** What a row shows, in the order it shows it: also the start of the row's spoken name. */
function rowParts(m: RiderMessage, now: number): string[] {
  // The urgent mark leads, so a screen reader says it before the store's name.
  const parts = m.isUrgent ? ['긴급'] : [];
  parts.push(m.storeName, _timeAgo(m.createdAt, now), m.message);
  // A missing or empty order number adds no part, the same test the row uses for its last line.
  if (m.orderNumber) parts.push(`주문번호: ${m.orderNumber}`);
  return parts;
}

/**
 * The label on the pressable stands in for the texts inside it when read aloud, so anything added
 * to the row must also go into `rowParts`. Unread state is shown by background and bold type,
 * which a screen reader cannot convey; the label therefore ends with ", 읽지 않음". `now` comes from
 * the screen, so the spoken and the visible age agree.
 */
function MessageRow(props: { m: RiderMessage; now: number; onPress: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const { m } = props;
  const unreadBackground = theme.dark ? PALETTE.unreadRowDark : tint(PALETTE.info, 0.08);
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={`${rowParts(m, props.now).join(' ')}${m.isRead ? '' : ', 읽지 않음'}`}
      style={[styles.row, !m.isRead && { backgroundColor: unreadBackground }]}
      testID={`message-${m.id}`}
    >
      <View style={styles.rowTop}>
        {m.isUrgent ? (
          <View style={styles.urgent} testID={`message-${m.id}-urgent`}>
            <AppText size={11} weight="bold" color={PALETTE.onAccent}>
              {'긴급 '}
            </AppText>
          </View>
        ) : null}
        <AppText
          size={15}
          weight={m.isRead ? '400' : 'bold'}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ flex: 1 }}
          testID={`message-${m.id}-store`}
        >
          {`${m.storeName} `}
        </AppText>
        <AppText size={12} color={theme.plx.secondaryText} testID={`message-${m.id}-age`}>
          {`${_timeAgo(m.createdAt, props.now)} `}
        </AppText>
      </View>
      <AppText
        size={14}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ marginTop: 4 }}
        testID={`message-${m.id}-preview`}
      >
        {`${m.message} `}
      </AppText>
      {m.orderNumber ? (
        <AppText size={12} color={theme.plx.secondaryText} style={{ marginTop: 2 }}>
          {`주문번호: ${m.orderNumber}`}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/**
 * Holds the draft and the quote's open state, and leaves closing and sending to its parent. Typed
 * text passes through `send`; a quick reply goes straight to `onSend` and ignores whatever is in
 * the input.
 */
function ReplySheet(props: {
  message: RiderMessage;
  initialText: string;
  onClose: () => void;
  onSend: (text: string) => void;
}) {
  const theme = useTheme<PLXThemeData>();
  // `initialText` is read on mount only. Changing the prop on a mounted sheet would not reach the
  // input; the parent has to change the `key`.
  const [text, setText] = useState(props.initialText);
  const [quoteOpen, setQuoteOpen] = useState(false);
  // Governs both the clamp and its toggle: a short original gets neither, a long one starts at
  // `QUOTE_LINES` and loses the limit once opened.
  const longQuote = isLongQuote(props.message.message);
  const send = () => {
    // Blank input sends nothing and leaves the sheet open. Otherwise the trimmed text goes out, so
    // "  네  " is sent as "네", and that is also what returns after a failure.
    const t = text.trim();
    if (t) props.onSend(t);
  };
  return (
    <BottomSheet visible onDismiss={props.onClose} testID="reply-sheet">
      <View style={styles.sheetHeader}>
        <MaterialIcons name="reply" size={22} color={PALETTE.brand} />
        <AppText size={16} weight="bold" style={{ flex: 1 }} numberOfLines={1} testID="reply-title">
          {`${props.message.storeName}에 답장`}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="닫기"
          onPress={props.onClose}
          style={styles.iconButton}
          testID="reply-close"
        >
          <MaterialIcons name="close" size={24} color={theme.colors.onSurface} />
        </Pressable>
      </View>
      <View style={[styles.original, { borderColor: theme.plx.divider }]}>
        <AppText size={12} color={theme.plx.secondaryText}>
          원본 메시지
        </AppText>
        <AppText
          size={14}
          style={{ marginTop: 4 }}
          numberOfLines={longQuote && !quoteOpen ? QUOTE_LINES : undefined}
          ellipsizeMode="tail"
          testID="reply-original"
        >
          {props.message.message}
        </AppText>
        {longQuote ? (
          <Pressable
            onPress={() => setQuoteOpen((o) => !o)}
            accessibilityRole="button"
            accessibilityState={{ expanded: quoteOpen }}
            style={styles.more}
            testID="reply-original-more"
          >
            <AppText size={13} weight="600" color={theme.plx.statusRejected}>
              {quoteOpen ? '접기' : '더보기'}
            </AppText>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.inputRow}>
        <AppPlainTextInput
          value={text}
          onChangeText={setText}
          placeholder="메시지를 입력하세요..."
          placeholderTextColor={theme.plx.secondaryText}
          multiline
          numberOfLines={2}
          maxLength={500}
          accessibilityLabel="답장 내용"
          style={[styles.input, { color: theme.colors.onSurface, borderColor: theme.plx.divider }]}
          testID="reply-input"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="보내기"
          onPress={send}
          style={[styles.iconButton, styles.send]}
          testID="reply-send"
        >
          <MaterialIcons name="send" size={22} color={PALETTE.onAccent} />
        </Pressable>
      </View>
      <AppText size={13} weight="600" style={{ marginTop: 12 }}>
        빠른 답장
      </AppText>
      <View style={styles.chips}>
        {QUICK_REPLIES.map((q, i) => (
          <Pressable
            key={q}
            accessibilityRole="button"
            onPress={() => props.onSend(q)}
            style={[styles.quick, { borderColor: theme.plx.divider, backgroundColor: theme.plx.card }]}
            testID={`quick-reply-${i}`}
          >
            <AppText size={14}>{q}</AppText>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/** The message box: stores' messages, read on opening, answered with a text or a ready reply. */
export function MessagesScreen() {
  const container = useContainer();
  const theme = useTheme<PLXThemeData>();
  const accent = useAccentText();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const shown = useShownRef();
  const state = useWatch(messagesProvider);
  // The reply being written: a failed send reopens it with the text the rider wrote.
  const [reply, setReply] = useState<{ message: RiderMessage; text: string; key: number } | null>(null);
  // One clock for all rows. Its state change is what redraws the ages, since the passing of time
  // alone renders nothing.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // Unmounting before this frame runs cancels it, and then no request is made at all.
    const frame = requestAnimationFrame(() => void container.read(messagesProvider).fetchMessages());
    // Once a minute the ages are worked out again without a new read. The interval must be cleared
    // on cleanup, or it would go on setting state after the screen is gone.
    const ticker = setInterval(() => setNow(Date.now()), 60_000);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(ticker);
    };
  }, [container]);

  // A message counts as read once opened, whether or not it is answered. The call is not awaited,
  // so the sheet opens without waiting for it. The time serves as `key`, giving each opening an
  // empty draft.
  const open = (m: RiderMessage) => {
    void container.read(messagesProvider).markAsRead(m.id);
    setReply({ message: m, text: '', key: Date.now() });
  };

  // Takes the message and text as arguments because `reply` is cleared at once, which also removes
  // the send button while the request runs. On failure the updater looks at the current value: a
  // sheet opened in the meantime stays, and only an empty slot gets the failed reply back. A
  // failed quick reply returns the same way, as editable text in the input.
  const _sendReply = async (m: RiderMessage, text: string) => {
    setReply(null);
    const result = await container.read(messagesProvider).sendReply(text, m.orderId, m.storeId);
    // The request may outlast the screen's time in view; past this point the result touches the
    // snackbar and the sheet.
    if (!shown.current) return;
    if (result.ok) {
      snackbar.show(SENT, REPLY_SNACK_MS, { color: PALETTE.success });
    } else {
      snackbar.show(result.message, REPLY_SNACK_MS, { color: PALETTE.brand });
      // Nothing the rider wrote is lost: the sheet comes back with it.
      setReply((current) => current ?? { message: m, text, key: Date.now() });
    }
  };

  // Shared by the pull and the retry button. The outcome is read from the provider's state, not
  // from the returned promise.
  const load = () => container.read(messagesProvider).fetchMessages();
  // A pull that fails over a list already shown says so; the list stays.
  const refresh = () =>
    void load().then(() => {
      // Read afresh from the container: `state` in this closure belongs to the render in which the
      // pull began. This `now` is the provider's state and hides the clock of the same name.
      const now = container.read(messagesProvider).state;
      // With no messages the body itself shows the failure, so a snack would repeat it. One kept
      // message and an error give a snack; none and an error give only the failure view.
      if (shown.current && now.error !== null && messagesOf(now).length > 0)
        snackbar.show(LIST_FAILED, undefined, { color: PALETTE.brand });
    });
  // One element serves both the empty view and the list, as just one of them is mounted at a time.
  // `refreshing` stays false, so the control does not follow the progress of the read.
  const pull = (
    <RefreshControl
      refreshing={false}
      onRefresh={refresh}
      colors={[PALETTE.brand]}
      tintColor={PALETTE.brand}
    />
  );
  let body;
  const messages = messagesOf(state);
  // The spinner needs both conditions. Loading with messages already present falls through to the
  // list, so a reread does not blank the screen or lose the scroll position.
  if (state.status === 'loading' && messages.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={PALETTE.brand} testID="messages-loading" />
      </View>
    );
  } else if (messages.length === 0) {
    // Empty or unread, it can be pulled: a list that failed to come is not a box with nothing in it.
    body = (
      <ScrollView contentContainerStyle={styles.center} refreshControl={pull} testID="messages-empty-scroll">
        {state.error !== null ? (
          <View style={styles.centerBox} testID="messages-failed">
            <MaterialIcons name="cloud-off" size={48} color={PALETTE.secondary} />
            <AppText size={15} color={theme.plx.secondaryText} style={{ marginTop: 12 }}>
              {LIST_FAILED}
            </AppText>
            <Button
              mode="outlined"
              textColor={accent(PALETTE.brand)}
              contentStyle={{ minHeight: 48 }}
              onPress={() => void load()}
              style={styles.retry}
              testID="messages-retry"
            >
              다시 시도
            </Button>
          </View>
        ) : (
          <View style={styles.centerBox} testID="messages-empty">
            <MaterialIcons name="chat-bubble-outline" size={48} color={PALETTE.secondary} />
            <AppText size={15} color={theme.plx.secondaryText} style={{ marginTop: 12 }}>
              메시지가 없습니다
            </AppText>
          </View>
        )}
      </ScrollView>
    );
  } else {
    // The index in the key keeps rows apart even if an id repeats: two entries with id 7001 become
    // `7001-0` and `7001-1`. The bottom inset plus 16 lets the last row scroll clear of the
    // system's bottom area.
    body = (
      <FlatList
        data={messages}
        keyExtractor={(m, i) => `${m.id}-${i}`}
        renderItem={({ item }) => <MessageRow m={item} now={now} onPress={() => open(item)} />}
        ItemSeparatorComponent={() => (
          <View style={[styles.separator, { backgroundColor: theme.plx.divider }]} />
        )}
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        refreshControl={pull}
        testID="messages-list"
      />
    );
  }

  // The sheet sits beside the body, not inside it, so a change from list to another view does not
  // unmount it. It quotes the message as it was when tapped, even if a later read alters or drops
  // that row.
  return (
    <View style={[styles.root, { backgroundColor: theme.plx.screenBackground }]} testID="messages-screen">
      {body}
      {reply ? (
        <ReplySheet
          key={reply.key}
          message={reply.message}
          initialText={reply.text}
          onClose={() => setReply(null)}
          onSend={(text) => void _sendReply(reply.message, text)}
        />
      ) : null}
    </View>
  );
}

/**
 * `center` also serves as the scroll view's content style, hence `flexGrow` and not `flex`: the
 * content fills the height for centring and can still grow beyond it. The pressable controls keep
 * at least 48 in height as a touch target. `send` only adds a colour and relies on `iconButton`
 * for its size, so the two are applied together.
 */
const styles = StyleSheet.create({
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  send: { backgroundColor: PALETTE.brand },
  quick: { minHeight: 48, borderWidth: 1, borderRadius: 24, paddingHorizontal: 14, justifyContent: 'center' },
  root: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  centerBox: { alignItems: 'center', padding: 24 },
  retry: { marginTop: 16, minHeight: 48, justifyContent: 'center' },
  more: {
    alignSelf: 'flex-start',
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 48 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  urgent: { backgroundColor: PALETTE.brand, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  separator: { height: StyleSheet.hairlineWidth },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  original: { borderWidth: 1, borderRadius: 10, padding: 12, marginTop: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 48,
    maxHeight: 72,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, marginBottom: 8 },
});
