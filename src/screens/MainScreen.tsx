import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Dialog, Portal, Switch, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useContainer, useWatch } from '@/hooks/container-context';
import { onRootFocus, openPage, pushNamed } from '@/navigation/navigation';
import { GREY_500, RED, SUCCESS_GREEN, type PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import { ERRAND_PURPLE, tintOf } from '@/utils/order-display';
import { AcceptSettings, acceptSettingsProvider } from '@/providers/accept-settings';
import { authProvider } from '@/providers/auth-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { messagesProvider } from '@/providers/messages-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { riderTierProvider } from '@/providers/rider-tier-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { platformProvider } from '@/providers/service-providers';
import { socketProvider } from '@/providers/socket-notifier';
import { acceptOrderWithFeedback } from '@/widgets/accept-order';
import { AcceptableOrderCard } from '@/widgets/AcceptableOrderCard';
import { AppText } from '@/widgets/AppText';
import { useCompletionSequence } from '@/widgets/CompletionSequence';
import { CounterBar, CounterTab, COUNTER_TABS } from '@/widgets/CounterBar';
import { HomeIncomeLabel } from '@/widgets/HomeIncomeLabel';
import { NewOrderPopup } from '@/widgets/NewOrderPopup';
import { OnlineToggle } from '@/widgets/OnlineToggle';
import { OrderCard } from '@/widgets/OrderCard';
import { SideDrawer, UnreadBadge, type DrawerDestination } from '@/widgets/SideDrawer';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { toggleAutoDispatchWithFeedback, toggleOnlineWithFeedback } from './main-actions';

const FLING_PX_PER_MS = 0.3; // 300 logical pixels per second
const COMPLETED_SHOWN = 20;
const DRAWER_WIDTH = 300;
const PULL_DISTANCE = 64;
const FETCH_FAILED = '오더 목록을 불러오지 못했습니다. 다시 시도해주세요.';

export function _applyTypeFilter(orders: readonly Order[], food: boolean, errand: boolean): readonly Order[] {
  if (food && errand) return orders;
  return orders.filter((o) => (o.isErrand ? errand : food));
}

/** The rider's order board: counters, filters, the three lists, the drawer and the popup. */
export function MainScreen({ onLogout }: { onLogout: () => void }) {
  const container = useContainer();
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();

  const pendingOrders = useWatch(orderProvider, (s) => s.pendingOrders);
  const activeOrders = useWatch(orderProvider, (s) => s.activeOrders);
  const completedOrders = useWatch(orderProvider, (s) => s.completedOrders);
  const loading = useWatch(orderProvider, (s) => s.isLoading);
  const duty = useWatch(riderProvider);
  const rider = useWatch(authProvider, (s) => s.rider);
  const tierGrade = useWatch(riderTierProvider, (s) => s.grade);
  const unread = useWatch(messagesProvider, (s) => s.unreadCount);
  const popupOrder = useWatch(notificationProvider, (s) => s.popupOrder);
  const acceptSettings = useWatch(acceptSettingsProvider) ?? AcceptSettings.fallback;

  const [tab, setTab] = useState<CounterTab>(CounterTab.pending);
  const [food, setFood] = useState(true);
  const [errand, setErrand] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [confirmLogout, setConfirmLogout] = useState(false);
  const startTabPicked = useRef(false);
  const trackingStarted = useRef(false);
  const shown = useRef(true);
  const completion = useCompletionSequence();

  // Start: the channel, location, lists and duty state, after the first frame.
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      container.read(socketProvider).ensureConnected();
      void container.read(locationProvider).initialize();
      void container.read(orderProvider).fetchOrders();
      void container.read(riderProvider).syncFromServer();
      void container.read(messagesProvider).fetchUnreadCount();
    });
    const unsubscribe = container.read(platformProvider).lifecycle.subscribe((state) => {
      if (state === 'active' && shown.current) void container.read(orderProvider).fetchOrders();
    });
    // Changed preferences take effect when the rider comes back from another page.
    const unfocus = onRootFocus(() => {
      container.invalidate(acceptSettingsProvider);
      void container.read(messagesProvider).fetchUnreadCount();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      unfocus();
    };
  }, [container]);

  // Tracking follows duty.
  useEffect(() => {
    const location = container.read(locationProvider);
    if (duty.isOnline && !trackingStarted.current) {
      trackingStarted.current = true;
      location.startTracking();
    } else if (!duty.isOnline && trackingStarted.current) {
      trackingStarted.current = false;
      location.stopTracking();
    }
  }, [container, duty.isOnline]);

  // The one-time start tab. An empty store at open is not yet an answer: the choice waits for the
  // first fetch, otherwise a rider coming back with calls in progress would never see that tab first.
  const sawLoading = useRef(false);
  useEffect(() => {
    if (loading) sawLoading.current = true;
    if (startTabPicked.current || loading) return;
    const anything = pendingOrders.length + activeOrders.length + completedOrders.length > 0;
    if (!anything && !sawLoading.current) return;
    startTabPicked.current = true;
    if (pendingOrders.length === 0 && activeOrders.length > 0) setTab(CounterTab.inProgress);
    else if (pendingOrders.length === 0 && completedOrders.length > 0) setTab(CounterTab.completed);
  }, [loading, pendingOrders.length, activeOrders.length, completedOrders.length]);

  const onAccept = useCallback(
    (order: Order) => acceptOrderWithFeedback(snackbar, order, order.id, container),
    [snackbar, container],
  );

  const onStatusAction = useCallback(
    async (order: Order, next: string) => {
      if (next === 'delivered' || next === 'completed') {
        await completion.run(order, next, () => shown.current);
        return;
      }
      const outcome = await container.read(orderProvider).advanceStatus(order.id, next);
      if (!outcome.ok) snackbar.show(outcome.message);
    },
    [completion, container, snackbar],
  );

  // Per-record callbacks, made once per order record, so that an unchanged card is not drawn again
  // when one call arrives; they read the latest handlers through refs.
  const statusRef = useRef(onStatusAction);
  statusRef.current = onStatusAction;
  const acceptRef = useRef(onAccept);
  acceptRef.current = onAccept;
  const callbacks = useRef({
    accept: new WeakMap<Order, () => Promise<boolean>>(),
    assigned: new WeakMap<Order, () => void>(),
    completed: new WeakMap<Order, () => void>(),
    status: new WeakMap<Order, (next: string) => Promise<void>>(),
  }).current;
  const once = <F,>(map: WeakMap<Order, F>, order: Order, make: () => F): F => {
    let f = map.get(order);
    if (!f) {
      f = make();
      map.set(order, f);
    }
    return f;
  };
  const acceptFor = (order: Order) => once(callbacks.accept, order, () => () => acceptRef.current(order));
  const tapFor = (order: Order, screenMode: 'assigned' | 'completed') =>
    once(
      callbacks[screenMode],
      order,
      () => () => openPage('OrderDetail', { order, screenMode, detailBtnPos: 'bottom' }),
    );
  const statusFor = (order: Order) =>
    once(callbacks.status, order, () => (next: string) => statusRef.current(order, next));

  const refresh = useCallback(async () => {
    const store = container.read(orderProvider);
    await store.fetchOrders();
    if (shown.current && store.lastFetchFailed) snackbar.show(FETCH_FAILED, 4000);
  }, [container, snackbar]);

  const fling = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderRelease: (_e, g) => {
          setTab((current) => {
            const i = COUNTER_TABS.indexOf(current);
            if (g.vx < -FLING_PX_PER_MS && i < COUNTER_TABS.length - 1) return COUNTER_TABS[i + 1] ?? current;
            if (g.vx > FLING_PX_PER_MS && i > 0) return COUNTER_TABS[i - 1] ?? current;
            return current;
          });
        },
      }),
    [],
  );

  const openDrawer = () => {
    setDrawerOpen(true);
    void container.read(riderTierProvider).fetch();
  };

  const onSelect = (destination: DrawerDestination) => {
    setDrawerOpen(false);
    if (destination === 'settlement') pushNamed('/settlement');
    else if (destination === 'messages') openPage('MessagesScreen');
    else if (destination === 'settings') openPage('SettingsScreen');
  };

  const logout = async () => {
    setConfirmLogout(false);
    const refused = await container.read(authProvider).requestLogout();
    if (refused) snackbar.show(refused);
    else onLogout();
  };

  const counts = {
    [CounterTab.pending]: pendingOrders.length,
    [CounterTab.inProgress]: activeOrders.length,
    [CounterTab.completed]: completedOrders.length,
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.plx.screenBackground }]} testID="main-screen">
      <View
        style={[styles.titleBar, { paddingTop: insets.top + 6, backgroundColor: theme.plx.appBarBackground }]}
      >
        <Pressable
          onPress={openDrawer}
          accessibilityRole="button"
          accessibilityLabel="메뉴"
          testID="main-menu"
        >
          <MaterialIcons name="menu" size={26} color={theme.plx.appBarForeground} />
          <UnreadBadge count={unread} style={styles.menuBadge} testID="main-unread-badge" />
        </Pressable>
        <AppText size={20} weight="900" color={RED} style={styles.brand}>
          KESTOVA
        </AppText>
        <View style={{ flex: 1 }} />
        <OnlineToggle
          online={duty.isOnline}
          onPress={() => void toggleOnlineWithFeedback(snackbar, container)}
        />
      </View>

      <CounterBar counts={counts} selected={tab} onSelect={setTab} />

      <View style={[styles.filterRow, { backgroundColor: theme.plx.card }]}>
        <FilterPill
          label="음식"
          color={RED}
          on={food}
          onPress={() => setFood((v) => !v)}
          testID="filter-food"
        />
        <FilterPill
          label="심부름"
          color={ERRAND_PURPLE}
          on={errand}
          onPress={() => setErrand((v) => !v)}
          testID="filter-errand"
        />
        <View style={{ flex: 1 }} />
        <AppText size={13} color={GREY_500}>
          자동배차
        </AppText>
        <Switch
          value={duty.autoDispatchEnabled}
          disabled={duty.autoDispatchSaving}
          color={RED}
          onValueChange={(v) => void toggleAutoDispatchWithFeedback(v, snackbar, container)}
          testID="auto-dispatch-switch"
        />
      </View>

      {duty.isOnline && !duty.autoDispatchEnabled && tab === CounterTab.pending ? (
        <View style={styles.banner} testID="auto-dispatch-off-banner">
          <MaterialIcons name="info-outline" size={18} color="#FFFFFF" />
          <AppText size={13} weight="600" color="#FFFFFF">
            자동배차 꺼짐
          </AppText>
        </View>
      ) : null}

      <View style={{ flex: 1 }}>
        {duty.isOnline ? (
          <View style={{ flex: 1 }} {...fling.panHandlers} testID="order-lists">
            <OrderList
              visible={tab === CounterTab.pending}
              orders={_applyTypeFilter(pendingOrders, food, errand)}
              keyPrefix="accept-"
              empty="대기 중인 오더가 없습니다"
              onRefresh={refresh}
              renderOrder={(order) => (
                <AcceptableOrderCard
                  order={order}
                  mode={acceptSettings.mode}
                  acceptBtnPos={acceptSettings.acceptBtnPos}
                  detailBtnPos={acceptSettings.detailBtnPos}
                  onAccept={acceptFor(order)}
                />
              )}
              testID="list-pending"
            />
            <OrderList
              visible={tab === CounterTab.inProgress}
              orders={_applyTypeFilter(activeOrders, food, errand)}
              keyPrefix="active-"
              empty="진행 중인 오더가 없습니다"
              onRefresh={refresh}
              renderOrder={(order) => (
                <OrderCard
                  order={order}
                  onTap={tapFor(order, 'assigned')}
                  onStatusAction={acceptSettings.inlinePerform ? statusFor(order) : undefined}
                />
              )}
              testID="list-inProgress"
            />
            <OrderList
              visible={tab === CounterTab.completed}
              orders={_applyTypeFilter(completedOrders, food, errand).slice(0, COMPLETED_SHOWN)}
              keyPrefix="done-"
              empty="완료된 오더가 없습니다"
              onRefresh={refresh}
              header={
                completedOrders.length > 0 ? (
                  <View style={styles.doneHeader} testID="completed-header">
                    <MaterialIcons name="check-circle" size={18} color={SUCCESS_GREEN} />
                    <AppText size={14} weight="600" color={SUCCESS_GREEN}>
                      {`완료 ${completedOrders.length}건`}
                    </AppText>
                  </View>
                ) : null
              }
              renderOrder={(order) => <OrderCard order={order} onTap={tapFor(order, 'completed')} />}
              testID="list-completed"
            />
          </View>
        ) : (
          <View style={styles.offline} testID="main-offline">
            <MaterialIcons name="power-settings-new" size={48} color={GREY_500} />
            <AppText size={16} weight="600" style={{ marginTop: 12 }}>
              출근 후 오더를 받을 수 있습니다
            </AppText>
            <AppText size={13} color={GREY_500} style={{ marginTop: 4 }}>
              상단 토글을 켜서 출근해주세요
            </AppText>
          </View>
        )}
      </View>

      <View
        style={[
          styles.bottomBar,
          {
            backgroundColor: theme.plx.bottomNavBackground,
            borderTopColor: theme.plx.divider,
            marginBottom: insets.bottom,
          },
        ]}
      >
        <Pressable
          onPress={() => openPage('LiveMap', {})}
          style={[styles.mapButton, { borderColor: theme.plx.divider }]}
          accessibilityRole="button"
          accessibilityLabel="지도"
          testID="main-map"
        >
          <MaterialIcons name="map" size={24} color={RED} />
        </Pressable>
        <View style={{ flex: 1 }}>
          <HomeIncomeLabel onPress={() => pushNamed('/settlement')} />
        </View>
      </View>

      {drawerOpen ? (
        <View style={StyleSheet.absoluteFill} testID="drawer-overlay">
          <Pressable style={styles.scrim} onPress={() => setDrawerOpen(false)} testID="drawer-scrim" />
          <View style={[styles.drawer, { paddingTop: insets.top }]}>
            <SideDrawer
              name={rider ? rider.name : '라이더'}
              branch={rider?.branchName || '지점 미설정'}
              grade={tierGrade ?? rider?.grade ?? null}
              unreadCount={unread}
              onSelect={onSelect}
              onLogout={() => {
                setDrawerOpen(false);
                setConfirmLogout(true);
              }}
            />
          </View>
        </View>
      ) : null}

      {popupOrder ? (
        <NewOrderPopup
          order={popupOrder}
          autoDismiss={15_000}
          onConfirm={() => container.read(notificationProvider).dismissPopup()}
          onDismiss={() => container.read(notificationProvider).dismissPopup()}
        />
      ) : null}

      {completion.element}

      <Portal>
        <Dialog visible={confirmLogout} onDismiss={() => setConfirmLogout(false)} testID="logout-dialog">
          <Dialog.Title>로그아웃</Dialog.Title>
          <Dialog.Content>
            <AppText size={15}>정말 로그아웃하시겠습니까?</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmLogout(false)} testID="logout-cancel">
              취소
            </Button>
            <Button textColor={RED} onPress={() => void logout()} testID="logout-confirm">
              로그아웃
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function FilterPill(props: {
  label: string;
  color: string;
  on: boolean;
  onPress: () => void;
  testID: string;
}) {
  const color = props.on ? props.color : GREY_500;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: props.on }}
      onPress={props.onPress}
      testID={props.testID}
      style={[
        styles.pill,
        {
          borderColor: props.on ? props.color : 'transparent',
          backgroundColor: props.on ? tintOf(props.color, 0.14) : 'transparent',
        },
      ]}
    >
      {props.on ? <View style={[styles.pillDot, { backgroundColor: props.color }]} /> : null}
      <AppText size={13} weight="600" color={color}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

/** One tab's list: virtualised, pull to refresh, hidden (not unmounted) when another tab is shown. */
function OrderList(props: {
  visible: boolean;
  orders: readonly Order[];
  keyPrefix: string;
  empty: string;
  onRefresh: () => Promise<void>;
  renderOrder: (order: Order) => ReactElement;
  header?: ReactElement | null;
  testID: string;
}) {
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
        onScroll={onScroll}
        scrollEventThrottle={32}
        data={props.orders as Order[]}
        keyExtractor={(o) => props.keyPrefix + o.id}
        renderItem={renderItem}
        ListHeaderComponent={props.header ?? null}
        ListEmptyComponent={
          <View style={styles.empty}>
            <AppText size={14} color={GREY_500} selectable={false} testID={`${props.testID}-empty`}>
              {props.empty}
            </AppText>
          </View>
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[RED]}
            tintColor={RED}
          />
        }
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        contentContainerStyle={{ paddingVertical: 8 }}
      />
      {refreshing ? <View style={styles.refreshing} testID={`${props.testID}-refreshing`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 10 },
  brand: { letterSpacing: 1.5 },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 16,
    borderWidth: 1,
  },
  pillDot: { width: 6, height: 6, borderRadius: 3 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: RED,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hidden: { display: 'none' },
  empty: { height: 320, alignItems: 'center', justifyContent: 'center' },
  doneHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  bottomBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  mapButton: {
    width: 52,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0, width: DRAWER_WIDTH },
  menuBadge: { position: 'absolute', top: -4, right: -8 },
  refreshing: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: RED },
});
