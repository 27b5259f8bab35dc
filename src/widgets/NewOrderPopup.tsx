import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRead } from '@/hooks/container-context';
import { useLatest, useShownRef } from '@/hooks/use-latest';
import { accentText, PALETTE, SHADES, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { afterPaint } from '@/utils/async';
import { accentOf, callFacts } from '@/utils/order-display';
import type { Order } from '@/models/order';
import type { Haptics } from '@/platform/haptics';
import { platformProvider } from '@/providers/service-providers';
import { wonSign } from '@/utils/won';
import { AppText, useFontScale } from './AppText';
import { MOVE_GUARD_MS } from './move-guard';

export const POPUP_SLIDE_MS = 350;
export const POPUP_AUTO_DISMISS_MS = 15_000;
const HAPTIC_GAP_MS = 100;
// Until the first layout, a typical popup height keeps it off its place.
const ESTIMATED_HEIGHT = 170;
const nativeDriver = Platform.OS !== 'web';

export interface NewOrderPopupProps {
  order: Order;
  /** Further calls that came with this one and still wait ("외 N건"). */
  others?: number;
  /**
   * Out of sight and reach, yet still drawn: a board keeps the popup between calls so the next one
   * only changes its texts. Each time it is shown (mounted shown, hidden → shown, or a new
   * `appearance` while shown) is a new appearance, with its slide, haptics and timer.
   */
  hidden?: boolean;
  /** Changed, it starts a new appearance of a popup already shown. */
  appearance?: number;
  /** The popup closes by itself this long after an appearance began (ms). */
  autoDismiss?: number;
  /** How far below the popup its box ends: it rises from there, under whatever covers that edge. */
  riseFrom?: number;
  /** Runs once the popup has slid away after "확인", with the call it showed when it was pressed. */
  onConfirm: (order: Order) => void;
  /** Runs once the popup has slid away after "닫기" or the timeout, with the call it showed then. */
  onDismiss?: (order: Order) => void;
}

/**
 * Light, light, heavy, 100 ms apart, from the frame that first shows the popup on (that frame does
 * not wait on them). Gives a cancel for taps not played yet.
 */
function _triggerHaptic(haptics: Haptics): () => void {
  const tap = (strength: 'light' | 'heavy') => void haptics.impact(strength).catch(() => undefined);
  const timers: ReturnType<typeof setTimeout>[] = [];
  const cancelFirst = afterPaint(() => {
    tap('light');
    timers.push(
      setTimeout(() => tap('light'), HAPTIC_GAP_MS),
      setTimeout(() => tap('heavy'), HAPTIC_GAP_MS * 2),
    );
  });
  return () => {
    cancelFirst();
    timers.forEach(clearTimeout);
  };
}

/**
 * Banner announcing a new call, rising from the bottom of the box its parent gives it. Slide-in,
 * haptics and the timer belong to an appearance: an order replaced while shown is shown in place and
 * closes when the first call's time is up. Its texts and place hold still while it slides away, and
 * its buttons take no press in the first half second of an appearance, while it slides in under a
 * finger that may be on its way to a card.
 */
export function NewOrderPopup(props: NewOrderPopupProps) {
  const { hidden = false, appearance = 0, autoDismiss, riseFrom = 0 } = props;
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  const haptics = useRead(platformProvider).haptics;
  const slide = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(ESTIMATED_HEIGHT);
  // Read when an appearance starts: a replaced order keeps the first call's time.
  const dismissMs = useLatest(autoDismiss ?? POPUP_AUTO_DISMISS_MS);
  const shown = useShownRef();
  // What the popup showed when it began to close: the rider's answer is about that call.
  const [closingWith, setClosingWith] = useState<{ order: Order; others: number } | null>(null);
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const order = closingWith?.order ?? props.order;
  const others = closingWith?.others ?? props.others ?? 0;
  const drawn = useLatest({ order, others });
  const actions = useLatest({ onConfirm: props.onConfirm, onClose: props.onDismiss });
  // When the current appearance began.
  const shownAt = useRef(Number.NEGATIVE_INFINITY);

  const _close = useCallback(
    (which: 'onConfirm' | 'onClose', pressed: boolean) => {
      // Only the first of button, button and timer counts.
      if (closing.current) return;
      // A press on a popup that has just come up was aimed at what was there before.
      if (pressed && Date.now() - shownAt.current < MOVE_GUARD_MS) return;
      closing.current = true;
      const seen = drawn.current;
      setClosingWith(seen);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      Animated.timing(slide, {
        toValue: 0,
        duration: POPUP_SLIDE_MS,
        // The ease-out curve played backwards.
        easing: Easing.cubic,
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        if (finished && shown.current) actions.current[which]?.(seen.order);
      });
    },
    [slide, shown, actions, drawn],
  );

  useEffect(() => {
    if (hidden) return;
    closing.current = false;
    setClosingWith(null);
    shownAt.current = Date.now();
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: POPUP_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
    const cancelHaptic = _triggerHaptic(haptics);
    timer.current = setTimeout(() => _close('onClose', false), dismissMs.current);
    return () => {
      cancelHaptic();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      slide.stopAnimation();
    };
  }, [hidden, appearance, slide, haptics, dismissMs, _close]);

  const errand = order.isErrand;
  const accent = accentOf(errand);
  // Kept across redraws: a new node would be attached to the animation again on each one.
  const translateY = useMemo(
    () => slide.interpolate({ inputRange: [0, 1], outputRange: [height + riseFrom, 0] }),
    [slide, height, riseFrom],
  );
  const shade = SHADES[theme.dark ? 'dark' : 'light'];
  const subtle = shade.subtleText;
  const accentWords = accentText(accent, shade);
  // The parts that do not show the call are kept as they are when the next call fills the popup in.
  const kind = useMemo(
    () => (
      <View style={styles.row}>
        <MaterialCommunityIcons name="bell-ring" size={18 * scale} color={accent} />
        <View style={[styles.chip, { backgroundColor: tint(accent, 0.12) }]}>
          <AppText size={12} weight="700" color={accentWords} testID="new-order-popup-kind">
            {errand ? '새 심부름' : '새 배달'}
          </AppText>
        </View>
        <View style={styles.flex} />
        {others > 0 ? (
          <AppText size={13} weight="700" color={theme.colors.onSurface} testID="new-order-popup-others">
            {`외 ${others}건`}
          </AppText>
        ) : null}
      </View>
    ),
    [accent, accentWords, errand, scale, others, theme.colors.onSurface],
  );
  const buttons = useMemo(
    () => (
      <View style={[styles.row, styles.buttons]}>
        <Pressable
          testID="new-order-popup-confirm"
          accessibilityRole="button"
          onPress={() => _close('onConfirm', true)}
          style={[styles.button, styles.main, { backgroundColor: PALETTE.brand }]}
        >
          <AppText size={16} weight="700" color={PALETTE.onAccent}>
            확인
          </AppText>
        </Pressable>
        <Pressable
          testID="new-order-popup-close"
          accessibilityRole="button"
          onPress={() => _close('onClose', true)}
          style={[styles.button, styles.outlined]}
        >
          <AppText size={15} weight="600" color={subtle}>
            닫기
          </AppText>
        </Pressable>
      </View>
    ),
    [_close, subtle],
  );

  return (
    <View
      style={hidden ? styles.gone : undefined}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <Animated.View
        testID="new-order-popup"
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        // Hidden, it measures nothing; its height is kept for the next slide.
        onLayout={(e) => {
          const h = e.nativeEvent.layout.height;
          if (h > 0) setHeight(h);
        }}
        style={[
          styles.card,
          {
            backgroundColor: theme.colors.surface,
            borderColor: tint(accent, 0.4),
            transform: [{ translateY }],
          },
        ]}
      >
        {kind}
        <View style={[styles.row, styles.gapTop]}>
          <AppText
            size={16}
            weight="700"
            color={theme.colors.onSurface}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.flex}
            testID="new-order-popup-store"
          >
            {order.storeName}
          </AppText>
          <AppText size={16} weight="700" color={accentWords} testID="new-order-popup-fee">
            {wonSign(order.fee)}
          </AppText>
        </View>
        <AppText size={13} color={subtle} style={styles.gapTopSmall} testID="new-order-popup-address">
          {order.deliveryAddress}
        </AppText>
        <AppText
          size={13}
          weight="600"
          color={theme.colors.onSurface}
          style={styles.gapTopSmall}
          testID="new-order-popup-facts"
        >
          {callFacts(order)}
        </AppText>
        {buttons}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  gone: { display: 'none' },
  card: {
    marginHorizontal: 12,
    borderWidth: 1.5,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: `0px 4px 16px ${PALETTE.shadow}`,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gapTop: { marginTop: 10 },
  gapTopSmall: { marginTop: 4 },
  flex: { flex: 1 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  buttons: { marginTop: 12, alignItems: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { minHeight: 56 },
  outlined: { borderWidth: 1, borderColor: PALETTE.secondary },
});
