import { textOf, type JsonObject } from '@/models/json';
import type { AppLifecycle } from '@/platform/ports';
import { NegotiationService, _msg } from '@/services/negotiation-service';
import { DONE, failed, type ActionResult } from '@/utils/action-result';
import { hasHiddenCharacters, HIDDEN_CHARACTERS_MESSAGE } from '@/utils/free-text';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider, platformProvider } from './service-providers';

export const POLL_MS = 5_000;

export class NegotiationChatState {
  constructor(
    readonly loading: boolean = true,
    readonly error: string | null = null,
    readonly errand: JsonObject | null = null,
    readonly messages: readonly JsonObject[] = [],
    readonly quoting: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(c: {
    loading?: boolean;
    error?: string | null;
    errand?: JsonObject | null;
    messages?: readonly JsonObject[];
    quoting?: boolean;
  }): NegotiationChatState {
    return new NegotiationChatState(
      c.loading ?? this.loading,
      c.error !== undefined ? c.error : this.error,
      c.errand !== undefined ? c.errand : this.errand,
      c.messages ?? this.messages,
      c.quoting ?? this.quoting,
    );
  }

  get _convId(): string | null {
    const id = textOf(this.errand?.conversationId);
    return id ? id : null;
  }

  get _myRiderId(): string | null {
    const id = textOf(this.errand?.riderId);
    return id ? id : null;
  }

  get _isNegotiation(): boolean {
    return this.errand?.isNegotiation === true;
  }

  get negotiationStatus(): 'QUOTED' | 'AGREED' | null {
    const s = this.errand?.negotiationStatus;
    return s === 'QUOTED' || s === 'AGREED' ? s : null;
  }

  /** The proposed or agreed fee as the server wrote it, without separators. */
  get feeText(): string {
    return textOf(this.errand?.negotiatedFee) ?? '';
  }

  isMine(message: JsonObject): boolean {
    const me = this._myRiderId;
    return me !== null && textOf(message.senderId) === me;
  }
}

/**
 * One open negotiation page: reads the errand, polls its conversation every 5 seconds while the
 * app is in the foreground, proposes fees and sends messages. Polls never overlap, an answer older
 * than the one shown is dropped, and nothing is published once the page has closed.
 */
export class NegotiationChat extends Notifier<NegotiationChatState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _polling = false;
  private _issued = 0;
  private _shownSeq = 0;
  private _closed = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _service: NegotiationService,
    private readonly _lifecycle: AppLifecycle,
    readonly orderId: string,
    private readonly _pollMs: number = POLL_MS,
  ) {
    super(new NegotiationChatState());
  }

  start(): void {
    if (this._closed || this._unsubscribe) return;
    this._unsubscribe = this._lifecycle.subscribe((s) => {
      if (s === 'active') {
        if (this._timer === null) {
          this._startTimer();
          void this._poll();
        }
      } else this._stopTimer();
    });
    if (this._lifecycle.current() === 'active') this._startTimer();
    void this._load();
  }

  /** The page closed: no more polls, no more publishing. */
  close(): void {
    this._closed = true;
    this._stopTimer();
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }

  get isPolling(): boolean {
    return this._timer !== null;
  }

  private _startTimer(): void {
    if (this._closed || this._timer !== null) return;
    this._timer = setInterval(() => void this._poll(), this._pollMs);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _publish(next: (s: NegotiationChatState) => NegotiationChatState): void {
    if (!this._closed) this.state = next(this.state);
  }

  private async _poll(): Promise<void> {
    // A slow answer holds the next tick back rather than stacking requests on the line.
    if (this._polling) return;
    this._polling = true;
    try {
      await this._loadMessages();
    } finally {
      this._polling = false;
    }
  }

  async _load(): Promise<void> {
    this._publish((s) => s.copyWith({ loading: true, error: null }));
    try {
      const errand = await this._service.errand(this.orderId);
      this._publish((s) => s.copyWith({ errand }));
      await this._loadMessages();
      this._publish((s) => s.copyWith({ loading: false }));
    } catch (e) {
      this._publish((s) => s.copyWith({ loading: false, error: _msg(e) ?? '불러오지 못했습니다.' }));
    }
  }

  async _loadMessages(): Promise<void> {
    const convId = this.state._convId;
    if (convId === null || this._closed) return;
    const seq = ++this._issued;
    try {
      const messages = await this._service.conversation(convId);
      // An answer to an earlier request that lands after a later one's is out of date.
      if (seq <= this._shownSeq || this.state._convId !== convId) return;
      this._shownSeq = seq;
      this._publish((s) => s.copyWith({ messages }));
    } catch {
      // The conversation is polled again shortly; the old list stays meanwhile.
    }
  }

  /** Proposes the fee (whole won, already checked by the caller); reloads the errand after. */
  async quote(fee: number): Promise<ActionResult> {
    if (this.state.quoting || this._closed) return failed('');
    this._publish((s) => s.copyWith({ quoting: true }));
    try {
      await this._service.quote(this.orderId, fee);
      if (this._closed) return DONE;
      void this._load();
      return DONE;
    } catch (e) {
      return failed(_msg(e) ?? '제시에 실패했습니다.');
    } finally {
      this._publish((s) => s.copyWith({ quoting: false }));
    }
  }

  /** Null when there was nothing to send (blank, no conversation yet, a proposal under way). */
  async send(text: string): Promise<ActionResult | null> {
    const content = text.trim();
    const convId = this.state._convId;
    if (!content || convId === null || this.state.quoting || this._closed) return null;
    if (hasHiddenCharacters(content)) return failed(HIDDEN_CHARACTERS_MESSAGE);
    try {
      await this._service.send(convId, content);
    } catch (e) {
      return failed(_msg(e) ?? '전송에 실패했습니다.');
    }
    await this._loadMessages();
    return DONE;
  }
}

export const negotiationServiceProvider = provider(
  'negotiationService',
  (c) => new NegotiationService(c.read(apiServiceProvider)),
);

/** Makes the holder of one negotiation page; the page starts it and closes it. */
export const negotiationChatFactoryProvider = provider(
  'negotiationChatFactory',
  (c) => (orderId: string) =>
    new NegotiationChat(c.read(negotiationServiceProvider), c.read(platformProvider).lifecycle, orderId),
);
