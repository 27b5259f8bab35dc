import { isObject, type JsonObject } from '@/models/json';
import { failureIn } from './api-error-handler';
import { valueOf } from './api-result';
import type { ApiService } from './api-service';

const enc = encodeURIComponent;

/** Thrown when the server answered with something that is not the record asked for. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(`the answer is not ${what}`);
    this.name = 'UnexpectedAnswerError';
  }
}

/**
 * The server's "message" of a REST failure, else the network fallback; null for anything that is
 * not a REST failure (the caller has its own text for those).
 */
export function _msg(error: unknown): string | null {
  const f = failureIn(error);
  if (!f) return null;
  if (f.kind === 'refused' && isObject(f.body) && typeof f.body.message === 'string') return f.body.message;
  return '네트워크 오류가 발생했습니다.';
}

/** Errand negotiation and the conversation with the customer. */
export class NegotiationService {
  constructor(private readonly _api: ApiService) {}

  async errand(orderId: string): Promise<JsonObject> {
    const body = valueOf(await this._api.get(`/errands/${enc(orderId)}`));
    if (!isObject(body)) throw new UnexpectedAnswerError('an errand');
    return body;
  }

  async conversation(conversationId: string): Promise<readonly JsonObject[]> {
    const body = valueOf(await this._api.get(`/messages/conversations/${enc(conversationId)}`));
    const list = isObject(body) && Array.isArray(body.messages) ? body.messages : [];
    return list.map((m) => (isObject(m) ? m : {}));
  }

  async quote(orderId: string, fee: number): Promise<void> {
    valueOf(await this._api.post(`/errands/${enc(orderId)}/negotiation/quote`, { fee }));
  }

  async send(conversationId: string, content: string): Promise<void> {
    valueOf(await this._api.post(`/messages/conversations/${enc(conversationId)}/messages`, { content }));
  }
}
