/*
 * Shows a rider's conversation about one errand: the state of the fee, a guidance text, the
 * messages and an input row, with two dialogs for offering a fee. The holder created for orderId
 * supplies the state s, which decides what the page shows. A typed fee goes from the quote dialog
 * through parseQuotedFee, and through the second dialog when it needs confirmation, to chat.quote;
 * a typed message goes through _send to chat.send. While s.quoting is set, the quote dialog can't
 * be opened and no message is sent. Outcomes are reported by snackbar, and only while the screen
 * is shown.
 */
import { useRef, useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { accentText, PALETTE, SHADES, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useContainer } from '@/hooks/container-context';
import { usePageHolder } from '@/hooks/use-holder';
import { useShownRef } from '@/hooks/use-latest';
import { textOf, type JsonObject } from '@/models/json';
import { negotiationChatFactoryProvider, type NegotiationChatState } from '@/providers/negotiation-chat';
import { parseQuotedFee } from '@/utils/fee-input';
import { formatWon } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { AppPlainTextInput } from '@/widgets/AppTextInput';
import { DialogButton } from '@/widgets/DialogParts';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { StandardSnackbar } from '@/widgets/StandardSnackbar';

const GUIDANCE =
  '거래는 반드시 DM으로 진행하세요 — 대화 기록이 분쟁 시 양측을 보호하는 근거가 됩니다.\n물품비(실비)는 라이더와 고객이 직접 정산합니다. 퀵비에만 수수료가 붙습니다.';

/**
 * One value drives both dialogs, so at most one of them can be open. Each step carries just what
 * it needs: the raw text while the rider types, the parsed number once it waits for confirmation.
 * Null means both are closed.
 */
type DialogStep = { kind: 'quote'; text: string } | { kind: 'confirm'; fee: number } | null;

/** The fee as the server wrote it, grouped in thousands ("15,000") when it is a whole number. */
function feeWon(text: string): string {
  // Only a string made wholly of digits is converted, so "15000" becomes "15,000", while an empty
  // string or "15000.5" is returned unchanged instead of turning into 0 or being reformatted.
  return /^\d+$/.test(text) ? formatWon(Number(text)) : text;
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The button
 * disappears once the fee is agreed; before that its label tells a first offer from a revised one.
 */
function _quoteBar(s: NegotiationChatState, onQuote: () => void) {
  const status = s.negotiationStatus;
  // A status other than AGREED or QUOTED, including an absent one, falls through to the text
  // saying that no fee has been offered yet.
  const text =
    status === 'AGREED'
      ? `고객 수락 완료 — ${feeWon(s.feeText)}원`
      : status === 'QUOTED'
        ? `제시 중 — ${feeWon(s.feeText)}원`
        : '아직 퀵비를 제시하지 않았습니다';
  return (
    <View style={styles.quoteBar} testID="quote-bar">
      <AppText size={15} weight="600" style={{ flex: 1 }} testID="quote-status">
        {text}
      </AppText>
      {status === 'AGREED' ? null : (
        <Button
          mode="contained"
          buttonColor={PALETTE.brand}
          textColor={PALETTE.onAccent}
          disabled={s.quoting}
          onPress={onQuote}
          contentStyle={{ minHeight: 48 }}
          testID="quote-button"
        >
          {status === 'QUOTED' ? '수정 제시' : '퀵비 제시'}
        </Button>
      )}
    </View>
  );
}

/**
 * The text colour comes in as a parameter because the choice between light and dark needs the
 * theme, which the screen reads through a hook.
 */
function _guidanceBar(red: string) {
  return (
    <View style={[styles.guidance, { backgroundColor: tint(PALETTE.brand, 0.08) }]} testID="guidance-bar">
      <AppText size={12} color={red}>
        {GUIDANCE}
      </AppText>
    </View>
  );
}

/**
 * The caller decides whose message it is through s.isMine; here that only picks the side and the
 * colours.
 */
function Bubble(props: { m: JsonObject; mine: boolean; index: number }) {
  const theme = useTheme<PLXThemeData>();
  // A message without usable text still gets its bubble, just an empty one, so the list keeps one
  // row for each message.
  const content = textOf(props.m.content) ?? '';
  // System messages are handled before mine is looked at, so they are centred in a pill whichever
  // side mine would have put them on.
  if (props.m.messageType === 'SYSTEM') {
    return (
      <View style={styles.systemRow} testID={`bubble-${props.index}-system`}>
        <View style={[styles.systemPill, { backgroundColor: tint(PALETTE.secondary, 0.15) }]}>
          <AppText size={12} color={theme.plx.secondaryText} align="center">
            {content}
          </AppText>
        </View>
      </View>
    );
  }
  // Only the other party's bubble changes with the theme; the rider's own keeps the brand colour
  // in both.
  const other = theme.dark ? SHADES.dark.raised : PALETTE.bubbleLight;
  return (
    <View
      style={[styles.bubbleRow, { justifyContent: props.mine ? 'flex-end' : 'flex-start' }]}
      testID={`bubble-${props.index}-${props.mine ? 'mine' : 'theirs'}`}
    >
      <View style={[styles.bubble, { backgroundColor: props.mine ? PALETTE.brand : other }]}>
        <AppText size={14} color={props.mine ? PALETTE.onAccent : theme.colors.onSurface}>
          {content}
        </AppText>
      </View>
    </View>
  );
}

/** Talks a fee over with the customer of an errand; the conversation is polled while shown. */
export function NegotiationChatScreen({ orderId }: { orderId: string }) {
  const container = useContainer();
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  // A ref and not a state value, because the async functions below read it after an await, when
  // the values captured by their render may be out of date.
  const shown = useShownRef();
  // The holder belongs to one order: container and orderId are its dependencies because the
  // factory call uses both.
  const [chat, s] = usePageHolder(
    () => container.read(negotiationChatFactoryProvider)(orderId),
    [container, orderId],
  );
  const [text, setText] = useState('');
  const [dialog, setDialog] = useState<DialogStep>(null);
  // Null while another branch of the page is rendered, hence the optional call to scrollToEnd.
  const list = useRef<FlatList<JsonObject>>(null);

  // Drops empty messages, and drops results that arrive after the rider has left, so a late answer
  // does not raise a snackbar over another screen.
  const show = (message: string) => {
    if (message && shown.current) StandardSnackbar.show(snackbar, message);
  };

  const _quote = () => {
    if (s.quoting) return;
    // The field starts with the current fee text, so a revised offer begins from the last amount
    // and not from an empty field.
    setDialog({ kind: 'quote', text: s.feeText });
  };

  // Reached directly from the quote dialog or from the confirmation. The dialog closes before the
  // request starts, so the same press target is not left open while the answer is awaited.
  const submitQuote = async (fee: number) => {
    setDialog(null);
    const result = await chat.quote(fee);
    if (result.ok) show(`퀵비 ${formatWon(fee)}원을 제시했습니다.`);
    else show(result.message);
  };

  const onDialogSubmit = (typed: string) => {
    // Parsing happens on submit, not on each keystroke. Rejected input closes the dialog and
    // explains why in a snackbar; nothing is sent.
    const parsed = parseQuotedFee(typed);
    if (!parsed.ok) {
      setDialog(null);
      show(parsed.message);
      return;
    }
    // Replacing the quote step with the confirm step swaps the dialogs in one state change. The
    // parsed fee travels along, so the amount confirmed is the amount sent.
    if (parsed.needsConfirmation) setDialog({ kind: 'confirm', fee: parsed.fee });
    else void submitQuote(parsed.fee);
  };

  const _send = async () => {
    const typed = text;
    // Blank text, a missing conversation or a running quote ends the call before the field is
    // cleared, so the rider's text stays where it is. The check is needed besides the disabled
    // send button, because the keyboard's send key calls this function too.
    if (!typed.trim() || s._convId === null || s.quoting) return;
    // The field is cleared before the request so that the rider can go on typing while it runs;
    // typed keeps the copy that is sent and, on failure, restored.
    setText('');
    const result = await chat.send(typed);
    // A null result is handled like a success: no snackbar, and the field is left alone. Past this
    // line the send has failed and the screen is still shown. If "hello" failed while "world" was
    // being typed, the field then becomes "hello world".
    if (result === null || result.ok || !shown.current) return;
    show(result.message);
    // The text comes back so that nothing the rider wrote is lost.
    setText((current) => (current ? `${typed.trim()} ${current}` : typed.trim()));
  };

  let page;
  // The first matching case wins. The spinner needs a missing errand as well as loading, so
  // loading again with an errand already at hand does not blank the conversation. An error
  // replaces the whole page, bars and input included.
  if (s.loading && s.errand === null) {
    page = <ActivityIndicator style={styles.center} testID="chat-loading" />;
  } else if (s.error !== null) {
    page = (
      <View style={styles.center}>
        <AppText align="center" testID="chat-error">
          {s.error}
        </AppText>
      </View>
    );
  } else if (!s._isNegotiation) {
    page = (
      <View style={styles.center}>
        <AppText align="center" testID="chat-fixed-price">
          이 심부름은 정찰 요금입니다. 협상 대상이 아닙니다.
        </AppText>
      </View>
    );
  } else {
    // Without a conversation id the list and the input row give way to an invitation, but the
    // quote bar stays, since offering a fee is what starts the conversation. Message keys join the
    // id and the index, so messages without an id still get distinct keys such as "-0" and "-1".
    // The list jumps to its end whenever its content size changes, which covers the first layout
    // as well as new messages.
    page = (
      <>
        {_quoteBar(s, _quote)}
        {_guidanceBar(accentText(PALETTE.brand, SHADES[theme.dark ? 'dark' : 'light']))}
        {s._convId === null ? (
          <View style={styles.center}>
            <AppText align="center" color={theme.plx.secondaryText} testID="chat-invite">
              퀵비를 제시하면 고객과 대화가 시작됩니다.
            </AppText>
          </View>
        ) : (
          <FlatList
            ref={list}
            style={{ flex: 1 }}
            data={s.messages as JsonObject[]}
            keyExtractor={(m, i) => `${textOf(m.id) ?? ''}-${i}`}
            renderItem={({ item, index }) => <Bubble m={item} mine={s.isMine(item)} index={index} />}
            contentContainerStyle={styles.messages}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
            testID="chat-messages"
          />
        )}
        {s._convId === null ? null : (
          <View
            style={[
              styles.inputBar,
              {
                paddingBottom: insets.bottom + 8,
                borderColor: theme.plx.divider,
                backgroundColor: theme.plx.card,
              },
            ]}
          >
            <AppPlainTextInput
              value={text}
              onChangeText={setText}
              onSubmitEditing={() => void _send()}
              placeholder="메시지를 입력하세요"
              placeholderTextColor={theme.plx.secondaryText}
              returnKeyType="send"
              maxLength={1000}
              accessibilityLabel="메시지 입력"
              style={[styles.input, { color: theme.colors.onSurface, borderColor: theme.plx.divider }]}
              testID="chat-input"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="보내기"
              accessibilityState={{ disabled: s.quoting }}
              disabled={s.quoting}
              onPress={() => void _send()}
              style={[styles.send, { backgroundColor: s.quoting ? PALETTE.neutral : PALETTE.brand }]}
              testID="chat-send"
            >
              <MaterialIcons name="send" size={22} color={PALETTE.onAccent} />
            </Pressable>
          </View>
        )}
      </>
    );
  }

  // The dialogs sit outside the page branches, so a change of page does not unmount them. Both
  // stay in the tree while closed, which is why their contents check dialog.kind again and fall
  // back to an empty string. Those checks also narrow the type, so that text and fee can be read.
  return (
    <View style={[styles.root, { backgroundColor: theme.plx.screenBackground }]} testID="negotiation-chat">
      {page}
      <Portal>
        <Dialog visible={dialog?.kind === 'quote'} onDismiss={() => setDialog(null)} testID="quote-dialog">
          <Dialog.Title>{s.negotiationStatus === 'QUOTED' ? '퀵비 수정 제시' : '퀵비 제시'}</Dialog.Title>
          <Dialog.Content>
            <AppText size={14}>
              {'고객에게 제시할 퀵비(콜비)를 입력하세요.\n물품비(실비)는 포함하지 마세요 — 고객과 직접 정산.'}
            </AppText>
            <View style={[styles.feeRow, { borderColor: theme.plx.divider }]}>
              <AppPlainTextInput
                autoFocus
                size={18}
                value={dialog?.kind === 'quote' ? dialog.text : ''}
                onChangeText={(t) => setDialog({ kind: 'quote', text: t })}
                onSubmitEditing={() => dialog?.kind === 'quote' && onDialogSubmit(dialog.text)}
                keyboardType="numeric"
                accessibilityLabel="퀵비"
                style={[styles.feeInput, { color: theme.colors.onSurface }]}
                testID="quote-input"
              />
              <AppText size={15}>원</AppText>
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton label="취소" onPress={() => setDialog(null)} testID="quote-cancel" />
            <DialogButton
              label={s.negotiationStatus === 'QUOTED' ? '수정 제시' : '제시'}
              color={PALETTE.brand}
              onPress={() => dialog?.kind === 'quote' && onDialogSubmit(dialog.text)}
              testID="quote-submit"
            />
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={dialog?.kind === 'confirm'} onDismiss={() => setDialog(null)} testID="quote-confirm">
          <Dialog.Title>금액 확인</Dialog.Title>
          <Dialog.Content>
            <AppText size={14} testID="quote-confirm-text">
              {dialog?.kind === 'confirm'
                ? `퀵비 ${formatWon(dialog.fee)}원을 제시할까요?\n큰 금액입니다. 다시 한 번 확인해주세요.`
                : ''}
            </AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton label="취소" onPress={() => setDialog(null)} testID="quote-confirm-cancel" />
            <DialogButton
              label="제시"
              color={PALETTE.brand}
              onPress={() => dialog?.kind === 'confirm' && void submitQuote(dialog.fee)}
              testID="quote-confirm-ok"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * inputBar has no bottom padding here because it depends on the device: the screen adds 8 to the
 * safe area inset, so an inset of 34 gives 42.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  quoteBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  guidance: { paddingHorizontal: 16, paddingVertical: 8 },
  messages: { padding: 12, gap: 8 },
  systemRow: { alignItems: 'center' },
  systemPill: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, maxWidth: 300 },
  bubbleRow: { flexDirection: 'row' },
  bubble: { maxWidth: 260, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
  },
  input: { flex: 1, borderWidth: 1, borderRadius: 24, paddingHorizontal: 14, minHeight: 48 },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, borderBottomWidth: 1, marginTop: 12 },
  feeInput: { flex: 1, paddingVertical: 8, minHeight: 48 },
});
