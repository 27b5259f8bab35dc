import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { PLXThemeData } from '@/config/theme';
import { useContainer, useRead, useWatch } from '@/hooks/container-context';
import { closePage, type RootStackParams } from '@/navigation/navigation';
import type { Order } from '@/models/order';
import { orderProvider, type OrderState } from '@/providers/order-notifier';
import { platformProvider } from '@/providers/service-providers';
import { ACCEPT_GUARD_MS } from '@/widgets/AcceptableOrderCard';
import { acceptOrderWithFeedback } from '@/widgets/accept-order';
import { AppText } from '@/widgets/AppText';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { DetailTitleBar, OrderDetailV2Screen } from './OrderDetailV2Screen';

type Props = NativeStackScreenProps<RootStackParams, 'OrderDetail'>;

function findOrder(s: OrderState, id: string | undefined): Order | undefined {
  if (id === undefined) return undefined;
  const byId = (o: Order) => o.id === id;
  return s.pendingOrders.find(byId) ?? s.activeOrders.find(byId) ?? s.completedOrders.find(byId);
}

/**
 * The order detail page on the root stack. Its route carries the order's id; the order comes from
 * the order store, and the last record found is kept, so an order that leaves the lists meanwhile
 * (accepted, withdrawn) still shows until the screen closes itself.
 */
export function OrderDetailPage({ route, navigation }: Props) {
  const { orderId, mode, detailBtnPos } = route.params ?? {};
  const found = useWatch(orderProvider, (s) => findOrder(s, orderId));
  const kept = useRef(found);
  if (found) kept.current = found;
  const order = kept.current;
  const accept = usePendingAccept(kept);

  if (!order) return <MissingOrder />;
  return (
    <OrderDetailV2Screen
      order={order}
      screenMode={mode}
      detailBtnPos={detailBtnPos}
      onAccept={mode === 'pending' ? accept : undefined}
      isTopmost={() => navigation.isFocused()}
    />
  );
}

/**
 * Accepting a waiting order from its page: the store's accept, with a failure shown to the rider. A
 * second attempt sooner than the guard after the last one is ignored, as on the card.
 */
function usePendingAccept(order: { readonly current: Order | undefined }): () => Promise<boolean> {
  const container = useContainer();
  const haptics = useRead(platformProvider).haptics;
  const snackbar = useSnackbar();
  const lastAttempt = useRef<number | null>(null);
  return useCallback(async () => {
    const o = order.current;
    if (!o) return false;
    const now = Date.now();
    if (lastAttempt.current !== null && now - lastAttempt.current < ACCEPT_GUARD_MS) return false;
    lastAttempt.current = now;
    void haptics.impact('medium').catch(() => undefined);
    return acceptOrderWithFeedback(snackbar, o, o.id, container);
  }, [order, haptics, snackbar, container]);
}

/** A page whose order is in none of the lists (a route restored after a reload, say). */
function MissingOrder() {
  const theme = useTheme<PLXThemeData>();
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.plx.screenBackground }]}
      testID="order-detail-missing"
    >
      <DetailTitleBar onBack={closePage} />
      <AppText size={15} align="center" style={styles.text}>
        오더 정보를 찾을 수 없습니다
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  text: { marginTop: 48, paddingHorizontal: 24 },
});
