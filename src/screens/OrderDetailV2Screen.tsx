import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRead, useWatch } from '@/hooks/container-context';
import { closePage, openPage, type DetailMode } from '@/navigation/navigation';
import { showSurchargeBreakdownSheet } from '@/widgets/SurchargeBreakdownSheet';
import { GREY_500, type PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import { COMPLETION_TEXT } from '@/providers/completion-rules';
import { smsServiceProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { kstClock } from '@/utils/kst';
import {
  AMBER,
  CANCEL_REASONS,
  STEP_GREEN,
  actionButtonInfo,
  canCancel,
  cancelledText,
  categoryLabel,
  detailPayment,
  distanceText,
  feeChangeNotice,
  isFinalStep,
  maskPhone,
  naviTarget,
} from '@/utils/order-actions';
import { DELIVERY_RED, accentOf, bundleChipLabel, sharedCallLabel } from '@/utils/order-display';
import { wonSign } from '@/utils/won';
import { ActionButtons } from '@/widgets/ActionButtons';
import { AppText } from '@/widgets/AppText';
import { BranchBadge } from '@/widgets/BranchBadge';
import { useCompletionSequence } from '@/widgets/CompletionSequence';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar, useSnackbarClearance } from '@/widgets/SnackbarHost';

const FEE_ORANGE = '#EF6C00';
const DISABLED_GREY = '#9E9E9E';
const BUNDLE_GREY = '#757575';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface OrderDetailV2ScreenProps {
  order: Order;
  screenMode: DetailMode;
  onAccept?: () => Promise<boolean>;
  detailBtnPos: string;
  /** Whether this page is the one on top; pages above it must never be closed in its name. */
  isTopmost?: () => boolean;
}

const always = () => true;

/** The full page of one order, with the actions that fit the list it was opened from. */
export function OrderDetailV2Screen({
  order,
  screenMode,
  onAccept,
  detailBtnPos,
  isTopmost = always,
}: OrderDetailV2ScreenProps) {
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const orders = useRead(orderProvider);
  const sms = useRead(smsServiceProvider);
  const completion = useCompletionSequence();
  const storeState = useWatch(orderProvider);

  const [_order, setOrder] = useState(order);
  const [advancing, setAdvancingState] = useState(false);
  const [textSent, setTextSent] = useState(false);
  const [textSending, setTextSending] = useState(false);
  const [cancelling, setCancellingState] = useState(false);
  const [cancelSheetOpen, setCancelSheetOpen] = useState(false);
  const [confirmingFee, setConfirmingFee] = useState(false);
  const [barHeight, setBarHeight] = useState(0);

  // Refs mirror the flags so that store notifications and resumed waits see the latest values.
  const orderRef = useRef(order);
  orderRef.current = _order;
  const advancingRef = useRef(false);
  const cancellingRef = useRef(false);
  const acceptingRef = useRef(false);
  const shown = useRef(true);
  const closed = useRef(false);
  const wasActive = useRef<boolean | null>(null);
  const topmostRef = useRef(isTopmost);
  topmostRef.current = isTopmost;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setAdvancing = (v: boolean) => {
    advancingRef.current = v;
    setAdvancingState(v);
  };
  const setCancelling = (v: boolean) => {
    cancellingRef.current = v;
    setCancellingState(v);
  };

  /** Closes this page once, and only while it is shown and on top. */
  const _close = useCallback(() => {
    if (closed.current || !shown.current || !topmostRef.current()) return;
    closed.current = true;
    closePage();
  }, []);

  // Following the store: a newer record replaces the copy; an order withdrawn elsewhere closes the page.
  useEffect(() => {
    if (screenMode !== 'assigned') return;
    const id = orderRef.current.id;
    const found = storeState.activeOrders.find((o) => o.id === id);
    const previouslyActive = wasActive.current;
    wasActive.current = found !== undefined;
    if (found) {
      if (found !== orderRef.current) setOrder(found);
      return;
    }
    if (previouslyActive !== true) return;
    if (storeState.completedOrders.some((o) => o.id === id)) return;
    if (advancingRef.current || cancellingRef.current) return;
    _close();
  }, [storeState, screenMode, _close]);

  const isErrand = _order.isErrand;
  const accent = accentOf(isErrand);
  const sharedLabel = sharedCallLabel(_order);
  const bundleLabel = bundleChipLabel(_order);
  const step = actionButtonInfo(_order);

  async function _advanceStatus() {
    if (advancingRef.current) return;
    setAdvancing(true);
    const current = orderRef.current;
    const next = actionButtonInfo(current).nextStatus;
    if (isFinalStep(next)) {
      let closeDetail = false;
      try {
        // A completion that did not go through keeps the page, so the rider can try again.
        closeDetail = (await completion.run(current, next, () => shown.current)).ok;
      } catch (e) {
        log.debug(`[order_detail] 완료 처리 실패: ${errorText(e)}`);
      }
      if (!shown.current) return;
      if (closeDetail) {
        _close();
        // When it may not close (another page on top) the button must not stay locked.
        if (!closed.current) setAdvancing(false);
      } else {
        setAdvancing(false);
      }
      return;
    }
    const ok = await orders.updateStatus(current.id, next);
    if (!shown.current) return;
    if (ok) setOrder((o) => (o.status === next ? o : o.copyWith({ status: next })));
    setAdvancing(false);
    if (!ok) snackbar.show('상태 변경 실패', 4000);
  }

  async function _cancelWith(code: string, label: string) {
    setCancelSheetOpen(false);
    if (cancellingRef.current) return;
    setCancelling(true);
    const ok = await orders.cancelOrder(orderRef.current.id, code);
    if (!ok) {
      cancellingRef.current = false;
      if (shown.current) setCancellingState(false);
    }
    if (!shown.current) return;
    snackbar.show(ok ? cancelledText(label) : '취소 실패');
    if (ok) _close();
  }

  async function _confirmFee() {
    if (confirmingFee) return;
    setConfirmingFee(true);
    const ok = await orders.confirmFee(orderRef.current.id);
    if (!shown.current) return;
    setConfirmingFee(false);
    snackbar.show(ok ? '요금 변경이 반영되었습니다' : '처리 실패');
    if (ok) _close();
  }

  async function _accept() {
    if (!onAccept || acceptingRef.current) return;
    acceptingRef.current = true;
    const ok = await onAccept().catch((e: unknown) => {
      log.debug(`[order_detail] 수락 실패: ${errorText(e)}`);
      return false;
    });
    acceptingRef.current = false;
    if (ok && shown.current) _close();
  }

  async function _sendSms() {
    const phone = _order.customerPhone;
    if (textSending || textSent || !sms.canOpen(phone)) return;
    setTextSending(true);
    const ok = await sms.send(phone, COMPLETION_TEXT);
    if (!shown.current) return;
    setTextSending(false);
    setTextSent(ok);
    if (!ok) snackbar.show('문자 발송 실패', 4000);
  }

  const mapButton = (
    <Pressable
      testID="detail-map"
      accessibilityRole="button"
      accessibilityLabel="지도"
      onPress={() => openPage('LiveMap', { orderId: _order.id })}
      style={[styles.mapButton, { borderColor: theme.plx.divider, backgroundColor: theme.plx.card }]}
    >
      <MaterialCommunityIcons name="map" size={26} color={DELIVERY_RED} />
    </Pressable>
  );

  function pendingBar(): ReactNode {
    if (!onAccept) return null;
    return (
      <>
        <View style={styles.barRow}>
          {mapButton}
          <PrimaryButton
            testID="detail-accept"
            label="오더 수락"
            onPress={() => void _accept()}
            style={styles.acceptButton}
          />
        </View>
        {isErrand && (
          <Pressable
            testID="detail-negotiate"
            accessibilityRole="button"
            onPress={() => openPage('NegotiationChat', { orderId: _order.id })}
            style={[styles.outlined, { borderColor: DELIVERY_RED }]}
          >
            <MaterialCommunityIcons name="chat" size={20} color={DELIVERY_RED} />
            <AppText size={15} weight="600" color={DELIVERY_RED}>
              고객과 대화 / 퀵비 제시
            </AppText>
          </Pressable>
        )}
      </>
    );
  }

  function assignedBar(): ReactNode {
    const busy = advancing;
    return (
      <>
        {_order.pendingFee !== null && (
          <View
            testID="detail-fee-notice"
            style={[styles.feeNotice, { borderColor: FEE_ORANGE, backgroundColor: `${FEE_ORANGE}1F` }]}
          >
            <AppText size={13} weight="600" color={FEE_ORANGE} style={styles.flex} testID="detail-fee-text">
              {feeChangeNotice(_order.pendingFee)}
            </AppText>
            <Pressable
              testID="detail-fee-confirm"
              accessibilityRole="button"
              disabled={confirmingFee}
              onPress={() => void _confirmFee()}
              style={[styles.feeButton, { backgroundColor: FEE_ORANGE }]}
            >
              <AppText size={13} weight="bold" color="#FFFFFF">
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
              onPress={() => setCancelSheetOpen(true)}
              style={styles.cancelButton}
            >
              <AppText size={13} weight="600" color={busy || cancelling ? GREY_500 : DELIVERY_RED}>
                콜 취소(이탈)
              </AppText>
            </Pressable>
          </View>
        )}
        <View style={styles.barRow}>
          {mapButton}
          <Pressable
            testID="detail-status"
            accessibilityRole="button"
            accessibilityLabel={step.label}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void _advanceStatus()}
            style={[styles.statusButton, { backgroundColor: busy ? DISABLED_GREY : step.color }]}
          >
            {busy ? (
              <ActivityIndicator testID="detail-status-progress" size="small" color="#FFFFFF" />
            ) : (
              <MaterialCommunityIcons name={step.icon} size={22} color="#FFFFFF" />
            )}
            <AppText size={17} weight="bold" color="#FFFFFF" testID="detail-status-label">
              {step.label}
            </AppText>
          </Pressable>
        </View>
      </>
    );
  }

  function completedBar(): ReactNode {
    if (!sms.canOpen(_order.customerPhone)) return null;
    const color = textSent ? STEP_GREEN : DELIVERY_RED;
    return (
      <Pressable
        testID="detail-sms"
        accessibilityRole="button"
        accessibilityState={{ disabled: textSent }}
        disabled={textSent}
        onPress={() => void _sendSms()}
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

  const barContent =
    screenMode === 'pending' ? pendingBar() : screenMode === 'assigned' ? assignedBar() : completedBar();
  const top = detailBtnPos === 'top';
  const actionBar = barContent ? (
    <View
      testID="detail-action-bar"
      onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
      style={[
        styles.actionBar,
        { backgroundColor: theme.plx.card, borderColor: theme.plx.divider },
        top ? styles.barTop : { paddingBottom: 12 + insets.bottom, borderTopWidth: StyleSheet.hairlineWidth },
      ]}
    >
      {barContent}
    </View>
  ) : null;

  // Notices rise above a bottom action bar instead of covering the button that failed.
  useSnackbarClearance(!top && actionBar ? barHeight : 0);

  const target = naviTarget(_order);
  const payment = detailPayment(_order.paymentType);
  const request = _order.customerRequest?.trim() ? _order.customerRequest : null;
  const phone = _order.customerPhone;

  return (
    <View style={[styles.screen, { backgroundColor: theme.plx.screenBackground }]} testID="order-detail">
      <View
        style={[styles.titleBar, { paddingTop: insets.top + 8, backgroundColor: theme.plx.appBarBackground }]}
      >
        <Pressable
          testID="detail-back"
          accessibilityRole="button"
          accessibilityLabel="뒤로"
          onPress={_close}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={theme.plx.appBarForeground} />
        </Pressable>
        <View style={[styles.chip, { backgroundColor: accent }]}>
          <AppText size={12} weight="bold" color="#FFFFFF" testID="detail-kind">
            {isErrand ? '심부름' : '배달'}
          </AppText>
        </View>
        <AppText
          size={17}
          weight="bold"
          color={theme.plx.appBarForeground}
          numberOfLines={1}
          style={styles.flexShrink}
          testID="detail-no"
        >
          {_order.displayNo}
        </AppText>
        {bundleLabel !== null && (
          <View style={[styles.chip, { backgroundColor: `${BUNDLE_GREY}33` }]}>
            <AppText
              size={12}
              weight="600"
              color={theme.dark ? '#BDBDBD' : BUNDLE_GREY}
              testID="detail-bundle"
            >
              {bundleLabel}
            </AppText>
          </View>
        )}
      </View>

      {top && actionBar}

      <ScrollView testID="detail-scroll" contentContainerStyle={styles.content}>
        {isErrand && _order.category !== null && (
          <AppText size={13} weight="600" color={accent} testID="detail-category">
            {categoryLabel(_order.category)}
          </AppText>
        )}
        {sharedLabel !== null && (
          <View style={styles.badgeRow}>
            <BranchBadge label={sharedLabel} />
          </View>
        )}
        <AppText size={22} weight="bold" testID="detail-store">
          {_order.storeName}
        </AppText>

        <AddressBlock
          icon="store"
          color={AMBER}
          label="픽업"
          address={_order.pickupAddress}
          testID="detail-pickup"
        />
        <AddressBlock
          icon="map-marker"
          color={DELIVERY_RED}
          label={isErrand ? '전달' : '배달'}
          address={_order.deliveryAddress}
          testID="detail-delivery"
        />

        <View style={[styles.infoBox, { backgroundColor: theme.plx.card, borderColor: theme.plx.divider }]}>
          <InfoRow label="결제">
            <AppText size={15} weight="600" color={payment.color} testID="detail-payment">
              {payment.label}
            </AppText>
          </InfoRow>
          <InfoRow
            label={isErrand ? '심부름비' : '배달비'}
            extra={
              isErrand ? null : (
                <Pressable
                  testID="detail-surcharge"
                  accessibilityRole="button"
                  accessibilityLabel="요금 상세"
                  hitSlop={8}
                  onPress={() => showSurchargeBreakdownSheet(_order.id)}
                >
                  <MaterialCommunityIcons name="plus-circle-outline" size={16} color={GREY_500} />
                </Pressable>
              )
            }
          >
            <AppText size={20} weight="bold" color={accent} testID="detail-fee">
              {wonSign(_order.fee)}
            </AppText>
          </InfoRow>
          <InfoRow label="거리">
            <AppText size={15} testID="detail-distance">
              {distanceText(_order.distanceKm, _order.estimatedMinutes)}
            </AppText>
          </InfoRow>
          {phone !== '' && (
            <InfoRow label="고객 전화">
              <AppText size={15} testID="detail-customer-phone">
                {phone.includes('*') ? phone : maskPhone(phone)}
              </AppText>
            </InfoRow>
          )}
          {screenMode === 'completed' && _order.deliveredAt !== null && (
            <InfoRow label="완료 시간">
              <AppText size={15} weight="600" color={STEP_GREEN} testID="detail-delivered-at">
                {_fmtTime(_order.deliveredAt)}
              </AppText>
            </InfoRow>
          )}
        </View>

        {request !== null && (
          <View
            testID="detail-request"
            style={[styles.requestBox, { backgroundColor: theme.plx.card, borderLeftColor: AMBER }]}
          >
            <AppText size={13} weight="bold" color={AMBER}>
              요청사항
            </AppText>
            <AppText size={14} style={styles.requestText}>
              {request}
            </AppText>
          </View>
        )}

        {screenMode !== 'completed' && (
          <ActionButtons
            storePhone={_order.storePhone}
            customerPhone={screenMode === 'pending' ? null : _order.customerPhone}
            targetLat={target.lat}
            targetLng={target.lng}
            targetAddress={target.address}
          />
        )}
        <View style={styles.endSpace} testID="detail-end-space" />
      </ScrollView>

      {!top && actionBar}

      {completion.element}

      <Portal>
        <Modal
          visible={cancelSheetOpen}
          onDismiss={() => setCancelSheetOpen(false)}
          style={styles.sheetHost}
          contentContainerStyle={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom },
          ]}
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
                onPress={() => void _cancelWith(r.code, r.label)}
                style={[styles.reason, { borderColor: theme.plx.divider }]}
              >
                <AppText size={15}>{r.label}</AppText>
              </Pressable>
            ))}
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

/** Hour and minute in KST, two digits each. */
export function _fmtTime(instant: Date): string {
  return kstClock(instant);
}

function AddressBlock(props: {
  icon: IconName;
  color: string;
  label: string;
  address: string;
  testID: string;
}) {
  return (
    <View style={styles.address} testID={props.testID}>
      <MaterialCommunityIcons name={props.icon} size={22} color={props.color} />
      <View style={styles.flex}>
        <AppText size={12} weight="bold" color={props.color}>
          {props.label}
        </AppText>
        <AppText size={15} testID={`${props.testID}-address`}>
          {props.address}
        </AppText>
      </View>
    </View>
  );
}

function InfoRow(props: { label: string; extra?: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.infoRow}>
      <View style={styles.infoLabel}>
        <AppText size={14} color={GREY_500}>
          {props.label}
        </AppText>
        {props.extra}
      </View>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  flexShrink: { flexShrink: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  content: { padding: 16, gap: 14 },
  badgeRow: { flexDirection: 'row' },
  address: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  infoBox: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 12 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  infoLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  requestBox: { borderLeftWidth: 4, borderRadius: 8, padding: 12 },
  requestText: { marginTop: 4 },
  endSpace: { height: 80 },
  actionBar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 10 },
  barTop: { borderBottomWidth: StyleSheet.hairlineWidth },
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
  feeButton: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  cancelRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  cancelButton: { paddingHorizontal: 8, paddingVertical: 4 },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 16, paddingTop: 20 },
  sheetTitle: { marginBottom: 8 },
  reason: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
});
