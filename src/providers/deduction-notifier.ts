import { DeductionRecord } from '@/models/deduction';
import { isObject } from '@/models/json';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { provider } from '@/core/container';
import { apiServiceProvider } from './service-providers';
import { RemoteNotifier } from './remote-notifier';

/** The list, or an object whose "items" is the list; any other shape is refused. */
function recordsOf(body: unknown, now: Date): readonly DeductionRecord[] {
  const list = Array.isArray(body) ? body : isObject(body) && Array.isArray(body.items) ? body.items : null;
  if (!list) throw new Error('차감 이력 응답 모양이 다릅니다');
  return Object.freeze(list.filter(isObject).map((o) => DeductionRecord.fromJson(o, now)));
}

/** Single-event deductions (an abandoned call and the like), waived ones included. */
export class DeductionNotifier extends RemoteNotifier<readonly DeductionRecord[]> {
  constructor(api: ApiService, now: () => Date = () => new Date()) {
    super(
      async () => recordsOf(valueOf(await api.get('/plenix/riders/me/deductions')), now()),
      '[deduction_provider] 조회 실패',
    );
  }
}

export const deductionProvider = provider(
  'deduction',
  (c) => new DeductionNotifier(c.read(apiServiceProvider)),
);
