/*
 * Draws the rider and their orders on a map surface that is loaded at run time. Orders come from
 * the order store, while position, centre, loading flag and error text come from a MapCamera tied
 * to the page. A pure builder turns both into markers and a route line, which are passed to the
 * surface as props. Control runs the other way: the surface hands its controller to the camera
 * when it is created, and the cards, chip and round buttons call camera methods. The camera's
 * `focus` is written on every render, because it is read between renders.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { PALETTE, tint } from '@/config/palette';
import { FONT_FAMILY, type PLXThemeData } from '@/config/theme';
import { useContainer, useWatch } from '@/hooks/container-context';
import { usePageHolder } from '@/hooks/use-holder';
import type { Order } from '@/models/order';
import { closePage } from '@/navigation/navigation';
import type { MapContent, MapController, MapMarker, MapSurface } from '@/platform/map-view';
import { MapCamera } from '@/providers/map-camera';
import { orderProvider } from '@/providers/order-notifier';
import { platformProvider } from '@/providers/service-providers';
import {
  DEFAULT_LEVEL,
  deliveryPoint,
  nextAddressOf,
  pickupPoint,
  routeOf,
  type MapPoint,
} from '@/utils/live-map';
import { accentOf, statusLabel } from '@/utils/order-display';
import { wonSign } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { MapMarkers, type MarkerImages } from '@/widgets/MapMarkers';
import { TitleBar } from '@/widgets/TitleBar';

export {
  GPS_DENIED_FOREVER,
  GPS_NEEDED,
  GPS_OFF,
  MAP_LOAD_FAILED,
  POSITION_FAILED,
  SMART_ZOOM_DELAY_MS,
} from '@/providers/map-camera';
/**
 * Passed to the surface as a prop; this page never displays the text itself.
 */
export const FALLBACK_NOTE = '전체 지도를 불러올 수 없어 간략 지도로 표시합니다';

const ROUTE_WIDTH = 4;
const ROUTE_OPACITY = 0.7;
const MIN_LEVEL = 0;
const MAX_LEVEL = 25;

/**
 * Searches active, then pending, then completed orders, and the first hit wins. An id that sits in
 * two lists at once therefore resolves to its active entry. Null means that none of the three
 * lists has it.
 */
function findOrder(
  s: { pendingOrders: readonly Order[]; activeOrders: readonly Order[]; completedOrders: readonly Order[] },
  id: string,
): Order | null {
  return (
    s.activeOrders.find((o) => o.id === id) ??
    s.pendingOrders.find((o) => o.id === id) ??
    s.completedOrders.find((o) => o.id === id) ??
    null
  );
}

/**
 * Works only from its arguments, so the caller can memoise it. A focused order gives fixed marker
 * ids and perhaps a route; without one, each overview order gets its own pair of markers and no
 * line. With a known rider position and two orders that have both points, the overview holds 1 + 2
 * × 2 = 5 markers.
 */
function buildContent(
  images: MarkerImages | null,
  me: MapPoint | null,
  focused: Order | null,
  overview: readonly Order[],
): MapContent {
  // Each marker below needs an image, so nothing is drawn until the set exists, not even a rider
  // position that is already known.
  if (!images) return { markers: [], polylines: [] };
  const markers: MapMarker[] = [];
  // One rider marker under one id: each fix moves it.
  if (me) markers.push({ id: 'me', position: me, image: images.me });
  if (focused) {
    // Either point can be missing; its marker is then left out and the other one is still drawn.
    const p = pickupPoint(focused);
    const d = deliveryPoint(focused);
    if (p) markers.push({ id: 'pickup', position: p, image: images.pickup });
    if (d) markers.push({ id: 'delivery', position: d, image: images.delivery });
    const route = routeOf(focused, me);
    // A line needs two ends. With fewer than two route points the polyline list stays empty and
    // only the markers show.
    return {
      markers,
      polylines:
        route.length >= 2
          ? [
              {
                id: 'route',
                points: route,
                color: PALETTE.delivery,
                width: ROUTE_WIDTH,
                opacity: ROUTE_OPACITY,
              },
            ]
          : [],
    };
  }
  // The `p-` and `d-` prefixes keep the two markers of one order apart, and the order id keeps
  // orders apart: order 7 gives `p-7` and `d-7`.
  for (const o of overview) {
    const p = pickupPoint(o);
    const d = deliveryPoint(o);
    if (p) markers.push({ id: `p-${o.id}`, position: p, image: images.pickup });
    if (d) markers.push({ id: `d-${o.id}`, position: d, image: images.delivery });
  }
  return { markers, polylines: [] };
}

/** The rider and the orders on a map: the overview of all active orders, or one order (`orderId`). */
export function LiveMapScreen({ orderId, onBack = closePage }: { orderId?: string; onBack?: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const container = useContainer();
  const platform = container.read(platformProvider);
  const geo = platform.geolocation;

  const isSingleMode = orderId !== undefined;
  const storeOrder = useWatch(orderProvider, (s) => (orderId === undefined ? null : findOrder(s, orderId)));
  const activeOrders = useWatch(orderProvider, (s) => s.activeOrders);
  // The order keeps showing if it leaves the store's lists while the page is open.
  const inputRef = useRef<Order | null>(storeOrder);
  // Only a found order overwrites the ref, so a store update replaces the copy in the same render
  // and a null leaves the last one standing. If the order was never found the ref stays null, and
  // the title falls back to a general word.
  if (storeOrder) inputRef.current = storeOrder;
  const inputOrder = inputRef.current;

  // The component is wrapped in an object because a React state setter calls a bare function as an
  // updater instead of storing it.
  const [surface, setSurface] = useState<{ Component: MapSurface } | null>(null);
  // Starts with the images MapMarkers holds at that moment, which may be none yet; `locate` fills
  // them in.
  const [images, setImages] = useState<MarkerImages | null>(MapMarkers.images);
  // With an `orderId` the page opens with that order selected; the overview opens with no
  // selection.
  const [selectedId, setSelectedId] = useState<string | null>(orderId ?? null);
  const [camera, { loading, errorText, myPosition, centre }] = usePageHolder(() => new MapCamera(geo));

  // Only the id is kept as state, and the order is looked up again when the list changes, so the
  // chip and markers follow its newest version. In the overview, an order that leaves the active
  // list gives null here: the chip goes and the overview markers return, without anyone clearing
  // the id.
  const selectedOrder = useMemo(() => {
    if (selectedId === null) return null;
    if (isSingleMode) return inputOrder;
    return activeOrders.find((o) => o.id === selectedId) ?? null;
  }, [selectedId, isSingleMode, inputOrder, activeOrders]);
  // Read by the position stream and the follow timer, which run between renders.
  camera.focus = selectedOrder ?? inputOrder;

  // Shared by the first start and the retry button. The marker images are set before the position
  // is asked for. The promise is not awaited, as the outcome reaches the page through the camera's
  // state.
  const locate = useCallback(() => {
    setImages(MapMarkers.generate());
    void camera.locate();
  }, [camera]);

  // The map load and the position request start side by side and may finish in either order. The
  // spinner therefore waits for both: it stays while `loading` is true or no surface is there.
  useEffect(() => {
    let live = true;
    platform.mapView
      .load()
      .then((Component) => {
        // A load that finishes after the page has closed must not set state on it; the cleanup
        // below turns `live` off.
        if (live) setSurface({ Component });
      })
      .catch(() => camera.mapFailed());
    locate();
    return () => {
      live = false;
    };
    // Runs once per page: the stream and the map load belong to this page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The callback changes only with `camera`, so a re-render caused by a new position does not hand
  // the surface a different `onCreated`.
  const _onMapCreated = useCallback((c: MapController) => camera.attach(c), [camera]);

  // The id drives the markers, the chip and the card border on the next render. The camera gets
  // the order object directly in the same tap, without waiting for that render to update `focus`.
  const _selectOrder = useCallback(
    (order: Order) => {
      setSelectedId(order.id);
      camera.select(order);
    },
    [camera],
  );

  // Reached only through the chip, which is not rendered in single mode, so a page opened for one
  // order keeps its selection. State and camera are cleared together, so that the map view and the
  // markers agree.
  const clearSelection = useCallback(() => {
    setSelectedId(null);
    camera.clearSelection();
  }, [camera]);

  // Null here is what picks the overview branch in `buildContent`.
  const focused = selectedOrder ?? (isSingleMode ? inputOrder : null);
  // Rebuilt only when one of its four inputs changes. A render caused by the loading flag alone
  // passes the surface the same object as before.
  const content = useMemo(
    () => buildContent(images, myPosition, focused, activeOrders),
    [images, myPosition, focused, activeOrders],
  );
  const mapColors = useMemo(
    () => ({
      background: theme.plx.screenBackground,
      text: theme.plx.secondaryText,
      grid: theme.plx.divider,
    }),
    [theme],
  );

  // `||` rather than `??`, so an empty store name also gives way to the general word. In the
  // overview three active orders read "진행중 3건", and an empty list reads "내 위치".
  const title = isSingleMode
    ? inputOrder?.storeName || '지도'
    : activeOrders.length === 0
      ? '내 위치'
      : `진행중 ${activeOrders.length}건`;

  // The capital letter matters: JSX takes a lowercase tag for a built-in element, not for a
  // component held in a variable.
  const Surface = surface?.Component;
  // An error text replaces the whole map area, buttons included, but the strip of orders below
  // stays. The loading overlay lets touches through, so the chip and the round buttons can be used
  // while it shows.
  return (
    <View style={[styles.page, { backgroundColor: theme.plx.screenBackground }]} testID="live-map-screen">
      <TitleBar title={title} onBack={onBack} testID="live-map-title" />
      {errorText !== null ? (
        <View style={styles.error} testID="live-map-error">
          <MaterialIcons name="location-off" size={56} color={PALETTE.secondary} />
          <AppText size={15} testID="live-map-error-text">
            {errorText}
          </AppText>
          <Button
            mode="contained"
            buttonColor={PALETTE.brand}
            onPress={locate}
            contentStyle={styles.retry}
            testID="live-map-retry"
          >
            다시 시도
          </Button>
        </View>
      ) : (
        <View style={styles.mapArea} testID="live-map-area">
          {Surface ? (
            <Surface
              center={centre}
              level={DEFAULT_LEVEL}
              minLevel={MIN_LEVEL}
              maxLevel={MAX_LEVEL}
              content={content}
              colors={mapColors}
              fallbackNote={FALLBACK_NOTE}
              fontFamily={FONT_FAMILY}
              onCreated={_onMapCreated}
            />
          ) : null}
          {loading || !Surface ? (
            <View style={styles.overlay} pointerEvents="none">
              <ActivityIndicator
                color={PALETTE.brand}
                size="large"
                accessibilityLabel="지도를 불러오는 중"
                testID="live-map-loading"
              />
            </View>
          ) : null}
          {!isSingleMode && selectedOrder ? (
            <Pressable
              onPress={clearSelection}
              style={[styles.chip, { backgroundColor: theme.plx.card }]}
              accessibilityRole="button"
              accessibilityLabel={`${selectedOrder.storeName} 선택 해제`}
              testID="live-map-selected-chip"
            >
              <MaterialIcons name="close" size={18} color={PALETTE.brand} />
              <AppText size={13} weight="600" numberOfLines={1} style={styles.chipText}>
                {selectedOrder.storeName}
              </AppText>
            </Pressable>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              onPress={() => camera.fitAgain()}
              style={[styles.round, { backgroundColor: PALETTE.onAccent }]}
              accessibilityRole="button"
              accessibilityLabel="전체 보기"
              testID="live-map-fit"
            >
              <MaterialIcons name="zoom-out-map" size={22} color={PALETTE.mark} />
            </Pressable>
            <Pressable
              onPress={() => camera.centreOnRider()}
              style={[styles.round, { backgroundColor: PALETTE.brand }]}
              accessibilityRole="button"
              accessibilityLabel="내 위치로 이동"
              testID="live-map-locate"
            >
              <MaterialIcons name="my-location" size={22} color={PALETTE.onAccent} />
            </Pressable>
          </View>
        </View>
      )}
      {!isSingleMode && activeOrders.length > 0 ? (
        <ScrollView
          horizontal
          style={[styles.strip, { borderTopColor: theme.plx.divider }]}
          contentContainerStyle={styles.stripContent}
          showsHorizontalScrollIndicator={false}
          testID="live-map-strip"
        >
          {activeOrders.map((o) => (
            <MapOrderCard
              key={o.id}
              order={o}
              selected={o.id === selectedOrder?.id}
              onPress={() => _selectOrder(o)}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Holds no state of its own: the parent decides which card is selected. Selecting changes the
 * border from 1 to 2 and gives it the full accent colour. React Native counts borders inside width
 * and height, so the card stays 200 × 100 and its neighbours do not shift.
 */
function MapOrderCard(props: { order: Order; selected: boolean; onPress: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const { order } = props;
  const accent = accentOf(order.isErrand);
  // May come back empty, in which case the status badge is left out and the fee stands alone in
  // its row.
  const label = statusLabel(order.status, order.isErrand);
  return (
    // Named by what it shows (kind, store, fee, step, address), whole even where a line is cut.
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      style={[
        styles.card,
        { backgroundColor: theme.plx.card },
        props.selected
          ? { borderWidth: 2, borderColor: accent }
          : { borderWidth: 1, borderColor: tint(accent, 0.2) },
      ]}
      testID={`map-card-${order.id}`}
    >
      <View style={styles.cardRow}>
        <View style={[styles.kind, { backgroundColor: accent }]}>
          <AppText size={11} weight="bold" color={PALETTE.onAccent}>
            {order.isErrand ? '심부름' : '배달'}
          </AppText>
        </View>
        <AppText size={14} weight="600" numberOfLines={1} ellipsizeMode="tail" style={styles.flex}>
          {order.storeName}
        </AppText>
      </View>
      <View style={styles.cardRow}>
        <AppText size={15} weight="bold">
          {wonSign(order.fee)}
        </AppText>
        {label ? (
          <View style={[styles.status, { backgroundColor: tint(PALETTE.secondary, 0.2) }]}>
            <AppText size={11} color={theme.plx.secondaryText} testID={`map-card-${order.id}-status`}>
              {label}
            </AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.cardRow}>
        <MaterialIcons name="place" size={14} color={theme.plx.secondaryText} aria-hidden />
        <AppText
          size={12}
          color={theme.plx.secondaryText}
          numberOfLines={1}
          style={styles.flex}
          testID={`map-card-${order.id}-address`}
        >
          {nextAddressOf(order)}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The strip's 120 is the 100 of a card plus 10 of padding above
 * and below, and `flexGrow: 0` stops the scroll view from taking height from the map. The radius
 * of 24 is half of 48, which makes the buttons round and gives the chip round ends. The `zIndex`
 * of 800 keeps both above the surface.
 */
const styles = StyleSheet.create({
  retry: { minHeight: 48 },
  page: { flex: 1 },
  flex: { flex: 1 },
  mapArea: { flex: 1, overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  chip: {
    position: 'absolute',
    top: 12,
    left: 12,
    maxWidth: 240,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    zIndex: 800,
  },
  chipText: { flexShrink: 1 },
  buttons: { position: 'absolute', right: 12, bottom: 12, gap: 10, zIndex: 800 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  strip: { height: 120, flexGrow: 0, borderTopWidth: StyleSheet.hairlineWidth },
  stripContent: { padding: 10, gap: 10 },
  card: { width: 200, height: 100, borderRadius: 12, padding: 10, justifyContent: 'space-between' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kind: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  status: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
});
