/*
 * Shows the open bundle proposal in a bottom sheet and sends the rider's answer for the whole
 * bundle. What is drawn comes from the watched provider state: the sheet opens and closes with
 * activeProposal, and isSubmitting locks both buttons. A separate subscription to the same
 * provider compares successive states to notice an expiry and announce it. Button presses go to
 * the provider's holder, whose state change then closes the sheet or shows the error.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useContainer, useWatch } from '@/hooks/container-context';
import { useLatest, useShownRef } from '@/hooks/use-latest';
import { countdownText, type BundleCall } from '@/models/bundle';
import { bundleProvider, BundleDismissReason, type BundleState } from '@/providers/bundle-notifier';
import { formatWon } from '@/utils/won';
import { AppText } from './AppText';
import { BottomSheet } from './BottomSheet';
import { useSnackbar } from './SnackbarHost';

export const BUNDLE_EXPIRED_TEXT = '묶음 제안 시간이 끝나 창이 닫혔습니다.';
const EXPIRED_SNACK_MS = 4000;

/**
 * The sheet is not dismissable, so there is nothing to do on dismissal; it closes when
 * activeProposal becomes null.
 */
const noop = () => undefined;

/** The "+350m" of a call's extra distance; nothing for none. */
export function detourText(detourM: number): string | null {
  // Rounds to whole metres, so 349.6 gives "+350m". Zero and negative distances give null, and the
  // row then leaves the element out.
  return detourM > 0 ? `+${Math.round(detourM)}m` : null;
}

/**
 * The bundle proposal on screen: shown while the holder has an open proposal, answered as a whole,
 * never dismissed by a tap outside or a drag. When the proposal ends by running out of time the
 * rider is told in a snack bar; an accept or reject closes it silently.
 */
export const BundleProposalSheet = memo(function BundleProposalSheet() {
  const container = useContainer();
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  // The subscription below outlives single renders. Going through the ref gives it the current
  // snack bar without making that a dependency, which would resubscribe whenever the object
  // changed.
  const snackRef = useLatest(snackbar);
  const shown = useShownRef();
  const state = useWatch(bundleProvider);

  // Every change of the holder, not only the rendered ones: the closing rule needs each transition.
  useEffect(() => {
    // The last state seen by the listener. It starts from the holder's present state, so a
    // proposal already open at mount still gets its notice when it expires.
    let before: BundleState = container.read(bundleProvider).state;
    const onChange = () => {
      const now = container.read(bundleProvider).state;
      // All three conditions are needed: a proposal was open, none is open now, and the reason is
      // expiry. Requiring the step from open to closed keeps later changes from repeating the
      // notice while the reason still reads expired.
      if (
        before.activeProposal &&
        !now.activeProposal &&
        now.lastDismissReason === BundleDismissReason.expired
      ) {
        snackRef.current.show(BUNDLE_EXPIRED_TEXT, EXPIRED_SNACK_MS);
      }
      // Must run on every change, including those that show nothing, or the next comparison would
      // be made against an outdated state.
      before = now;
    };
    let unsubscribe = container.read(bundleProvider).subscribe(onChange);
    // After an invalidation the container can hand out a different holder, and the old
    // subscription would hear nothing from it. The listener is moved over, and the baseline is
    // read again so that the swap itself is not taken for a proposal closing.
    const unsubReset = container.onInvalidate((p) => {
      if (p !== bundleProvider) return;
      unsubscribe();
      before = container.read(bundleProvider).state;
      unsubscribe = container.read(bundleProvider).subscribe(onChange);
    });
    // unsubscribe is read when the cleanup runs, so it releases the latest subscription even after
    // the holder was replaced.
    return () => {
      unsubscribe();
      unsubReset();
    };
  }, [container, snackRef]);

  const proposal = state.activeProposal;
  const busy = state.isSubmitting;

  // Both buttons come through here. The holder is read at the press rather than kept from an
  // earlier render, so the answer reaches the current one.
  const answer = async (verb: 'accept' | 'reject') => {
    const bundles = container.read(bundleProvider);
    const result = verb === 'accept' ? await bundles.acceptProposal() : await bundles.rejectProposal();
    // The wait may outlast the component, hence the check of shown after the await. A failure
    // without a message shows no snack bar.
    if (shown.current && !result.ok && result.message) snackbar.show(result.message);
  };

  // The content exists only while there is a proposal, so nothing inside has to handle null. Row
  // keys join the delivery id with the index, which keeps them unique even if an id occurs twice.
  // While an answer is out both buttons are disabled and dimmed, and the spinner sits in the
  // accept button whichever of the two was pressed.
  return (
    <BottomSheet visible={proposal !== null} onDismiss={noop} dismissable={false} testID="bundle-sheet">
      {proposal ? (
        <View>
          <View style={styles.header}>
            <MaterialIcons name="alt-route" size={24} color={PALETTE.brand} />
            <AppText
              size={18}
              weight="bold"
              color={theme.colors.onSurface}
              style={styles.title}
              testID="bundle-title"
            >
              {proposal.isAddition ? '묶음 배차 추가 제안' : '묶음 배차 제안'}
            </AppText>
            <View
              style={[styles.chip, { backgroundColor: PALETTE.brand }]}
              accessibilityLabel={`남은 시간 ${countdownText(state.countdown)}`}
            >
              <MaterialIcons name="timer" size={14} color={PALETTE.onAccent} />
              <AppText size={14} weight="bold" color={PALETTE.onAccent} testID="bundle-countdown">
                {countdownText(state.countdown)}
              </AppText>
            </View>
          </View>
          <AppText
            size={13}
            color={theme.colors.onSurfaceVariant}
            style={styles.subtitle}
            testID="bundle-count"
          >
            {`${proposal.calls.length}건 · 전체 수락 또는 전체 거절만 가능합니다`}
          </AppText>

          {proposal.calls.map((call, i) => (
            <CallRow key={`${call.deliveryId}-${i}`} call={call} />
          ))}

          {state.lastActionError ? (
            <AppText size={13} color={PALETTE.brand} style={styles.error} testID="bundle-error">
              {state.lastActionError}
            </AppText>
          ) : null}

          <View style={styles.actions}>
            <Pressable
              onPress={() => void answer('reject')}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="거절"
              accessibilityState={{ disabled: busy }}
              style={[styles.button, styles.outlined, { borderColor: theme.plx.divider }, busy && styles.dim]}
              testID="bundle-reject"
            >
              <AppText size={15} weight="bold" color={theme.colors.onSurface}>
                거절
              </AppText>
            </Pressable>
            <Pressable
              onPress={() => void answer('accept')}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="전체 수락"
              accessibilityState={{ disabled: busy, busy }}
              style={[styles.button, styles.filled, { backgroundColor: PALETTE.brand }, busy && styles.dim]}
              testID="bundle-accept"
            >
              {busy ? (
                <ActivityIndicator size="small" color={PALETTE.onAccent} testID="bundle-accept-spinner" />
              ) : (
                <AppText size={15} weight="bold" color={PALETTE.onAccent}>
                  전체 수락
                </AppText>
              )}
            </Pressable>
          </View>
        </View>
      ) : null}
    </BottomSheet>
  );
});

/**
 * One call of the bundle: its number in a tinted circle, the store name cut to one line, the fee,
 * and the detour if there is one.
 */
function CallRow({ call }: { call: BundleCall }) {
  const theme = useTheme<PLXThemeData>();
  const anchor = call.isAnchor;
  // Colours the circle behind the number. The digit has its own choice: brand for the anchor, but
  // the theme's muted text colour for the others, so that it follows light and dark mode.
  const seqColor = anchor ? PALETTE.brand : PALETTE.neutral;
  const detour = detourText(call.detourM);
  return (
    <View style={[styles.row, { borderBottomColor: theme.plx.divider }]} testID={`bundle-row-${call.seq}`}>
      <View
        style={[styles.seq, { backgroundColor: tint(seqColor, anchor ? 0.16 : 0.14) }]}
        testID={anchor ? `bundle-anchor-${call.seq}` : undefined}
      >
        <AppText size={13} weight="bold" color={anchor ? PALETTE.brand : theme.colors.onSurfaceVariant}>
          {String(call.seq)}
        </AppText>
      </View>
      <AppText
        size={14}
        color={theme.colors.onSurface}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.store}
      >
        {call.storeName}
      </AppText>
      <AppText size={14} weight="bold" color={theme.colors.onSurface}>
        {`₩${formatWon(call.deliveryFee)}`}
      </AppText>
      {detour ? (
        <AppText
          size={12}
          color={theme.colors.onSurfaceVariant}
          style={styles.detour}
          testID={`bundle-detour-${call.seq}`}
        >
          {detour}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Order matters where styles are combined: filled comes after button and overrides its flex of 1
 * with 2, which makes accept twice as wide as reject. The number circle is round because its
 * radius of 14 is half of its 28 side.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
  },
  subtitle: { marginTop: 6, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  seq: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  store: { flex: 1 },
  detour: { minWidth: 48, textAlign: 'right' },
  error: { marginTop: 10 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 16 },
  button: { flex: 1, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  filled: { flex: 2 },
  dim: { opacity: 0.6 },
});
