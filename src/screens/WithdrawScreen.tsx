// Why one file (over 450 lines): the amount's checks and texts, the form and the status of the last
// requests belong to one withdrawal; the checks are exported to be tested alone.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';
import { accentText, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import {
  MIN_WITHDRAWAL,
  WITHDRAW_CHECKING_MESSAGE,
  WITHDRAW_FAILED_MESSAGE,
  withdrawSnack,
  type SnackTone,
  type WithdrawalRecord,
  DIRECT_SETTLEMENT_CODE,
} from '@/models/wallet';
import { openPage } from '@/navigation/navigation';
import { riderAccountProvider } from '@/providers/rider-account-notifier';
import {
  walletInfo,
  walletLoadFailed,
  walletProvider,
  type WithdrawOutcome,
} from '@/providers/wallet-notifier';
import { weeklySettlementProvider } from '@/providers/weekly-settlement-notifier';
import { latestWithdrawal, withdrawalHistoryProvider } from '@/providers/withdrawal-history-notifier';
import { kstMonthDayClock } from '@/utils/kst';
import { parseWholeWon, wonSign } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { AppTextInput } from '@/widgets/AppTextInput';
import { DialogButton } from '@/widgets/DialogParts';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { TitleBar } from '@/widgets/TitleBar';

export interface WithdrawScreenProps {
  onBack?: () => void;
  onOpenAccount?: (onClosed: () => void) => void;
}

const QUICK_AMOUNTS = [10_000, 30_000, 50_000] as const;
const SNACK_COLORS: Record<SnackTone, string> = {
  success: PALETTE.successDeep,
  warning: PALETTE.warningDeep,
  error: PALETTE.brand,
};

export const AMOUNT_NOT_WON =
  '출금 금액은 숫자로만 입력해 주세요. 소수점이나 부호 없이 원 단위로 입력합니다.';

/** A balance under the minimum (a debt included): there is nothing to withdraw, whatever the amount. */
export function nothingToWithdraw(balance: number): string | null {
  return balance < MIN_WITHDRAWAL
    ? `출금할 수 있는 잔액이 없습니다 (지갑 잔액 ${wonSign(balance)}). 잔액이 ${wonSign(MIN_WITHDRAWAL)} 이상이 되면 출금할 수 있습니다.`
    : null;
}

/**
 * The field's error line; `balance` is null while it is not known. Text that is not whole won is
 * refused as it stands, never read as another amount.
 */
export function amountError(text: string, balance: number | null): string | null {
  const nothing = balance === null ? null : nothingToWithdraw(balance);
  if (nothing !== null) return nothing;
  if (text.trim() === '') return '출금 금액을 입력해 주세요.';
  const amount = parseWholeWon(text);
  if (amount === null) return AMOUNT_NOT_WON;
  if (amount < MIN_WITHDRAWAL) return `최소 출금 금액은 ${wonSign(MIN_WITHDRAWAL)}입니다.`;
  if (balance !== null && amount > balance)
    return `출금 가능 잔액(${wonSign(balance)})보다 큰 금액입니다. 금액을 줄여 주세요.`;
  return null;
}

const wonList = (amounts: readonly number[]) => amounts.map(wonSign).join(', ');

/** The confirmation's text; requests still in doubt are named, so a second one is asked for knowingly. */
export function confirmText(amount: number, unanswered: readonly number[]): string {
  const ask = `지갑에서 ${wonSign(amount)}이 빠지는 출금을 요청하시겠습니까?\n수수료(서버 계산)를 뺀 금액이 입금되며, 요청 뒤 금액을 안내해 드립니다.`;
  const others = unanswered.filter((a) => a !== amount);
  if (others.length > 0)
    return `앞서 요청한 ${wonList(others)} 출금은 처리되었는지 아직 확인되지 않았습니다. 늦게 처리되면 두 출금이 모두 빠질 수 있습니다.\n\n그래도 ${ask}`;
  if (unanswered.includes(amount))
    return `${ask}\n결과가 확인되지 않은 같은 금액의 요청을 다시 보냅니다. 이미 처리되었다면 한 번만 빠집니다.`;
  return ask;
}

type Ask = { kind: 'account' } | { kind: 'confirm'; amount: number; unanswered: readonly number[] };

/** Moves money from the wallet to the registered bank account; riders paid weekly see a notice instead. */
export function WithdrawScreen(props: WithdrawScreenProps) {
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  const wallet = useRead(walletProvider);
  const history = useRead(withdrawalHistoryProvider);
  const accounts = useRead(riderAccountProvider);
  // Null until the wallet was read: an unknown balance is neither ₩0 nor a reason to refuse.
  const balance = useWatch(walletProvider, (s) => walletInfo(s)?.balance ?? null);
  const loadFailed = useWatch(walletProvider, walletLoadFailed);
  const check = useWatch(walletProvider, (s) => s.withdrawalCheck);
  const unanswered = useWatch(walletProvider, (s) => s.unanswered);
  const latest = useWatch(withdrawalHistoryProvider, latestWithdrawal);
  const [text, setText] = useState('');
  const amount = parseWholeWon(text) ?? 0;
  const [submitting, setSubmitting] = useState(false);
  const [localDirect, setLocalDirect] = useState(false);
  const [edited, setEdited] = useState(false);
  const [dismissedId, setDismissedId] = useState<string | null>(null);
  const [ask, setAsk] = useState<Ask | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const field = useRef<RNTextInput>(null);
  const shown = useRef(true);
  const weeklyHolder = useRead(weeklySettlementProvider);
  // Riders paid weekly get a notice instead of the form; the statements say who they are.
  const weekly = useWatch(weeklySettlementProvider, (s) => s.value);
  const onFetchWeekly = useCallback(() => void weeklyHolder.fetch(), [weeklyHolder]);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      void wallet.fetchWallet();
      void accounts.fetch();
      onFetchWeekly?.();
      void history.fetch();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      answer.current?.(false);
    };
  }, [wallet, accounts, history, onFetchWeekly]);

  const askRider = (a: Ask) =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsk(a);
    });
  const reply = (yes: boolean) => {
    const r = answer.current;
    answer.current = null;
    setAsk(null);
    r?.(yes);
  };

  // The text stays as typed: "10000.5" is refused with the field's error, not turned into 100005.
  const onChange = (t: string) => {
    setText(t);
    setEdited(true);
  };
  const clearField = () => {
    setText('');
    setEdited(false);
  };

  const _report = (r: WithdrawOutcome) => {
    if (r.ok) {
      const snack = withdrawSnack(r);
      snackbar.show(snack.text, snack.durationMs, { color: SNACK_COLORS[snack.tone] });
      void history.fetch();
      if (snack.closesScreen) props.onBack?.();
      else clearField();
      return;
    }
    if (r.code === DIRECT_SETTLEMENT_CODE) {
      setLocalDirect(true);
      onFetchWeekly?.();
      return;
    }
    if (r.unconfirmed) {
      // The request may have gone through: the field keeps the amount so a retry is the same withdrawal.
      snackbar.show(r.message || WITHDRAW_CHECKING_MESSAGE, 6000, { color: PALETTE.warningDeep });
      return;
    }
    snackbar.show(r.message || WITHDRAW_FAILED_MESSAGE, undefined, { color: PALETTE.brand });
  };

  const _requestWithdraw = async () => {
    setSubmitting(true);
    const wanted = amount;
    if (accounts.state.value === null) {
      setSubmitting(false);
      if (await askRider({ kind: 'account' })) {
        props.onOpenAccount?.(() => {
          if (shown.current) void accounts.fetch();
        });
      }
      return;
    }
    if (!(await askRider({ kind: 'confirm', amount: wanted, unanswered: wallet.state.unanswered }))) {
      if (shown.current) setSubmitting(false);
      return;
    }
    const r = await wallet.requestWithdrawal(wanted);
    if (!shown.current) return;
    setSubmitting(false);
    _report(r);
  };

  const _recheck = async () => {
    setSubmitting(true);
    const r = await wallet.recheckWithdrawal();
    if (!shown.current) return;
    setSubmitting(false);
    _report(r);
  };

  const _retryAfterRejected = (id: string) => {
    setDismissedId(id);
    requestAnimationFrame(() => field.current?.focus());
  };

  const direct = weekly?.isDirectRider === true || localDirect;
  const nothing = balance === null ? null : nothingToWithdraw(balance);
  // Nothing to withdraw is said at once; the other errors once the rider typed.
  const error = edited || nothing !== null ? amountError(text, balance) : null;
  const inDoubt = check !== 'none';
  const canSubmit = balance !== null && amountError(text, balance) === null && !submitting && !inDoubt;
  const card = { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius };

  const form = (
    <>
      {inDoubt ? (
        <View style={[styles.card, card, styles.statusRow]} testID="withdraw-checking">
          {check === 'checking' ? (
            <ActivityIndicator color={theme.plx.statusReviewing} accessibilityLabel="확인 중" />
          ) : null}
          <View style={styles.flex}>
            <AppText size={14} weight="600" color={theme.plx.statusReviewing}>
              {WITHDRAW_CHECKING_MESSAGE}
            </AppText>
            {check === 'unresolved' ? (
              <>
                <AppText size={13} color={theme.plx.secondaryText}>
                  출금 내역을 불러오지 못했습니다. 확인이 끝날 때까지 새 출금은 요청되지 않습니다.
                </AppText>
                <Button
                  mode="outlined"
                  onPress={() => void _recheck()}
                  disabled={submitting}
                  contentStyle={styles.tall}
                  testID="withdraw-recheck"
                  accessibilityLabel="결과 다시 확인"
                >
                  결과 다시 확인
                </Button>
              </>
            ) : null}
          </View>
        </View>
      ) : null}
      {!inDoubt && unanswered.length > 0 ? (
        <View style={[styles.card, card]} testID="withdraw-unconfirmed">
          <AppText size={14} weight="600" color={theme.plx.statusReviewing}>
            {`결과가 확인되지 않은 출금: ${wonList(unanswered)}`}
          </AppText>
          <AppText size={13} color={theme.plx.secondaryText}>
            출금 내역에는 아직 없지만 늦게 처리될 수 있습니다. 다시 요청하기 전에 출금 내역과 잔액을 확인해
            주세요.
          </AppText>
          <Button
            mode="outlined"
            onPress={() => {
              void history.fetch();
              void wallet.fetchWallet();
            }}
            testID="withdraw-unconfirmed-refresh"
            accessibilityLabel="출금 내역 다시 확인"
          >
            출금 내역 다시 확인
          </Button>
        </View>
      ) : null}
      {latest && !latest.isCompleted && latest.id !== dismissedId ? (
        <WithdrawalStatusCard record={latest} onRetry={() => _retryAfterRejected(latest.id)} />
      ) : null}
      <View style={[styles.card, card]}>
        <AppText size={14} weight="600">
          출금 금액(지갑에서 빠지는 금액)
        </AppText>
        <AppTextInput
          ref={field}
          mode="outlined"
          value={text}
          onChangeText={onChange}
          disabled={nothing !== null}
          keyboardType="number-pad"
          placeholder="0"
          left={<TextInput.Affix text="₩ " />}
          accessibilityLabel="출금 금액"
          testID="withdraw-amount"
        />
        {error ? (
          <AppText size={13} color={theme.plx.statusRejected} testID="withdraw-amount-error">
            {error}
          </AppText>
        ) : null}
        <View style={styles.chips}>
          {QUICK_AMOUNTS.filter((q) => balance !== null && q <= balance).map((q) => (
            <Pressable
              key={q}
              onPress={() => setText(String(q))}
              accessibilityRole="button"
              accessibilityLabel={wonSign(q)}
              style={[styles.chip, { borderColor: theme.plx.divider }]}
              testID={`withdraw-chip-${q}`}
            >
              <AppText size={14}>{wonSign(q)}</AppText>
            </Pressable>
          ))}
        </View>
        <View style={[styles.info, { backgroundColor: theme.plx.noteBackground }]}>
          <InfoRow label="출금 신청액" value={wonSign(amount)} strong />
          <InfoRow label="출금 수수료" value="요청 시 서버에서 계산" />
          <InfoRow label="받을 금액" value="신청액 − 수수료" color={theme.plx.statusApproved} />
        </View>
        <AppText size={12} color={theme.plx.secondaryText}>
          최소 출금 금액: {wonSign(MIN_WITHDRAWAL)} · 수수료는 신청액에서 빠지고 나머지가 입금됩니다
        </AppText>
      </View>
      <PrimaryButton
        label="출금하기"
        onPress={() => void _requestWithdraw()}
        disabled={!canSubmit}
        loading={submitting}
        testID="withdraw-submit"
      />
    </>
  );

  return (
    <View style={[styles.flex, { backgroundColor: theme.plx.screenBackground }]} testID="withdraw-screen">
      <TitleBar title="출금하기" onBack={props.onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View
          style={[styles.balanceCard, { backgroundColor: PALETTE.brand, borderRadius: theme.plx.cardRadius }]}
        >
          <AppText size={14} color={PALETTE.onAccent}>
            출금 가능 잔액
          </AppText>
          {balance !== null ? (
            <AppText size={28} weight="bold" color={PALETTE.onAccent} testID="withdraw-balance">
              {wonSign(balance)}
            </AppText>
          ) : loadFailed ? (
            <AppText size={20} weight="bold" color={PALETTE.onAccent} testID="withdraw-balance">
              잔액을 불러오지 못했습니다
            </AppText>
          ) : (
            <ActivityIndicator
              color={PALETTE.onAccent}
              accessibilityLabel="잔액 확인 중"
              style={styles.balanceSpinner}
              testID="withdraw-balance-loading"
            />
          )}
        </View>
        {loadFailed ? (
          <View style={[styles.card, card]} testID="withdraw-balance-failed">
            <AppText size={14}>
              {balance === null
                ? '출금 가능 잔액을 확인하지 못했습니다. 잔액을 확인한 뒤에 출금할 수 있습니다.'
                : '최신 잔액을 불러오지 못했습니다. 위 금액은 마지막으로 확인한 잔액입니다.'}
            </AppText>
            <Button
              mode="outlined"
              contentStyle={{ minHeight: 48 }}
              onPress={() => void wallet.fetchWallet()}
              testID="withdraw-balance-retry"
              accessibilityLabel="다시 시도"
            >
              다시 시도
            </Button>
          </View>
        ) : null}
        {direct ? (
          <View style={[styles.card, card]} testID="withdraw-direct-notice">
            <View style={styles.statusRow}>
              <MaterialIcons name="repeat" size={22} color={theme.colors.onSurface} />
              <AppText size={16} weight="bold">
                주 1회 자동 정산
              </AppText>
            </View>
            <AppText size={14}>직영 지역은 주 1회 자동 정산됩니다.</AppText>
            {weekly?.schedule.label ? (
              <AppText size={14}>{`${weekly.schedule.label} 자동으로 정산해 드립니다.`}</AppText>
            ) : null}
            <AppText size={14}>즉시 출금은 제공되지 않습니다.</AppText>
            <PrimaryButton
              label="주간 명세 보기"
              onPress={() => openPage('WeeklySettlementScreen')}
              testID="withdraw-open-weekly"
            />
          </View>
        ) : (
          form
        )}
      </ScrollView>
      <Portal>
        <Dialog
          visible={ask?.kind === 'account'}
          onDismiss={() => reply(false)}
          testID="withdraw-account-dialog"
        >
          <Dialog.Title>계좌 등록 필요</Dialog.Title>
          <Dialog.Content>
            <AppText size={14}>
              {'출금하려면 먼저 입금받을 계좌를 등록해야 합니다.\n지금 등록하시겠습니까?'}
            </AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton label="나중에" onPress={() => reply(false)} />
            <DialogButton
              label="계좌 등록"
              color={PALETTE.brand}
              onPress={() => reply(true)}
              testID="withdraw-account-register"
            />
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={ask?.kind === 'confirm'}
          onDismiss={() => reply(false)}
          testID="withdraw-confirm-dialog"
        >
          <Dialog.Title>출금 확인</Dialog.Title>
          <Dialog.Content>
            <AppText size={14} testID="withdraw-confirm-message">
              {ask?.kind === 'confirm' ? confirmText(ask.amount, ask.unanswered) : ''}
            </AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton label="취소" onPress={() => reply(false)} testID="withdraw-confirm-cancel" />
            <DialogButton
              label={
                ask?.kind === 'confirm' && ask.unanswered.some((a) => a !== ask.amount) ? '새로 출금' : '출금'
              }
              color={PALETTE.brand}
              onPress={() => reply(true)}
              testID="withdraw-confirm"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function InfoRow(props: { label: string; value: string; strong?: boolean; color?: string }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.infoRow}>
      <AppText size={13} color={theme.plx.secondaryText}>
        {props.label}
      </AppText>
      <AppText size={props.strong ? 15 : 13} weight={props.strong ? 'bold' : undefined} color={props.color}>
        {props.value}
      </AppText>
    </View>
  );
}

function WithdrawalStatusCard({ record: r, onRetry }: { record: WithdrawalRecord; onRetry: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const back = wonSign(r.amount + r.fee);
  const look: { heading: string; icon: keyof typeof MaterialIcons.glyphMap; color: string; lines: string[] } =
    r.isAwaitingApproval
      ? {
          heading: '지점장 확인 중',
          icon: 'hourglass-empty',
          color: theme.plx.statusReviewing,
          lines: ['지점장 승인 뒤 입금됩니다.'],
        }
      : r.isProcessing
        ? {
            heading: '출금 처리 중',
            icon: 'sync',
            color: accentText(PALETTE.info, SHADES[theme.dark ? 'dark' : 'light']),
            lines: ['입금 처리 중입니다. 잠시 뒤 잔액과 내역에서 확인하세요.'],
          }
        : r.isRejected || r.isFailed
          ? {
              heading: r.isRejected ? '출금 거부' : '출금 실패',
              icon: r.isRejected ? 'cancel' : 'error',
              color: theme.plx.statusRejected,
              lines: [
                ...(r.reason !== null ? [`사유: ${r.reason}`] : []),
                r.isRejected
                  ? `요청한 금액과 수수료(${back})는 잔액으로 환원되었습니다.`
                  : `입금에 실패해 ${back}이 잔액으로 환원되었습니다.`,
              ],
            }
          : {
              heading: '출금 접수',
              icon: 'info',
              color: theme.plx.statusReviewing,
              lines: ['처리 결과를 기다리는 중입니다.'],
            };
  const when = r.requestedAt ? ` · ${kstMonthDayClock(r.requestedAt)}` : '';
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.plx.card,
          borderRadius: theme.plx.cardRadius,
          borderColor: look.color,
          borderWidth: 1,
        },
      ]}
      testID="withdraw-status-card"
    >
      <View style={styles.statusRow}>
        <MaterialIcons name={look.icon} size={20} color={look.color} />
        <AppText size={15} weight="bold" color={look.color} testID="withdraw-status-heading">
          {look.heading}
        </AppText>
      </View>
      {look.lines.map((l) => (
        <AppText key={l} size={13}>
          {l}
        </AppText>
      ))}
      <AppText size={12} color={theme.plx.secondaryText} testID="withdraw-status-money">
        {`받을 금액 ${wonSign(r.amount)} · 수수료 ${wonSign(r.fee)}${when}`}
      </AppText>
      {r.isRejected ? <PrimaryButton label="다시 신청" onPress={onRetry} testID="withdraw-retry" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  tall: { minHeight: 48 },
  content: { padding: 16, gap: 12 },
  balanceCard: { padding: 20, gap: 4 },
  balanceSpinner: { alignSelf: 'flex-start', minHeight: 34 },
  card: { padding: 16, gap: 10 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 24,
    justifyContent: 'center',
  },
  info: { borderRadius: 10, padding: 12, gap: 6 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
