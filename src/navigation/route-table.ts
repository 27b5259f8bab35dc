import { routePathOf } from '@/utils/query';

/** Pages that push deep links may open on the root stack, by path. */
export const NAMED_ROUTES = {
  '/wallet/deductions': 'DeductionScreen',
  '/plenix/riders/me/deductions': 'DeductionScreen',
  '/wallet': 'PassbookScreen',
  '/wallet/transactions': 'PassbookScreen',
  '/wallet/withdraw': 'WithdrawScreen',
  '/settlement': 'SettlementScreen',
} as const;

export type NamedScreen = (typeof NAMED_ROUTES)[keyof typeof NAMED_ROUTES];

export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

export interface ResolvedRoute {
  readonly screen: NamedScreen;
  readonly settings: RouteSettings;
}

/** The page for a route name, matched on its exact path; null when nothing matches. */
export function notificationRoute(settings: RouteSettings): ResolvedRoute | null {
  const path = routePathOf(settings.name);
  const screen = Object.prototype.hasOwnProperty.call(NAMED_ROUTES, path)
    ? NAMED_ROUTES[path as keyof typeof NAMED_ROUTES]
    : undefined;
  return screen ? { screen, settings } : null;
}
