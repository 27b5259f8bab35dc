/*
 * Draws the wallet ledger with a running balance on every line and keeps it fed from the wallet
 * holder. The screen asks the holder to fetch one frame after mounting, then renders from three
 * watched pieces of its state: the info, the transactions and the failure flag. passbookEntries
 * combines the current balance with the transactions to give each line its balance, and
 * passbookAmount gives a line its text and the tone that picks its colour. A failed load with
 * nothing to show becomes an error page with a retry, while a failed reload over loaded data is
 * told by a snack bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import { type PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import {
  passbookAmount,
  passbookEntries,
  type PassbookAmountTone,
  type WalletTransaction,
} from '@/models/wallet';
import {
  walletInfo,
  walletLoadFailed,
  walletProvider,
  walletTransactions,
} from '@/providers/wallet-notifier';
import { kstMonthDayClock } from '@/utils/kst';
import { wonSign } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { FitText } from '@/widgets/FitText';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { TitleBar } from '@/widgets/TitleBar';

/**
 * One wording serves three places: the error page, the empty list after a failure, and the snack
 * bar after a failed reload.
 */
export const PASSBOOK_LOAD_FAILED = '거래 내역을 불러오지 못했습니다';

/**
 * Picks by category and falls through to the receipt, so a category that has no branch here still
 * gets an icon and the titles stay in line.
 */
function TypeIcon({ tx }: { tx: WalletTransaction }) {
  const c = tx.category;
  if (c === 'delivery') return <MaterialCommunityIcons name="moped" size={16} color={PALETTE.delivery} />;
  if (c === 'errand') return <MaterialCommunityIcons name="truck-outline" size={16} color={PALETTE.errand} />;
  if (c === 'withdraw')
    return <MaterialCommunityIcons name="wallet-outline" size={16} color={PALETTE.warning} />;
  // Both reversal categories share one icon; the amount column, not the icon, tells them apart.
  if (c === 'earning_reversal' || c === 'earning_reversal_minus')
    return <MaterialIcons name="undo" size={16} color={PALETTE.delivery} />;
  return <MaterialIcons name="receipt" size={16} color={PALETTE.secondary} />;
}

/** The wallet ledger as a bank passbook: each line with the balance after it, under the current balance. */
export function PassbookScreen(props: { onBack?: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  // The holder itself, needed for calls and for the raw subscription below; what is drawn comes
  // from the watched values that follow.
  const wallet = useRead(walletProvider);
  const info = useWatch(walletProvider, walletInfo);
  const transactions = useWatch(walletProvider, walletTransactions);
  const loadFailed = useWatch(walletProvider, walletLoadFailed);
  const { width } = useWindowDimensions();
  // Wide enough for "12/31 22:59" and seven-digit amounts at full size on most phones; what is
  // wider still shrinks to fit (FitText) rather than being cut.
  const narrow = width < 360;
  // The heading row and the ledger rows take their widths from here, which is what keeps the
  // columns aligned. The test is strict: a 359-wide window gets 56 and 72, a 360-wide one gets 66
  // and 86. The title column has no width and takes what is left.
  const cols = { date: narrow ? 56 : 66, money: narrow ? 72 : 86 };
  // Later entries win, so on a narrow window rowNarrow brings the gap from 6 down to 4 and the
  // side padding from 12 to 8, leaving more room for the title.
  const rowStyle = [styles.row, narrow ? styles.rowNarrow : null, { borderBottomColor: theme.plx.divider }];

  useEffect(() => {
    // The fetch waits for the next animation frame, so it does not run inside the mount itself.
    // Leaving before that frame cancels it, and no request is started for a page that is gone.
    const frame = requestAnimationFrame(() => void wallet.fetchWallet());
    return () => cancelAnimationFrame(frame);
  }, [wallet]);

  // A reload that fails after a good one keeps the lines and says so once.
  const previousFailed = useRef(walletLoadFailed(wallet.state));
  // The inner arrow returns what subscribe returns, so React calls that as the cleanup when the
  // page goes or the holder changes. The ref carries the last seen flag between notifications
  // without causing a render.
  useEffect(
    () =>
      wallet.subscribe(() => {
        // Read from the holder at the moment of the notification; the values captured by the
        // render could be older.
        const s = wallet.state;
        // Three things must hold: the load has failed now, it had not failed at the previous
        // notification, and there is a loaded value to keep. For the flags false, true, true,
        // false, true the message shows at the second and the fifth. With no value yet it stays
        // silent, because the error page covers that case.
        if (walletLoadFailed(s) && !previousFailed.current && s.value !== null)
          snackbar.show(PASSBOOK_LOAD_FAILED, 4000);
        // Must come after the comparison and run on successes too. A success puts the flag back to
        // false, which lets the next failure speak again.
        previousFailed.current = walletLoadFailed(s);
      }),
    [wallet, snackbar],
  );

  // Typed as a Record over the tone union, so a tone added to the model fails to compile until it
  // has a colour here.
  const toneColor: Record<PassbookAmountTone, string> = {
    plus: theme.plx.statusApproved,
    minus: theme.plx.statusRejected,
    reverted: theme.plx.secondaryText,
    none: theme.plx.secondaryText,
  };
  // Without info the header shows zero, and the same number is the starting point handed to
  // passbookEntries.
  const balance = info?.balance ?? 0;
  const card = { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius };

  // The error page needs all three conditions: a failure, no info and no transactions. If either
  // kind of data is present the list is drawn instead, and a failure then shows in place of the
  // empty text only when there are no lines.
  const body =
    loadFailed && info === null && transactions.length === 0 ? (
      <View style={styles.center} testID="passbook-error">
        <MaterialIcons name="receipt" size={48} color={theme.plx.secondaryText} />
        <AppText size={15} color={theme.plx.secondaryText}>
          {PASSBOOK_LOAD_FAILED}
        </AppText>
        <PrimaryButton label="다시 시도" onPress={() => void wallet.fetchWallet()} testID="passbook-retry" />
      </View>
    ) : (
      // Focusable: the lines hold no control, and a long ledger must scroll from the keyboard too.
      <ScrollView
        contentContainerStyle={styles.content}
        focusable
        accessibilityLabel="거래 내역"
        testID="passbook-list"
      >
        <View
          style={[styles.balanceCard, { backgroundColor: PALETTE.brand, borderRadius: theme.plx.cardRadius }]}
        >
          <AppText size={14} color={PALETTE.onAccent}>
            현재 잔액
          </AppText>
          <AppText size={28} weight="bold" color={PALETTE.onAccent} testID="passbook-balance">
            {wonSign(balance)}
          </AppText>
        </View>
        <View style={card}>
          <View style={rowStyle}>
            {(
              [
                ['날짜', cols.date, 'left'],
                ['내용', undefined, 'left'],
                ['금액', cols.money, 'right'],
                ['잔액', cols.money, 'right'],
              ] as const
            ).map(([label, w, align]) => (
              <AppText
                key={label}
                size={12}
                weight="600"
                color={theme.plx.secondaryText}
                align={align}
                style={w === undefined ? styles.flex : { width: w }}
              >
                {label}
              </AppText>
            ))}
          </View>
          {transactions.length === 0 ? (
            <AppText size={14} color={theme.plx.secondaryText} style={styles.empty} testID="passbook-empty">
              {loadFailed ? PASSBOOK_LOAD_FAILED : '거래 내역이 없습니다'}
            </AppText>
          ) : (
            passbookEntries(balance, transactions).map((e, i) => {
              // The text may be empty, in which case the row's spoken label says that there is no
              // amount. The tone also decides the line-through, which is drawn for reverted
              // amounts alone.
              const amount = passbookAmount(e.tx);
              // The row is a single accessible element, so a screen reader speaks its label as one
              // sentence: date, title, amount, balance. A column added to the row must be added to
              // that label as well, or it will not be heard.
              return (
                <View
                  key={i}
                  style={rowStyle}
                  testID={`passbook-row-${i}`}
                  accessible
                  accessibilityLabel={`${kstMonthDayClock(e.tx.createdAt)}, ${e.tx.displayTitle}, ${amount.text || '금액 없음'}, 잔액 ${wonSign(e.runningBalance)}`}
                >
                  <FitText
                    size={12}
                    color={theme.plx.secondaryText}
                    style={{ width: cols.date }}
                    testID={`passbook-date-${i}`}
                  >
                    {kstMonthDayClock(e.tx.createdAt)}
                  </FitText>
                  <View style={[styles.flex, styles.title]}>
                    <TypeIcon tx={e.tx} />
                    <AppText size={13} numberOfLines={1} ellipsizeMode="tail" style={styles.flex}>
                      {e.tx.displayTitle}
                    </AppText>
                  </View>
                  <FitText
                    size={13}
                    weight="600"
                    align="right"
                    color={toneColor[amount.tone]}
                    style={[
                      { width: cols.money },
                      amount.tone === 'reverted' ? { textDecorationLine: 'line-through' } : null,
                    ]}
                    testID={`passbook-amount-${i}`}
                  >
                    {amount.text}
                  </FitText>
                  <FitText
                    size={13}
                    align="right"
                    style={{ width: cols.money }}
                    testID={`passbook-running-${i}`}
                  >
                    {wonSign(e.runningBalance)}
                  </FitText>
                </View>
              );
            })
          )}
        </View>
      </ScrollView>
    );

  // The title bar sits outside the body, so the way back is there on the error page as well as
  // above the list.
  return (
    <View style={[styles.flex, { backgroundColor: theme.plx.screenBackground }]} testID="passbook-screen">
      <TitleBar title="통장형 잔액" onBack={props.onBack} />
      {body}
    </View>
  );
}

/**
 * Base row sizes; the column widths are not here because they depend on the window and are
 * computed during render.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: 16, gap: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  balanceCard: { padding: 20, gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowNarrow: { gap: 4, paddingHorizontal: 8 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  empty: { padding: 24, textAlign: 'center' },
});
