import { isMaskedPhone } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import type { UrlLauncher } from '@/platform/ports';
import type { ActivityLogService } from './activity-log-service';

/**
 * A lone half of a surrogate pair cannot be encoded as UTF-8 (encodeURIComponent throws);
 * it becomes U+FFFD so the rest of the text still reaches the SMS app.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Opens the phone's SMS app with a prepared text for the customer. */
export class SmsService {
  /** Opens a URI in an outside app; true when one took it. Replaceable so tests need no phone. */
  opener: (uri: string) => Promise<boolean>;

  constructor(
    urlLauncher: UrlLauncher,
    private readonly _activityLog: Pick<ActivityLogService, 'record'>,
  ) {
    this.opener = (uri) => urlLauncher.open(uri);
  }

  canOpen(phone: string): boolean {
    return phone.trim() !== '' && !isMaskedPhone(phone);
  }

  /** Only digits and "+" survive in the address, and the text is one encoded value, so it cannot add parameters. */
  smsUri(phone: string, text: string): string {
    return `sms:${phone.replace(/[^0-9+]/g, '')}?body=${encodeURIComponent(wellFormed(text))}`;
  }

  /** True when the SMS app was opened with the text; never throws. */
  async send(phone: string, text: string): Promise<boolean> {
    if (!this.canOpen(phone)) {
      log.debug('[SMS] 가려진 번호이거나 번호 없음 — 문자 앱을 열지 않음');
      return false;
    }
    let opened: boolean;
    try {
      opened = await this.opener(this.smsUri(phone, text));
    } catch (e) {
      log.debug(`[SMS] 문자 앱 열기 실패: ${errorText(e)}`);
      return false;
    }
    if (!opened) {
      log.debug('[SMS] 문자 앱을 열지 못함');
      return false;
    }
    // Whether the rider then sends it is unknowable; the record is of the app opened with this text.
    void this._activityLog.record('MESSAGE_SENT', { messageText: text });
    return true;
  }
}
