import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Dialog, Menu, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRead } from '@/hooks/container-context';
import { FONT_FAMILY, GREY_500, RED, type PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import {
  _buildPaymentDetails,
  _payAmount,
  _serverPaymentMethod,
  _splitValid,
  addSplitEntry,
  ALREADY_PROCESSED_TEXT,
  CARD_DECLINED_TEXT,
  initialSplitEntries,
  MIN_SPLIT_ENTRIES,
  parseSplitAmount,
  RECORD_FAILED_TEXT,
  removeSplitEntry,
  SPLIT_MISMATCH_TEXT,
  splitExecutionOrder,
  splitSum,
  startingMode,
  updateSplitEntry,
  type CardPaymentResult,
  type PaymentEntry,
  type PaymentEntryStatus,
  type PaymentMethod,
  type PaymentMode,
} from '@/models/payment';
import { errorText, log } from '@/platform/logger';
import { orderProvider } from '@/providers/order-notifier';
import { wonSign } from '@/utils/won';
import { vanServiceProvider } from '@/services/van-service';
import { AppText, useFontScale } from './AppText';
import { DialogButton, DialogTitleRow, useAwaitedRequest, type IconName } from './DialogParts';
import { useSnackbar } from './SnackbarHost';

export const CARD_BLUE = '#1E88E5';
export const CASH_GREEN = '#43A047';
export const SPLIT_GREY = '#757575';
const AMBER = '#FFA000';
export const CONFLICT_SNACK_MS = 4000;
export const RECORD_FAILED_PAUSE_MS = 500;
// A drag of the handle further down than this closes the sheet.
const DRAG_CLOSE_PX = 80;

const MODES: readonly { mode: PaymentMode; label: string; icon: IconName; color: string }[] = [
  { mode: 'card', label: '카드결제', icon: 'credit-card', color: CARD_BLUE },
  { mode: 'cash', label: '현금결제', icon: 'payments', color: CASH_GREEN },
  { mode: 'split', label: '분할결제', icon: 'call-split', color: SPLIT_GREY },
];

const METHOD_LABEL: Readonly<Record<PaymentMethod, string>> = { card: '카드', cash: '현금' };

/** 12 % of a colour over whatever lies below, as an 8-digit hex. */
const tint = (hex: string) => `${hex}1F`;

export interface PaymentConfirmSheetProps {
  order: Order;
  /** Called once: true when the payment was made (recorded or not), false otherwise. */
  onClose: (paid: boolean) => void;
}

/** The bottom sheet that collects an on-site payment by card, in cash or split, and records it. */
export function PaymentConfirmSheet({ order, onClose }: PaymentConfirmSheetProps) {
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  const van = useRead(vanServiceProvider);
  const store = useRead(orderProvider);
  const snackbar = useSnackbar();
  const amount = _payAmount(order);

  const [mode, setMode] = useState<PaymentMode>(() => startingMode(order.paymentType));
  const [entries, setEntries] = useState<PaymentEntry[]>(() => initialSplitEntries(amount));
  const [processing, setProcessing] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const cash = useAwaitedRequest<number, boolean>(false);

  const shown = useRef(true);
  const busy = useRef(false);
  const singleCardResult = useRef<CardPaymentResult | null>(null);
  const splitCardResults = useRef(new Map<number, CardPaymentResult>());
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(
    () => () => {
      shown.current = false;
      if (pauseTimer.current !== null) clearTimeout(pauseTimer.current);
    },
    [],
  );

  const close = (paid: boolean) => {
    if (!shown.current) return;
    shown.current = false;
    onCloseRef.current(paid);
  };
  // Once money may have moved the sheet must not vanish: a second try could charge the card twice.
  const locked = processing || done;
  const dismiss = () => {
    if (!busy.current) close(false);
  };

  /** The terminal's answer, or null when it declined or failed; the red notice says so. */
  const chargeCard = async (value: number): Promise<CardPaymentResult | null> => {
    let result: CardPaymentResult;
    try {
      result = await van.requestPayment(value);
    } catch (e) {
      log.debug(`[payment] 단말기 요청 실패: ${errorText(e)}`);
      if (shown.current) setError(CARD_DECLINED_TEXT);
      return null;
    }
    if (!result.approved) {
      if (shown.current) setError(CARD_DECLINED_TEXT);
      return null;
    }
    return result;
  };

  const _executeSinglePayment = async (): Promise<boolean> => {
    if (mode === 'card') {
      singleCardResult.current = null;
      const result = await chargeCard(amount);
      if (!result) return false;
      singleCardResult.current = result;
      return true;
    }
    if (!shown.current) return false;
    return cash.ask(amount);
  };

  const _executeSplitPayment = async (): Promise<boolean> => {
    const parts = entries;
    splitCardResults.current = new Map();
    setEntries(parts.map((e) => ({ ...e, status: 'waiting' })));
    const mark = (index: number, status: PaymentEntryStatus) =>
      setEntries((list) => updateSplitEntry(list, index, { status }));
    for (const index of splitExecutionOrder(parts)) {
      if (!shown.current) return false;
      const part = parts[index];
      mark(index, 'processing');
      if (part.method === 'cash') {
        if (!(await cash.ask(part.amount))) {
          mark(index, 'failed');
          return false;
        }
      } else {
        const result = await chargeCard(part.amount);
        if (!result) {
          mark(index, 'failed');
          return false;
        }
        splitCardResults.current.set(index, result);
      }
      if (!shown.current) return false;
      mark(index, 'completed');
    }
    return true;
  };

  const _processPayment = async () => {
    if (busy.current) return;
    if (mode === 'split' && !_splitValid(entries, amount)) {
      setError(SPLIT_MISMATCH_TEXT);
      return;
    }
    busy.current = true;
    setProcessing(true);
    setError(null);
    const paid = mode === 'split' ? await _executeSplitPayment() : await _executeSinglePayment();
    if (!shown.current) return;
    if (!paid) {
      busy.current = false;
      setProcessing(false);
      return;
    }
    setDone(true);
    setProcessing(false);
    const details = _buildPaymentDetails({
      mode,
      amount,
      entries,
      singleCardResult: singleCardResult.current,
      splitCardResults: splitCardResults.current,
    });
    const recorded = await store.completePayment(order.id, _serverPaymentMethod(mode), amount, details);
    if (!shown.current) return;
    if (!recorded && store.lastPaymentConflict) {
      store.lastPaymentConflict = false;
      snackbar.show(ALREADY_PROCESSED_TEXT, CONFLICT_SNACK_MS);
      close(false);
      return;
    }
    // The payment has happened: completion goes on even when the server record failed.
    if (!recorded) setError(RECORD_FAILED_TEXT);
    pauseTimer.current = setTimeout(() => close(true), RECORD_FAILED_PAUSE_MS);
  };

  const drag = useRef(new Animated.Value(0)).current;
  const lockedRef = useRef(locked);
  lockedRef.current = locked;
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => !lockedRef.current && g.dy > 4,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_PX) dismissRef.current();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag],
  );

  return (
    <>
      <Portal>
        <Modal
          visible
          dismissable={!locked}
          onDismiss={dismiss}
          style={[styles.anchor, { marginTop: insets.top }]}
          contentContainerStyle={styles.transparent}
          testID="payment-sheet"
        >
          <Animated.View
            style={[
              styles.panel,
              { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 16 },
              { transform: [{ translateY: drag }] },
            ]}
          >
            <View {...pan.panHandlers} style={styles.handleArea} testID="payment-sheet-handle">
              <View style={[styles.handle, { backgroundColor: theme.plx.divider }]} />
            </View>
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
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
                        onPress={() => setMode(m.mode)}
                      />
                    ))}
                  </View>
                  {mode === 'split' ? (
                    <SplitEditor entries={entries} amount={amount} onChange={setEntries} />
                  ) : null}
                </>
              ) : null}

              {processing && mode === 'split' ? <SplitProgress entries={entries} /> : null}

              {error !== null ? (
                <View style={[styles.notice, { backgroundColor: tint(RED) }]} testID="payment-error">
                  <MaterialIcons name="warning" size={20} color={RED} />
                  <AppText size={13} color={RED} style={styles.noticeText} testID="payment-error-text">
                    {error}
                  </AppText>
                </View>
              ) : null}

              {done ? (
                <View style={[styles.notice, { backgroundColor: tint(CASH_GREEN) }]} testID="payment-done">
                  <MaterialIcons name="check-circle" size={22} color={CASH_GREEN} />
                  <AppText size={15} weight="bold" color={CASH_GREEN} style={styles.noticeText}>
                    결제 완료
                  </AppText>
                </View>
              ) : null}

              {!done ? (
                <View style={styles.actions}>
                  <Pressable
                    onPress={() => close(false)}
                    disabled={processing}
                    testID="payment-cancel"
                    style={[
                      styles.action,
                      styles.cancel,
                      { borderColor: theme.plx.divider, opacity: processing ? 0.5 : 1 },
                    ]}
                  >
                    <AppText size={15} weight="bold" color={theme.colors.onSurface}>
                      취소
                    </AppText>
                  </Pressable>
                  <Pressable
                    onPress={() => void _processPayment()}
                    disabled={processing}
                    testID="payment-confirm"
                    style={[styles.action, styles.confirm, { backgroundColor: processing ? GREY_500 : RED }]}
                  >
                    {processing ? (
                      <ActivityIndicator size="small" color="#FFFFFF" testID="payment-progress" />
                    ) : (
                      <AppText size={15} weight="bold" color="#FFFFFF">
                        결제 확인
                      </AppText>
                    )}
                  </Pressable>
                </View>
              ) : null}
            </ScrollView>
          </Animated.View>
        </Modal>
      </Portal>
      {cash.current ? <CashDialog amount={cash.current.request} onResult={cash.answer} /> : null}
    </>
  );
}

function ModeChip(props: {
  mode: PaymentMode;
  label: string;
  icon: IconName;
  color: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  const tone = props.selected ? props.color : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={props.onPress}
      testID={`payment-mode-${props.mode}`}
      accessibilityState={{ selected: props.selected }}
      style={[
        styles.chip,
        props.selected
          ? { borderColor: props.color, borderWidth: 2, backgroundColor: tint(props.color) }
          : { borderColor: theme.plx.divider, borderWidth: 1 },
      ]}
    >
      <MaterialIcons name={props.icon} size={22 * scale} color={tone} />
      <AppText size={13} weight={props.selected ? 'bold' : 'normal'} color={tone} style={styles.chipLabel}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

function SplitEditor(props: {
  entries: readonly PaymentEntry[];
  amount: number;
  onChange: (update: (list: PaymentEntry[]) => PaymentEntry[]) => void;
}) {
  const theme = useTheme<PLXThemeData>();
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
          onMethod={(method) => props.onChange((list) => updateSplitEntry(list, index, { method }))}
          onAmount={(amount) => props.onChange((list) => updateSplitEntry(list, index, { amount }))}
          onRemove={() => props.onChange((list) => removeSplitEntry(list, index))}
        />
      ))}
      <View style={styles.splitFooter}>
        <Pressable onPress={() => props.onChange(addSplitEntry)} testID="split-add" style={styles.addButton}>
          <MaterialIcons name="add" size={18} color={theme.colors.onSurface} />
          <AppText size={13} weight="bold" color={theme.colors.onSurface}>
            항목 추가
          </AppText>
        </Pressable>
        <AppText
          size={13}
          weight="bold"
          color={sum === props.amount ? CASH_GREEN : RED}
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
  // The field keeps what was typed; only the amount it reads as goes into the entry.
  const [text, setText] = useState(() => (props.entry.amount < 1 ? '' : String(props.entry.amount)));
  const [menuOpen, setMenuOpen] = useState(false);
  const id = `split-${props.index}`;
  const anchor = (
    <Pressable
      onPress={() => setMenuOpen(true)}
      testID={`${id}-method`}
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
      <View style={[styles.amountField, { borderColor: theme.plx.divider }]}>
        <AppText size={14} color={theme.colors.onSurfaceVariant}>
          ₩{' '}
        </AppText>
        <TextInput
          value={text}
          onChangeText={(t) => {
            setText(t);
            props.onAmount(parseSplitAmount(t));
          }}
          keyboardType="number-pad"
          allowFontScaling={false}
          testID={`${id}-amount`}
          style={[styles.amountInput, { color: theme.colors.onSurface, fontSize: 14 * scale }]}
        />
      </View>
      {props.removable ? (
        <Pressable onPress={props.onRemove} testID={`${id}-remove`} hitSlop={8}>
          <MaterialIcons name="remove-circle" size={24} color={RED} />
        </Pressable>
      ) : null}
    </View>
  );
}

const STATUS_LOOK: Readonly<Record<PaymentEntryStatus, { color: string; icon: IconName | null }>> = {
  completed: { color: CASH_GREEN, icon: 'check-circle' },
  processing: { color: AMBER, icon: null },
  failed: { color: RED, icon: 'cancel' },
  waiting: { color: GREY_500, icon: 'schedule' },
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
            style={[styles.progressRow, { backgroundColor: tint(look.color) }]}
            testID={`split-progress-${index}-${entry.status}`}
          >
            {look.icon ? (
              <MaterialIcons name={look.icon} size={20} color={look.color} />
            ) : (
              <ActivityIndicator size={18} color={look.color} />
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
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  transparent: { backgroundColor: 'transparent', maxHeight: '100%', shadowOpacity: 0, elevation: 0 },
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100%', overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  body: { paddingHorizontal: 20, paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: { marginLeft: 8, flex: 1 },
  storeName: { marginTop: 4, marginLeft: 32 },
  sectionLabel: { marginTop: 20, marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12 },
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
    height: 44,
    minWidth: 84,
    justifyContent: 'space-between',
  },
  amountField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
  },
  amountInput: { flex: 1, fontFamily: FONT_FAMILY, paddingVertical: 0 },
  splitFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 10 },
  progressLabel: { marginLeft: 8, flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 12, marginTop: 16 },
  noticeText: { marginLeft: 8, flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { flex: 1, borderWidth: 1 },
  confirm: { flex: 2 },
});
