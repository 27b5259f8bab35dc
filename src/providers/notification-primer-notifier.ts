import { errorText, log } from '@/platform/logger';
import type { PushMessaging } from '@/platform/push';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { platformProvider } from './service-providers';

/**
 * The notification permission, asked when the rider goes on duty (the moment calls start to come),
 * after the app's own word on why; "나중에" asks nothing. Offered once per run, and only where the
 * system would still show its prompt (Android 13+, a browser).
 */
export class NotificationPrimerNotifier extends Notifier<{ readonly open: boolean }> {
  private _offered = false;

  constructor(private readonly _push: PushMessaging) {
    super({ open: false });
  }

  async offer(): Promise<void> {
    if (this._offered) return;
    this._offered = true;
    try {
      if ((await this._push.permissionStatus()) === 'undetermined') this.state = { open: true };
    } catch (e) {
      log.debug(`[FCM] 알림 권한 확인 실패: ${errorText(e)}`);
    }
  }

  async answer(proceed: boolean): Promise<void> {
    if (!this.state.open) return;
    this.state = { open: false };
    if (!proceed) return;
    try {
      log.debug(`[FCM] 알림 권한 요청: ${await this._push.requestPermission()}`);
    } catch (e) {
      log.debug(`[FCM] 알림 권한 요청 실패: ${errorText(e)}`);
    }
  }
}

export const notificationPrimerProvider = provider(
  'notificationPrimer',
  (c) => new NotificationPrimerNotifier(c.read(platformProvider).push),
);
