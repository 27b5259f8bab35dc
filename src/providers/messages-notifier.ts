import { isObject } from '@/models/json';
import { RiderMessage } from '@/models/rider-message';
import { errorText, log } from '@/platform/logger';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { DONE, failed, type ActionResult } from '@/utils/action-result';
import { hasHiddenCharacters, HIDDEN_CHARACTERS_MESSAGE } from '@/utils/free-text';
import { provider } from '@/core/container';
import { RemoteNotifier, type RemoteState } from './remote-notifier';
import { apiServiceProvider } from './service-providers';

export const REPLY_FAILED = '메시지 전송에 실패했습니다';

export interface UnreadCount {
  readonly unreadCount: number;
}

/** `value` is the list; after a failed read an empty list means "could not read", not "none". */
export type MessagesState = RemoteState<readonly RiderMessage[], UnreadCount>;

const NO_MESSAGES: readonly RiderMessage[] = Object.freeze([]);

export function messagesOf(s: MessagesState): readonly RiderMessage[] {
  return s.value ?? NO_MESSAGES;
}

/** The list under "messages", or the answer itself when it is a list; anything else is no list. */
function listOf(body: unknown): unknown[] {
  if (isObject(body)) return Array.isArray(body.messages) ? body.messages : [];
  return Array.isArray(body) ? body : [];
}

/**
 * Without encoding, an id such as "a/b" would add a path segment; encoded it becomes "a%2Fb".
 */
const path = (id: string) => `/rider/messages/${encodeURIComponent(id)}/read`;

/** Stores' messages to the rider and the unread count; reset to empty at logout. */
export class MessagesNotifier extends RemoteNotifier<readonly RiderMessage[], UnreadCount> {
  // Only the newest count publishes: an older answer landing late is stale.
  private _countSeq = 0;

  constructor(
    private readonly _api: ApiService,
    now: () => number = Date.now,
  ) {
    super(
      async () =>
        Object.freeze(
          listOf(valueOf(await _api.get('/rider/messages'))).map((m) => {
            if (!isObject(m)) throw new Error('a message is not an object');
            return RiderMessage.fromJson(m, now);
          }),
        ),
      '[messages_provider] fetchMessages 실패',
      { unreadCount: 0 },
    );
  }

  /** Reloads the list, then the unread count; a failure keeps the old list and says so in `failed`. */
  async fetchMessages(): Promise<void> {
    if (await this.fetch()) await this.fetchUnreadCount();
  }

  async fetchUnreadCount(): Promise<void> {
    const seq = ++this._countSeq;
    try {
      const body = valueOf(await this._api.get('/rider/messages/unread-count'));
      const raw = isObject(body) ? body.unreadCount : undefined;
      const count = typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 ? raw : 0;
      if (seq !== this._countSeq) return;
      this.update({ unreadCount: count });
    } catch (e) {
      log.debug(`[messages_provider] fetchUnreadCount 실패: ${errorText(e)}`);
    }
  }

  /** Marks one message read here at once, then on the server; a failure there is not undone here. */
  async markAsRead(id: string): Promise<void> {
    const messages = messagesOf(this.state);
    const unreadCount = this.state.unreadCount;
    const index = messages.findIndex((m) => m.id === id);
    if (index < 0 || messages[index].isRead) return;
    const next = messages.slice();
    next[index] = messages[index].copyWith({ isRead: true });
    // A count fetched before this mark would bring the old number back.
    this._countSeq++;
    this.update({ value: Object.freeze(next), unreadCount: Math.max(0, unreadCount - 1) });
    const answer = await this._api.patch(path(id));
    if (answer.kind !== 'ok') log.debug(`[messages_provider] markAsRead 실패: ${answer.detail}`);
  }

  async sendReply(message: string, orderId: string, storeId: string): Promise<ActionResult> {
    if (hasHiddenCharacters(message, { multiline: true })) return failed(HIDDEN_CHARACTERS_MESSAGE);
    const answer = await this._api.post('/rider/messages', { orderId, storeId, message });
    if (answer.kind === 'ok') return DONE;
    log.debug(`[messages_provider] sendReply 실패: ${answer.detail}`);
    return failed(REPLY_FAILED);
  }
}

export const messagesProvider = provider('messages', (c) => new MessagesNotifier(c.read(apiServiceProvider)));
