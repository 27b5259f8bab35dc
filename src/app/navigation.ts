import { createNavigationContainerRef } from '@react-navigation/native';
import { notificationRoute, type NamedScreen, type RouteSettings } from './route-table';

export type RootStackParams = { Root: undefined } & Record<NamedScreen, { settings: RouteSettings }>;

/** The one navigator key of the app; push deep links open their pages through it. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParams>();

/** Opens a named route on the root stack; false when the name matches no page or nothing is mounted. */
export function pushNamed(name: string, args?: unknown): boolean {
  const route = notificationRoute({ name, arguments: args });
  if (!route || !rootNavigatorKey.isReady()) return false;
  rootNavigatorKey.navigate(route.screen, { settings: route.settings });
  return true;
}
