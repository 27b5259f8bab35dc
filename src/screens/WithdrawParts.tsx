/*
 * Supplies the pieces of the withdrawal page: the breakdown rows, the card for a request still
 * open, and the two dialogs. None of them keeps state; they draw what they are given and answer
 * through callbacks. The card turns a record's flags into a heading, icon, colour and sentences,
 * while the dialogs open by the flow's step and reply with yes or no.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, useTheme } from 'react-native-paper';
import { accentText, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { WithdrawalRecord } from '@/models/wallet';
import { confirmText } from '@/models/withdrawal-amount';
import type { WithdrawFlowState } from '@/providers/withdraw-flow';
import { kstMonthDayClock } from '@/utils/kst';
import { wonSign } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { DialogButton } from '@/widgets/DialogParts';
import { PrimaryButton } from '@/widgets/PrimaryButton';

/** One line of the amount's breakdown under the field. */
export function InfoRow(props: { label: string; value: string; strong?: boolean; color?: string }) {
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

/** The last request while it is not completed: waiting, processing, rejected or failed. */
export function WithdrawalStatusCard({
  record: r,
  onRetry,
}: {
  /**
   * The caller must leave out completed records. There is no branch for them here, so one with
   * none of the tested flags set would be shown as '출금 접수', still waiting for a result.
   */
  record: WithdrawalRecord;
  onRetry: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  // The record's amount is what the rider would receive, so the fee is added to get what went back
  // to the balance: 9,500 plus 500 reads ₩10,000.
  const back = wonSign(r.amount + r.fee);
  // The first matching flag wins, and the last branch takes a record with none of them. Rejected
  // and failed share a branch because both tell of money returned, but the wording differs, and a
  // record with both flags reads as rejected. The reason line is left out when there is no reason.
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
  // Carries its own separator, so the money line simply ends after the fee when the request has no
  // time.
  const when = r.requestedAt ? ` · ${kstMonthDayClock(r.requestedAt)}` : '';
  // The sentences double as React keys, so they must differ within one card. Only a rejected
  // request gets the button to apply again; a failed one does not.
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

/** The flow's two questions: an account to register first, and the confirmation of the amount. */
export function WithdrawDialogs({
  state,
  onReply,
}: {
  state: WithdrawFlowState;
  /**
   * Dismissing a dialog sends false, the same answer as its cancel button, so the flow need not
   * tell the two apart.
   */
  onReply: (yes: boolean) => void;
}) {
  const reply = onReply;
  // Both dialogs are rendered at every step and merely toggled by visible, so this can be null.
  // The message is then blank and the button reads '출금'. With ₩10,000 unanswered, asking for
  // ₩20,000 changes the button to '새로 출금', while asking for ₩10,000 again keeps '출금'.
  const ask = state.confirming;
  return (
    <Portal>
      <Dialog
        visible={state.step === 'needsAccount'}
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
        visible={state.step === 'confirm'}
        onDismiss={() => reply(false)}
        testID="withdraw-confirm-dialog"
      >
        <Dialog.Title>출금 확인</Dialog.Title>
        <Dialog.Content>
          <AppText size={14} testID="withdraw-confirm-message">
            {ask ? confirmText(ask.amount, ask.unanswered) : ''}
          </AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="취소" onPress={() => reply(false)} testID="withdraw-confirm-cancel" />
          <DialogButton
            label={ask && ask.unanswered.some((a) => a !== ask.amount) ? '새로 출금' : '출금'}
            color={PALETTE.brand}
            onPress={() => reply(true)}
            testID="withdraw-confirm"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Exported so that the cards on WithdrawScreen get the same padding and gaps as the status card
 * here.
 */
export const partStyles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

/**
 * The shared entries are spread in, so this file reads a single styles object and the values stay
 * in one place.
 */
const styles = StyleSheet.create({
  ...partStyles,
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
