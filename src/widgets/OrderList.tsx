import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  memo,
} from 'react';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  PanResponder,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import { AppText } from './AppText';
import { movedByChange, type MoveLedger } from './move-guard';

const PULL_DISTANCE = 64;

export interface OrderListProps {
  visible: boolean;
  orders: readonly Order[];
  keyPrefix: string;
  empty: string;
  onRefresh: () => Promise<void>;
  renderOrder: (order: Order) => ReactElement;
  header?: ReactElement | null;
  /** Brings the order with this id into view; a new object asks again. */
  scrollTo?: { readonly id: string } | null;
  /** Told which cards each change of the list moves on screen, as it is drawn. */
  moves?: MoveLedger;
  /** Room kept under the last card, so it can be scrolled clear of what lies over the list's bottom. */
  footerSpace?: number;
  testID: string;
}

const MVCP_OFF = { disabled: true } as const;
// The list may ask about an index its new data no longer has (the data shrank under a render): a
// throw there took the whole board down.
const itemType = (o: Order | undefined) => (o?.isErrand ? 'errand' : 'delivery');

// Lets a tab that has just been made visible lay out before it is scrolled.
const SCROLL_SETTLE_MS = 150;
// How often the list hears of a scroll. Every hearing redraws the list's own frame, which on the
// web (the scroller, its animated wrapper, every cell's position) costs more than the cards it
// brings in. Its draw distance there (500 px, a 1,000 px window split 70/30 towards the scroll)
// still keeps 700 px drawn ahead, a fast flick's travel between two hearings.
const SCROLL_EVENT_MS = Platform.OS === 'web' ? 100 : 32;

/**
 * One tab's list: virtualised with recycled cells (a card must draw from its props alone and reset
 * what it keeps when handed another order), pull to refresh, hidden (not unmounted) when another tab is shown.
 * Memoised: a board redraw that hands it the same orders and callbacks draws nothing of it.
 */
export const OrderList = memo(function OrderList(props: OrderListProps) {
  const theme = useTheme<PLXThemeData>();
  const [refreshing, setRefreshing] = useState(false);
  const { onRefresh, renderOrder } = props;
  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);
  const renderItem: ListRenderItem<Order> = useCallback(
    // A stale cell (see `itemType`) must not throw either.
    ({ item }) => ((item as Order | undefined) ? renderOrder(item) : null),
    [renderOrder],
  );
  const { keyPrefix } = props;
  const keyExtractor = useCallback(
    (o: Order | undefined, i: number) => (o ? keyPrefix + o.id : `${keyPrefix}#${i}`),
    [keyPrefix],
  );
  const atTop = useRef(true);
  const list = useRef<FlashListRef<Order>>(null);
  const { scrollTo, orders, visible } = props;
  const served = useRef<object | null>(null);
  const index = scrollTo ? orders.findIndex((o) => o.id === scrollTo.id) : -1;
  useEffect(() => {
    // A hidden list has no layout to scroll by: the request waits until its tab shows.
    if (!scrollTo || !visible || served.current === scrollTo || index < 0) return;
    const timer = setTimeout(() => {
      served.current = scrollTo;
      void list.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
    }, SCROLL_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [scrollTo, visible, index]);
  const { moves } = props;
  const drawnOrders = useRef(orders);
  useLayoutEffect(() => {
    const before = drawnOrders.current;
    drawnOrders.current = orders;
    if (!moves || before === orders) return;
    const moved = movedByChange(before, orders);
    if (moved.length === 0) return;
    moves.stamp(moved);
    moves.keepOnly(new Set(orders.map((o) => o.id)));
    // The recycled cells take their new places in the list's own next pass: count from there too.
    requestAnimationFrame(() => moves.stamp(moved));
  }, [orders, moves]);
  const footerSpace = props.footerSpace ?? 0;
  const footer = useMemo(
    () =>
      footerSpace > 0 ? <View style={{ height: footerSpace }} testID={`${props.testID}-footer`} /> : null,
    [footerSpace, props.testID],
  );
  const webPull = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          atTop.current && g.dy > 12 && g.dy > Math.abs(g.dx) * 1.5,
        onPanResponderRelease: (_e, g) => {
          if (g.dy > PULL_DISTANCE) void pull();
        },
        // A drag over text (the empty band) starts a text selection, which would end the pull unreleased.
        onPanResponderTerminationRequest: () => false,
      }),
    [pull],
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };
  return (
    <View
      style={[StyleSheet.absoluteFill, !props.visible && styles.hidden]}
      testID={props.testID}
      {...(Platform.OS === 'web' ? webPull.panHandlers : null)}
    >
      <FlashList
        ref={list}
        // The list keeps its offset, as before: a call arriving on top shows there rather than the
        // list moving to keep the old first card in place.
        maintainVisibleContentPosition={MVCP_OFF}
        // Cells are recycled: a delivery's cell is handed to another delivery, an errand's (one
        // more address row) to another errand, so a scroll changes texts rather than building cards.
        getItemType={itemType}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_MS}
        data={props.orders as Order[]}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={props.header ?? null}
        ListFooterComponent={footer}
        ListEmptyComponent={
          <View style={styles.empty}>
            <AppText
              size={14}
              color={theme.plx.secondaryText}
              selectable={false}
              testID={`${props.testID}-empty`}
            >
              {props.empty}
            </AppText>
          </View>
        }
        refreshControl={
          // The web has no pull gesture of its own (the pan above stands in): no wrapper to redraw.
          Platform.OS === 'web' ? undefined : (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void pull()}
              colors={[PALETTE.brand]}
              tintColor={PALETTE.brand}
            />
          )
        }
        contentContainerStyle={styles.content}
      />
      {refreshing ? <View style={styles.refreshing} testID={`${props.testID}-refreshing`} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  content: { paddingVertical: 8 },
  empty: { height: 320, alignItems: 'center', justifyContent: 'center' },
  refreshing: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: PALETTE.brand },
});
