import type { CardPaymentResult } from '@/models/payment';
import { provider } from '@/core/container';

export type { CardPaymentResult };

/** The card terminal. A real terminal integration takes the mock's place behind this. */
export interface VanService {
  requestPayment(amount: number): Promise<CardPaymentResult>;
}

export const MOCK_VAN_DELAY_MS = 1000;

/** Approves every request after one second. */
export class MockVanService implements VanService {
  async requestPayment(_amount: number): Promise<CardPaymentResult> {
    await new Promise<void>((resolve) => setTimeout(resolve, MOCK_VAN_DELAY_MS));
    return { approved: true, vanTransactionId: `TXN-${Date.now()}`, cardLastFour: '1234' };
  }
}

/** The app's one terminal; a test or a real integration overrides it. */
export const vanServiceProvider = provider<VanService>('vanService', () => new MockVanService());
