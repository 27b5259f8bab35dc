import { isAxiosError } from 'axios';
import { isObject, type JsonObject } from '@/models/json';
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
  if (!isAxiosError(error)) return null;
  const body: unknown = error.response?.data;
  if (isObject(body) && typeof body.message === 'string') return body.message;
  return '네트워크 오류가 발생했습니다.';
}

/** Errand negotiation and the conversation with the customer. */
export class NegotiationService {
  constructor(private readonly _api: ApiService) {}

  async errand(orderId: string): Promise<JsonObject> {
    const response = await this._api.get(`/errands/${enc(orderId)}`);
    const body: unknown = response.data;
    if (!isObject(body)) throw new UnexpectedAnswerError('an errand');
    return body;
  }

  async conversation(conversationId: string): Promise<readonly JsonObject[]> {
    const response = await this._api.get(`/messages/conversations/${enc(conversationId)}`);
    const body: unknown = response.data;
    const list = isObject(body) && Array.isArray(body.messages) ? body.messages : [];
    return list.map((m) => (isObject(m) ? m : {}));
  }

  async quote(orderId: string, fee: number): Promise<void> {
    await this._api.post(`/errands/${enc(orderId)}/negotiation/quote`, { fee });
  }

  async send(conversationId: string, content: string): Promise<void> {
    await this._api.post(`/messages/conversations/${enc(conversationId)}/messages`, { content });
  }
}
