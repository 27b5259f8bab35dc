import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, memo } from 'react';
import {
  FlatList,
  PanResponder,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import { AppText } from './AppText';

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
  testID: string;
}

// Lets a tab that has just been made visible lay out before it is scrolled.
const SCROLL_SETTLE_MS = 150;

/**
 * One tab's list: virtualised, pull to refresh, hidden (not unmounted) when another tab is shown.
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
  const renderItem: ListRenderItem<Order> = useCallback(({ item }) => renderOrder(item), [renderOrder]);
  const atTop = useRef(true);
  const list = useRef<FlatList<Order>>(null);
  const { scrollTo, orders, visible } = props;
  const served = useRef<object | null>(null);
  const index = scrollTo ? orders.findIndex((o) => o.id === scrollTo.id) : -1;
  useEffect(() => {
    // A hidden list has no layout to scroll by: the request waits until its tab shows.
    if (!scrollTo || !visible || served.current === scrollTo || index < 0) return;
    const timer = setTimeout(() => {
      served.current = scrollTo;
      list.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
    }, SCROLL_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [scrollTo, visible, index]);
  // Rows not yet measured: jump near the estimate, then aim again once they are drawn.
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0 }), SCROLL_SETTLE_MS);
  }, []);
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
      <FlatList
        ref={list}
        onScrollToIndexFailed={onScrollToIndexFailed}
        onScroll={onScroll}
        scrollEventThrottle={32}
        data={props.orders as Order[]}
        keyExtractor={(o) => props.keyPrefix + o.id}
        renderItem={renderItem}
        ListHeaderComponent={props.header ?? null}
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
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[PALETTE.brand]}
            tintColor={PALETTE.brand}
          />
        }
        // Small batches keep each render task short on a slow phone, so a fast scroll keeps its frames.
        initialNumToRender={8}
        maxToRenderPerBatch={4}
        windowSize={5}
        contentContainerStyle={{ paddingVertical: 8 }}
      />
      {refreshing ? <View style={styles.refreshing} testID={`${props.testID}-refreshing`} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  empty: { height: 320, alignItems: 'center', justifyContent: 'center' },
  refreshing: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: PALETTE.brand },
});
