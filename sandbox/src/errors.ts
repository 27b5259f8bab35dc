/*
 * Gives the server one error type, with a status and a stable code, and one way to write it to a
 * reply. Code that refuses a request throws an ApiError; toApiError turns any other thrown value
 * into one, and sendError writes the result as JSON. The status travels as the HTTP status only,
 * since the body carries just the message and the code.
 */
import type { FastifyReply } from 'fastify';

/** The app's error form: a Korean message for people and a stable code for the app to branch on. */
export interface ErrorBody {
  message: string;
  error: string;
}

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toBody(): ErrorBody {
    return { message: this.message, error: this.code };
  }
}

/**
 * The message comes first here, the reverse of the constructor; both are strings, so swapping them
 * would still compile.
 */
export const badRequest = (message: string, code = 'INVALID_REQUEST'): ApiError =>
  new ApiError(400, code, message);

export const notFound = (message = '요청한 주소를 찾을 수 없습니다.'): ApiError =>
  new ApiError(404, 'NOT_FOUND', message);

export function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  return reply.code(err.statusCode).type('application/json; charset=utf-8').send(err.toBody());
}

interface FrameworkError {
  statusCode?: number;
  code?: string;
}

export function payloadTooLarge(): ApiError {
  return new ApiError(413, 'PAYLOAD_TOO_LARGE', '요청 크기가 허용 범위를 넘었습니다.');
}

/**
 * Turns whatever Fastify or a plugin threw into the error form. Client mistakes keep their 4xx;
 * only genuine sandbox bugs become 500.
 */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  // A thrown string, null or undefined is read as an empty object, so it has no code or status and
  // ends as the 500 below.
  const { statusCode, code } = (typeof err === 'object' && err !== null ? err : {}) as FrameworkError;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('요청 본문을 JSON으로 해석할 수 없습니다.', 'INVALID_JSON');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', '지원하지 않는 요청 형식입니다.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return payloadTooLarge();
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return badRequest('multipart/form-data 형식으로 파일을 보내주세요.', 'FILE_REQUIRED');
    case 'FST_ERR_BAD_URL':
      return badRequest('요청 주소가 올바르지 않습니다.', 'BAD_URL');
  }
  // An unlisted 4xx keeps its number but not its text: a 429 goes out as 429 with BAD_REQUEST. A
  // 5xx or a missing status falls through to 500.
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return new ApiError(statusCode, 'BAD_REQUEST', '잘못된 요청입니다.');
  }
  return new ApiError(500, 'INTERNAL_ERROR', '샌드박스 내부 오류입니다.');
}
