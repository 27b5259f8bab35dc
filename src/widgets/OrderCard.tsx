import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { accentText, PALETTE, SHADES, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { isFinalStatus, type Order } from '@/models/order';
import {
  accentOf,
  bundleChipLabel,
  paymentBadgeOf,
  cashToCollect,
  resolveInlineStep,
  STEP_COLORS,
  sharedCallLabel,
  smsSentLabel,
  statusLabel,
} from '@/utils/order-display';
import { wonSign } from '@/utils/won';
import { AppText, useAccentText, useFontScale } from './AppText';
import { BranchBadge } from './BranchBadge';

export interface OrderCardProps {
  order: Order;
  /** Runs on a tap anywhere on the card outside the status button. */
  onTap: () => void;
  /** Drawn without frame and margin, filling the row of a wrapper that draws its own. */
  bare?: boolean;
  /**
   * When given, the next-step button is shown and hands it the next status. While a promise it
   * returns runs, the button is busy and takes no other tap.
   */
  onStatusAction?: StatusAction;
}

export type StatusAction = (nextStatus: string) => void | Promise<unknown>;

// A card's frame in the theme's colours, registered once per theme: on the web a registered style
// is a class name, where a new object would be resolved into an inline style on every draw.
const frameColourStyles = new WeakMap<PLXThemeData['plx'], ViewStyle>();
export function cardFrameColours(plx: PLXThemeData['plx']): ViewStyle {
  let style = frameColourStyles.get(plx);
  if (!style) {
    style = StyleSheet.create({ f: { backgroundColor: plx.card, borderColor: plx.divider } }).f;
    frameColourStyles.set(plx, style);
  }
  return style;
}

// Only a handful of payment colours exist; keep one badge background per colour.
const paymentTints = new Map<string, object>();
function paymentTintStyle(color: string): object {
  let style = paymentTints.get(color);
  if (!style) {
    style = StyleSheet.create({ b: { backgroundColor: tint(color, 0.15) } }).b;
    paymentTints.set(color, style);
  }
  return style;
}

/** The payment kind of an order, in its colour on a light tint of it. */
export const PaymentBadge = memo(function PaymentBadge({ paymentType }: { paymentType: string }) {
  const { label, color } = paymentBadgeOf(paymentType);
  const asText = useAccentText();
  return (
    <View style={[styles.chip, paymentTintStyle(color)]} testID="payment-badge">
      <AppText size={11} weight="600" color={asText(color)} testID="payment-badge-label">
        {label}
      </AppText>
    </View>
  );
});

export interface InlineStatusButtonProps {
  status: string;
  isErrand: boolean;
  onStatusAction: StatusAction;
}

/** Moves the order to its next status; takes no space when there is none. */
export const InlineStatusButton = memo(function InlineStatusButton({
  status,
  isErrand,
  onStatusAction,
}: InlineStatusButtonProps) {
  const scale = useFontScale();
  const [busy, setBusy] = useState(false);
  // The state lands a frame late; a second tap in that frame must already be refused.
  const running = useRef(false);
  const step = resolveInlineStep(status, isErrand);
  if (!step.nextStatus || !step.icon) return null;
  const onPress = () => {
    if (running.current) return;
    const result = onStatusAction(step.nextStatus);
    if (!(result instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    result.then(done, done);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={step.label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.statusButton,
        stepFill(step.color),
        (pressed || busy) && styles.pressed,
      ]}
      testID="inline-status-button"
    >
      {busy ? (
        <ActivityIndicator
          size={18 * scale}
          color={PALETTE.onAccent}
          accessibilityLabel="처리 중"
          testID="inline-status-busy"
        />
      ) : (
        <MaterialCommunityIcons name={step.icon} size={18 * scale} color={PALETTE.onAccent} />
      )}
      <AppText size={14} weight="bold" color={PALETTE.onAccent} testID="inline-status-label">
        {step.label}
      </AppText>
    </Pressable>
  );
});

// The parts of a card below draw again only when what they show changes: a list cell handed
// another order of the same kind redraws its texts, not its marks and icons.
const CardIcon = memo(function CardIcon(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...props} />;
});

const Stripe = memo(function Stripe({ isErrand }: { isErrand: boolean }) {
  return (
    <View
      style={[styles.stripe, isErrand ? styles.stripeErrand : styles.stripeDelivery]}
      testID="order-card-stripe"
    />
  );
});

const KindChip = memo(function KindChip({ isErrand, dark }: { isErrand: boolean; dark: boolean }) {
  return (
    <View style={[styles.chip, isErrand ? styles.kindErrand : styles.kindDelivery]} testID="order-card-kind">
      <AppText
        size={11}
        weight="bold"
        color={accentText(accentOf(isErrand), SHADES[dark ? 'dark' : 'light'])}
      >
        {isErrand ? '심부름' : '배달'}
      </AppText>
    </View>
  );
});

const StatusChips = memo(function StatusChips({
  bundle,
  status,
  cooked,
  secondaryText,
  redText,
}: {
  bundle: string | null;
  status: string | null;
  cooked: boolean;
  secondaryText: string;
  redText: string;
}) {
  return (
    <View style={styles.chipColumn} testID="order-card-chips">
      {bundle !== null ? (
        <View style={[styles.chip, styles.bundleChip]} testID="order-card-bundle">
          <AppText size={11} weight="600" color={redText}>
            {bundle}
          </AppText>
        </View>
      ) : null}
      {status !== null ? (
        <View style={[styles.chip, styles.statusChip]} testID="order-card-status">
          <AppText size={11} weight="600" color={secondaryText}>
            {status}
          </AppText>
        </View>
      ) : null}
      {cooked ? (
        <View style={[styles.chip, styles.cookedChip]} testID="order-card-cooked">
          <AppText size={11} weight="600" color={PALETTE.cooked}>
            조리완료
          </AppText>
        </View>
      ) : null}
    </View>
  );
});

function OrderCardView({ order, onTap, bare = false, onStatusAction }: OrderCardProps) {
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  const frameColours = cardFrameColours(theme.plx);

  const isErrand = order.isErrand;
  const accent = accentOf(isErrand);
  const text = theme.colors.onSurface;
  const bundle = bundleChipLabel(order);
  const status = statusLabel(order.status, isErrand);
  const shared = sharedCallLabel(order);
  const sms = smsSentLabel(order.smsSentAt);
  const cash = cashToCollect(order);
  // Cooking news is for calls still on their way; a finished call no longer needs it.
  const cooked = order.cookingCompleted && !isFinalStatus(order.status);
  const hasChips = bundle !== null || status !== null || cooked;
  const iconSize = 14 * scale;

  return (
    <Pressable
      // A card that holds its own step button is a group (buttons do not nest); tapping it still
      // opens the call.
      accessibilityRole={onStatusAction ? undefined : 'button'}
      role={onStatusAction ? 'group' : undefined}
      onPress={onTap}
      style={bare ? styles.bare : [styles.frame, frameColours]}
      testID={`order-card-${order.id}`}
    >
      <Stripe isErrand={isErrand} />
      <View style={styles.header}>
        <KindChip isErrand={isErrand} dark={theme.dark} />
        <AppText
          size={15}
          weight="bold"
          color={text}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.storeName}
          testID="order-card-store"
        >
          {order.storeName}
        </AppText>
        {hasChips ? (
          <StatusChips
            bundle={bundle}
            status={status}
            cooked={cooked}
            secondaryText={theme.plx.secondaryText}
            redText={accentText(PALETTE.brand, SHADES[theme.dark ? 'dark' : 'light'])}
          />
        ) : null}
      </View>

      {shared !== null ? (
        <View style={styles.shared}>
          <BranchBadge label={shared} compact />
        </View>
      ) : null}

      <View style={styles.amountRow}>
        <AppText size={17} weight="bold" color={text} testID="order-card-fee">
          {wonSign(order.fee)}
        </AppText>
        <PaymentBadge paymentType={order.paymentType} />
        {SPACER}
        <CardIcon name="schedule" size={iconSize} color={theme.plx.secondaryText} />
        <AppText size={12} color={theme.plx.secondaryText} testID="order-card-eta">
          {`~${order.estimatedMinutes}분`}
        </AppText>
        {sms !== null ? (
          <AppText size={12} color={theme.plx.secondaryText} testID="order-card-sms">
            {sms}
          </AppText>
        ) : null}
      </View>

      {cash !== null ? (
        <AppText size={13} weight="600" color={theme.plx.statusApproved} testID="order-card-cash">
          {`받을 현금 ${wonSign(cash)}`}
        </AppText>
      ) : null}

      {isErrand ? (
        <>
          <View style={styles.addressRow}>
            <CardIcon name="trip-origin" size={iconSize} color={accent} style={styles.marker} />
            <AppText size={13} color={text} style={styles.address} testID="order-card-pickup">
              {`픽업 ${order.pickupAddress}`}
            </AppText>
          </View>
          <View style={styles.addressRow}>
            <CardIcon name="place" size={iconSize} color={accent} style={styles.marker} />
            <AppText size={13} color={text} style={styles.address} testID="order-card-delivery">
              {`도착 ${order.deliveryAddress}`}
            </AppText>
          </View>
        </>
      ) : (
        <View style={styles.addressRow}>
          <CardIcon name="place" size={iconSize} color={accent} style={styles.marker} />
          <AppText size={13} color={text} style={styles.address} testID="order-card-delivery">
            {order.deliveryAddress}
          </AppText>
        </View>
      )}

      {onStatusAction ? (
        <InlineStatusButton
          // A recycled list cell may show another order: its busy step must not come along.
          key={order.id}
          status={order.status}
          isErrand={isErrand}
          onStatusAction={onStatusAction}
        />
      ) : null}
    </Pressable>
  );
}

/** Redraws only for a new order record or new actions, so a list update leaves the other cards alone. */
export function orderCardPropsEqual(a: Readonly<OrderCardProps>, b: Readonly<OrderCardProps>): boolean {
  return (
    a.order === b.order &&
    a.onTap === b.onTap &&
    a.onStatusAction === b.onStatusAction &&
    (a.bare ?? false) === (b.bare ?? false)
  );
}

/** The compact view of an order used by every order list. */
export const OrderCard = memo(OrderCardView, orderCardPropsEqual);

const STRIPE_WIDTH = 5;
const BODY = {
  paddingLeft: STRIPE_WIDTH + 12,
  paddingRight: 12,
  paddingVertical: 10,
  gap: 6,
  minHeight: 48,
} as const;

const styles = StyleSheet.create({
  // The stripe lies over the left padding, so the card's rows are the frame's own children: a
  // recycled cell has one view fewer to draw again.
  frame: {
    ...BODY,
    marginHorizontal: 12,
    marginVertical: 4,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  // Fills the row of a wrapper that draws the frame (beside the accept strip).
  bare: { ...BODY, flex: 1 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: STRIPE_WIDTH },
  stripeErrand: { backgroundColor: PALETTE.errand },
  stripeDelivery: { backgroundColor: PALETTE.delivery },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  storeName: { flex: 1, flexShrink: 1 },
  chipColumn: { alignItems: 'flex-end', gap: 3 },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, alignSelf: 'flex-start' },
  kindErrand: { backgroundColor: tint(PALETTE.errand, 0.12) },
  kindDelivery: { backgroundColor: tint(PALETTE.delivery, 0.12) },
  bundleChip: { backgroundColor: tint(PALETTE.brand, 0.1), alignSelf: 'flex-end' },
  statusChip: { backgroundColor: tint(PALETTE.secondary, 0.15), alignSelf: 'flex-end' },
  cookedChip: { backgroundColor: PALETTE.cookedBackground, alignSelf: 'flex-end' },
  shared: { flexDirection: 'row' },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spacer: { flex: 1 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  marker: { marginTop: 2 },
  address: { flex: 1, flexShrink: 1 },
  statusButton: {
    minHeight: 48,
    minWidth: 48,
    marginTop: 4,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    alignSelf: 'stretch',
  },
  stepPickup: { backgroundColor: STEP_COLORS.pickup },
  stepStart: { backgroundColor: STEP_COLORS.start },
  stepFinish: { backgroundColor: STEP_COLORS.finish },
  pressed: { opacity: 0.85 },
});

function stepFill(color: string) {
  if (color === STEP_COLORS.start) return styles.stepStart;
  return color === STEP_COLORS.finish ? styles.stepFinish : styles.stepPickup;
}

// One element for every card: React skips an element it has already drawn in that place.
const SPACER = <View style={styles.spacer} />;
