import { isAxiosError, type AxiosError } from 'axios';
import { isObject, serverMessageOf, textOf } from '@/models/json';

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

function transportKind(error: AxiosError): TransportFailureKind {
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

/**
 * How the server answered one request: `ok` with the body; `refused` with the HTTP status, the
 * server's code ("error") and message when it gave them; `unanswered` when no answer came at all
 * (the request may have been done all the same).
 */
export type ApiResult<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly code: string | null;
      readonly message: string | null;
      /** The answer's body, for the few callers that read more of it. */
      readonly body: unknown;
      /** The transport's own words, for the debug log. */
      readonly detail: string;
    }
  | {
      readonly kind: 'unanswered';
      readonly reason: Exclude<TransportFailureKind, 'badResponse'>;
      readonly detail: string;
    };

export type ApiFailure = Exclude<ApiResult<never>, { kind: 'ok' }>;

export function ok<T>(value: T): ApiResult<T> {
  return { kind: 'ok', value };
}

export function refused(
  status: number,
  body: unknown = null,
  detail = `Request failed with status code ${status}`,
): ApiFailure {
  const code = isObject(body) ? textOf(body.error) : null;
  return { kind: 'refused', status, code: code || null, message: serverMessageOf(body), body, detail };
}

export function unanswered(
  reason: Exclude<TransportFailureKind, 'badResponse'>,
  detail: string = reason,
): ApiFailure {
  return { kind: 'unanswered', reason, detail };
}

/** A thrown transport failure as a result; anything that is not one is thrown on. */
export function failureOf(e: unknown): ApiFailure {
  if (!isAxiosError(e)) throw e;
  if (e.response) return refused(e.response.status, e.response.data, e.message);
  const kind = transportKind(e);
  return unanswered(kind === 'badResponse' ? 'unknown' : kind, e.message);
}

/** No answer came back (time-out, dropped connection): the server may have done the work all the same. */
export function lostInTransit(r: ApiResult<unknown>): boolean {
  return r.kind === 'unanswered' && (r.reason === 'timeout' || r.reason === 'connection');
}

/** No answer to go by: none at all, or a server fault. Such a failure says nothing of the request itself. */
export function saysNothing(r: ApiResult<unknown>): boolean {
  return r.kind === 'unanswered' || (r.kind === 'refused' && r.status >= 500);
}

const REASON_TEXTS: Record<TransportFailureKind, string> = {
  timeout: '서버 연결이 지연되고 있습니다',
  certificate: '서버 인증서를 확인할 수 없습니다',
  badResponse: '서버 응답에 문제가 있습니다',
  cancel: '요청이 취소되었습니다',
  connection: '네트워크 연결을 확인해주세요',
  unknown: '일시적 오류가 발생했습니다',
};

/** A failure in the rider's words: the server's message when it gave one. */
export function failureText(r: ApiFailure): string {
  if (r.kind === 'unanswered') return REASON_TEXTS[r.reason];
  const body = r.body;
  // The bare "message" text, as the server wrote it (an empty one included).
  if (isObject(body) && typeof body.message === 'string') return body.message;
  return REASON_TEXTS.badResponse;
}

/**
 * The value of an answered request, or a thrown `ApiError` carrying the failure: for reads whose
 * every failure ends the same way (a holder's load, a parse of the body in the same step).
 */
export function valueOf<T>(r: ApiResult<T>): T {
  if (r.kind === 'ok') return r.value;
  throw new ApiError(r);
}

export class ApiError extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failure.detail);
    this.name = 'ApiError';
  }
}
