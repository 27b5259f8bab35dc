// Why one file (over 450 lines): the board's memoised parts below (title bar, filter row) take the
// board's stable callbacks and serve no other screen.
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useContainer, useWatch, useWatchBehind } from '@/hooks/container-context';
import { useAcceptedLinger } from '@/hooks/use-accepted-linger';
import { useArrivalHold } from '@/hooks/use-arrival-hold';
import { useBoardStart } from '@/hooks/use-board-start';
import { useCovered } from '@/hooks/use-cover';
import { useHeldArrivals } from '@/hooks/use-held-arrivals';
import { useSetting } from '@/hooks/use-setting';
import { useLatest, useShownRef } from '@/hooks/use-latest';
import { useOrderCallbacks, type CardScreenMode } from '@/hooks/use-order-callbacks';
import { onPagesChange, openPage, pushNamed, rootShown } from '@/navigation/navigation';
import { PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import { authProvider } from '@/providers/auth-notifier';
import { messagesProvider } from '@/providers/messages-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { gradeOf, riderTierProvider } from '@/providers/rider-tier-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { acceptOrderWithFeedback } from '@/widgets/accept-order';
import { AcceptableOrderCard } from '@/widgets/AcceptableOrderCard';
import { AppText } from '@/widgets/AppText';
import { BundleProposalSheet } from '@/widgets/BundleProposalSheet';
import { BoardBottomBar } from '@/widgets/BoardBottomBar';
import { BoardNotices } from '@/widgets/BoardNotices';
import { useCompletionSequence } from '@/widgets/CompletionSequence';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { SwitchRow, touchMin } from '@/widgets/Controls';
import { CounterBar, CounterTab } from '@/widgets/CounterBar';
import { FilterPill } from '@/widgets/FilterPill';
import { LocationNotice } from '@/widgets/LocationNotice';
import { useConfirmedLogout } from '@/widgets/LogoutDialog';
import { MoveLedger } from '@/widgets/move-guard';
import { NewCallDock } from '@/widgets/NewCallDock';
import { OnlineToggle } from '@/widgets/OnlineToggle';
import { OrderCard } from '@/widgets/OrderCard';
import { OrderList } from '@/widgets/OrderList';
import { SideDrawer, UnreadBadge, type DrawerDestination } from '@/widgets/SideDrawer';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { useBoardTab } from '@/widgets/use-board-tab';
import { DutyPermissionScreen, usePermissionPageOpen } from './DutyPermissionScreen';
import { toggleAutoDispatchWithFeedback, toggleOnlineWithFeedback } from './main-actions';
import { usePopupCall } from './use-popup-call';

/**
 * Caps the cards drawn in the completed list, not the numbers shown for it. With 35 completed
 * orders and both filters on, the list draws 20 cards while its header and the counter above still
 * say 35.
 */
const COMPLETED_SHOWN = 20;
/**
 * The rest of the width stays scrim, which closes the drawer when pressed: on a screen 360 wide
 * that leaves a strip of 60.
 */
const DRAWER_WIDTH = 300;
const FETCH_FAILED = '오더 목록을 불러오지 못했습니다. 다시 시도해주세요.';

/**
 * With both filters on the input array itself comes back, so its identity is kept and memoised
 * values built on it do not change. Otherwise a new array is built in the same order, which is why
 * the callers wrap this in useMemo.
 */
export function _applyTypeFilter(orders: readonly Order[], food: boolean, errand: boolean): readonly Order[] {
  if (food && errand) return orders;
  // An order is tested against the switch for its own type. With food on and errand off, an order
  // whose isErrand is true is dropped and the others stay. With both off nothing passes and the
  // list shows its empty text.
  return orders.filter((o) => (o.isErrand ? errand : food));
}

/** The rider's order board: counters, filters, the three lists, the drawer and the popup. */
export function MainScreen() {
  const container = useContainer();
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();

  // The board comes second to the popup: a refetch's lists are drawn once the popup is up.
  const pendingOrders = useWatchBehind(orderProvider, (s) => s.pendingOrders);
  const activeOrders = useWatchBehind(orderProvider, (s) => s.activeOrders);
  const completedOrders = useWatchBehind(orderProvider, (s) => s.completedOrders);
  const loading = useWatchBehind(orderProvider, (s) => s.isLoading);
  // Watched whole, without a selector: the online flag, its busy flag and both auto-dispatch
  // fields are read from this one state, so a change to it redraws the board.
  const duty = useWatch(riderProvider);
  const rider = useWatch(authProvider, (s) => s.rider);
  // Preferred over the grade on the signed-in rider. The drawer falls back to rider.grade, then to
  // null, while this one is null or undefined.
  const tierGrade = useWatch(riderTierProvider, gradeOf);
  const unread = useWatch(messagesProvider, (s) => s.unreadCount);
  const mode = useSetting('acceptMode');
  const acceptBtnPos = useSetting('acceptBtnPos');
  const detailBtnPos = useSetting('detailBtnPos');
  // For any other value of the setting, the cards in progress get no status handler, and the
  // status is not advanced from the card.
  const inlinePerform = useSetting('performMode') === 'cardInline';
  // A new call's card and count come with its popup, after the refetch it sets off.
  const arrived = useArrivalHold(pendingOrders, loading);
  // The pending list draws waiting.orders, while the counter and the tab logic use arrived.length.
  // Whatever this hook adds to the list is therefore not counted as waiting.
  const waiting = useAcceptedLinger(arrived, activeOrders);

  useBoardStart();
  // The lengths passed here are taken before the type filters, so switching a filter does not look
  // like orders coming or going.
  const { tab, setTab, fling } = useBoardTab(
    loading,
    arrived.length,
    activeOrders.length,
    completedOrders.length,
  );
  const [food, setFood] = useState(true);
  const [errand, setErrand] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A ref, because it is read after an await: refresh and the completion sequence need to know
  // whether the screen is shown at that later moment, not when they started.
  const shown = useShownRef();
  const completion = useCompletionSequence();
  const permissionPage = usePermissionPageOpen();
  // What the rider can see: no page, sheet, dialog or the drawer over the board (the permission page
  // lies over it too, and the popup is drawn over that page).
  const rootOnTop = useSyncExternalStore(onPagesChange, rootShown);
  const covered = useCovered();
  // The permission page is deliberately not part of this: the dock is drawn over that page too,
  // and its inView stays true there. lookingAtWaiting excludes the page separately, because the
  // cards cannot be seen behind it.
  const boardInView = rootOnTop && !covered && !drawerOpen;

  const { acceptFor, tapFor, statusFor } = useOrderCallbacks({
    accept: (order: Order) => acceptOrderWithFeedback(snackbar, order, order.id, container),
    // A detail page opened from a card gets 'bottom' whatever the rider's detailBtnPos setting
    // says. The setting itself goes to the waiting cards and to the popup handler.
    tap: (order: Order, screenMode: CardScreenMode) =>
      openPage('OrderDetail', { orderId: order.id, mode: screenMode, detailBtnPos: 'bottom' }),
    status: async (order: Order, next: string) => {
      if (next === 'delivered' || next === 'completed') {
        // The two finishing statuses go through the completion sequence, and the return keeps
        // advanceStatus below from being called as well. The shown check is passed as a function
        // so the sequence can ask again at any step instead of working with an old answer.
        await completion.run(order, next, () => shown.current);
        return;
      }
      // Success shows nothing here; the card moves when the provider's lists change. A refusal
      // puts the outcome's own message in the snackbar.
      const outcome = await container.read(orderProvider).advanceStatus(order.id, next);
      if (!outcome.ok) snackbar.show(outcome.message);
    },
  });

  // The board redraws whenever a list changes; the parts that do not depend on the lists are memoised
  // and get stable handlers, so a new call redraws the counters and lists, not the whole screen.
  const openDrawer = useCallback(() => {
    setDrawerOpen(true);
    // Not awaited, so the drawer opens at once with the grade already known. A new grade arrives
    // through the tierGrade watch.
    void container.read(riderTierProvider).fetch();
  }, [container]);
  const toggleOnline = useCallback(
    () => void toggleOnlineWithFeedback(snackbar, container),
    [snackbar, container],
  );
  const toggleAutoDispatch = useCallback(
    (v: boolean) => void toggleAutoDispatchWithFeedback(v, snackbar, container),
    [snackbar, container],
  );
  const logoutFlow = useConfirmedLogout();

  const onSelect = (destination: DrawerDestination) => {
    // Closed before navigating, so the rider comes back to the board and not to an open drawer. An
    // open drawer would also keep boardInView false. A destination not matched below just closes
    // it.
    setDrawerOpen(false);
    if (destination === 'settlement') pushNamed('/settlement');
    else if (destination === 'messages') openPage('MessagesScreen');
    else if (destination === 'settings') openPage('SettingsScreen');
  };

  // The lists redraw behind anything urgent (the new-call popup, a tap); the counters stay current.
  const shownPending = useDeferredValue(waiting.orders);
  // While an urgent redraw runs, the deferred value is still the previous list. The counter can
  // say 4 for a moment while the list below draws 3 cards.
  const shownActive = useDeferredValue(activeOrders);
  const shownCompleted = useDeferredValue(completedOrders);
  const pendingFiltered = useMemo(
    () => _applyTypeFilter(shownPending, food, errand),
    [shownPending, food, errand],
  );
  // Calls arriving on top while the rider looks at the list wait behind the pill: the cards in view
  // stay where they are.
  const lookingAtWaiting = boardInView && !permissionPage && duty.isOnline && tab === CounterTab.pending;
  // The last argument differs for each filter combination, for example "true/true" becoming
  // "true/false". It lets the hook tell a list changed by a filter from one changed by new calls.
  const arrivals = useHeldArrivals(pendingFiltered, lookingAtWaiting, `${food}/${errand}`);
  const pendingShown = arrivals.shown;
  // The rider asked for the lists: everything waiting comes in, also what the board has not drawn yet.
  const { reveal } = arrivals;
  // The ids are read from the provider at the moment of the call, not from this render, whose list
  // may lag behind. They are also unfiltered, so a call of a hidden type counts as revealed and is
  // not held once its filter is switched on.
  const revealWaiting = useCallback(
    () => reveal(container.read(orderProvider).state.pendingOrders.map((o) => o.id)),
    [container, reveal],
  );
  const refresh = useCallback(async () => {
    // The fetch must finish before the reveal: revealWaiting reads the provider's list, and
    // calling it first would miss the ids this fetch brings in. After a failed fetch the reveal
    // still happens, with the orders already there.
    const read = await container.read(orderProvider).fetchOrders();
    revealWaiting();
    if (shown.current && !read) snackbar.show(FETCH_FAILED, 4000);
  }, [container, snackbar, shown, revealWaiting]);
  // The initialiser runs once per mounted board, so the waiting cards, their list and the layout
  // handler share one ledger. A new one on a later render would lose the moves already stamped and
  // change renderPending.
  const [moves] = useState(() => new MoveLedger());
  // The id is wrapped in an object so that asking for the same card twice is a new value each
  // time. With a bare string, the second request for 'A' would equal the first and cause no
  // redraw, hence no scroll.
  const [scrollTo, setScrollTo] = useState<{ readonly id: string } | null>(null);
  const showCard = useCallback(
    (id: string) => {
      // All three steps are needed: the card may be on a tab not in view, and it may still be held
      // back, in which case there would be no card in the list to scroll to.
      setTab(CounterTab.pending);
      revealWaiting();
      setScrollTo({ id });
    },
    [setTab, revealWaiting],
  );
  // Taken from the filtered list before holding, so it can be a call that is still behind the
  // pill. Undefined when nothing is waiting, and showHeld then does nothing. Being a ref, it lets
  // showHeld stay the same function as calls arrive.
  const newestWaiting = useLatest(pendingFiltered[0]?.id);
  const showHeld = useCallback(() => {
    if (newestWaiting.current !== undefined) showCard(newestWaiting.current);
  }, [showCard, newestWaiting]);
  const confirmPopup = usePopupCall(mode, detailBtnPos, showCard);
  // The lists' top moves when something above them comes or goes (a banner): every card moves with it.
  const listsTop = useRef<number | null>(null);
  // The first layout just records the position, since nothing was on screen to move. If y then
  // goes from 180 to 216 because a banner appeared, every card is stamped as moved. A layout with
  // the same y, such as a change of height alone, stamps nothing.
  const onListsLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const y = e.nativeEvent.layout.y;
      if (listsTop.current !== null && listsTop.current !== y) moves.stampAll();
      listsTop.current = y;
    },
    [moves],
  );
  // Room under the last waiting card for the dock over the list's bottom (never shrinking, so a list
  // scrolled to its end is not pulled down when the popup goes).
  const [dockRoom, setDockRoom] = useState(0);
  // Rounded up so a fraction of a pixel is not left covered. Heights of 71.4, 0 and 90.2 in turn
  // give 72, 72 and 91; the middle one returns the old value, so the board need not redraw.
  const onDockHeight = useCallback((h: number) => setDockRoom((room) => Math.max(room, Math.ceil(h))), []);
  const activeShown = useMemo(() => _applyTypeFilter(shownActive, food, errand), [shownActive, food, errand]);
  // Filtered first, then cut: with 30 food orders ahead of 5 errands and food switched off, the 5
  // errands still show. Cutting first would leave an empty list.
  const completedShown = useMemo(
    () => _applyTypeFilter(shownCompleted, food, errand).slice(0, COMPLETED_SHOWN),
    [shownCompleted, food, errand],
  );
  // Stable, so a redraw of the board that changes no list leaves the (memoised) lists alone.
  const justAccepted = waiting.accepted;
  // The accepted set is a dependency, so the function changes when an order is accepted and the
  // memoised list draws its cards again. Without it the card would keep its old justAccepted
  // value.
  const renderPending = useCallback(
    (order: Order) => (
      <AcceptableOrderCard
        order={order}
        mode={mode}
        acceptBtnPos={acceptBtnPos}
        detailBtnPos={detailBtnPos}
        onAccept={acceptFor(order)}
        justAccepted={justAccepted.has(order.id)}
        moves={moves}
      />
    ),
    [mode, acceptBtnPos, detailBtnPos, acceptFor, justAccepted, moves],
  );
  const renderActive = useCallback(
    (order: Order) => (
      <OrderCard
        order={order}
        onTap={tapFor(order, 'assigned')}
        onStatusAction={inlinePerform ? statusFor(order) : undefined}
      />
    ),
    [inlinePerform, tapFor, statusFor],
  );
  const renderCompleted = useCallback(
    (order: Order) => <OrderCard order={order} onTap={tapFor(order, 'completed')} />,
    [tapFor],
  );
  // Taken from the deferred list, so the header changes together with the cards under it, but
  // before the filter and the cap. At zero there is no header and the list shows just its empty
  // text.
  const completedCount = shownCompleted.length;
  const green = SHADES[theme.dark ? 'dark' : 'light'].successText;
  const completedHeader = useMemo(
    () =>
      completedCount > 0 ? (
        <View style={styles.doneHeader} testID="completed-header">
          <MaterialIcons name="check-circle" size={18} color={green} />
          <AppText size={14} weight="600" color={green}>
            {`완료 ${completedCount}건`}
          </AppText>
        </View>
      ) : null,
    [completedCount, green],
  );

  const pendingCount = arrived.length;
  const activeCount = activeOrders.length;
  const doneCount = completedOrders.length;
  // Depends on the three numbers, not on the arrays: a refetch that brings new arrays of the same
  // lengths keeps this object. The counts ignore the type filters, so the counter can say 5 while
  // 3 cards are shown.
  const counts = useMemo(
    () => ({
      [CounterTab.pending]: pendingCount,
      [CounterTab.inProgress]: activeCount,
      [CounterTab.completed]: doneCount,
    }),
    [pendingCount, activeCount, doneCount],
  );

  // One dock: over the lists' bottom, or over the permission page while that covers the board.
  const dock = (
    <NewCallDock
      inView={boardInView}
      onConfirm={confirmPopup}
      held={lookingAtWaiting ? arrivals.held : 0}
      onShowHeld={showHeld}
      onHeight={onDockHeight}
    />
  );

  // Order matters here, as later siblings are drawn over earlier ones: board, drawer, permission
  // page, the dock over that page, then the completion sequence, sheet and logout dialog. While
  // online, the three lists stay mounted and switch through visible; going offline unmounts them.
  // The dock has two possible parents, so moving between them mounts it afresh.
  return (
    <View style={[styles.root, { backgroundColor: theme.plx.screenBackground }]} testID="main-screen">
      <TitleBar
        unread={unread}
        online={duty.isOnline}
        busy={duty.isLoading}
        onMenu={openDrawer}
        onToggleOnline={toggleOnline}
      />

      <CounterBar counts={counts} selected={tab} onSelect={setTab} />
      <ConnectionBanner />
      <BoardNotices />

      <FilterRow
        food={food}
        errand={errand}
        setFood={setFood}
        setErrand={setErrand}
        autoDispatch={duty.autoDispatchEnabled}
        autoDispatchSaving={duty.autoDispatchSaving}
        onAutoDispatch={toggleAutoDispatch}
      />

      {duty.isOnline && !duty.autoDispatchEnabled && tab === CounterTab.pending ? (
        <View style={styles.banner} testID="auto-dispatch-off-banner">
          <MaterialIcons name="info-outline" size={18} color={PALETTE.onAccent} />
          <AppText size={13} weight="600" color={PALETTE.onAccent}>
            자동배차 꺼짐
          </AppText>
        </View>
      ) : null}

      <View style={{ flex: 1 }} onLayout={onListsLayout}>
        {duty.isOnline ? (
          <View style={{ flex: 1 }} {...fling.panHandlers} testID="order-lists">
            <OrderList
              visible={tab === CounterTab.pending}
              orders={pendingShown}
              keyPrefix="accept-"
              empty="대기 중인 오더가 없습니다"
              onRefresh={refresh}
              scrollTo={scrollTo}
              moves={moves}
              footerSpace={dockRoom}
              renderOrder={renderPending}
              testID="list-pending"
            />
            <OrderList
              visible={tab === CounterTab.inProgress}
              orders={activeShown}
              keyPrefix="active-"
              empty="진행 중인 오더가 없습니다"
              onRefresh={refresh}
              renderOrder={renderActive}
              testID="list-inProgress"
            />
            <OrderList
              visible={tab === CounterTab.completed}
              orders={completedShown}
              keyPrefix="done-"
              empty="완료된 오더가 없습니다"
              onRefresh={refresh}
              header={completedHeader}
              renderOrder={renderCompleted}
              testID="list-completed"
            />
          </View>
        ) : (
          <View style={styles.offline} testID="main-offline">
            <MaterialIcons name="power-settings-new" size={48} color={theme.plx.secondaryText} />
            <AppText size={16} weight="600" style={{ marginTop: 12 }}>
              출근 후 오더를 받을 수 있습니다
            </AppText>
            <AppText size={13} color={theme.plx.secondaryText} style={{ marginTop: 4 }}>
              상단 토글을 켜서 출근해주세요
            </AppText>
          </View>
        )}
        {/* Over the list's bottom: neither the popup nor the pill moves a card. */}
        {permissionPage ? null : dock}
      </View>

      {/* Above the bottom bar: it shortens the lists rather than pushing a new call's card away. */}
      <LocationNotice onDuty={duty.isOnline} />
      <BoardBottomBar onMap={openLiveMap} onIncome={openSettlement} />

      {drawerOpen ? (
        <View style={StyleSheet.absoluteFill} testID="drawer-overlay">
          <Pressable
            style={styles.scrim}
            onPress={() => setDrawerOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="메뉴 닫기"
            testID="drawer-scrim"
          />
          <View style={[styles.drawer, { paddingTop: insets.top }]}>
            <SideDrawer
              name={rider ? rider.name : '라이더'}
              branch={rider?.branchName || '지점 미설정'}
              grade={tierGrade ?? rider?.grade ?? null}
              unreadCount={unread}
              onSelect={onSelect}
              onLogout={() => {
                // The logout dialog is rendered at the root of the screen, not inside the drawer,
                // so it stays up when the drawer is unmounted here.
                setDrawerOpen(false);
                logoutFlow.ask();
              }}
            />
          </View>
        </View>
      ) : null}

      {/* Under the popup: a call that comes while the rider reads is still offered, over the page. */}
      <DutyPermissionScreen />
      {permissionPage ? <View style={[styles.overPage, { bottom: insets.bottom }]}>{dock}</View> : null}

      {completion.element}

      <BundleProposalSheet />

      {logoutFlow.element}
    </View>
  );
}

/**
 * Defined outside the component so the bottom bar gets the same functions on every render. They
 * can stand below MainScreen because they are read when it renders, after the module has been
 * evaluated.
 */
const openLiveMap = () => openPage('LiveMap', {});
const openSettlement = () => pushNamed('/settlement');

/**
 * Redraws when a prop, the theme or the insets change. That holds as long as the parent passes
 * stable handlers; an inline arrow for onMenu would redraw it with every list change.
 */
const TitleBar = memo(function TitleBar(props: {
  unread: number;
  online: boolean;
  busy: boolean;
  onMenu: () => void;
  onToggleOnline: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  const { unread } = props;
  return (
    <View
      style={[styles.titleBar, { paddingTop: insets.top + 6, backgroundColor: theme.plx.appBarBackground }]}
    >
      <View>
        <Pressable
          onPress={props.onMenu}
          accessibilityRole="button"
          accessibilityLabel={unread > 0 ? `메뉴, 읽지 않은 메시지 ${unread}개` : '메뉴'}
          style={styles.menu}
          testID="main-menu"
        >
          <MaterialIcons name="menu" size={26} color={theme.plx.appBarForeground} />
        </Pressable>
        {/* Beside the button, not in it: the button's name already says how many. */}
        <View pointerEvents="none" aria-hidden style={styles.menuBadge}>
          <UnreadBadge count={unread} testID="main-unread-badge" />
        </View>
      </View>
      <AppText size={20} weight="900" color={PALETTE.brand} style={styles.brand}>
        KESTOVA
      </AppText>
      <View style={{ flex: 1 }} />
      <OnlineToggle online={props.online} busy={props.busy} onPress={props.onToggleOnline} />
    </View>
  );
});

/**
 * Keeps no state of its own. The pills toggle the parent's filters independently, so both can be
 * off. The auto-dispatch switch shows the provider's value, so it turns when that state changes
 * and is disabled while a change is being saved.
 */
const FilterRow = memo(function FilterRow(props: {
  food: boolean;
  errand: boolean;
  /**
   * Takes an updater, not a value, so each press works from the latest state: two quick presses
   * from true give false, then true, even if no redraw came between them. The useState setters are
   * stable, which suits the memo.
   */
  setFood: (update: (on: boolean) => boolean) => void;
  setErrand: (update: (on: boolean) => boolean) => void;
  autoDispatch: boolean;
  autoDispatchSaving: boolean;
  onAutoDispatch: (on: boolean) => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const { setFood, setErrand } = props;
  return (
    <View style={[styles.filterRow, { backgroundColor: theme.plx.card }]}>
      <FilterPill
        label="음식"
        color={PALETTE.delivery}
        on={props.food}
        onPress={() => setFood((v) => !v)}
        testID="filter-food"
      />
      <FilterPill
        label="심부름"
        color={PALETTE.errand}
        on={props.errand}
        onPress={() => setErrand((v) => !v)}
        testID="filter-errand"
      />
      <View style={{ flex: 1 }} />
      <SwitchRow
        label="자동배차"
        labelSize={13}
        labelColor={theme.plx.secondaryText}
        value={props.autoDispatch}
        disabled={props.autoDispatchSaving}
        onChange={props.onAutoDispatch}
        testID="auto-dispatch-switch"
        style={styles.autoDispatch}
      />
    </View>
  );
});

/**
 * overPage covers the screen down to the inset given where it is used, and box-none lets touches
 * outside the dock reach the permission page under it. The scrim fills the whole overlay, and the
 * drawer, rendered after it, lies on top.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  overPage: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 10 },
  brand: { letterSpacing: 1.5 },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 2,
  },
  autoDispatch: { gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    // Information, not a fault: a calm colour, quieter than the network banner beside it.
    backgroundColor: PALETTE.notice,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  doneHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: PALETTE.scrim },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0, width: DRAWER_WIDTH },
  menu: { ...touchMin, alignItems: 'center', justifyContent: 'center', marginLeft: -11 },
  menuBadge: { position: 'absolute', top: 4, right: 0 },
});
