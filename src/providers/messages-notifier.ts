import { isObject } from '@/models/json';
import { RiderMessage } from '@/models/rider-message';
import { errorText, log } from '@/platform/logger';
import type { ApiService } from '@/services/api-service';
import { DONE, failed, type ActionResult } from '@/utils/action-result';
import { hasHiddenCharacters, HIDDEN_CHARACTERS_MESSAGE } from '@/utils/free-text';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider } from './service-providers';

export const REPLY_FAILED = '메시지 전송에 실패했습니다';

export class MessagesState {
  constructor(
    readonly messages: readonly RiderMessage[] = [],
    readonly unreadCount: number = 0,
    readonly isLoading: boolean = false,
    readonly loaded: boolean = false,
    /** The last read of the list failed: an empty list then means "could not read", not "none". */
    readonly failed: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(c: {
    messages?: readonly RiderMessage[];
    unreadCount?: number;
    isLoading?: boolean;
    loaded?: boolean;
    failed?: boolean;
  }): MessagesState {
    return new MessagesState(
      c.messages ?? this.messages,
      c.unreadCount ?? this.unreadCount,
      c.isLoading ?? this.isLoading,
      c.loaded ?? this.loaded,
      c.failed ?? this.failed,
    );
  }
}

/** The list under "messages", or the answer itself when it is a list; anything else is no list. */
function listOf(body: unknown): unknown[] {
  if (isObject(body)) return Array.isArray(body.messages) ? body.messages : [];
  return Array.isArray(body) ? body : [];
}

const path = (id: string) => `/rider/messages/${encodeURIComponent(id)}/read`;

/** Stores' messages to the rider and the unread count; reset to empty at logout. */
export class MessagesNotifier extends Notifier<MessagesState> {
  // Only the newest fetch of each kind publishes: an older answer landing late is stale.
  private _listSeq = 0;
  private _countSeq = 0;

  constructor(
    private readonly _api: ApiService,
    private readonly _now: () => number = Date.now,
  ) {
    super(new MessagesState());
  }

  /** Reloads the list, then the unread count; a failure keeps the old list and says so in `failed`. */
  async fetchMessages(): Promise<void> {
    const seq = ++this._listSeq;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const response = await this._api.get('/rider/messages');
      const messages = listOf(response.data).map((m) => {
        if (!isObject(m)) throw new Error('a message is not an object');
        return RiderMessage.fromJson(m, this._now);
      });
      if (seq !== this._listSeq) return;
      this.state = this.state.copyWith({ messages, isLoading: false, loaded: true, failed: false });
      await this.fetchUnreadCount();
    } catch (e) {
      log.debug(`[messages_provider] fetchMessages 실패: ${errorText(e)}`);
      if (seq !== this._listSeq) return;
      this.state = this.state.copyWith({ isLoading: false, loaded: true, failed: true });
    }
  }

  async fetchUnreadCount(): Promise<void> {
    const seq = ++this._countSeq;
    try {
      const response = await this._api.get('/rider/messages/unread-count');
      const body: unknown = response.data;
      const raw = isObject(body) ? body.unreadCount : undefined;
      const count = typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 ? raw : 0;
      if (seq !== this._countSeq) return;
      this.state = this.state.copyWith({ unreadCount: count });
    } catch (e) {
      log.debug(`[messages_provider] fetchUnreadCount 실패: ${errorText(e)}`);
    }
  }

  /** Marks one message read here at once, then on the server; a failure there is not undone here. */
  async markAsRead(id: string): Promise<void> {
    const { messages, unreadCount } = this.state;
    const index = messages.findIndex((m) => m.id === id);
    if (index < 0 || messages[index].isRead) return;
    const next = messages.slice();
    next[index] = messages[index].copyWith({ isRead: true });
    // A count fetched before this mark would bring the old number back.
    this._countSeq++;
    this.state = this.state.copyWith({ messages: next, unreadCount: Math.max(0, unreadCount - 1) });
    try {
      await this._api.patch(path(id));
    } catch (e) {
      log.debug(`[messages_provider] markAsRead 실패: ${errorText(e)}`);
    }
  }

  async sendReply(message: string, orderId: string, storeId: string): Promise<ActionResult> {
    if (hasHiddenCharacters(message, { multiline: true })) return failed(HIDDEN_CHARACTERS_MESSAGE);
    try {
      await this._api.post('/rider/messages', { orderId, storeId, message });
      return DONE;
    } catch (e) {
      log.debug(`[messages_provider] sendReply 실패: ${errorText(e)}`);
      return failed(REPLY_FAILED);
    }
  }
}

export const messagesProvider = provider('messages', (c) => new MessagesNotifier(c.read(apiServiceProvider)));
