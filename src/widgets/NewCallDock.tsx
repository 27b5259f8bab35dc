import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useContainer, useWatch } from '@/hooks/container-context';
import { PALETTE } from '@/config/palette';
import type { Order } from '@/models/order';
import { notificationProvider, type PopupCall } from '@/providers/notification-notifier';
import { AppText, useFontScale } from './AppText';
import { MOVE_GUARD_MS } from './move-guard';
import { NewOrderPopup, POPUP_AUTO_DISMISS_MS } from './NewOrderPopup';

/** The popup's texts stay at least this long before newer calls replace them. */
export const POPUP_TEXT_STILL_MS = 1_000;
/** A call with less time than this left is not brought up any more. */
export const POPUP_MIN_SHOWN_MS = 1_000;
// The pill's row under the popup, kept whether or not the pill shows, so neither moves the other.
const PILL_ROW = 64;

/** One appearance of the popup and what it shows. */
interface Showing {
  readonly appearance: number;
  /** When it closes by itself (ms since the epoch). */
  readonly until: number;
  readonly order: Order;
  readonly others: number;
  /** When these texts were put up. */
  readonly textAt: number;
  /** For each call it has shown, the calls it told of with it ("외 N건"): the rider's answer sees them off. */
  readonly told: ReadonlyMap<string, readonly string[]>;
}

const idsOf = (calls: readonly PopupCall[]) => calls.map((c) => c.order.id);

export interface NewCallDockProps {
  /** The rider can see the board: no page, sheet, dialog or drawer over it. */
  inView: boolean;
  /** The rider's "확인", with the call the popup showed when it was pressed. */
  onConfirm: (order: Order) => void;
  /** New calls held back from the waiting list (0: no pill). */
  held: number;
  onShowHeld: () => void;
  /** The dock's height, for the room the list keeps under its last card. */
  onHeight?: (height: number) => void;
}

/**
 * Lies over the bottom of the board, above the bottom bar: the new-call popup and, under it, the
 * "새 콜 N건" pill. Nothing of the board moves for either; the counters and the top of the list,
 * where the newest card is, stay uncovered.
 */
export const NewCallDock = memo(function NewCallDock(props: NewCallDockProps) {
  const { onHeight } = props;
  const layout = useCallback((e: LayoutChangeEvent) => onHeight?.(e.nativeEvent.layout.height), [onHeight]);
  return (
    <View style={styles.dock} onLayout={layout} testID="new-call-dock">
      <NewCallPopup inView={props.inView} onConfirm={props.onConfirm} />
      <View style={styles.pillRow}>
        {props.held > 0 ? <NewCallsPill count={props.held} onPress={props.onShowHeld} /> : null}
      </View>
    </View>
  );
});

/**
 * The popup of the calls raised and not yet seen off. It comes up while the rider can see the board,
 * with the newest call still waiting, for what is left of that call's 15 s (a call that came while a
 * page or a sheet was over the board is brought up when it is gone, if time is left). Newer calls
 * replace its texts at most once a second, as the newest with the number of the others. Once raised
 * it stays drawn, hidden, with the last call: building it was the slowest step between a new call and
 * its popup on screen, and the next call only changes its texts.
 */
function NewCallPopup({ inView, onConfirm }: { inView: boolean; onConfirm: (order: Order) => void }) {
  const container = useContainer();
  const calls = useWatch(notificationProvider, (s) => s.popupCalls);
  const [showing, setShowing] = useState<Showing | null>(null);
  const [lastDrawn, setLastDrawn] = useState<Showing | null>(null);
  // Redraws when held-back texts are due.
  const [, setDue] = useState(0);
  const appearances = useRef(0);
  // When the texts of `textAt` reached the screen: a slow frame puts them up later than they were
  // chosen, and they hold still from there.
  const onScreen = useRef({ textAt: 0, at: 0 });
  const stillUntil = (textAt: number) =>
    (onScreen.current.textAt === textAt ? onScreen.current.at : textAt) + POPUP_TEXT_STILL_MS;

  // Worked out during render: what comes up shows in this same pass.
  const newest = calls[0];
  let next = showing;
  if (!inView || newest === undefined) {
    next = null;
  } else {
    const now = Date.now();
    const others = calls.length - 1;
    if (showing === null) {
      const until = newest.raisedAt + POPUP_AUTO_DISMISS_MS;
      if (until - now >= POPUP_MIN_SHOWN_MS) {
        appearances.current += 1;
        next = {
          appearance: appearances.current,
          until,
          order: newest.order,
          others,
          textAt: now,
          told: new Map([[newest.order.id, idsOf(calls)]]),
        };
      }
    } else if (showing.order !== newest.order || showing.others !== others) {
      // A call that has left is never left on show; otherwise the texts hold still a while.
      const left = !calls.some((c) => c.order.id === showing.order.id);
      if (left || now >= stillUntil(showing.textAt)) {
        next = {
          ...showing,
          order: newest.order,
          others,
          textAt: now,
          told: new Map(showing.told).set(newest.order.id, idsOf(calls)),
        };
      }
    }
  }
  if (next !== showing) setShowing(next);
  if (next !== null && next !== lastDrawn) setLastDrawn(next);

  const behind =
    next !== null &&
    newest !== undefined &&
    (next.order !== newest.order || next.others !== calls.length - 1);
  const textAt = next?.textAt ?? 0;
  useLayoutEffect(() => {
    if (next !== null && onScreen.current.textAt !== textAt) onScreen.current = { textAt, at: Date.now() };
  });
  useEffect(() => {
    if (!behind) return;
    const timer = setTimeout(() => setDue((n) => n + 1), Math.max(0, stillUntil(textAt) - Date.now()));
    return () => clearTimeout(timer);
  }, [behind, textAt]);

  // Calls whose time ran out while the board was out of sight are seen off without coming up.
  const expired = next === null && inView && newest !== undefined;
  useEffect(() => {
    if (expired) container.read(notificationProvider).dismissPopup(idsOf(calls));
  }, [expired, calls, container]);

  const answer = useCallback(
    (order: Order, confirmed: boolean) => {
      const told = showing?.told.get(order.id) ?? [order.id];
      if (confirmed) onConfirm(order);
      setShowing(null);
      container.read(notificationProvider).dismissPopup(told);
    },
    [showing, onConfirm, container],
  );
  const confirm = useCallback((order: Order) => answer(order, true), [answer]);
  const dismiss = useCallback((order: Order) => answer(order, false), [answer]);

  const drawn = next ?? lastDrawn;
  if (drawn === null) return null;
  return (
    <View style={styles.popupBox}>
      <NewOrderPopup
        order={drawn.order}
        others={drawn.others}
        hidden={next === null}
        appearance={drawn.appearance}
        autoDismiss={drawn.until - Date.now()}
        riseFrom={PILL_ROW}
        onConfirm={confirm}
        onDismiss={dismiss}
      />
    </View>
  );
}

/** "새 콜 N건": new calls held back so the cards in view keep their places; a tap brings them in. */
function NewCallsPill({ count, onPress }: { count: number; onPress: () => void }) {
  const scale = useFontScale();
  const shownAt = useRef(Date.now());
  // A pill that has just come up under a finger on its way to a card was not aimed at.
  const press = useCallback(() => {
    if (Date.now() - shownAt.current >= MOVE_GUARD_MS) onPress();
  }, [onPress]);
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={`새 콜 ${count}건, 눌러서 보기`}
      testID="new-calls-pill"
      style={styles.pill}
    >
      <MaterialCommunityIcons name="arrow-up" size={18 * scale} color={PALETTE.onAccent} />
      <AppText size={14} weight="700" color={PALETTE.onAccent} testID="new-calls-pill-text">
        {`새 콜 ${count}건`}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Touches outside the popup and the pill reach the list below.
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // Room for the popup's shadow inside the clip the slide rises through.
    paddingTop: 16,
    overflow: 'hidden',
    pointerEvents: 'box-none',
  },
  popupBox: { pointerEvents: 'box-none' },
  pillRow: { height: PILL_ROW, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  pill: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: PALETTE.brand,
    boxShadow: `0px 2px 8px ${PALETTE.shadow}`,
  },
});
