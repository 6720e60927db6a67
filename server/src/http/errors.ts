/*
 * Turns failures into JSON answers of the form { message }, with Vietnamese text. Code that
 * refuses a request throws an HttpError, and schema failures become one through inputError. The
 * handler installed on the app sends those as they are, maps framework errors by code or status,
 * and logs whatever remains before answering 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';

/** A failure meant for the user: answered as { message } with its status. */
export class HttpError extends Error {
  readonly status: number;
  /**
   * Keeps the list form for the answer; Error.message holds the same texts joined with commas.
   */
  readonly messages: string | string[];
  /** Extra headers of the answer (e.g. Retry-After). */
  readonly headers: Record<string, string>;
  constructor(status: number, message: string | string[], headers: Record<string, string> = {}) {
    super(Array.isArray(message) ? message.join(', ') : message);
    this.status = status;
    this.messages = message;
    this.headers = headers;
  }
}

const SERVER_FAILURE_TEXT = 'Lỗi máy chủ, vui lòng thử lại sau.';

function issueText(issue: z.core.$ZodIssue): string {
  // A schema may carry its own Vietnamese text; otherwise describe the field plainly.
  const field = issue.path.length ? String(issue.path.join('.')) : 'dữ liệu';
  // Text starting with one of these words, in any case, counts as the library's default and is
  // replaced below, so "Too small: …" becomes the too_small sentence.
  if (issue.message && !/^(Invalid|Too|Expected|Unrecognized|Required)/i.test(issue.message))
    return issue.message;
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined ? `Thiếu trường ${field}` : `Trường ${field} không đúng kiểu dữ liệu`;
    case 'too_small':
      return `Trường ${field} quá ngắn hoặc quá nhỏ`;
    case 'too_big':
      return `Trường ${field} quá dài hoặc quá lớn`;
    case 'invalid_format':
      return `Trường ${field} không đúng định dạng`;
    case 'invalid_value':
      return `Trường ${field} có giá trị không hợp lệ`;
    default:
      return `Trường ${field} không hợp lệ`;
  }
}

/** The 400 for input that failed its schema: one Vietnamese text per failed check. */
export function inputError(error: z.ZodError): HttpError {
  // Even a single failed check gives an array, so clients receive a list here.
  return new HttpError(400, error.issues.map(issueText));
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, _, reply) => {
    // Must come first: HttpError has status, not statusCode, so further down it would count as a
    // 500.
    if (err instanceof HttpError) {
      return reply.status(err.status).headers(err.headers).send({ message: err.messages });
    }
    const fe = err as FastifyError;
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send({ message: 'Dữ liệu gửi lên không phải JSON hợp lệ' });
    }
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return reply.status(413).send({ message: 'Dữ liệu gửi lên quá lớn' });
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return reply.status(415).send({ message: 'Định dạng dữ liệu không được hỗ trợ' });
    }
    // The status survives but the error's own text does not: 429 stays 429, while 503 falls
    // through to the 500 below.
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: 'Yêu cầu không hợp lệ' });
    }
    // Details of unexpected failures stay on the server.
    reply.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.status(500).send({ message: SERVER_FAILURE_TEXT });
  });
  app.setNotFoundHandler((_, reply) => {
    reply.status(404).send({ message: 'Không tìm thấy đường dẫn yêu cầu' });
  });
}
