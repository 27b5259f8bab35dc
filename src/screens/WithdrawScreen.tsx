/*
 * Takes a withdrawal amount, checks it against the wallet balance and hands it to a flow object
 * that asks the rider for confirmation. The typed text and the dialog step live in the flow's
 * state, while the balance, the unanswered amounts and the last request come from watched
 * providers. The flow is loaded one frame after mount; typing, quick amounts, submitting and
 * dialog answers then all go through its methods. While an earlier request is being checked or
 * could not be resolved, submitting is blocked. Riders paid weekly get a notice in place of the
 * form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import { useLatest } from '@/hooks/use-latest';
import { usePageHolder } from '@/hooks/use-holder';
import { MIN_WITHDRAWAL, WITHDRAW_CHECKING_MESSAGE, type SnackTone } from '@/models/wallet';
import { amountError, nothingToWithdraw, wonList } from '@/models/withdrawal-amount';
import { openPage } from '@/navigation/navigation';
import { walletInfo, walletLoadFailed, walletProvider } from '@/providers/wallet-notifier';
import { weeklySettlementProvider } from '@/providers/weekly-settlement-notifier';
import { withdrawFlowsProvider } from '@/providers/withdraw-flow';
import { latestWithdrawal, withdrawalHistoryProvider } from '@/providers/withdrawal-history-notifier';
import { parseWholeWon, wonSign } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { AppTextInput } from '@/widgets/AppTextInput';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { TitleBar } from '@/widgets/TitleBar';
import { InfoRow, partStyles, WithdrawalStatusCard, WithdrawDialogs } from './WithdrawParts';

export { AMOUNT_NOT_WON } from '@/models/withdrawal-amount';

/**
 * onOpenAccount is handed a callback from the flow, which the opener should call when the account
 * page has closed. Either prop may be missing, in which case the flow's call to it does nothing.
 */
export interface WithdrawScreenProps {
  onBack?: () => void;
  onOpenAccount?: (onClosed: () => void) => void;
}

/**
 * Only amounts the balance covers are offered: ₩35,000 shows the first two, and an unknown balance
 * shows none.
 */
const QUICK_AMOUNTS = [10_000, 30_000, 50_000] as const;
/**
 * Typed by SnackTone, so a new tone will not compile until it has a colour here.
 */
const SNACK_COLORS: Record<SnackTone, string> = {
  success: PALETTE.successDeep,
  warning: PALETTE.warningDeep,
  error: PALETTE.brand,
};

/** Moves money from the wallet to the registered bank account; riders paid weekly see a notice instead. */
export function WithdrawScreen(props: WithdrawScreenProps) {
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  const startFlow = useRead(withdrawFlowsProvider);
  const wallet = useRead(walletProvider);
  const history = useRead(withdrawalHistoryProvider);
  // The flow's callbacks may outlive the render that made them. Reading page.current when they run
  // gives them the current snackbar and props instead of those they were created with.
  const page = useLatest({ snackbar, props });
  // Yields the flow for its methods and s for the state to draw. The three callbacks are the
  // flow's way back to the page: messages, closing, and opening the account form.
  const [flow, s] = usePageHolder(() =>
    startFlow({
      notify: (text, durationMs, tone) =>
        page.current.snackbar.show(text, durationMs, { color: SNACK_COLORS[tone] }),
      close: () => page.current.props.onBack?.(),
      openAccount: (onClosed) => page.current.props.onOpenAccount?.(onClosed),
    }),
  );
  // Null until the wallet was read: an unknown balance is neither ₩0 nor a reason to refuse.
  const balance = useWatch(walletProvider, (w) => walletInfo(w)?.balance ?? null);
  // Can be true while a balance is known, when a later read failed. The page then keeps the last
  // amount and says that it may be old.
  const loadFailed = useWatch(walletProvider, walletLoadFailed);
  const check = useWatch(walletProvider, (w) => w.withdrawalCheck);
  // Amounts of earlier requests whose outcome is not known. They are listed in a warning, but they
  // do not disable the button.
  const unanswered = useWatch(walletProvider, (w) => w.unanswered);
  const latest = useWatch(withdrawalHistoryProvider, latestWithdrawal);
  // Riders paid weekly get a notice instead of the form; the statements say who they are.
  const weekly = useWatch(weeklySettlementProvider, (w) => w.value);
  const field = useRef<RNTextInput>(null);
  const { text, edited } = s;
  // Text that is not a whole amount counts as 0 in the breakdown. That 0 cannot be submitted,
  // because canSubmit judges the text and not this number.
  const amount = parseWholeWon(text) ?? 0;
  const submitting = flow.submitting;

  // Loading waits for the next frame, and leaving the page before then cancels it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => flow.load());
    return () => cancelAnimationFrame(frame);
  }, [flow]);

  // The flow is told first and the focus waits a frame, so the re-render it causes can come in
  // between. The optional call covers a field that is no longer mounted, for example when the
  // weekly notice has replaced the form.
  const _retryAfterRejected = (id: string) => {
    flow.retryAfterRejected(id);
    requestAnimationFrame(() => field.current?.focus());
  };

  // Either source is enough. Until the statements are read, weekly gives no answer and the flow's
  // own flag decides.
  const direct = weekly?.isDirectRider === true || s.direct;
  // Null has two meanings here: the balance is unknown, or it is high enough to withdraw from.
  // Anything else, as with a balance of 500, disables the field and shows the error before any
  // typing.
  const nothing = balance === null ? null : nothingToWithdraw(balance);
  // Nothing to withdraw is said at once; the other errors once the rider typed.
  const error = edited || nothing !== null ? amountError(text, balance) : null;
  // True for 'checking' as well as 'unresolved'. Only the second offers the button to check again.
  const inDoubt = check !== 'none';
  // The balance test is needed on its own, because amountError gives no error for 10000 when the
  // balance is null. The text is judged even if the rider has not typed, so an error not yet shown
  // still disables the button. With ₩50,000, 10000 passes and 999 does not.
  const canSubmit = balance !== null && amountError(text, balance) === null && !submitting && !inDoubt;
  const card = { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius };

  // Built on every render, but placed on the page only if the rider is not paid weekly. The
  // checking card and the unconfirmed card exclude each other through inDoubt, so at most one of
  // them stands above the field. The status card can join either, unless the request is completed
  // or its id was dismissed.
  const form = (
    <>
      {inDoubt ? (
        <View style={[partStyles.card, card, partStyles.statusRow]} testID="withdraw-checking">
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
                  onPress={() => void flow.recheck()}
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
        <View style={[partStyles.card, card]} testID="withdraw-unconfirmed">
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
              // Both are read again because the notice asks the rider to compare the history with
              // the balance. Neither waits for the other.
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
      {latest && !latest.isCompleted && latest.id !== s.dismissedId ? (
        <WithdrawalStatusCard record={latest} onRetry={() => _retryAfterRejected(latest.id)} />
      ) : null}
      <View style={[partStyles.card, card]}>
        <AppText size={14} weight="600">
          출금 금액(지갑에서 빠지는 금액)
        </AppText>
        <AppTextInput
          ref={field}
          mode="outlined"
          value={text}
          onChangeText={(t) => flow.type(t)}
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
              onPress={() => flow.pick(q)}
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
        onPress={() => void flow.submit(amount)}
        disabled={!canSubmit}
        loading={submitting}
        testID="withdraw-submit"
      />
    </>
  );

  // A known balance comes first, even after a failed read; then the failure text; and a spinner
  // otherwise, so an unread wallet is never shown as ₩0. The retry card appears after any failed
  // read and words it by whether an older balance is on screen. With keyboardShouldPersistTaps set
  // to 'handled', a button reacts to the first tap while the keyboard is open. The dialogs sit
  // outside the scroll view and do not depend on which body is shown.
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
          <View style={[partStyles.card, card]} testID="withdraw-balance-failed">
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
          <View style={[partStyles.card, card]} testID="withdraw-direct-notice">
            <View style={partStyles.statusRow}>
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
      <WithdrawDialogs state={s} onReply={(yes) => flow.reply(yes)} />
    </View>
  );
}

/**
 * flexWrap moves quick amounts to a second row when the screen is too narrow for them. The chip's
 * radius is half its minimum height of 48, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  tall: { minHeight: 48 },
  content: { padding: 16, gap: 12 },
  balanceCard: { padding: 20, gap: 4 },
  balanceSpinner: { alignSelf: 'flex-start', minHeight: 34 },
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
});
