import { lazyPage } from './lazy-page';

// Pages a rider opens now and then: kept out of the start-up bundle, fetched once the app has settled.
export const DocumentUploadScreen = lazyPage('DocumentUpload', () =>
  import('@/screens/DocumentUploadScreen').then((m) => m.DocumentUploadScreen),
);
export const ApprovalWaitingScreen = lazyPage('ApprovalWaiting', () =>
  import('@/screens/ApprovalWaitingScreen').then((m) => m.ApprovalWaitingScreen),
);
export const AccountRegisterScreen = lazyPage('AccountRegister', () =>
  import('@/screens/AccountRegisterScreen').then((m) => m.AccountRegisterScreen),
);
export const PassbookScreen = lazyPage('Passbook', () =>
  import('@/screens/PassbookScreen').then((m) => m.PassbookScreen),
);
export const WithdrawScreen = lazyPage('Withdraw', () =>
  import('@/screens/WithdrawScreen').then((m) => m.WithdrawScreen),
);
export const SettlementScreen = lazyPage('Settlement', () =>
  import('@/screens/SettlementScreen').then((m) => m.SettlementScreen),
);
export const WeeklySettlementScreen = lazyPage('WeeklySettlement', () =>
  import('@/screens/WeeklySettlementScreen').then((m) => m.WeeklySettlementScreen),
);
export const DeductionScreen = lazyPage('Deduction', () =>
  import('@/screens/DeductionScreen').then((m) => m.DeductionScreen),
);
export const MessagesScreen = lazyPage('Messages', () =>
  import('@/screens/MessagesScreen').then((m) => m.MessagesScreen),
);
export const SettingsScreen = lazyPage('Settings', () =>
  import('@/screens/SettingsScreen').then((m) => m.SettingsScreen),
);
export const NegotiationChatScreen = lazyPage('NegotiationChat', () =>
  import('@/screens/NegotiationChatScreen').then((m) => m.NegotiationChatScreen),
);
export const LiveMapScreen = lazyPage('LiveMap', () =>
  import('@/screens/LiveMapScreen').then((m) => m.LiveMapScreen),
);
export const SurchargeBreakdownSheet = lazyPage('SurchargeBreakdown', () =>
  import('@/widgets/SurchargeBreakdownSheet').then((m) => m.SurchargeBreakdownSheet),
);
