// The web build's one file for the signed-in rider (desk-loader.web.ts): the desk's wiring with the
// pages that use its holders, so that no holder is shared between two lazily fetched files (Metro
// would hoist it into the start-up bundle).
export * from './rider-desk';
export { MainScreen } from '@/screens/MainScreen';
export { OrderDetailPage } from '@/screens/OrderDetailPage';
export { AccountRegisterScreen } from '@/screens/AccountRegisterScreen';
export { DeductionScreen } from '@/screens/DeductionScreen';
export { LiveMapScreen } from '@/screens/LiveMapScreen';
export { MessagesScreen } from '@/screens/MessagesScreen';
export { NegotiationChatScreen } from '@/screens/NegotiationChatScreen';
export { PassbookScreen } from '@/screens/PassbookScreen';
export { SettingsScreen } from '@/screens/SettingsScreen';
export { SettlementScreen } from '@/screens/SettlementScreen';
export { WeeklySettlementScreen } from '@/screens/WeeklySettlementScreen';
export { WithdrawScreen } from '@/screens/WithdrawScreen';
export { SurchargeBreakdownSheet } from '@/widgets/SurchargeBreakdownSheet';
