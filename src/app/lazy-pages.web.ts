import { loadRiderDesk } from './desk-loader.web';
import { lazyPage } from './lazy-page';

// The signed-in rider's pages come in the desk's one file (desk-loader.web.ts), fetched as soon as
// the first screen is up, so a rider signed in already does not wait for it. They share its holders:
// split into files of their own, those holders would be hoisted back into the start-up bundle.
export const MainScreen = lazyPage('Main', () => loadRiderDesk().then((d) => d.MainScreen));
export const OrderDetailPage = lazyPage('OrderDetail', () => loadRiderDesk().then((d) => d.OrderDetailPage));
export const PassbookScreen = lazyPage('Passbook', () => loadRiderDesk().then((d) => d.PassbookScreen));
export const WithdrawScreen = lazyPage('Withdraw', () => loadRiderDesk().then((d) => d.WithdrawScreen));
export const SettlementScreen = lazyPage('Settlement', () => loadRiderDesk().then((d) => d.SettlementScreen));
export const WeeklySettlementScreen = lazyPage('WeeklySettlement', () =>
  loadRiderDesk().then((d) => d.WeeklySettlementScreen),
);
export const DeductionScreen = lazyPage('Deduction', () => loadRiderDesk().then((d) => d.DeductionScreen));
export const MessagesScreen = lazyPage('Messages', () => loadRiderDesk().then((d) => d.MessagesScreen));
export const SettingsScreen = lazyPage('Settings', () => loadRiderDesk().then((d) => d.SettingsScreen));
export const NegotiationChatScreen = lazyPage('NegotiationChat', () =>
  loadRiderDesk().then((d) => d.NegotiationChatScreen),
);
export const LiveMapScreen = lazyPage('LiveMap', () => loadRiderDesk().then((d) => d.LiveMapScreen));
export const AccountRegisterScreen = lazyPage('AccountRegister', () =>
  loadRiderDesk().then((d) => d.AccountRegisterScreen),
);
export const SurchargeBreakdownSheet = lazyPage('SurchargeBreakdown', () =>
  loadRiderDesk().then((d) => d.SurchargeBreakdownSheet),
);
/** Fetches the main screen's code now; a failure is logged, and the screen itself tries again. */
export const preloadMainScreen = (): Promise<unknown> => MainScreen.preload().catch(() => undefined);

// Pages of the way in (documents, approval), each its own file.
export const DocumentUploadScreen = lazyPage('DocumentUpload', () =>
  import('@/screens/DocumentUploadScreen').then((m) => m.DocumentUploadScreen),
);
export const ApprovalWaitingScreen = lazyPage('ApprovalWaiting', () =>
  import('@/screens/ApprovalWaitingScreen').then((m) => m.ApprovalWaitingScreen),
);
