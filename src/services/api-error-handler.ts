import { ApiError, failureText, saysNothing, type ApiFailure, type TransportFailureKind } from './api-result';

export type { TransportFailureKind } from './api-result';

/**
 * Readers of a thrown value, for steps that read an answer with `valueOf` and end every failure
 * in one catch. The failure an `ApiError` carries; none for anything else (a fault of the code, a
 * body that would not parse).
 */
export function failureIn(error: unknown): ApiFailure | null {
  return error instanceof ApiError ? error.failure : null;
}

export function failureKind(error: unknown): TransportFailureKind {
  const f = failureIn(error);
  if (!f) return 'unknown';
  return f.kind === 'refused' ? 'badResponse' : f.reason;
}

export const ApiErrorHandler = {
  /** A Korean message for the rider, from any thrown value. */
  getMessage(error: unknown): string {
    const f = failureIn(error);
    return f ? failureText(f) : '일시적 오류가 발생했습니다';
  },
};

/**
 * The request got no answer to go by: no response at all (time-out, lost connection, a wait given
 * up) or a server fault. Such a failure says nothing about the request itself.
 */
export function wasUnanswered(error: unknown): boolean {
  const f = failureIn(error);
  if (!f) return error instanceof Error && error.name === 'TimeoutError';
  return saysNothing(f);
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
  const f = failureIn(error);
  return f?.kind === 'refused' ? f.status : null;
}

export function responseBodyOf(error: unknown): unknown {
  const f = failureIn(error);
  return f?.kind === 'refused' ? f.body : undefined;
}
