// Android carries every page in its one bundle: the rarer pages are the screens themselves here.
// The web build fetches them apart from the start-up bundle (lazy-pages.web.ts).
export { AccountRegisterScreen } from '@/screens/AccountRegisterScreen';
export { ApprovalWaitingScreen } from '@/screens/ApprovalWaitingScreen';
export { DeductionScreen } from '@/screens/DeductionScreen';
export { DocumentUploadScreen } from '@/screens/DocumentUploadScreen';
export { MainScreen } from '@/screens/MainScreen';
export { OrderDetailPage } from '@/screens/OrderDetailPage';
export { LiveMapScreen } from '@/screens/LiveMapScreen';
export { MessagesScreen } from '@/screens/MessagesScreen';
export { NegotiationChatScreen } from '@/screens/NegotiationChatScreen';
export { PassbookScreen } from '@/screens/PassbookScreen';
export { SettingsScreen } from '@/screens/SettingsScreen';
export { SettlementScreen } from '@/screens/SettlementScreen';
export { WeeklySettlementScreen } from '@/screens/WeeklySettlementScreen';
export { WithdrawScreen } from '@/screens/WithdrawScreen';
export { SurchargeBreakdownSheet } from '@/widgets/SurchargeBreakdownSheet';
/** The main screen is in the bundle already. */
export const preloadMainScreen = (): Promise<unknown> => Promise.resolve();
