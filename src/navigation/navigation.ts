import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { notificationRoute, type NamedScreen, type RouteSettings } from './route-table';

export type DetailMode = 'pending' | 'assigned' | 'completed';

/**
 * Pages opened on top of the top-level screen, with what each is given: ids and plain values only,
 * so a route can be kept and restored; each page reads its records from the holders.
 */
export type PageParams = {
  OrderDetail: { orderId: string; mode: DetailMode; detailBtnPos: string };
  LiveMap: { orderId?: string };
  NegotiationChat: { orderId: string };
  SurchargeBreakdown: { orderId: string };
  MessagesScreen: undefined;
  SettingsScreen: undefined;
  DocumentUpload: undefined;
  AccountRegister: undefined;
  /** `popupId` tells one emergency popup from the next. */
  EmergencyPopup: { title: string; message: string; popupId: string };
  WeeklySettlementScreen: undefined;
};

export type PageName = keyof PageParams;

export type RootStackParams = { Root: undefined } & Record<NamedScreen, { settings: RouteSettings }> &
  PageParams;

/** The one navigator key of the app; push deep links open their pages through it. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParams>();

/** Opens a named route on the root stack; false when the name matches no page or nothing is mounted. */
export function pushNamed(name: string, args?: unknown): boolean {
  const route = notificationRoute({ name, arguments: args });
  if (!route || !rootNavigatorKey.isReady()) return false;
  rootNavigatorKey.navigate(route.screen, { settings: route.settings });
  return true;
}

/** Opens a page on the root stack (screens call this rather than a navigation hook, so they test without one). */
export function openPage<K extends PageName>(
  name: K,
  ...params: PageParams[K] extends undefined ? [] : [PageParams[K]]
): void {
  if (!rootNavigatorKey.isReady()) return;
  (rootNavigatorKey.navigate as (n: string, p?: unknown) => void)(name, params[0]);
}

/** Closes the page on top, if there is one. */
export function closePage(): void {
  if (rootNavigatorKey.isReady() && rootNavigatorKey.canGoBack()) rootNavigatorKey.goBack();
}

/** Runs `listener` each time the top-level screen is shown again after a page above it closed. */
export function onRootFocus(listener: () => void): () => void {
  return rootNavigatorKey.addListener('state', () => {
    if (!rootNavigatorKey.isReady()) return;
    const route = rootNavigatorKey.getCurrentRoute();
    if (route?.name === 'Root') listener();
  });
}

/** Whether the top-level screen is the one shown, with no page over it (also before the navigator is up). */
export function rootShown(): boolean {
  if (!rootNavigatorKey.isReady()) return true;
  return rootNavigatorKey.getCurrentRoute()?.name === 'Root';
}

/** Runs `listener` whenever pages open or close. */
export function onPagesChange(listener: () => void): () => void {
  return rootNavigatorKey.addListener('state', listener);
}

/** Closes every page above the top-level screen. */
export function closeAllPages(): void {
  if (rootNavigatorKey.isReady() && rootNavigatorKey.canGoBack()) {
    rootNavigatorKey.dispatch(StackActions.popToTop());
  }
}
