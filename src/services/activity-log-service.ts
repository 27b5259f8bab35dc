import { errorText, log } from '@/platform/logger';
import { valueOf } from './api-result';
import type { ApiService } from './api-service';

export type ActivityEventType = 'CALL_ACCEPTED' | 'DELIVERY_COMPLETED' | 'MESSAGE_SENT' | 'PHOTO_TAKEN';

export interface ActivityRecordOptions {
  orderId?: string | number;
  messageText?: string;
  api?: ApiService;
}

/**
 * Reports rider actions to the server; never fails its caller. Its own client is made on first use
 * and must share the main client's tokens and refresh: a copy of its own would go stale at the
 * first refresh or the next sign-in.
 */
export class ActivityLogService {
  private _ownApi: ApiService | null = null;

  constructor(private readonly _createApi: () => ApiService) {}

  async record(eventType: ActivityEventType, options: ActivityRecordOptions = {}): Promise<void> {
    try {
      const body: Record<string, unknown> = { eventType };
      if (options.orderId !== undefined) body.orderId = options.orderId;
      if (options.messageText !== undefined) body.messageText = options.messageText;
      const api = options.api ?? this._api();
      valueOf(await api.post('/activity-log', body));
    } catch (e) {
      log.debug(`[activity_log] record 실패 (${eventType}): ${errorText(e)}`);
    }
  }

  private _api(): ApiService {
    this._ownApi ??= this._createApi();
    return this._ownApi;
  }
}
