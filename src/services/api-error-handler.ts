import { isAxiosError } from 'axios';
import { isObject } from '@/models/json';

const CERT_CODES: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export type TransportFailureKind =
  'timeout' | 'certificate' | 'badResponse' | 'cancel' | 'connection' | 'unknown';

export function failureKind(error: unknown): TransportFailureKind {
  if (!isAxiosError(error)) return 'unknown';
  const code = error.code ?? '';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'timeout';
  if (CERT_CODES.has(code)) return 'certificate';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  if (code === 'ERR_NETWORK' || code === 'ECONNREFUSED' || code === 'ECONNRESET' || code === 'ENOTFOUND') {
    return 'connection';
  }
  return 'unknown';
}

const KIND_MESSAGES: Record<TransportFailureKind, string> = {
  timeout: '서버 연결이 지연되고 있습니다',
  certificate: '서버 인증서를 확인할 수 없습니다',
  badResponse: '서버 응답에 문제가 있습니다',
  cancel: '요청이 취소되었습니다',
  connection: '네트워크 연결을 확인해주세요',
  unknown: '일시적 오류가 발생했습니다',
};

export const ApiErrorHandler = {
  /** A Korean message for the rider, from any thrown value. */
  getMessage(error: unknown): string {
    if (!isAxiosError(error)) return KIND_MESSAGES.unknown;
    const body: unknown = error.response?.data;
    if (isObject(body) && typeof body.message === 'string') return body.message;
    return KIND_MESSAGES[failureKind(error)];
  },
};

/**
 * The request got no answer to go by: no response at all (time-out, lost connection, a wait given
 * up) or a server fault. Such a failure says nothing about the request itself.
 */
export function wasUnanswered(error: unknown): boolean {
  if (!isAxiosError(error)) return error instanceof Error && error.name === 'TimeoutError';
  const status = error.response?.status;
  return status === undefined || status >= 500;
}

/**
 * No answer came back (time-out, dropped connection): the server may have done the work all the
 * same, so this is never a refusal.
 */
export function isUnanswered(error: unknown): boolean {
  const kind = failureKind(error);
  return kind === 'timeout' || kind === 'connection';
}

export function statusOf(error: unknown): number | null {
  return isAxiosError(error) ? (error.response?.status ?? null) : null;
}

export function responseBodyOf(error: unknown): unknown {
  return isAxiosError(error) ? error.response?.data : undefined;
}
