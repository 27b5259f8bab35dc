/*
 * Shows an on-site payment as a bottom sheet and reports whether it was made. The hook at the end
 * turns an order into a mounted sheet and a promise; the sheet starts a payment flow for that
 * order, draws the flow's state and passes taps back to it. The flow decides when to close, and
 * its result travels through onClose to the waiting caller. Charging, recording and timing are
 * left to the flow, so the components here hold no payment state of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { usePageHolder } from '@/hooks/use-holder';
import { useLatest } from '@/hooks/use-latest';
import { accentText, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import type { PaymentMode } from '@/models/payment';
import { paymentFlowsProvider, type PaymentFlowResult } from '@/providers/payment-flow';
import { wonSign } from '@/utils/won';
import { AppText, useFontScale } from './AppText';
import { BottomSheet } from './BottomSheet';
import { DialogButton, DialogTitleRow, useAwaitedRequest, type IconName } from './DialogParts';
import { useSnackbar } from './SnackbarHost';
import { RED, CASH_GREEN, soft, SplitEditor, SplitProgress } from './PaymentSplitParts';

/**
 * In milliseconds, and used for whatever snack the flow's result carries.
 */
export const CONFLICT_SNACK_MS = 4000;

/**
 * The array order is the order of the chips on screen. Each item is spread into a ModeChip, so its
 * field names must match that component's props.
 */
const MODES: readonly { mode: PaymentMode; label: string; icon: IconName }[] = [
  { mode: 'card', label: '카드결제', icon: 'credit-card' },
  { mode: 'cash', label: '현금결제', icon: 'payments' },
  { mode: 'split', label: '분할결제', icon: 'call-split' },
];

/** The fill of a chosen payment mode. */
const MODE_FILL: Readonly<Record<PaymentMode, string>> = {
  card: PALETTE.cardPaymentStrong,
  cash: PALETTE.cashPaymentStrong,
  split: PALETTE.splitPaymentStrong,
};

/**
 * The sheet has no visible flag: it is open for as long as it is mounted, and the owner removes it
 * once onClose has been called.
 */
export interface PaymentConfirmSheetProps {
  /**
   * Read by the factory that starts the flow, so a different order needs a newly mounted sheet;
   * the hook below ensures that with a key for each request.
   */
  order: Order;
  /** Called once: true when the payment was made (recorded, not recorded, or already on the server). */
  onClose: (paid: boolean) => void;
}

/** The bottom sheet of an on-site payment: it draws the payment flow's state and hands it the taps. */
export function PaymentConfirmSheet({ order, onClose }: PaymentConfirmSheetProps) {
  const theme = useTheme<PLXThemeData>();
  // Taken from the container rather than imported as a function, so a test can override what the
  // flow depends on.
  const startFlow = useRead(paymentFlowsProvider);
  const snackbar = useSnackbar();
  // The flow keeps the callback it was given at the start, while the parent may pass a new onClose
  // on a later render. Reading through the ref calls the current one; the snackbar is handled the
  // same way.
  const onCloseRef = useLatest(onClose);
  const snackbarRef = useLatest(snackbar);

  // Gives the flow, which takes the commands, together with its current state, which drives the
  // drawing below.
  const [flow, state] = usePageHolder(() =>
    startFlow(order, (result: PaymentFlowResult) => {
      // Shown through the snackbar host and not inside the sheet, because the sheet closes right
      // after. On a 409 the result is paid with a snack: the text stays for 4 s while the caller
      // already goes on with true.
      if (result.snack) snackbarRef.current.show(result.snack, CONFLICT_SNACK_MS);
      onCloseRef.current(result.paid);
    }),
  );

  const amount = flow.amount;
  // error and leaveWarning are independent, and null means there is nothing to show. processing
  // and done are the two phases in which the choices are hidden.
  const { mode, entries, processing, done, error, leaveWarning } = state;
  // Example: for 15,000 the first card part of 7,500 went through and the second was declined.
  // Card and cash mode collect the whole amount, so both chips stay disabled and only the split
  // can be continued.
  const paidParts = entries.some((e) => e.status === 'completed');
  // Once money may be moving the sheet must not vanish: a second try could charge the card twice.
  const locked = processing || done;

  // What is drawn follows the phase. Before confirming: mode chips, the split editor if chosen,
  // and live buttons. While processing: no choices, split progress if it applies, and both buttons
  // disabled. When done: the tick alone, without buttons, until the flow reports its result. After
  // a decline, processing ends and the choices return with the error. The cash question is a
  // sibling of the sheet and depends only on cashPrompt, so it can appear while the sheet is
  // locked.
  return (
    <>
      <BottomSheet
        visible
        dismissable={!locked}
        onDismiss={() => flow.dismiss()}
        contentStyle={styles.body}
        testID="payment-sheet"
      >
        <View style={styles.header}>
          <MaterialIcons name="payment" size={24} color={RED} />
          <AppText size={18} weight="bold" color={theme.colors.onSurface} style={styles.headerTitle}>
            결제 확인
          </AppText>
          <AppText size={20} weight="bold" color={RED} testID="payment-amount">
            {wonSign(amount)}
          </AppText>
        </View>
        <AppText size={13} color={theme.colors.onSurfaceVariant} style={styles.storeName}>
          {order.storeName}
        </AppText>

        {!locked ? (
          <>
            <AppText size={14} weight="bold" color={theme.colors.onSurface} style={styles.sectionLabel}>
              결제 방식
            </AppText>
            <View style={styles.chips}>
              {MODES.map((m) => (
                <ModeChip
                  key={m.mode}
                  {...m}
                  selected={mode === m.mode}
                  disabled={paidParts && mode !== m.mode}
                  onPress={() => flow.selectMode(m.mode)}
                />
              ))}
            </View>
            {mode === 'split' ? <SplitEditor flow={flow} entries={entries} amount={amount} /> : null}
          </>
        ) : null}

        {processing && mode === 'split' ? <SplitProgress entries={entries} /> : null}

        {error !== null ? <Notice text={error} testID="payment-error" /> : null}
        {leaveWarning !== null ? <Notice text={leaveWarning} testID="payment-leave-warning" /> : null}

        {done ? (
          <View style={[styles.notice, { backgroundColor: soft(CASH_GREEN) }]} testID="payment-done">
            <MaterialIcons name="check-circle" size={22} color={CASH_GREEN} />
            <AppText size={15} weight="bold" color={theme.colors.onSurface} style={styles.noticeText}>
              결제 완료
            </AppText>
          </View>
        ) : null}

        {!done ? (
          <View style={styles.actions}>
            <Pressable
              onPress={() => flow.cancel()}
              disabled={processing}
              testID="payment-cancel"
              accessibilityRole="button"
              style={[
                styles.action,
                styles.cancel,
                { borderColor: theme.plx.divider, opacity: processing ? 0.5 : 1 },
              ]}
            >
              <AppText size={15} weight="bold" color={theme.colors.onSurface}>
                {leaveWarning !== null ? '닫기' : '취소'}
              </AppText>
            </Pressable>
            <Pressable
              onPress={() => void flow.confirm()}
              disabled={processing}
              testID="payment-confirm"
              accessibilityRole="button"
              accessibilityLabel="결제 확인"
              style={[
                styles.action,
                styles.confirm,
                { backgroundColor: processing ? PALETTE.secondary : RED },
              ]}
            >
              {processing ? (
                <ActivityIndicator
                  size="small"
                  color={PALETTE.onAccent}
                  accessibilityLabel="결제 처리 중"
                  testID="payment-progress"
                />
              ) : (
                <AppText size={15} weight="bold" color={PALETTE.onAccent}>
                  결제 확인
                </AppText>
              )}
            </Pressable>
          </View>
        ) : null}
      </BottomSheet>
      {state.cashPrompt !== null ? (
        <CashDialog amount={state.cashPrompt} onResult={(received) => flow.answerCash(received)} />
      ) : null}
    </>
  );
}

/**
 * Used for both the error and the leave warning. The text gets its own ID derived from the box's:
 * payment-error gives payment-error-text.
 */
function Notice({ text, testID }: { text: string; testID: string }) {
  // The theme picks the light or dark shade set, from which the text colour is derived; the icon
  // and the tinted box use the plain red.
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={[styles.notice, { backgroundColor: soft(RED) }]} testID={testID}>
      <MaterialIcons name="warning" size={20} color={RED} />
      <AppText
        size={13}
        color={accentText(RED, SHADES[theme.dark ? 'dark' : 'light'])}
        style={styles.noticeText}
        testID={`${testID}-text`}
      >
        {text}
      </AppText>
    </View>
  );
}

function ModeChip(props: {
  /**
   * Selects the fill colour and forms the test ID, for example payment-mode-cash.
   */
  mode: PaymentMode;
  label: string;
  icon: IconName;
  selected: boolean;
  /**
   * The sheet sets this only on chips other than the chosen one, so a chip is not selected and
   * disabled together.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  // The icon is sized by hand to grow with the label: at a scale of 1.5 it is drawn at 33 instead
  // of 22.
  const scale = useFontScale();
  // The chosen mode is filled, so that it reads at a glance; the others are outlined.
  const tone = props.selected ? PALETTE.onAccent : theme.colors.onSurfaceVariant;
  // Selection and disabling are stated both in accessibilityState and as aria props, so a platform
  // that reads only one of them still announces the chip correctly. Keep the two in step when
  // changing either.
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      testID={`payment-mode-${props.mode}`}
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected, checked: props.selected, disabled: props.disabled }}
      aria-checked={props.selected}
      aria-disabled={props.disabled}
      style={[
        styles.chip,
        props.selected
          ? {
              backgroundColor: MODE_FILL[props.mode],
              borderColor: MODE_FILL[props.mode],
            }
          : { borderColor: theme.plx.divider },
        props.disabled ? styles.chipDisabled : null,
      ]}
    >
      <MaterialIcons name={props.selected ? 'check-circle' : props.icon} size={22 * scale} color={tone} />
      <AppText size={13} weight={props.selected ? 'bold' : 'normal'} color={tone} style={styles.chipLabel}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

/** Asks whether the cash was received; closing it without a choice counts as no. */
export function CashDialog({ amount, onResult }: { amount: number; onResult: (received: boolean) => void }) {
  const theme = useTheme<PLXThemeData>();
  // The portal draws the dialog above the open sheet. Every way out reports exactly one boolean,
  // and the dialog does not hide itself: it goes when the flow clears cashPrompt after the answer.
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onResult(false)}
        testID="cash-dialog"
        style={{ backgroundColor: theme.colors.surface }}
      >
        <DialogTitleRow icon="payments" iconColor={CASH_GREEN} title="현금 수취 확인" />
        <Dialog.Content>
          <AppText size={15} color={theme.colors.onSurface} testID="cash-dialog-text">
            {`${wonSign(amount)} 현금을 수취하셨습니까?`}
          </AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="아니오" onPress={() => onResult(false)} testID="cash-no" />
          <DialogButton
            label="예, 수취했습니다"
            color={CASH_GREEN}
            filled
            onPress={() => onResult(true)}
            testID="cash-yes"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The promise and the element belong together: if element is not rendered, nobody can answer and
 * the promise from show stays pending.
 */
export interface PaymentConfirmSheetHost {
  /** Opens the sheet; true only when it closes after the payment was made. */
  show(order: Order): Promise<boolean>;
  /** Render this where the sheet may appear. */
  element: ReactNode;
}

/** One payment sheet at a time: while one is open a second `show` gives false at once. */
export function usePaymentConfirmSheet(): PaymentConfirmSheetHost {
  // An Order is the question and a boolean the answer; the false passed in is the reply for a
  // request that cannot be opened.
  const sheet = useAwaitedRequest<Order, boolean>(false);
  const { current, answer } = sheet;
  // Keeping the same element between renders spares the sheet a redraw whenever the host screen
  // redraws. The key changes with the request, so a second payment mounts a new sheet with a new
  // flow and inherits no paid parts or errors.
  const element = useMemo(
    () =>
      current ? <PaymentConfirmSheet key={current.key} order={current.request} onClose={answer} /> : null,
    [current, answer],
  );
  // This object is new on each render, unlike element; an effect that depends on the whole object
  // would run every time.
  return { show: sheet.ask, element };
}

/**
 * Some sizes depend on each other. The store name's indent of 32 is the header icon's 24 plus the
 * title's margin of 8. Chips have a border of 2 whether chosen or not, so selecting one does not
 * move the row. The buttons share their width 1 to 2: in a row of 320 with a gap of 12, cancel
 * gets about 103 and confirm about 205.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: { marginLeft: 8, flex: 1 },
  storeName: { marginTop: 4, marginLeft: 32 },
  sectionLabel: { marginTop: 20, marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    minHeight: 48,
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 2,
  },
  chipDisabled: { opacity: 0.4 },
  chipLabel: { marginTop: 4 },
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 12, marginTop: 16 },
  noticeText: { marginLeft: 8, flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { flex: 1, borderWidth: 1 },
  confirm: { flex: 2 },
});
