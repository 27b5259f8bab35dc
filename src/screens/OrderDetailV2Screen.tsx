/*
 * Draws the full page of one order: title bar, addresses, payment and fee details, request,
 * contact buttons and an action bar. useOrderDetail supplies the current order, the current mode
 * and the actions, and the page draws from these rather than from its props, so a newer record or
 * an accepted call shows without reopening. detailBarContent turns the same hook result into the
 * bar's buttons, placed above or below the scrolling part. The bar's measured height goes back
 * into state to keep snackbars clear of it. The completion element and the cancel sheet come last,
 * outside the scrolling part.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { DetailMode } from '@/navigation/navigation';
import { showSurchargeBreakdownSheet } from '@/widgets/SurchargeBreakdownSheet';
import type { Order } from '@/models/order';
import { kstClock } from '@/utils/kst';
import { categoryLabel, detailPayment, distanceText, maskPhone, naviTarget } from '@/utils/order-actions';
import { accentOf, bundleChipLabel, cashToCollect, sharedCallLabel } from '@/utils/order-display';
import { wonSign } from '@/utils/won';
import { ActionButtons } from '@/widgets/ActionButtons';
import { AppText, useAccentText } from '@/widgets/AppText';
import { BranchBadge } from '@/widgets/BranchBadge';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { touchMin } from '@/widgets/Controls';
import { useSnackbarClearance } from '@/widgets/SnackbarHost';
import { CancelSheet, detailBarContent } from './OrderDetailActionBar';
import { useOrderDetail } from './use-order-detail';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface OrderDetailV2ScreenProps {
  /**
   * The record the page was opened with. It only feeds the hook; what is drawn comes from the
   * hook's own order, which may be newer.
   */
  order: Order;
  /**
   * The mode at opening. An accepted call moves on from "pending" while this prop stays the same.
   */
  screenMode: DetailMode;
  /**
   * Resolves to true when the call was won and to false when it was refused. Left out, the action
   * bar is told that accepting is not possible.
   */
  onAccept?: () => Promise<boolean>;
  /**
   * Only the exact value "top" puts the bar above the list; with any other string it goes to the
   * bottom.
   */
  detailBtnPos: string;
  /** Whether this page is the one on top; pages above it must never be closed in its name. */
  isTopmost?: () => boolean;
}

/**
 * Defined once outside the component so that the default keeps the same identity from one render
 * to the next.
 */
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
  // isTopmost is handed on because the hook can close the page without a press, for instance when
  // the order is withdrawn.
  const detail = useOrderDetail({ order, screenMode, onAccept, isTopmost });
  // Use this mode below, not screenMode: after an accepted call the prop still says "pending", and
  // the page would keep hiding the customer's buttons.
  const { _order, _close, mode } = detail;
  // Zero until the bar has been laid out once, so the first render asks for no snackbar clearance.
  // It can keep an old value after the bar disappears, which is why the clearance below also
  // checks that a bar exists.
  const [barHeight, setBarHeight] = useState(0);

  const isErrand = _order.isErrand;
  // The plain accent fills the chip behind its text. Words in that colour go through asText
  // instead, which is why both values are kept.
  const accent = accentOf(isErrand);
  const asText = useAccentText();
  const accentWords = asText(accent);
  // Null means the order has no such label, and the badge is then left out along with its row.
  const sharedLabel = sharedCallLabel(_order);
  const bundleLabel = bundleChipLabel(_order);
  // The last argument says whether an accept operation was passed at all. Empty content means no
  // bar, not a bar without buttons.
  const barContent = detailBarContent(mode, detail, onAccept !== undefined);
  const top = detailBtnPos === 'top';
  // Built once and placed in one of two spots further down. At the bottom it adds the safe-area
  // inset to its padding, so an inset of 34 gives 46 and the buttons stay above the system's
  // gesture area. At the top the title bar already deals with the screen edge. The measured height
  // includes this padding, so the snackbar clearance accounts for it too.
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

  // Depends on the order's progress: the pickup point before pickup, the delivery point after it.
  // Because it is computed from the hook's order on each render, the navigation button changes
  // target as soon as the status does.
  const target = naviTarget(_order);
  const payment = detailPayment(_order.paymentType);
  // Trimming is only the test for having something to show. A missing, empty or blank request
  // hides the box, while a real one is drawn exactly as it came, with its own spacing.
  const request = _order.customerRequest?.trim() ? _order.customerRequest : null;
  // An empty number drops the row. One that already contains an asterisk is shown unchanged, and
  // others are masked, so 010-1234-5678 reads 010-1234-****. The contact buttons get the number as
  // stored, since a masked one could not be dialled.
  const phone = _order.customerPhone;
  // Null means nothing to collect and hides the row. The check is against null, so an amount of
  // zero would still be shown.
  const cash = cashToCollect(_order);

  // The title bar and the action bar sit outside the scrolling part and stay in view. The contact
  // buttons are left out once the order is completed, and while a call is pending they get null
  // for the customer's number, so only the store can be reached. The empty view at the end of the
  // list gives 80 units of room, letting the last content scroll up from the edge in either bar
  // position.
  return (
    <View style={[styles.screen, { backgroundColor: theme.plx.screenBackground }]} testID="order-detail">
      <DetailTitleBar onBack={_close}>
        <View style={[styles.chip, { backgroundColor: accent }]}>
          <AppText size={12} weight="bold" color={PALETTE.onAccent} testID="detail-kind">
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
          <View style={[styles.chip, { backgroundColor: tint(PALETTE.neutral, 0.2) }]}>
            <AppText size={12} weight="600" color={asText(PALETTE.neutral)} testID="detail-bundle">
              {bundleLabel}
            </AppText>
          </View>
        )}
      </DetailTitleBar>

      {top && actionBar}

      <ScrollView testID="detail-scroll" contentContainerStyle={styles.content}>
        {isErrand && _order.category !== null && (
          <AppText size={13} weight="600" color={accentWords} testID="detail-category">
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
          color={asText(PALETTE.warning)}
          label="픽업"
          address={_order.pickupAddress}
          testID="detail-pickup"
        />
        <AddressBlock
          icon="map-marker"
          color={asText(PALETTE.delivery)}
          label={isErrand ? '전달' : '배달'}
          address={_order.deliveryAddress}
          testID="detail-delivery"
        />

        <View style={[styles.infoBox, { backgroundColor: theme.plx.card, borderColor: theme.plx.divider }]}>
          <InfoRow label="결제">
            <AppText size={15} weight="600" color={asText(payment.color)} testID="detail-payment">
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
                  onPress={() => showSurchargeBreakdownSheet(_order.id)}
                  style={styles.iconButton}
                >
                  <MaterialCommunityIcons
                    name="plus-circle-outline"
                    size={22}
                    color={theme.plx.secondaryText}
                  />
                </Pressable>
              )
            }
          >
            <AppText size={20} weight="bold" color={accentWords} testID="detail-fee">
              {wonSign(_order.fee)}
            </AppText>
          </InfoRow>
          {cash !== null && (
            <InfoRow label="받을 현금">
              <AppText size={18} weight="bold" color={theme.plx.statusApproved} testID="detail-cash">
                {wonSign(cash)}
              </AppText>
            </InfoRow>
          )}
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
          {mode === 'completed' && _order.deliveredAt !== null && (
            <InfoRow label="완료 시간">
              <AppText size={15} weight="600" color={asText(PALETTE.success)} testID="detail-delivered-at">
                {_fmtTime(_order.deliveredAt)}
              </AppText>
            </InfoRow>
          )}
        </View>

        {request !== null && (
          <View
            testID="detail-request"
            style={[styles.requestBox, { backgroundColor: theme.plx.card, borderLeftColor: PALETTE.warning }]}
          >
            <AppText size={13} weight="bold" color={asText(PALETTE.warning)}>
              요청사항
            </AppText>
            <AppText size={14} style={styles.requestText}>
              {request}
            </AppText>
          </View>
        )}

        {mode !== 'completed' && (
          <ActionButtons
            storePhone={_order.storePhone}
            customerPhone={mode === 'pending' ? null : _order.customerPhone}
            targetLat={target.lat}
            targetLng={target.lng}
            targetAddress={target.address}
          />
        )}
        <View style={styles.endSpace} testID="detail-end-space" />
      </ScrollView>

      {!top && actionBar}

      {detail.completionElement}

      <CancelSheet detail={detail} />
    </View>
  );
}

/** Hour and minute in KST, two digits each. */
export function _fmtTime(instant: Date): string {
  // An instant of 03:07 UTC reads 12:07, since Korea is nine hours ahead all year.
  return kstClock(instant);
}

function AddressBlock(props: {
  icon: IconName;
  /**
   * Used for both the icon and the label; the address keeps the normal text colour.
   */
  color: string;
  label: string;
  address: string;
  /**
   * Marks the whole block. The address text gets the same id with a suffix, so "detail-pickup"
   * also gives "detail-pickup-address".
   */
  testID: string;
}) {
  // The text column takes the remaining width, so a long address wraps beside the icon instead of
  // running under it.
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

/**
 * One line of the info box, with the label at the left and the value pushed to the right edge. The
 * extra element stays next to the label, as with the surcharge button beside the delivery fee;
 * null draws nothing there.
 */
function InfoRow(props: { label: string; extra?: ReactNode; children: ReactNode }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.infoRow}>
      <View style={styles.infoLabel}>
        <AppText size={14} color={theme.plx.secondaryText}>
          {props.label}
        </AppText>
        {props.extra}
      </View>
      {props.children}
    </View>
  );
}

/** The detail page's title bar: the back arrow, then what the page puts beside it; the connection under it. */
export function DetailTitleBar({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  // The top padding is the safe-area inset plus 8, so an inset of 47 gives 55: the bar's colour
  // reaches the screen's edge while the arrow stays below the status area. The banner is a sibling
  // under the bar, not a child, so it gets its own full-width line and moves the content down
  // instead of covering it.
  return (
    <>
      <View
        style={[styles.titleBar, { paddingTop: insets.top + 8, backgroundColor: theme.plx.appBarBackground }]}
      >
        <Pressable
          testID="detail-back"
          accessibilityRole="button"
          accessibilityLabel="뒤로"
          onPress={onBack}
          style={[styles.iconButton, styles.back]}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={theme.plx.appBarForeground} />
        </Pressable>
        {children}
      </View>
      <ConnectionBanner />
    </>
  );
}

/**
 * Icon buttons keep the minimum touch size but take less room through a margin of -12. With a
 * 48-wide box, the back button starts at 16 - 12 = 4, which puts its centred 24-wide arrow at 16,
 * in line with the page's padding. The back style then overrides the right margin with -2, so the
 * 10 gap leaves 8 before the first chip. The shrinking style lets a long order number be cut to
 * one line rather than push the bundle chip off the bar.
 */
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
  iconButton: { ...touchMin, alignItems: 'center', justifyContent: 'center', margin: -12 },
  back: { marginRight: -2 },
  requestBox: { borderLeftWidth: 4, borderRadius: 8, padding: 12 },
  requestText: { marginTop: 4 },
  endSpace: { height: 80 },
  actionBar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 10 },
  barTop: { borderBottomWidth: StyleSheet.hairlineWidth },
});
