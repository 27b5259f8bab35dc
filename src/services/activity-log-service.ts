import { errorText, log } from '@/platform/logger';
import type { ApiService } from './api-service';

export type ActivityEventType = 'CALL_ACCEPTED' | 'DELIVERY_COMPLETED' | 'MESSAGE_SENT' | 'PHOTO_TAKEN';

export interface ActivityRecordOptions {
  orderId?: string | number;
  messageText?: string;
  api?: ApiService;
}

/** Reports rider actions to the server; never fails its caller. */
export class ActivityLogService {
  private _ownApi: Promise<ApiService> | null = null;

  constructor(private readonly _createApi: () => ApiService) {}

  async record(eventType: ActivityEventType, options: ActivityRecordOptions = {}): Promise<void> {
    try {
      const body: Record<string, unknown> = { eventType };
      if (options.orderId !== undefined) body.orderId = options.orderId;
      if (options.messageText !== undefined) body.messageText = options.messageText;
      const api = options.api ?? (await this._api());
      await api.post('/activity-log', body);
    } catch (e) {
      log.debug(`[activity_log] record 실패 (${eventType}): ${errorText(e)}`);
    }
  }

  private _api(): Promise<ApiService> {
    if (!this._ownApi) {
      this._ownApi = (async () => {
        const api = this._createApi();
        await api.loadTokens();
        return api;
      })();
      // A failed load is retried on the next record rather than kept forever.
      this._ownApi.catch(() => {
        this._ownApi = null;
      });
    }
    return this._ownApi;
  }
}
