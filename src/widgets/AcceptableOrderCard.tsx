// Why one file (over 450 lines): the four accept modes share one card's accept guard, its moved-tap
// check and its accepted check; split, each part would take them all as props.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRead } from '@/hooks/container-context';
import { useLatest, useShownRef } from '@/hooks/use-latest';
import { openPage } from '@/navigation/navigation';
import { PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import { AcceptMode } from '@/providers/preferences-schema';
import { platformProvider } from '@/providers/service-providers';
import { AppText, useAccentText, useFontScale } from './AppText';
import { cardFrameColours, OrderCard } from './OrderCard';
import { MOVED_TAP_TEXT, MOVE_GUARD_MS, type MoveLedger } from './move-guard';
import { useSnackbar } from './SnackbarHost';

/** A second attempt sooner than this after the last one let through is ignored. */
export const ACCEPT_GUARD_MS = 800;
export const SWIPE_RETURN_MS = 200;
export const CHECK_ANIM_MS = 400;
export const ONE_TOUCH_SNACK_MS = 2000;
const BUSY_OPACITY = 0.45;
// Below this a drag is still a tap.
const DRAG_SLOP = 8;
const nativeDriver = Platform.OS !== 'web';
// A mouse drag in the browser would otherwise select the card's text.
const noTextSelection = Platform.OS === 'web' ? ({ userSelect: 'none' } as unknown as ViewStyle) : undefined;

/** Elastic overshoot settling at 1 (period 0.4), for the accepted check. */
export function elasticOut(t: number): number {
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

export interface AcceptableOrderCardProps {
  order: Order;
  mode: AcceptMode;
  /** "left" puts the accept strip on the left, anything else on the right. */
  acceptBtnPos: string;
  /** Handed to the detail page for the position of its accept button. */
  detailBtnPos: string;
  /** Performs the accept; true when the order was accepted. */
  onAccept: (orderId: string) => Promise<boolean>;
  /** The call has just become this rider's (the list keeps it a moment): show the accepted check. */
  justAccepted?: boolean;
  /** When the cards last moved: a tap on this one just after it moved is not taken. */
  moves?: MoveLedger;
}

const MOVED_SNACK_MS = 2500;

function AcceptableOrderCardView({
  order,
  mode,
  acceptBtnPos,
  detailBtnPos,
  onAccept,
  justAccepted = false,
  moves,
}: AcceptableOrderCardProps) {
  const theme = useTheme<PLXThemeData>();
  const haptics = useRead(platformProvider).haptics;
  const snackbar = useSnackbar();
  // The list recycles its cells: what the card keeps belongs to the order it was kept for, so a cell
  // handed another order shows that order fresh.
  const [acceptedId, setAcceptedId] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  // Refs, not state: two taps in one frame must both see the first one's mark.
  const acceptedFor = useRef<string | null>(null);
  const busyFor = useRef<string | null>(null);
  const lastAttempt = useRef<{ id: string; at: number } | null>(null);
  const shown = useShownRef();
  const [checkAnim] = useState(() => new Animated.Value(0));
  const latest = useLatest({ order, onAccept, detailBtnPos, moves });
  // The card's height when it was accepted: the check takes the same room, so the cards below stay put.
  const frame = useRef<View>(null);
  const [acceptedHeight, setAcceptedHeight] = useState<{ id: string; h: number } | null>(null);
  /** False (and says why) when the card moved just before the tap, or `since` (a drag's start). */
  const steady = useCallback(
    (since: number = Date.now() - MOVE_GUARD_MS) => {
      const { moves: ledger, order: o } = latest.current;
      if (!ledger?.movedAfter(o.id, since)) return true;
      snackbar.show(MOVED_TAP_TEXT, MOVED_SNACK_MS);
      return false;
    },
    [latest, snackbar],
  );

  useEffect(() => () => checkAnim.stopAnimation(), [checkAnim]);

  const busy = busyId === order.id;
  const showAccepted = acceptedId === order.id || justAccepted;
  const orderId = order.id;
  useEffect(() => {
    if (!showAccepted) return;
    checkAnim.setValue(0);
    Animated.timing(checkAnim, {
      toValue: 1,
      duration: CHECK_ANIM_MS,
      easing: elasticOut,
      useNativeDriver: nativeDriver,
    }).start();
  }, [showAccepted, orderId, checkAnim]);

  const _accept = useCallback(async (): Promise<boolean> => {
    const id = latest.current.order.id;
    if (acceptedFor.current === id || busyFor.current === id) return false;
    const now = Date.now();
    const last = lastAttempt.current;
    if (last !== null && last.id === id && now - last.at < ACCEPT_GUARD_MS) return false;
    lastAttempt.current = { id, at: now };
    busyFor.current = id;
    frame.current?.measure((_x, _y, _w, h) => {
      if (h > 0 && shown.current) setAcceptedHeight({ id, h });
    });
    if (shown.current) setBusyId(id);
    void haptics.impact('medium').catch(() => undefined);
    let result: boolean;
    try {
      result = await latest.current.onAccept(id);
    } catch {
      result = false;
    }
    if (busyFor.current === id) busyFor.current = null;
    if (result) acceptedFor.current = id;
    if (shown.current) {
      setBusyId((current) => (current === id ? null : current));
      if (result) setAcceptedId(id);
    }
    return result;
  }, [haptics, shown, latest]);

  const _goToDetail = useCallback(() => {
    if (!steady()) return;
    const { order: o, detailBtnPos: pos } = latest.current;
    openPage('OrderDetail', { orderId: o.id, mode: 'pending', detailBtnPos: pos });
  }, [latest, steady]);

  const _oneTouch = useCallback(() => {
    if (!steady()) return;
    // Read now: by the answer the cell may show another order.
    const { storeName } = latest.current.order;
    void _accept().then((ok) => {
      // Not gated on the card still being shown: a successful accept moves the order to the
      // in-progress list, which removes this card before the result arrives here.
      if (ok)
        snackbar.show(`콜 수락 완료: ${storeName}`, ONE_TOUCH_SNACK_MS, {
          color: PALETTE.success,
          icon: 'check-circle',
        });
    });
  }, [_accept, snackbar, latest, steady]);
  const _acceptNow = useCallback(() => {
    if (steady()) void _accept();
  }, [_accept, steady]);
  // A swipe is aimed when the finger goes down on the card.
  const _swiped = useCallback(
    (startedAt: number) => {
      if (steady(startedAt - MOVE_GUARD_MS)) void _accept();
    },
    [_accept, steady],
  );

  if (showAccepted) {
    const room = acceptedHeight?.id === order.id ? acceptedHeight.h : undefined;
    return <AcceptedOverlay orderId={order.id} scale={checkAnim} height={room} />;
  }

  const bodyID = `acceptable-body-${order.id}`;
  const fade = busy ? styles.faded : undefined;
  let body;
  // In button mode the frame itself is the body: a list cell redraws one view fewer per card.
  let framed = false;
  switch (mode) {
    case AcceptMode.swipe:
      body = <SwipeToAccept order={order} onTap={_goToDetail} onSwiped={_swiped} />;
      break;
    case AcceptMode.detail:
      body = <OrderCard order={order} onTap={_goToDetail} />;
      break;
    case AcceptMode.doubleTap:
      body = <OrderCard order={order} onTap={_oneTouch} />;
      break;
    case AcceptMode.button:
    default: {
      const strip = (
        <Pressable
          testID={`accept-button-${order.id}`}
          accessibilityRole="button"
          onPress={_acceptNow}
          style={styles.strip}
        >
          {STRIP_LABEL}
        </Pressable>
      );
      const left = acceptBtnPos === 'left';
      framed = true;
      body = (
        <View testID={bodyID} style={[styles.frame, cardFrameColours(theme.plx), styles.buttonRow, fade]}>
          {left && strip}
          <OrderCard order={order} onTap={_goToDetail} bare />
          {!left && strip}
        </View>
      );
    }
  }

  return (
    <View ref={frame} testID={`acceptable-${order.id}`} style={busy ? styles.blocked : undefined}>
      {framed ? (
        body
      ) : (
        <View testID={bodyID} style={fade}>
          {body}
        </View>
      )}
      {busy && (
        <View style={styles.ringLayer}>
          <BusyRing testID={`accept-busy-${order.id}`} />
        </View>
      )}
    </View>
  );
}

/**
 * A waiting order with the rider's chosen way of accepting it. Memoised: a call arriving redraws the
 * list, and every prop here (the order record, settings, a per-record callback) stays the same object.
 */
export const AcceptableOrderCard = memo(AcceptableOrderCardView);

/** The card's swipe: past half its width either way accepts; it always springs back. */
function SwipeToAccept({
  order,
  onTap,
  onSwiped,
}: {
  order: Order;
  onTap: () => void;
  /** Given when the drag began. */
  onSwiped: (startedAt: number) => void;
}) {
  const scale = useFontScale();
  const [dx] = useState(() => new Animated.Value(0));
  // The list spans the window; the card's own width is read when a drag starts, not on every layout
  // (measuring each card as a long list scrolls cost a forced layout per card).
  const windowWidth = useWindowDimensions().width;
  const width = useRef(0);
  const container = useRef<View>(null);
  const [band, setBand] = useState<{ id: string; side: 'left' | 'right' } | null>(null);
  const side = band !== null && band.id === order.id ? band.side : null;
  const orderId = order.id;
  // On the web a click follows the mouse-up of a drag; it must not open the detail page.
  const dragged = useRef(false);
  const slop = useRef(0);
  const downAt = useRef(0);
  const handlers = useLatest({ onTap, onSwiped, windowWidth, orderId });
  const setSide = useCallback(
    (s: 'left' | 'right' | null) => setBand(s === null ? null : { id: handlers.current.orderId, side: s }),
    [handlers],
  );
  const tap = useCallback(() => {
    if (!dragged.current) handlers.current.onTap();
  }, [handlers]);

  useEffect(() => () => dx.stopAnimation(), [dx]);
  // A recycled cell starts its new order where a card rests, before it is painted.
  useLayoutEffect(() => {
    dx.stopAnimation();
    dx.setValue(0);
  }, [dx, orderId]);

  const pan = useMemo(() => {
    const springBack = () =>
      Animated.timing(dx, {
        toValue: 0,
        duration: SWIPE_RETURN_MS,
        easing: Easing.out(Easing.cubic),
        // The drag itself sets the value from JS on every move; the return stays on the same side.
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) setSide(null);
      });
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        dragged.current = false;
        downAt.current = Date.now();
        return false;
      },
      // Capture so the drag is taken from the card's own press handling.
      onMoveShouldSetPanResponderCapture: (_e, g) => {
        const claim = Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
        // The responder counts from the claim; the card counts from where the finger went down.
        if (claim) slop.current = g.dx;
        return claim;
      },
      onPanResponderGrant: () => {
        dragged.current = true;
        dx.stopAnimation();
        container.current?.measure((_x, _y, w) => {
          if (w > 0) width.current = w;
        });
      },
      onPanResponderMove: (_e, g) => {
        const moved = slop.current + g.dx;
        dx.setValue(moved);
        setSide(moved > 0 ? 'left' : moved < 0 ? 'right' : null);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        const moved = slop.current + g.dx;
        slop.current = 0;
        const across = width.current || handlers.current.windowWidth;
        if (across > 0 && Math.abs(moved) > across / 2) handlers.current.onSwiped(downAt.current);
        springBack();
      },
      onPanResponderTerminate: () => {
        slop.current = 0;
        springBack();
      },
    });
  }, [dx, handlers, setSide]);

  return (
    <View ref={container} testID={`swipe-${order.id}`} style={noTextSelection} {...pan.panHandlers}>
      {side !== null && (
        <View
          testID={`swipe-band-${order.id}`}
          style={[styles.band, { justifyContent: side === 'left' ? 'flex-start' : 'flex-end' }]}
        >
          <MaterialCommunityIcons name="check" size={22 * scale} color={PALETTE.onAccent} />
          <AppText size={15} weight="700" color={PALETTE.onAccent}>
            수락
          </AppText>
        </View>
      )}
      <Animated.View testID={`swipe-card-${order.id}`} style={{ transform: [{ translateX: dx }] }}>
        <OrderCard order={order} onTap={tap} />
      </Animated.View>
    </View>
  );
}

/** In `height` (the accepted card's), when known, so that the cards below it do not move up. */
function AcceptedOverlay({
  orderId,
  scale,
  height,
}: {
  orderId: string;
  scale: Animated.Value;
  height?: number;
}) {
  const fontScale = useFontScale();
  const green = useAccentText()(PALETTE.success);
  const overlay = (
    <Animated.View testID={`accepted-${orderId}`} style={[styles.accepted, { transform: [{ scale }] }]}>
      <MaterialCommunityIcons name="check-circle" size={26 * fontScale} color={green} />
      <AppText size={16} weight="700" color={green} testID={`accepted-text-${orderId}`}>
        수락 완료
      </AppText>
    </Animated.View>
  );
  if (height === undefined) return overlay;
  return <View style={[styles.acceptedRoom, { height }]}>{overlay}</View>;
}

/** Small red ring, 24 across with a 2.5 stroke, turning while the accept is in flight. */
function BusyRing({ testID }: { testID: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="수락 처리 중"
      style={[styles.ring, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  frame: {
    marginHorizontal: 12,
    marginVertical: 4,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  buttonRow: { flexDirection: 'row', alignItems: 'stretch' },
  strip: {
    minHeight: 48,
    width: 56,
    backgroundColor: PALETTE.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blocked: { pointerEvents: 'none' },
  faded: { opacity: BUSY_OPACITY },
  ringLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  ring: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2.5,
    borderColor: PALETTE.brand,
    borderTopColor: 'transparent',
  },
  band: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 12,
    right: 12,
    borderRadius: 16,
    backgroundColor: PALETTE.successStrong,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 20,
  },
  acceptedRoom: { justifyContent: 'center' },
  accepted: {
    height: 80,
    marginHorizontal: 12,
    marginVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tint(PALETTE.success, 0.3),
    backgroundColor: tint(PALETTE.success, 0.12),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});

// One element for every strip: the label never changes, so a redrawn strip leaves it alone.
const STRIP_LABEL = (
  <AppText size={15} weight="700" color={PALETTE.onAccent}>
    수락
  </AppText>
);
