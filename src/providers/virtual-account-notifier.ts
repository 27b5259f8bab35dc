import type { VirtualAccountView } from '@/models/bank-account';
import type { ApiService } from '@/services/api-service';
import { VirtualAccountService } from '@/services/virtual-account-service';
import { provider } from '@/core/container';
import { apiServiceProvider } from './service-providers';
import { RemoteNotifier } from './remote-notifier';

/** What the last read found: the account, or none ready (a failed read reads as none ready). */
export interface VirtualAccountRead {
  readonly view: VirtualAccountView | null;
}

export class VirtualAccountNotifier extends RemoteNotifier<VirtualAccountRead> {
  constructor(api: ApiService) {
    const service = new VirtualAccountService(api);
    super(async () => ({ view: await service.getMine() }), '[virtual_account] 조회 실패');
  }
}

export const virtualAccountProvider = provider(
  'virtualAccount',
  (c) => new VirtualAccountNotifier(c.read(apiServiceProvider)),
);
