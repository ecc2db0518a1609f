import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logRequest } from './request-log';
import { SECURITY_HEADERS } from './security-headers';
import { PLAIN_LINE, PLAIN_TEXT } from './text-formats';

/** An error whose message is written for the user and may be shown as it is. */
export class PublicError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const PARSER_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '提交的内容太大，请减少内容后重试。'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求内容必须是 JSON（Content-Type: application/json）。'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空。'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON。'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容的长度与声明不符。'],
};

const ADDRESS_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址的编码不正确。'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址中的编号太长。'],
};

/**
 * Fastify's answers for an address it cannot route (bad percent-encoding, an over-long id): the
 * same Chinese `{ error }` as every other failure, never echoing the address, which may hold a
 * pass phrase. No hook runs for these, so they take the security headers and the log line here;
 * they close their connection, as a body the request may carry is never read.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const started = performance.now();
  const [statusCode, message] = (error.code && ADDRESS_ERRORS[error.code]) || [400, '请求无效。'];
  reply.raw.once('finish', () =>
    logRequest(request.log, {
      method: request.method,
      url: request.url,
      statusCode,
      ms: performance.now() - started,
    }),
  );
  reply.headers(SECURITY_HEADERS).header('Connection', 'close').code(statusCode).send({ error: message });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时：内容没有及时传完，请检查网络后重试。'],
  HPE_HEADER_OVERFLOW: [431, '请求头太大。'],
};

/** The method and address of a request the HTTP parser refused, when its first line shows them. */
function refusedRequestLine(packet: unknown): { method: string; url: string } {
  const line = Buffer.isBuffer(packet) ? packet.subarray(0, 8192).toString('latin1').split('\r\n', 1)[0] : '';
  const match = /^([A-Z]+) (\S+) HTTP\/\d\.\d$/.exec(line);
  return match ? { method: match[1], url: match[2] } : { method: '-', url: '-' };
}

/**
 * The answer to a request the HTTP parser refuses (a malformed request, headers too large, a
 * request not in within its time limit) before Fastify sees it: written straight to the
 * connection, with the headers, the Chinese `{ error }` and the log line of every other answer.
 */
export function clientErrors(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  // A reset connection is gone; there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [statusCode, message] = CLIENT_ERRORS[error.code] ?? [400, '请求无效。'];
  logRequest(this.log, { ...refusedRequestLine(error.rawPacket), statusCode });
  if (socket.writable) {
    const body = JSON.stringify({ error: message });
    const headers = {
      ...SECURITY_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/** Every failure answers `{ error }` in Chinese; internal details stay in the log. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof PublicError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error.validation) {
      const issue = error.validation[0] as ValidationIssue;
      return reply
        .code(400)
        .send({ error: `请求数据不正确：${describeIssue(issue, error.validationContext)}` });
    }
    const known = error.code ? PARSER_MESSAGES[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ error: '请求无效。' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: '服务器内部出错，请稍后重试。' });
  });
}

function describeIssue(issue: ValidationIssue, context = ''): string {
  const field = [context, ...issue.instancePath.split('/').filter(Boolean)].join('.');
  const { params } = issue;
  switch (issue.keyword) {
    case 'required':
      return `缺少字段 ${[field, params.missingProperty].filter(Boolean).join('.')}`;
    case 'maxLength':
      return `${field} 超过 ${params.limit} 个字符`;
    case 'minLength':
      return `${field} 不能为空`;
    case 'maxItems':
      return `${field} 最多 ${params.limit} 项`;
    case 'minItems':
      return `${field} 至少要有 ${params.limit} 项`;
    case 'type':
      return `${field} 的类型不对`;
    case 'format':
      return params.format === PLAIN_LINE || params.format === PLAIN_TEXT
        ? `${field} 含有不允许的控制字符`
        : `${field} 的格式不对`;
    case 'enum':
    case 'const':
    case 'discriminator':
      return `${field} 的取值不在允许范围内`;
    default:
      return `${field} 的格式不对`;
  }
}
