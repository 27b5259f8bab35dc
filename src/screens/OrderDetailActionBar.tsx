/*
 * Builds the action bar of an order's detail page and the sheet for giving a call back.
 * detailBarContent picks one bar from the mode the page was opened in, and the bars hold no state
 * of their own: flags such as accepting, advancing and textSent come in through detail, and
 * presses go back out through its functions or open another page. Cancelling takes two steps,
 * since the bar only opens the sheet and choosing a reason there starts the cancellation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { accentFill, PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { DetailMode } from '@/navigation/navigation';
import { openPage } from '@/navigation/navigation';
import { CANCEL_REASONS, actionButtonInfo, canCancel, feeChangeNotice } from '@/utils/order-actions';
import { AppText, useAccentText } from '@/widgets/AppText';
import { BottomSheet } from '@/widgets/BottomSheet';
import { touchMin } from '@/widgets/Controls';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import type { OrderDetail } from './use-order-detail';

/** The actions that fit the list the page was opened from; null when there are none. */
export function detailBarContent(mode: DetailMode, detail: OrderDetail, hasAccept: boolean): ReactNode {
  // A waiting order gets a bar only if the caller can accept it; without an accept action even the
  // map and negotiation buttons are left out.
  if (mode === 'pending') return hasAccept ? <PendingBar detail={detail} /> : null;
  if (mode === 'assigned') return <AssignedBar detail={detail} />;
  // Modes other than pending and assigned end here. The text message is the only action left, so
  // an order that can't be texted gets null and not an empty bar.
  return detail.canText ? <CompletedBar detail={detail} /> : null;
}

/**
 * Shared by the pending and assigned bars. It passes on only the order's id, so the map page has
 * to find the order itself.
 */
function MapButton({ orderId }: { orderId: string }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <Pressable
      testID="detail-map"
      accessibilityRole="button"
      accessibilityLabel="지도"
      onPress={() => openPage('LiveMap', { orderId })}
      style={[styles.mapButton, { borderColor: theme.plx.divider, backgroundColor: theme.plx.card }]}
    >
      <MaterialCommunityIcons name="map" size={26} color={PALETTE.delivery} />
    </Pressable>
  );
}

/**
 * The negotiation button appears for errands only and opens the chat by order id. It does not
 * depend on detail.accepting, which affects just the accept button.
 */
function PendingBar({ detail }: { detail: OrderDetail }) {
  const { _order } = detail;
  // useAccentText returns a function, which is called at once with the base colour. The result is
  // used for text and icon, while the border keeps the plain palette colour.
  const red = useAccentText()(PALETTE.delivery);
  return (
    <>
      <View style={styles.barRow}>
        <MapButton orderId={_order.id} />
        <PrimaryButton
          testID="detail-accept"
          label="오더 수락"
          loading={detail.accepting}
          disabled={detail.accepting}
          onPress={() => void detail._accept()}
          style={styles.acceptButton}
        />
      </View>
      {_order.isErrand && (
        <Pressable
          testID="detail-negotiate"
          accessibilityRole="button"
          onPress={() => openPage('NegotiationChat', { orderId: _order.id })}
          style={[styles.outlined, { borderColor: PALETTE.delivery }]}
        >
          <MaterialCommunityIcons name="chat" size={20} color={red} />
          <AppText size={15} weight="600" color={red}>
            고객과 대화 / 퀵비 제시
          </AppText>
        </Pressable>
      )}
    </>
  );
}

/**
 * Stacks up to three parts: a notice while a changed fee awaits the rider's consent, a cancel
 * button while canCancel allows it, and the row with the map and the next step, which is there in
 * each case.
 */
function AssignedBar({ detail }: { detail: OrderDetail }) {
  const theme = useTheme<PLXThemeData>();
  // advancing is renamed busy because it does more than mark the status button: it also switches
  // off cancelling, so a call can't be given back while its status is being moved on.
  const { _order, advancing: busy, cancelling, confirmingFee } = detail;
  // Label, icon and colour of the main button come from the order itself, so the button follows
  // the order's progress without a step counter here.
  const step = actionButtonInfo(_order);
  const asText = useAccentText();
  // pendingFee is compared with null and not tested for truth. A fee of 0 would otherwise hide the
  // notice, and `0 && ...` would leave a bare number outside a text element, which React Native
  // rejects. While busy, the main button is disabled and shows a spinner on a muted background,
  // but keeps its label.
  return (
    <>
      {_order.pendingFee !== null && (
        <View
          testID="detail-fee-notice"
          style={[
            styles.feeNotice,
            { borderColor: PALETTE.attention, backgroundColor: tint(PALETTE.attention, 0.12) },
          ]}
        >
          <AppText
            size={13}
            weight="600"
            color={asText(PALETTE.attention)}
            style={styles.flex}
            testID="detail-fee-text"
          >
            {feeChangeNotice(_order.pendingFee)}
          </AppText>
          <Pressable
            testID="detail-fee-confirm"
            accessibilityRole="button"
            disabled={confirmingFee}
            onPress={() => void detail._confirmFee()}
            style={[styles.feeButton, { backgroundColor: accentFill(PALETTE.attention) }]}
          >
            <AppText size={13} weight="bold" color={PALETTE.onAccent}>
              확인(동의)
            </AppText>
          </Pressable>
        </View>
      )}
      {canCancel(_order) && (
        <View style={styles.cancelRow}>
          <Pressable
            testID="detail-cancel"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy || cancelling }}
            disabled={busy || cancelling}
            onPress={detail._showCancelSheet}
            style={styles.cancelButton}
          >
            <AppText
              size={13}
              weight="600"
              color={busy || cancelling ? theme.plx.secondaryText : asText(PALETTE.delivery)}
            >
              콜 취소(이탈)
            </AppText>
          </Pressable>
        </View>
      )}
      <View style={styles.barRow}>
        <MapButton orderId={_order.id} />
        <Pressable
          testID="detail-status"
          accessibilityRole="button"
          accessibilityLabel={step.label}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void detail._advanceStatus()}
          style={[styles.statusButton, { backgroundColor: busy ? PALETTE.secondary : step.color }]}
        >
          {busy ? (
            <ActivityIndicator
              testID="detail-status-progress"
              size="small"
              color={PALETTE.onAccent}
              accessibilityLabel="처리 중"
            />
          ) : (
            <MaterialCommunityIcons name={step.icon} size={22} color={PALETTE.onAccent} />
          )}
          <AppText size={17} weight="bold" color={PALETTE.onAccent} testID="detail-status-label">
            {step.label}
          </AppText>
        </Pressable>
      </View>
    </>
  );
}

/**
 * One button whose look follows two flags. textSent turns it into a disabled confirmation with a
 * check mark and the success colour; textSending replaces the icon with a spinner.
 */
function CompletedBar({ detail }: { detail: OrderDetail }) {
  const { textSent, textSending } = detail;
  // Picked once and used for border, icon, spinner and label, so that they change together when
  // the message has gone out.
  const color = useAccentText()(textSent ? PALETTE.success : PALETTE.delivery);
  return (
    <Pressable
      testID="detail-sms"
      accessibilityRole="button"
      accessibilityState={{ disabled: textSent }}
      disabled={textSent}
      onPress={() => void detail._sendSms()}
      style={[styles.outlined, { borderColor: color }]}
    >
      {textSending ? (
        <ActivityIndicator testID="detail-sms-progress" size="small" color={color} />
      ) : (
        <MaterialCommunityIcons name={textSent ? 'check' : 'message-text'} size={20} color={color} />
      )}
      <AppText size={15} weight="600" color={color} testID="detail-sms-label">
        {textSent ? '문자 발송 완료' : '고객에게 문자 보내기'}
      </AppText>
    </Pressable>
  );
}

/** The reasons a rider may give the call back for; closing it without a choice does nothing. */
export function CancelSheet({ detail }: { detail: OrderDetail }) {
  const theme = useTheme<PLXThemeData>();
  // Whether the sheet is open is decided by detail, so dismissing it only calls back. Each reason
  // passes on both its code and its label. The code also serves as React key and test id, so codes
  // in CANCEL_REASONS must be unique.
  return (
    <BottomSheet
      visible={detail.cancelSheetOpen}
      onDismiss={detail._hideCancelSheet}
      testID="cancel-sheet-host"
    >
      <View testID="cancel-sheet">
        <AppText size={15} weight="bold" style={styles.sheetTitle}>
          취소 사유를 선택하세요 (콜은 다른 라이더에게 다시 공개됩니다)
        </AppText>
        {CANCEL_REASONS.map((r) => (
          <Pressable
            key={r.code}
            testID={`cancel-reason-${r.code}`}
            accessibilityRole="button"
            onPress={() => void detail._cancelWith(r.code, r.label)}
            style={[styles.reason, { borderColor: theme.plx.divider }]}
          >
            <AppText size={15}>{r.label}</AppText>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * acceptButton sets width to undefined so that flex: 1 decides its size beside the map button,
 * which is 56 wide. touchMin is spread first in feeButton and cancelButton, so a key written after
 * it would override the shared minimum.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  barRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  mapButton: {
    width: 56,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  acceptButton: { flex: 1, width: undefined, minHeight: 56, justifyContent: 'center' },
  statusButton: {
    flex: 1,
    height: 56,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  outlined: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  feeNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  feeButton: {
    ...touchMin,
    borderRadius: 8,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  cancelButton: {
    ...touchMin,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  sheetTitle: { marginBottom: 8 },
  reason: { minHeight: 48, justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
});
