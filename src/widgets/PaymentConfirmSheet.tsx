// Why one file (over 450 lines): the sheet, its split editor and progress and the cash question draw
// one payment flow's state and exist for it alone.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Dialog, Menu, Portal, useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { usePageHolder } from '@/hooks/use-holder';
import { useLatest } from '@/hooks/use-latest';
import { accentText, PALETTE, SHADES, tint } from '@/config/palette';
import { FONT_FAMILY, type PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import {
  MIN_SPLIT_ENTRIES,
  parseSplitAmount,
  splitAmountText,
  splitSum,
  type PaymentEntry,
  type PaymentEntryStatus,
  type PaymentMethod,
  type PaymentMode,
} from '@/models/payment';
import { paymentFlowsProvider, type PaymentFlow, type PaymentFlowResult } from '@/providers/payment-flow';
import { wonSign } from '@/utils/won';
import { AppText, useFontScale } from './AppText';
import { BottomSheet } from './BottomSheet';
import { DialogButton, DialogTitleRow, useAwaitedRequest, type IconName } from './DialogParts';
import { useSnackbar } from './SnackbarHost';

const RED = PALETTE.brand;
const CASH_GREEN = PALETTE.cashPayment;
export const CONFLICT_SNACK_MS = 4000;

const MODES: readonly { mode: PaymentMode; label: string; icon: IconName }[] = [
  { mode: 'card', label: '카드결제', icon: 'credit-card' },
  { mode: 'cash', label: '현금결제', icon: 'payments' },
  { mode: 'split', label: '분할결제', icon: 'call-split' },
];

const METHOD_LABEL: Readonly<Record<PaymentMethod, string>> = { card: '카드', cash: '현금' };

/** The fill of a chosen payment mode. */
const MODE_FILL: Readonly<Record<PaymentMode, string>> = {
  card: PALETTE.cardPaymentStrong,
  cash: PALETTE.cashPaymentStrong,
  split: PALETTE.splitPaymentStrong,
};

const soft = (hex: string) => tint(hex, 0.12);

export interface PaymentConfirmSheetProps {
  order: Order;
  /** Called once: true when the payment was made (recorded, not recorded, or already on the server). */
  onClose: (paid: boolean) => void;
}

/** The bottom sheet of an on-site payment: it draws the payment flow's state and hands it the taps. */
export function PaymentConfirmSheet({ order, onClose }: PaymentConfirmSheetProps) {
  const theme = useTheme<PLXThemeData>();
  const startFlow = useRead(paymentFlowsProvider);
  const snackbar = useSnackbar();
  const onCloseRef = useLatest(onClose);
  const snackbarRef = useLatest(snackbar);

  const [flow, state] = usePageHolder(() =>
    startFlow(order, (result: PaymentFlowResult) => {
      if (result.snack) snackbarRef.current.show(result.snack, CONFLICT_SNACK_MS);
      onCloseRef.current(result.paid);
    }),
  );

  const amount = flow.amount;
  const { mode, entries, processing, done, error, leaveWarning } = state;
  const paidParts = entries.some((e) => e.status === 'completed');
  // Once money may be moving the sheet must not vanish: a second try could charge the card twice.
  const locked = processing || done;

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

function Notice({ text, testID }: { text: string; testID: string }) {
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
  mode: PaymentMode;
  label: string;
  icon: IconName;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  // The chosen mode is filled, so that it reads at a glance; the others are outlined.
  const tone = props.selected ? PALETTE.onAccent : theme.colors.onSurfaceVariant;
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

function SplitEditor(props: { flow: PaymentFlow; entries: readonly PaymentEntry[]; amount: number }) {
  const theme = useTheme<PLXThemeData>();
  const { flow } = props;
  const sum = splitSum(props.entries);
  const removable = props.entries.length > MIN_SPLIT_ENTRIES;
  return (
    <View style={styles.split} testID="split-editor">
      {props.entries.map((entry, index) => (
        <SplitEntryRow
          key={entry.id}
          index={index}
          entry={entry}
          removable={removable}
          onMethod={(method) => flow.setEntryMethod(index, method)}
          onAmount={(amount) => flow.setEntryAmount(index, amount)}
          onRemove={() => flow.removeEntry(index)}
        />
      ))}
      <View style={styles.splitFooter}>
        <Pressable
          onPress={() => flow.addEntry()}
          testID="split-add"
          accessibilityRole="button"
          style={styles.addButton}
        >
          <MaterialIcons name="add" size={18} color={theme.colors.onSurface} />
          <AppText size={13} weight="bold" color={theme.colors.onSurface}>
            항목 추가
          </AppText>
        </Pressable>
        <AppText
          size={13}
          weight="bold"
          color={SHADES[theme.dark ? 'dark' : 'light'][sum === props.amount ? 'successText' : 'deliveryText']}
          testID="split-total"
        >{`합계: ${wonSign(sum)} / ${wonSign(props.amount)}`}</AppText>
      </View>
    </View>
  );
}

function SplitEntryRow(props: {
  index: number;
  entry: PaymentEntry;
  removable: boolean;
  onMethod: (method: PaymentMethod) => void;
  onAmount: (amount: number) => void;
  onRemove: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  // The field keeps what was typed (with separators once it reads as an amount); the entry keeps the amount.
  const [text, setText] = useState(() =>
    props.entry.amount < 1 ? '' : splitAmountText(String(props.entry.amount)),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const id = `split-${props.index}`;
  if (props.entry.status === 'completed') {
    // A paid part: shown as done, no longer editable.
    return (
      <View style={[styles.row, styles.paidRow, { backgroundColor: soft(CASH_GREEN) }]} testID={`${id}-row`}>
        <MaterialIcons name="check-circle" size={20} color={CASH_GREEN} />
        <AppText size={14} color={theme.colors.onSurface} style={styles.progressLabel} testID={`${id}-paid`}>
          {`${METHOD_LABEL[props.entry.method]} 결제 완료`}
        </AppText>
        <AppText size={14} weight="bold" color={theme.colors.onSurface}>
          {wonSign(props.entry.amount)}
        </AppText>
      </View>
    );
  }
  const anchor = (
    <Pressable
      onPress={() => setMenuOpen(true)}
      testID={`${id}-method`}
      accessibilityRole="button"
      accessibilityLabel={`결제 수단 ${METHOD_LABEL[props.entry.method]}`}
      style={[styles.methodButton, { borderColor: theme.plx.divider }]}
    >
      <AppText size={14} color={theme.colors.onSurface}>
        {METHOD_LABEL[props.entry.method]}
      </AppText>
      <MaterialIcons name="arrow-drop-down" size={20} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
  const choose = (method: PaymentMethod) => {
    setMenuOpen(false);
    props.onMethod(method);
  };
  return (
    <View style={styles.row} testID={`${id}-row`}>
      {menuOpen ? (
        <Menu visible onDismiss={() => setMenuOpen(false)} anchor={anchor}>
          {(['card', 'cash'] as const).map((m) => (
            <Menu.Item
              key={m}
              onPress={() => choose(m)}
              testID={`${id}-method-${m}`}
              title={
                <AppText size={14} color={theme.colors.onSurface}>
                  {METHOD_LABEL[m]}
                </AppText>
              }
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      <View
        style={[
          styles.amountField,
          { borderColor: focused ? theme.colors.primary : theme.plx.divider },
          focused ? styles.amountFieldFocused : null,
        ]}
        testID={`${id}-amount-box`}
      >
        <AppText size={14} color={theme.colors.onSurfaceVariant}>
          ₩{' '}
        </AppText>
        <TextInput
          value={text}
          onChangeText={(t) => {
            setText(splitAmountText(t));
            props.onAmount(parseSplitAmount(t));
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          allowFontScaling={false}
          accessibilityLabel={`${props.index + 1}번째 결제 금액`}
          testID={`${id}-amount`}
          style={[styles.amountInput, { color: theme.colors.onSurface, fontSize: 14 * scale }]}
        />
      </View>
      {props.removable ? (
        <Pressable
          onPress={props.onRemove}
          testID={`${id}-remove`}
          accessibilityRole="button"
          accessibilityLabel="항목 삭제"
          style={styles.removeButton}
        >
          <MaterialIcons name="remove-circle" size={24} color={RED} />
        </Pressable>
      ) : null}
    </View>
  );
}

const STATUS_LOOK: Readonly<Record<PaymentEntryStatus, { color: string; icon: IconName | null }>> = {
  completed: { color: CASH_GREEN, icon: 'check-circle' },
  processing: { color: PALETTE.progress, icon: null },
  failed: { color: RED, icon: 'cancel' },
  waiting: { color: PALETTE.secondary, icon: 'schedule' },
};

function SplitProgress({ entries }: { entries: readonly PaymentEntry[] }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.split} testID="split-progress">
      {entries.map((entry, index) => {
        const look = STATUS_LOOK[entry.status];
        return (
          <View
            key={entry.id}
            style={[styles.progressRow, { backgroundColor: soft(look.color) }]}
            testID={`split-progress-${index}-${entry.status}`}
          >
            {look.icon ? (
              <MaterialIcons name={look.icon} size={20} color={look.color} />
            ) : (
              <ActivityIndicator size={18} color={look.color} accessibilityLabel="결제 처리 중" />
            )}
            <AppText size={14} color={theme.colors.onSurface} style={styles.progressLabel}>
              {METHOD_LABEL[entry.method]}
            </AppText>
            <AppText size={14} weight="bold" color={theme.colors.onSurface}>
              {wonSign(entry.amount)}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/** Asks whether the cash was received; closing it without a choice counts as no. */
export function CashDialog({ amount, onResult }: { amount: number; onResult: (received: boolean) => void }) {
  const theme = useTheme<PLXThemeData>();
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

export interface PaymentConfirmSheetHost {
  /** Opens the sheet; true only when it closes after the payment was made. */
  show(order: Order): Promise<boolean>;
  /** Render this where the sheet may appear. */
  element: ReactNode;
}

/** One payment sheet at a time: while one is open a second `show` gives false at once. */
export function usePaymentConfirmSheet(): PaymentConfirmSheetHost {
  const sheet = useAwaitedRequest<Order, boolean>(false);
  const { current, answer } = sheet;
  const element = useMemo(
    () =>
      current ? <PaymentConfirmSheet key={current.key} order={current.request} onClose={answer} /> : null,
    [current, answer],
  );
  return { show: sheet.ask, element };
}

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
  split: { marginTop: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  methodButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    height: 52,
    minWidth: 84,
    justifyContent: 'space-between',
  },
  // minWidth 0 lets the field shrink beside the remove icon instead of pushing under it.
  amountField: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    // Room for the 48 the field itself is drawn at inside the (focused, 2 dp) border.
    height: 52,
  },
  amountFieldFocused: { borderWidth: 2, paddingHorizontal: 11 },
  // The web draws its own focus ring around the input; the box's border shows focus instead.
  amountInput: {
    flex: 1,
    minWidth: 0,
    width: '100%',
    fontFamily: FONT_FAMILY,
    paddingVertical: 0,
    outlineWidth: 0,
    // The whole box takes the finger, not only the line of digits.
    alignSelf: 'stretch',
    minHeight: 48,
  },
  removeButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  paidRow: { borderRadius: 8, padding: 10, height: 52 },
  splitFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  progressRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 10 },
  progressLabel: { marginLeft: 8, flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 12, marginTop: 16 },
  noticeText: { marginLeft: 8, flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { flex: 1, borderWidth: 1 },
  confirm: { flex: 2 },
});
