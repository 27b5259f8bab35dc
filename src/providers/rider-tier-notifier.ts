import { RiderTierService, type RiderTierView } from '@/services/rider-tier-service';
import { provider } from '@/core/container';
import { apiServiceProvider } from './service-providers';
import { RemoteNotifier, type RemoteState } from './remote-notifier';

/** The drawer speaks of the tier as the rider's grade; none before one was read. */
export function gradeOf(s: RemoteState<RiderTierView>): string | null {
  return s.value?.tier ?? null;
}

/** The rider's tier for the side drawer; a failed read keeps what it shows. */
export class RiderTierNotifier extends RemoteNotifier<RiderTierView> {
  constructor(service: Pick<RiderTierService, 'getMine'>) {
    super(async () => {
      const view = await service.getMine();
      if (!view) throw new Error('등급을 읽지 못했습니다');
      return view;
    }, '[rider_tier] 조회 실패');
  }
}

export const riderTierServiceProvider = provider(
  'riderTierService',
  (c) => new RiderTierService(c.read(apiServiceProvider)),
);

export const riderTierProvider = provider(
  'riderTier',
  (c) => new RiderTierNotifier(c.read(riderTierServiceProvider)),
);
